/*
 * Drives the pager with made-up layout and scroll events and checks which pages it builds, which
 * one screen readers find and which changes it reports. The test renderer lays nothing out and
 * scrolls nothing, so a test first sends a height with `layOut` and then plays the scroll frames
 * itself. Timers are fake, so a report stays pending until a test runs it. `setup` bundles this
 * for most tests; those that count mounts or draws render a pager of their own.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef, useEffect } from 'react';
import { ScrollView, Text } from 'react-native';
import { ViewModel } from '../../view_model/ViewModel';
import { FeedPager, settledPage, type FeedPagerHandle } from './FeedPager';

/**
 * Offsets are written as multiples of this height, so 2.6 * H is a position between pages 2 and 3.
 */
const H = 700;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Runs the timers already waiting but not the ones they set in turn, inside `act` so that state
 * changes are drawn.
 */
const reportsDue = () => act(() => jest.runOnlyPendingTimers());

/**
 * A height of 0 also makes the width 0, as for a pager hidden behind another page.
 */
const layOut = (height = H) =>
  fireEvent(screen.getByTestId('feed-pager'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: height ? 390 : 0, height } } });
const scrollEvent = (y: number, count: number) => ({
  nativeEvent: { contentOffset: { x: 0, y }, contentSize: { width: 390, height: count * H }, layoutMeasurement: { width: 390, height: H } },
});
/** The pages built, in the document's order (slot order), whether screen readers see them or not. */
const inDocument = () => screen.queryAllByTestId('page', { includeHiddenElements: true }).map((t) => Number(String(t.props.children).slice(5)));
/** The pages a screen reader finds. */
const readable = () => screen.queryAllByTestId('page').map((t) => Number(String(t.props.children).slice(5)));
/** The pages built, by index. */
const builtPages = () => inDocument().sort((a, b) => a - b);

/**
 * The page's text matters: the helpers above cut its first five characters, so "page 12" gives 12.
 * The version is constant, so no page asks for a redraw by itself.
 */
function setup(count = 200, initialIndex = 0) {
  const changes: number[] = [];
  const ref = createRef<FeedPagerHandle>();
  const view = render(
    <FeedPager
      ref={ref}
      count={count}
      initialIndex={initialIndex}
      pageVersion={() => 0}
      active
      onPageChange={(i) => changes.push(i)}
      renderPage={(i) => <Text testID="page">{`page ${i}`}</Text>}
    />,
  );
  layOut();
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // Leaves the report pending, for tests that look at the time between a scroll event and its
  // report; `scrollTo` runs the timers as well.
  const scrollOnly = (y: number) => fireEvent.scroll(scroller, scrollEvent(y, count));
  const scrollTo = (y: number) => {
    scrollOnly(y);
    reportsDue();
  };
  return { changes, ref, scrollTo, scrollOnly, built: builtPages, unmount: view.unmount };
}

test('only the page on screen and two on each side are built, however long the feed', () => {
  const { scrollTo, built } = setup();
  // The window is cut off at the ends: page 0 has nothing before it, and page 199 is the last of
  // 200.
  expect(built()).toEqual([0, 1, 2]);
  scrollTo(50 * H);
  expect(built()).toEqual([48, 49, 50, 51, 52]);
  scrollTo(199 * H);
  expect(built()).toEqual([197, 198, 199]);
});

test('only the page on screen is in the accessibility tree; the built ones around it are hidden', () => {
  const { scrollTo, built } = setup();
  scrollTo(50 * H);
  expect([built(), readable()]).toEqual([[48, 49, 50, 51, 52], [50]]);
  scrollTo(51 * H);
  expect(readable()).toEqual([51]);
});

