/*
 * Renders single feed pages around a real view model and checks what a customer or a screen reader
 * finds on them. Before a test runs, the setup installs fake ports, loads the preferences and puts
 * a new view model in `vm`, which the render helpers hand to the page. `renderPage` wraps the page
 * in `Observed`, so a notification of the view model draws it again, and returns the entry for
 * tests to change in place. `barePage` has no such wrapper: its tests rerender by hand, which lets
 * them control exactly which props differ between two draws.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { Product } from '../../model/Product';
import { flush, installTestPorts, type FakeAudioPlayer, type TestWorld } from '../../testing/testPorts';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { FeedPage } from './FeedPage';

/**
 * Replaced before each test. The helpers read it when they are called, so an element built by an
 * earlier test would hold an older model.
 */
let vm: FeedViewModel;
let world: TestWorld;

/** How often a page drew its controls (its price), counted through the price cell. */
const mockDraws = { price: 0 };
// Jest lifts this call above the imports, so FeedPage already gets the counting cell. The factory
// may reach outside itself only for names that begin with `mock`, hence `mockDraws`; it is read
// when a cell draws, by which time it has its value.
jest.mock('../../widgets/PriceCell', () => {
  const real = jest.requireActual('../../widgets/PriceCell');
  const { createElement } = jest.requireActual('react');
  // Counts first, then draws the real cell, so the labels the tests look for are still there.
  return { ...real, PriceCell: (props: object) => (mockDraws.price++, createElement(real.PriceCell, props)) };
});

beforeEach(async () => {
  world = installTestPorts();
  await Prefs.init();
  vm = new FeedViewModel();
  locator.registerSingleton(FeedViewModel, vm);
  await flush(50);
});

/** Redraws on every notification of the view model, as the feed screen does. */
function Observed({ children }: { children: () => React.ReactElement }) {
  // The listener redraws this wrapper, and `children` is a function so that each redraw builds a
  // new page element instead of passing the same one, which React would skip.
  useViewModel(vm);
  return children();
}

/**
 * `fields` is spread last, so a test's values win over the defaults; `calls` collects the
 * handlers' names in the order they ran.
 */
function renderPage(fields: Record<string, unknown>, calls: string[] = [], nearby = true) {
  const entry = Product.fromJson({ id: '5', name: 'Silk Saree', price: 8900, inventory: 2, self_video: '/media/video/clip-5.webm', ...fields });
  entry.sameProducts = [entry];
  // The model's list must hold the drawn entry at the page's index, 0, because the page asks the
  // model for sound by index and not by entry.
  vm.products = [entry];
  // The size is a new object at each call, and the page's memo compares sizes by identity. So a
  // notification redraws the whole page here, which is how a change made inside the same entry
  // object reaches the screen.
  const page = () => (
    <FeedPage
      entry={entry}
      index={0}
      size={{ width: 390, height: 700 }}
      model={vm}
      collectionName="new_arrivals"
      nearby={nearby}
      onJump={() => calls.push('jump')}
      onNext={() => calls.push('next')}
      onPrevious={() => calls.push('previous')}
      onSizes={() => calls.push('sizes')}
      onPlaceOrder={() => calls.push('order')}
      onVideo={() => calls.push('video')}
    />
  );
  render(
    <NavigationContainer>
      <Observed>{page}</Observed>
    </NavigationContainer>,
  );
  return entry;
}

/**
 * One shared object, unlike the literal in `renderPage`: a new size at each call would count as
 * another look, and the test for needless draws would fail.
 */
const PAGE_SIZE = { width: 390, height: 700 };

/** A page as the pager draws it, alone, with handlers that do nothing (new ones at every call). */
const barePage = (entry: Product, index: number, nearby: boolean, nameFont?: string) => (
  <NavigationContainer>
    <FeedPage
      entry={entry}
      index={index}
      size={PAGE_SIZE}
      model={vm}
      collectionName="new_arrivals"
      nearby={nearby}
      nameFont={nameFont}
      onJump={() => undefined}
      onNext={() => undefined}
      onPrevious={() => undefined}
      onSizes={() => undefined}
      onPlaceOrder={() => undefined}
      onVideo={() => undefined}
    />
  </NavigationContainer>
);

test('screen readers move to the next and previous product from the page', () => {
  const calls: string[] = [];
  renderPage({}, calls);
  const layer = screen.getByTestId('feed-page-layer');
  expect(layer.props.accessibilityActions.map((a: { label: string }) => a.label)).toEqual(['Next product', 'Previous product']);
  fireEvent(layer, 'accessibilityAction', { nativeEvent: { actionName: 'next' } });
  fireEvent(layer, 'accessibilityAction', { nativeEvent: { actionName: 'previous' } });
  expect(calls).toEqual(['next', 'previous']);
});

