import React, { forwardRef, memo, startTransition, useCallback, useEffect, useImperativeHandle, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { useOffScreen } from './offScreen';

/** Pages kept built on each side of the page on screen. */
export const NEIGHBOURS = 2;
/**
 * Built pages, each in a slot of its own. A page leaving one end of the window hands its slot
 * to the page entering at the other, so a swipe updates a built page instead of building one.
 */
const SLOTS = 2 * NEIGHBOURS + 1;
/** How long a move asked for may take before a rest elsewhere counts again. */
const HEADING_MS = 1500;

export interface PageSize {
  width: number;
  height: number;
}

export interface FeedPagerHandle {
  /** Moves to the page at once (no animation); the move reports a page change like a swipe. */
  jumpTo(index: number): void;
  next(): void;
  previous(): void;
  /** Whether the first page is on screen and the pager is at rest at its top. */
  atTop(): boolean;
}

export interface FeedPagerProps {
  count: number;
  /** Page shown when the pager is built. */
  initialIndex: number;
  /**
   * Draws page `index`. A slot's page is drawn again for another index when the window moves on,
   * so whatever the page keeps must follow the entry it is given.
   */
  renderPage: (index: number, size: PageSize, nearby: boolean) => React.ReactNode;
  onPageChange: (index: number) => void;
  /**
   * What page `index` is drawn from (the feed gives the entry, which it replaces when it changes):
   * a built page is drawn again only when it is another value, so a change to one entry leaves the
   * other pages alone.
   */
  pageVersion: (index: number) => unknown;
  /** What every page is drawn with besides its own value (the names' typeface): a change redraws all. */
  look?: unknown;
  /**
   * Notifications after which every built page checks its `pageVersion` and is drawn again on its
   * own when it changed, so the pager and the other pages are not drawn for it.
   */
  subscribe?: (onChange: () => void) => () => void;
  /** False while the pager is covered by another page: keys are ignored and the position is kept. */
  active: boolean;
  /** Native pull-to-refresh control of the scroller. */
  refreshControl?: React.ReactElement<React.ComponentProps<typeof RefreshControl>>;
}

/**
 * The page index the pager is settled on, or null while between pages.
 * A scroll position within one pixel of a page boundary counts as settled.
 */
export function settledPage(offset: number, pageHeight: number): number | null {
  if (pageHeight <= 0) return null;
  const nearest = Math.round(offset / pageHeight);
  return Math.abs(offset - nearest * pageHeight) < 1 ? nearest : null;
}

interface SlotProps {
  index: number;
  size: PageSize;
  nearby: boolean;
  /** The page the pager rests on (or a move is going to): the others are out of the focus order. */
  onScreen: boolean;
  pageVersion: unknown;
  look: unknown;
  version: React.RefObject<FeedPagerProps['pageVersion']>;
  subscribe: NonNullable<FeedPagerProps['subscribe']>;
  render: React.RefObject<FeedPagerProps['renderPage']>;
}

const noNotifications = () => () => undefined;

/** One built page, at its place in the scroll extent. */
const Slot = memo(
  function Slot({ index, size, nearby, onScreen, version, subscribe, render }: SlotProps) {
    // A notification redraws the page as a transition: the task that changed the entry (a page
    // change, an answer) stays short, and React draws the page in slices between frames.
    const [, redraw] = useReducer((n: number) => n + 1, 0);
    const drawn = useRef<unknown>(null);
    const value = version.current(index);
    useLayoutEffect(() => {
      drawn.current = value;
    });
    useEffect(() => {
      const check = () => {
        if (version.current(index) !== drawn.current) startTransition(redraw);
      };
      const unsubscribe = subscribe(check);
      check();
      return unsubscribe;
    }, [subscribe, version, index]);
    const slot = useRef<View>(null);
    const hidden = useOffScreen(slot, onScreen);
    return (
      <View ref={slot} style={[styles.slot, { top: index * size.height, width: size.width, height: size.height }, webSnap]} {...hidden}>
        {render.current(index, size, nearby)}
      </View>
    );
  },
  (a, b) =>
    a.index === b.index &&
    a.size === b.size &&
    a.nearby === b.nearby &&
    a.onScreen === b.onScreen &&
    a.pageVersion === b.pageVersion &&
    a.look === b.look &&
    a.subscribe === b.subscribe,
);

// Scroll snapping on the web: every page is a snap point and a fling never skips one. No scroll
// anchoring: a recycled slot moves to another place, and the browser would follow it.
const webSnap = Platform.OS === 'web' ? ({ scrollSnapAlign: 'start', scrollSnapStop: 'always' } as object) : null;
const webScroller = Platform.OS === 'web' ? ({ scrollSnapType: 'y mandatory', overscrollBehavior: 'contain', overflowAnchor: 'none' } as object) : null;

/**
 * A vertical pager of full-size pages. One spacer keeps the scroll extent of every page and only
 * the page on screen and its neighbours exist, placed where they belong, so its cost does not
 * grow with the number of entries.
 */
export const FeedPager = forwardRef<FeedPagerHandle, FeedPagerProps>(function FeedPager(
  { count, initialIndex, renderPage, onPageChange, pageVersion, look, subscribe = noNotifications, active, refreshControl },
  ref,
) {
  const scroller = useRef<ScrollView>(null);
  const [size, setSize] = useState<PageSize>({ width: 0, height: 0 });
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, count - 1));
  const [centre, setCentre] = useState(start);
  // The page on screen, or the one a move asked for is going to: the only one in the focus order.
  // (The window of built pages may run ahead of it during a move.)
  const [shown, setShown] = useState(start);
  const reported = useRef(start);
  const target = useRef(start);
  const offset = useRef(0);
  const hidden = useRef(false);
  const onPageChangeRef = useRef(onPageChange);
  onPageChangeRef.current = onPageChange;
  const renderRef = useRef(renderPage);
  renderRef.current = renderPage;
  const versionRef = useRef(pageVersion);
  versionRef.current = pageVersion;
  const reports = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  // Reports still on their way belong to this pager's list: a new list starts a new pager.
  useEffect(() => () => reports.current.forEach(clearTimeout), []);

  const scrollToPage = useCallback(
    (index: number, animated: boolean) => {
      if (size.height <= 0) return;
      offset.current = index * size.height;
      scroller.current?.scrollTo({ y: index * size.height, animated });
    },
    [size.height],
  );

  // A move asked for (a key, "next"): until it arrives, a scroll position on another page is one of
  // its first frames, still reading the page it leaves, and no rest there. Bounded in time, so a
  // finger that stops the move elsewhere is followed all the same.
  const heading = useRef<number | null>(null);
  const headingTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(headingTimer.current), []);

  const goTo = useCallback(
    (index: number, animated: boolean) => {
      if (count === 0) return;
      const clamped = Math.min(Math.max(0, index), count - 1);
      target.current = clamped;
      setCentre(clamped);
      setShown(clamped);
      clearTimeout(headingTimer.current);
      heading.current = animated ? clamped : null;
      if (animated) {
        headingTimer.current = setTimeout(() => {
          heading.current = null;
          settleRef.current(offset.current);
        }, HEADING_MS);
      }
      scrollToPage(clamped, animated);
    },
    [count, scrollToPage],
  );

  useImperativeHandle(
    ref,
    () => ({
      jumpTo: (index) => goTo(index, false),
      next: () => goTo(target.current + 1, true),
      previous: () => goTo(target.current - 1, true),
      atTop: () => offset.current <= 0,
    }),
    [goTo],
  );

  // Back on screen (or resized): a hidden scroller loses its position on the web, and a jump
  // asked for while hidden has not happened yet.
  useLayoutEffect(() => {
    if (active) scrollToPage(target.current, false);
  }, [active, scrollToPage]);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (hidden.current) return;
    const y = e.nativeEvent.contentOffset.y;
    offset.current = y;
    if (size.height <= 0) return;
    const live = Math.min(Math.max(0, Math.round(y / size.height)), Math.max(0, count - 1));
    // Two pages on, the next one is not built yet and is needed now. Otherwise the pages ahead
    // wait until the swipe has come to rest, so its frames are left to the scroll.
    if (Math.abs(live - centre) >= NEIGHBOURS) setCentre(live);
    settle(y);
  };

  /** The pager at rest on a page: it becomes the page on screen, and its change is reported once. */
  const settle = (y: number) => {
    const settled = settledPage(y, size.height);
    if (settled === null || settled >= count) return;
    if (heading.current !== null) {
      if (settled !== heading.current) return;
      heading.current = null;
      clearTimeout(headingTimer.current);
    }
    target.current = settled;
    setShown(settled);
    // Drawn in slices, between frames, as a transition.
    if (settled !== centre) startTransition(() => setCentre(settled));
    if (settled !== reported.current) {
      reported.current = settled;
      // In a task of its own: the page change starts the sound and redraws the badges, and the
      // scroll event that brought the page to rest stays short.
      const timer = setTimeout(() => {
        reports.current = reports.current.filter((t) => t !== timer);
        onPageChangeRef.current(settled);
      }, 0);
      reports.current.push(timer);
    }
  };
  const settleRef = useRef(settle);
  settleRef.current = settle;

  // Keyboard paging on the web: arrows and Page Up / Page Down.
  useEffect(() => {
    if (Platform.OS !== 'web' || !active || typeof document === 'undefined') return;
    const onKey = (e: KeyboardEvent) => {
      const el = e.target as HTMLElement | null;
      if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.isContentEditable)) return;
      if (e.key === 'ArrowDown' || e.key === 'PageDown') goTo(target.current + 1, true);
      else if (e.key === 'ArrowUp' || e.key === 'PageUp') goTo(target.current - 1, true);
      else return;
      e.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [active, goTo]);

  // Hidden under another page (zero size): keep the pages and the size; once shown again, the
  // scroller (which a browser resets while hidden) goes back to the page it was on.
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width === 0 || height === 0) {
      hidden.current = true;
      return;
    }
    if (hidden.current) {
      hidden.current = false;
      if (height === size.height) scrollToPage(target.current, false);
    }
    if (width !== size.width || height !== size.height) setSize({ width, height });
  };

  // In a browser the size is read before the first frame, so the pages are drawn in the same
  // frame as the pager (onLayout reports after a frame has gone out, with the pager still empty).
  const box = useRef<View>(null);
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return;
    const rect = (box.current as unknown as { getBoundingClientRect?: () => DOMRect } | null)?.getBoundingClientRect?.();
    if (rect && rect.width > 0 && rect.height > 0) setSize((now) => (now.height > 0 ? now : { width: rect.width, height: rect.height }));
  }, []);

  // Each slot keeps its place among its siblings and only its position changes: a page moved in
  // the document loses the browser's hold on the snap point and the feed can rest off a page.
  const slots: React.ReactNode[] = [];
  if (size.height > 0) {
    const last = Math.min(count - 1, centre + NEIGHBOURS);
    for (let i = Math.max(0, centre - NEIGHBOURS); i <= last; i++) {
      slots[i % SLOTS] = (
        <Slot
          key={i % SLOTS}
          index={i}
          size={size}
          nearby={Math.abs(i - centre) <= 1}
          onScreen={i === shown}
          pageVersion={pageVersion(i)}
          look={look}
          version={versionRef}
          subscribe={subscribe}
          render={renderRef}
        />
      );
    }
  }

  return (
    <View ref={box} style={styles.fill} onLayout={onLayout} testID="feed-pager">
      <ScrollView
        ref={scroller}
        style={[styles.fill, webScroller]}
        pagingEnabled={Platform.OS !== 'web'}
        disableIntervalMomentum
        decelerationRate="fast"
        showsVerticalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        scrollsToTop={false}
        contentOffset={{ x: 0, y: start * size.height }}
        refreshControl={Platform.OS === 'web' ? undefined : refreshControl}
      >
        <View style={{ height: count * size.height, width: size.width }}>{slots}</View>
      </ScrollView>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: 'black' },
  slot: { position: 'absolute', left: 0 },
});