test('the pages ahead are built once the swipe comes to rest, at once when it runs past them', () => {
  const { scrollTo, built } = setup();
  scrollTo(2 * H);
  expect(built()).toEqual([0, 1, 2, 3, 4]);
  // Past the middle of the next page but still moving: the swipe keeps the pages it has.
  scrollTo(2.6 * H);
  // 2.6 is nearest to page 3, whose full window would be 1 to 5, yet the window of page 2 stays.
  expect(built()).toEqual([0, 1, 2, 3, 4]);
  scrollTo(3 * H);
  expect(built()).toEqual([1, 2, 3, 4, 5]);
  // Two pages on without resting, the page beyond is needed now.
  scrollTo(4.8 * H);
  // 4.8 is nearest to page 5, so the window is 3 to 7 although the scroll has not come to rest.
  expect(built()).toEqual([3, 4, 5, 6, 7]);
});

test('a page change is reported once, when the pager comes to rest on a new page', () => {
  const { scrollTo, changes } = setup();
  // 690 is still ten pixels short and settles nowhere; 699.5 is within a pixel of 700 and counts
  // as page 1. The two events at 700 repeat that page and add no report.
  for (const y of [120, 340, 520, 690, 699.5, 700, 700]) scrollTo(y);
  expect(changes).toEqual([1]);
  // Dragged half-way and let go back: no change.
  scrollTo(900);
  scrollTo(700);
  expect(changes).toEqual([1]);
  scrollTo(0);
  expect(changes).toEqual([1, 0]);
});

test('the page change is reported after the scroll event, in order, and not once the pager is gone', () => {
  const { scrollOnly, changes, unmount } = setup();
  scrollOnly(700);
  // Both pages are passed before a timer runs, and neither report may replace the other.
  scrollOnly(1400);
  expect(changes).toEqual([]);
  reportsDue();
  expect(changes).toEqual([1, 2]);
  // This report is still waiting when the pager is unmounted, and must be dropped.
  scrollOnly(2100);
  unmount();
  reportsDue();
  expect(changes).toEqual([1, 2]);
});

test('a swipe hands the slot of the page left behind, in its place in the document, to the page entering the window', () => {
  // Raised by an effect without dependencies, so once per mounted page. A slot that is given
  // another index keeps its component and adds nothing.
  let mounts = 0;
  function Page({ index }: { index: number }) {
    useEffect(() => {
      mounts++;
    }, []);
    return <Text testID="page">{`page ${index}`}</Text>;
  }
  render(<FeedPager count={50} initialIndex={10} pageVersion={() => 0} active onPageChange={() => undefined} renderPage={(i) => <Page index={i} />} />);
  layOut();
  const scroller = screen.UNSAFE_getByType(ScrollView);
  // Slots start in the order page on screen, pages ahead, pages behind.
  expect([inDocument(), mounts]).toEqual([[10, 11, 12, 8, 9], 5]);
  for (const page of [11, 12, 13, 12]) fireEvent.scroll(scroller, scrollEvent(page * H, 50));
  // Pages 8 and 9 became 13 and 14 where they stood: moving a page would upset the snapping.
  expect([inDocument(), mounts]).toEqual([[10, 11, 12, 13, 14], 5]);
});

test('jumps and the accessibility moves go through the same page change', () => {
  const { ref, scrollTo, changes, built } = setup();
  // The window moves with the request itself, before a scroll event arrives; the report waits for
  // the scroll to reach page 40.
  act(() => ref.current!.jumpTo(40));
  expect(built()).toEqual([38, 39, 40, 41, 42]);
  scrollTo(40 * H);
  act(() => ref.current!.next());
  scrollTo(41 * H);
  expect(changes).toEqual([40, 41]);
  // Past the ends nothing moves.
  act(() => ref.current!.jumpTo(500));
  // 500 is held to the last page, 199, so the window is 197 to 199.
  expect(built()).toEqual([197, 198, 199]);
});

test("a move asked for keeps its page on screen through its first frames, which still read the page it leaves", () => {
  const { ref, scrollTo, scrollOnly, changes } = setup();
  scrollTo(10 * H);
  act(() => ref.current!.next());
  expect(readable()).toEqual([11]);
  // The animated move's first frame is still within a pixel of page 10.
  scrollOnly(10 * H + 0.4);
  // Ten milliseconds, not all pending timers: running those would also end the time the move is
  // given.
  act(() => jest.advanceTimersByTime(10));
  expect([readable(), changes]).toEqual([[11], [10]]);
  scrollOnly(10.5 * H);
  scrollTo(11 * H);
  expect([readable(), changes]).toEqual([[11], [10, 11]]);
});