test('a tap on the page toggles its sound', () => {
  renderPage({});
  // The player and the view model are checked together, since the one could play while the other
  // still says paused.
  const player = vm.audioPlayer as FakeAudioPlayer;
  fireEvent.press(screen.getByTestId('feed-page-layer'));
  expect([player.playing, vm.isPlaying]).toEqual([true, true]);
  fireEvent.press(screen.getByTestId('feed-page-layer'));
  expect([player.playing, vm.isPlaying]).toEqual([false, false]);
});

test('Share pauses the sound and hands the store page to the share sheet', async () => {
  renderPage({});
  const player = vm.audioPlayer as FakeAudioPlayer;
  // The sound is started first; otherwise the paused state expected after Share would prove
  // nothing.
  fireEvent.press(screen.getByTestId('feed-page-layer'));
  expect(player.playing).toBe(true);
  fireEvent.press(screen.getByLabelText('Share Silk Saree'));
  await flush();
  expect([player.playing, vm.isPlaying]).toEqual([false, false]);
  expect(world.shared).toHaveLength(1);
});

// Each row gives the entry's fields, whether a price shows, and the label and text of the one cell
// expected. The help page has null for both, meaning no cell at all.
test.each([
  ['an advertisement', { product_type: 'ad', author_url: 'https://shop.example/sale' }, false, 'Visit Silk Saree', 'Visit'],
  ['a help page', { product_type: 'help' }, false, null, null],
  ['a product', {}, true, 'Done, add Silk Saree to cart', 'Done'],
  ['a sold-out product', { inventory: 0 }, true, 'Sold Out, Silk Saree', 'Sold Out'],
])('%s: its price and cart cell', (_what, fields, priced, cell, text) => {
  renderPage(fields);
  expect(screen.queryByLabelText('Price RS 8900') !== null).toBe(priced);
  // Each cell names its product.
  for (const label of ['Visit Silk Saree', 'Done, add Silk Saree to cart', 'Sizes of Silk Saree', 'Sold Out, Silk Saree', 'Remove Silk Saree from cart']) {
    // Exactly one label may match. With null as the cell no comparison is true, so a help page
    // must show none of the five.
    expect(screen.queryByLabelText(label) !== null).toBe(label === cell);
  }
  // The text the customer reads on the cell.
  for (const shown of ['Visit', 'Done', 'Sizes', 'Sold Out', 'Remove']) {
    expect(screen.queryByText(shown, { exact: true }) !== null).toBe(shown === text);
  }
});

test('"Done" records the collection and puts the entry in the cart; "Place Order" counts the lines', () => {
  const calls: string[] = [];
  const entry = renderPage({ price: 2500 }, calls);
  // The cart is empty here, and the button is drawn only for more than zero lines; after "Done"
  // there is one line, hence "(1)" below.
  expect(screen.queryByLabelText(/^Place Order/)).toBeNull();
  fireEvent.press(screen.getByLabelText('Done, add Silk Saree to cart'));
  expect(entry.collectionName).toBe('new_arrivals');
  expect(vm.cartItems.map((l) => l.id)).toEqual(['5']);
  expect(screen.getByLabelText('Remove Silk Saree from cart')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Place Order (1)'));
  expect(calls).toEqual(['order']);
  // Emptied so the next expectation sees the video call alone, without the earlier 'order'.
  calls.length = 0;
  fireEvent.press(screen.getByLabelText('Play the video of Silk Saree'));
  expect(calls).toEqual(['video']);
});

// Two controls depend on the address: the toolbar's and the play button in the middle. An address
// of two spaces must hide both, just as an empty one does.
test.each([
  ['with a video', '/media/video/clip-5.webm', true],
  ['without a video', '', false],
  ['with a blank video address', '  ', false],
])('a product %s offers the video only when there is one', (_what, video, offered) => {
  renderPage({ self_video: video });
  expect(screen.queryByLabelText('Video of Silk Saree') !== null).toBe(offered);
  expect(screen.queryByLabelText('Play the video of Silk Saree') !== null).toBe(offered);
  // The other actions stay, each naming the product.
  for (const label of ['Share Silk Saree', 'All videos, from Silk Saree', 'mute Silk Saree']) expect(screen.getByLabelText(label)).toBeTruthy();
});

test('each layer follows its own part of the entry when the entry changes in place', () => {
  const entry = renderPage({ inventory: 2 });
  expect(screen.getByLabelText('Done, add Silk Saree to cart')).toBeTruthy();
  // Live stock arrives for the page on screen, and then the sound starts: each shows.
  act(() => {
    entry.inventory = 0;
    vm.notifyListeners();
  });
  expect(screen.getByLabelText('Sold Out, Silk Saree')).toBeTruthy();
  expect(screen.getByText('Sound paused')).toBeTruthy();
  // Index 0 is the drawn page. The sound layer changes its look, and the cart cell must still say
  // "Sold Out" afterwards.
  act(() => vm.toggleAudio(0));
  expect(screen.queryByTestId('sound-off')).toBeNull();
  expect(screen.getByLabelText('Sold Out, Silk Saree')).toBeTruthy();
  act(() => {
    entry.name = 'Silk Saree, red';
    vm.notifyListeners();
  });
  expect(screen.getByText('Silk Saree, red')).toBeTruthy();
  expect(screen.getByLabelText('Pause the sound of Silk Saree, red')).toBeTruthy();
  expect(screen.getByLabelText('Play the video of Silk Saree, red')).toBeTruthy();
});

// `nearby` is false here, so the first draw leaves the controls out and an effect sets a zero
// timer to add them.
test('a page built ahead off screen draws its picture and name first, and its controls in the next task', async () => {
  renderPage({ thumbnail_url: 'https://shop.example/saree.jpg' }, [], false);
  expect(screen.getByText('Silk Saree')).toBeTruthy();
  expect(screen.getByLabelText('Silk Saree')).toBeTruthy();
  expect(screen.queryByLabelText('Play the video of Silk Saree')).toBeNull();
  // This timer is set after the page's own with the same delay, so it fires second; `act` then
  // lets the transition that adds the controls finish.
  await act(() => new Promise((r) => setTimeout(r, 0)));
  expect(screen.getByLabelText('Play the video of Silk Saree')).toBeTruthy();
  expect(screen.getByLabelText('Done, add Silk Saree to cart')).toBeTruthy();
});

/**
 * Taken from the query's return type, so no other package has to be imported for it.
 */
type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

test('no control holds another control, so each stays reachable by TalkBack', () => {
  renderPage({ price: 1500, inventory: 3 });
  fireEvent.press(screen.getByLabelText('Done, add Silk Saree to cart'));
  // Only host elements, whose type is a string, are counted. A Pressable and the view it draws
  // both carry the role, so counting components too would report each button as holding another.
  const controls = screen.root.findAll((n: ReactTestInstance) => typeof n.type === 'string' && n.props.accessibilityRole === 'button');
  // Guards the loop below, which would pass without checking anything on an empty list.
  expect(controls.length).toBeGreaterThan(5);
  for (const c of controls) {
    // `findAll` includes the element it starts from, so that one is left out.
    const inner = c.findAll((n: ReactTestInstance) => n !== c && typeof n.type === 'string' && n.props.accessibilityRole === 'button');
    // The label stands on both sides so that a failure names the control at fault.
    expect([c.props.accessibilityLabel, inner.map((n: ReactTestInstance) => n.props.accessibilityLabel)]).toEqual([c.props.accessibilityLabel, []]);
  }
});

test('a paused or refused sound shows its icon on the current page; playing hides it', () => {
  renderPage({});
  expect(screen.getByTestId('sound-off')).toBeTruthy();
  expect(screen.getByText('Sound paused')).toBeTruthy();
  expect(screen.getByLabelText('Play the sound of Silk Saree')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feed-page-layer'));
  expect(screen.queryByTestId('sound-off')).toBeNull();
  expect(screen.getByLabelText('Pause the sound of Silk Saree')).toBeTruthy();
  fireEvent.press(screen.getByTestId('feed-page-layer'));
  // Set after the second press has paused the sound, so the third press is the play that gets
  // refused. The looks run paused, on, paused, refused.
  (vm.audioPlayer as FakeAudioPlayer).refusePlays = 1;
  fireEvent.press(screen.getByTestId('feed-page-layer'));
  expect(screen.getByText('Tap for sound')).toBeTruthy();
});

test('a page given another entry draws that entry whole', () => {
  const saree = Product.fromJson({ id: '5', name: 'Silk Saree', price: 8900, inventory: 2, thumbnail_url: 'https://shop.example/saree.jpg' });
  const kurta = Product.fromJson({ id: '6', name: 'Lawn Kurta', price: 2450, inventory: 0, thumbnail_url: 'https://shop.example/kurta.jpg', self_video: '/media/video/clip-6.webm' });
  vm.products = [saree, kurta];
  const page = barePage;
  const view = render(page(saree, 0, true));
  expect(screen.getByLabelText('Silk Saree').props.priority).toBe('high');
  // Handed on to an entry two pages ahead: nothing of the saree stays, and its picture waits its turn.
  view.rerender(page(kurta, 1, false));
  expect(screen.queryByText('Silk Saree')).toBeNull();
  expect(screen.getByText('Lawn Kurta')).toBeTruthy();
  // The controls are there at once although `nearby` is now false, because the page finished
  // building with the saree and keeps that state.
  expect(screen.getByLabelText('Price RS 2450')).toBeTruthy();
  expect(screen.getByLabelText('Sold Out, Lawn Kurta')).toBeTruthy();
  expect(screen.getByLabelText('Play the video of Lawn Kurta')).toBeTruthy();
  const picture = screen.getByLabelText('Lawn Kurta');
  // The priority is picked again when the entry's id changes, here from '5' to '6'; without that
  // the kurta would inherit the saree's 'high'.
  expect([picture.props.source, picture.props.priority]).toEqual([[{ uri: 'https://shop.example/kurta.jpg' }], 'low']);
});

test('a page change shows the sound coming, not paused, until the sound starts or is refused', async () => {
  const entry = renderPage({});
  vm.products = [entry, Product.fromJson({ id: '4', name: 'Cotton Shawl', price: 1200, inventory: 1, audio: 'a4.mp3' })];
  // The customer listens to page 1, then swipes back to this page; the viewing row of page 1
  // makes the change wait for the database before it starts the sound.
  act(() => vm.toggleAudio(1));
  vm.currentIndex = 1;
  vm.viewStartedAt = Date.now() - 3000;
  // The promise is kept instead of awaited, so the page can be checked while the change is still
  // under way. The resolved start value satisfies the compiler, which can't tell that the callback
  // below runs.
  let change: Promise<void> = Promise.resolve();
  // The braces matter: a callback that returned the promise would turn this into an asynchronous
  // `act`.
  act(() => {
    change = vm.changeVideo(0, 1);
  });
  expect(screen.queryByTestId('sound-off')).toBeNull();
  await act(() => change);
  expect([vm.isPlaying, screen.queryByTestId('sound-off')]).toEqual([true, null]);
  // Goes away to page 1 first, so the return to page 0 is a real change. The refusal is set only
  // afterwards, so that it meets page 0's sound and not page 1's.
  await act(() => vm.changeVideo(1, 0));
  (vm.audioPlayer as FakeAudioPlayer).refusePlays = 1;
  await act(() => vm.changeVideo(0, 1));
  expect(screen.getByText('Tap for sound')).toBeTruthy();
});

test('a page drawn again for a page change beside it (near or not, new handlers) is left as it is; another entry or look redraws it', () => {
  const [saree, kurta] = [
    Product.fromJson({ id: '5', name: 'Silk Saree', price: 8900, inventory: 2 }),
    Product.fromJson({ id: '6', name: 'Lawn Kurta', price: 2450, inventory: 1 }),
  ];
  vm.products = [saree, kurta];
  const page = (entry: Product, nearby: boolean, nameFont?: string) => barePage(entry, 0, nearby, nameFont);
  const view = render(page(saree, true));
  // Reading also resets the count, so each answer covers the draws since the last question.
  const drawn = () => {
    const n = mockDraws.price;
    mockDraws.price = 0;
    return n > 0;
  };
  // Throws away the draws of the first render and whatever earlier tests left in the shared
  // counter.
  drawn();
  // The rows run in order on one mounted page, so each is compared with the row before it. The
  // last repeats the kurta and changes nothing but the typeface. The handlers are new in each row,
  // and the first two rows show that this alone redraws nothing.
  const cases: Array<[string, Product, boolean, string | undefined, boolean]> = [
    ['no longer near the page on screen', saree, false, undefined, false],
    ['near it again', saree, true, undefined, false],
    ['another entry', kurta, true, undefined, true],
    ['another typeface', kurta, true, 'Rubik', true],
  ];
  for (const [what, entry, nearby, font, redrawn] of cases) {
    view.rerender(page(entry, nearby, font));
    expect([what, drawn()]).toEqual([what, redrawn]);
  }
  expect(screen.getByText('Lawn Kurta')).toBeTruthy();
});