test('two quick moves keep the page they go to on screen while the scroll is still near the start', () => {
  const { ref, scrollTo, scrollOnly } = setup();
  scrollTo(0);
  act(() => ref.current!.next());
  scrollOnly(20);
  // The second move counts from page 1, where the first is heading, and not from page 0, where the
  // scroll still is. So the goal is page 2.
  act(() => ref.current!.next());
  scrollOnly(30);
  expect(readable()).toEqual([2]);
  scrollOnly(H * 1.5);
  scrollTo(2 * H);
  expect(readable()).toEqual([2]);
});

test('a move stopped on another page by a finger is followed once the move has had its time', () => {
  const { ref, scrollTo, scrollOnly, changes } = setup();
  scrollTo(10 * H);
  act(() => ref.current!.next());
  scrollOnly(10 * H);
  act(() => jest.advanceTimersByTime(2000));
  // Page 10 is readable again, and it is not reported a second time because it was the last page
  // reported.
  expect([readable(), changes]).toEqual([[10], [10]]);
});

test('a pager built for a later entry starts there without reporting a change', () => {
  const { built, changes } = setup(10, 6);
  expect(built()).toEqual([4, 5, 6, 7, 8]);
  expect(changes).toEqual([]);
});

// Within a pixel of a page counts as settled: 699.2 is 0.8 short of page 1. 1398 is two pixels
// short of page 2 and gives null, as does the half-way 350.
test.each([
  [0, 0],
  [699.2, 1],
  [700.9, 1],
  [350, null],
  [1398, null],
])('offset %d settles on %p', (offset, page) => {
  expect(settledPage(offset, H)).toBe(page);
});

test('while covered by another page the pager reports nothing and keeps its pages', () => {
  const { ref, scrollTo, changes, built } = setup();
  act(() => ref.current!.jumpTo(16));
  scrollTo(16 * H);
  expect(changes).toEqual([16]);
  layOut(0);
  // A browser resets a hidden scroller to its top.
  scrollTo(0);
  expect(changes).toEqual([16]);
  expect(built()).toEqual([14, 15, 16, 17, 18]);
  layOut(H);
  scrollTo(16 * H);
  // Returning to page 16 is no change, since the reset to the top in between was not taken for a
  // visit to page 0.
  expect(changes).toEqual([16]);
});

test('after a notification only the built pages whose value changed are drawn again', () => {
  // Serves here only as a list of listeners; the versions are kept in the map beside it.
  const feed = new ViewModel();
  const versions = new Map<number, number>();
  const draws: number[] = [];
  render(
    <FeedPager
      count={50}
      initialIndex={10}
      pageVersion={(i) => versions.get(i) ?? 0}
      subscribe={(onChange) => {
        feed.addListener(onChange);
        return () => feed.removeListener(onChange);
      }}
      active
      onPageChange={() => undefined}
      renderPage={(i) => {
        draws.push(i);
        return <Text testID="page">{`page ${i} v${versions.get(i) ?? 0}`}</Text>;
      }}
    />,
  );
  layOut();
  // Forgets the first draws, so what follows is due to the notifications.
  draws.length = 0;
  act(() => feed.notifyListeners());
  expect(draws).toEqual([]);
  versions.set(11, 1);
  // Page 30 lies outside the built window of 8 to 12, so its new version must draw nothing.
  versions.set(30, 1);
  act(() => feed.notifyListeners());
  expect(draws).toEqual([11]);
  // Page 11 is built but hidden beside page 10, so the query has to ask for hidden elements.
  expect(screen.getByText('page 11 v1', { includeHiddenElements: true })).toBeTruthy();
});
