/*
 * Checks the shopping cart of FeedViewModel through its public behaviour: adding, removing,
 * ordering, restoring stored lines against stock answers, and one stock refresh of a feed entry. A
 * test typically seeds the preference store, scripts the answers of the stock server, starts a
 * feed, acts on it, and compares the lines in memory with those in `world.store`. The stock server
 * is shared by the whole file while `world` is replaced at set-up, so its script and recorded
 * lookups have to be reset as well. A cart line keeps its quantity in `inventory`, the field that
 * holds the stock on a product.
 */
import { Prefs } from '../helper/Prefs';
import { Product } from '../model/Product';
import { startShopServer } from '../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { encodeLine } from './feed/cart';
import { everyId, gate, startedFeed, StockServer, waitFor } from '../testing/feedTestSupport';
import { FeedViewModel } from './FeedViewModel';

let stock: StockServer;
let world: TestWorld;

beforeAll(async () => {
  stock = await StockServer.start();
});
afterAll(() => stock.close());

const item = (id: string, inventory: number, price = 1000, name = `Item ${id}`) =>
  Product.fromJson({ id, name, price, inventory, self_video: `v${id}` });

/** A stored cart line with the given quantity. */
const stored = (id: string, quantity: number, price = 1000) => encodeLine(item(id, quantity, price));

/**
 * A missing key reads as an empty list here, so tests that care whether the key itself is gone ask
 * `world.store.has` instead.
 */
const storedLines = () => ((world.store.get('cartItems') as string[] | undefined) ?? []).map((t) => JSON.parse(t));
const storedQuantities = () => storedLines().map((l) => [l.id, l.inventory]);
const cartQuantities = (vm: FeedViewModel) => vm.cartItems.map((l) => [l.id, l.inventory]);

/**
 * The ports must be installed before `Prefs.init`, so that the preferences open over this test's
 * store. Script and recorded lookups are cleared because the server outlives the test; left alone,
 * earlier lookups would spoil the counts taken from `stock.asked`.
 */
async function freshWorld(initial: Record<string, unknown> = {}) {
  world = installTestPorts(stock.url, initial);
  await Prefs.init();
  stock.script = [everyId(9)];
  stock.asked = [];
}

/** A new process over the same preference store. */
async function restart(): Promise<FeedViewModel> {
  // Only the preferences are opened again; `world` stays, so the new feed finds what the previous
  // one wrote. `stock.asked` also carries on, and lookups of both processes add up in it.
  Prefs.reset();
  await Prefs.init();
  return startedFeed(world);
}

/**
 * Counts from the moment of the call, so notifications from start-up or earlier steps stay out. It
 * returns an object because a plain number would be a copy that later notifications could not
 * raise.
 */
function countNotifications(vm: FeedViewModel): { count: number } {
  const n = { count: 0 };
  vm.addListener(() => n.count++);
  return n;
}

describe('adding and removing', () => {
  beforeEach(() => freshWorld());

  test('a product with no stock and no line adds nothing, yet notifies', async () => {
    const vm = await startedFeed(world);
    const n = countNotifications(vm);
    const p = item('101', 0);
    vm.addToCart(p);
    expect(vm.cartItems).toEqual([]);
    expect(p.cartCount).toBe(0);
    expect(n.count).toBe(1);
    expect(world.store.has('cartItems')).toBe(false);
  });

  test('the sixth add stays at 5; a line at the stock stays there', async () => {
    const vm = await startedFeed(world);
    const plenty = item('101', 9);
    // Stock is 9, so the sixth add is stopped by the limit of 5 per line and not by the stock. For
    // `scarce` the stock of 2 is the lower bound, and the third add changes nothing.
    for (let i = 0; i < 6; i++) vm.addToCart(plenty);
    expect(cartQuantities(vm)).toEqual([['101', 5]]);
    expect(plenty.cartCount).toBe(5);
    const scarce = item('102', 2);
    for (let i = 0; i < 3; i++) vm.addToCart(scarce);
    expect(cartQuantities(vm)).toEqual([['101', 5], ['102', 2]]);
    expect(scarce.cartCount).toBe(2);
    await flush();
    expect(storedQuantities()).toEqual([['101', 5], ['102', 2]]);
  });

  test('a new line copies the product, takes the collection and shares the variant list', async () => {
    const vm = await startedFeed(world);
    vm.collectionName = 'formal_wear';
    const p = item('101', 3);
    p.sameProducts = [p, item('102', 1)];
    p.cartCount = 0;
    vm.addToCart(p);
    const [line] = vm.cartItems;
    expect(line).not.toBe(p);
    // `toBe` asks for the very same array: the line is a new object, but its variant list is not
    // copied.
    expect(line.sameProducts).toBe(p.sameProducts);
    expect(line.collectionName).toBe('formal_wear');
    expect(line.cartCount).toBe(0);
    // The same field means two things: 1 is the quantity in the cart, while the product below
    // still shows its stock of 3.
    expect(line.inventory).toBe(1);
    expect(p.inventory).toBe(3);
  });

  test('removing: quantity 1 removes the line; no line means no write and no notification', async () => {
    const vm = await startedFeed(world);
    const p = item('101', 9);
    vm.addToCart(p);
    vm.addToCart(p);
    vm.removeFromCart(p);
    expect(cartQuantities(vm)).toEqual([['101', 1]]);
    vm.removeFromCart(p);
    expect(vm.cartItems).toEqual([]);
    expect(p.cartCount).toBe(0);
    await flush();
    // Taken after the flush, so writes from the removals above have already landed. The `toBe` at
    // the end compares by identity, so even a rewritten list with equal contents would fail.
    const before = world.store.get('cartItems');
    const n = countNotifications(vm);
    vm.removeFromCart(item('555', 3));
    await flush();
    expect(n.count).toBe(0);
    expect(world.store.get('cartItems')).toBe(before);
  });

  test('deleting resets the counters; deleting a product without a line still writes and notifies', async () => {
    const vm = await startedFeed(world);
    const a = item('101', 9);
    const b = item('102', 9);
    // The products must be loaded in the feed for this test: `deleteFromCart` is given the cart
    // line, which is a copy, and the counter to reset sits on the product `a`.
    vm.allProducts = [a, b];
    vm.products = vm.groupProducts(vm.allProducts);
    vm.addToCart(a);
    vm.addToCart(a);
    vm.addToCart(b);
    vm.deleteFromCart(vm.cartItems[0]);
    expect(a.cartCount).toBe(0);
    expect(b.cartCount).toBe(1);
    expect(cartQuantities(vm)).toEqual([['102', 1]]);
    await flush();
    // Removing the key behind the feed's back makes the write visible: the line of 102 can only be
    // stored again if deleting the unknown 999 writes the whole cart.
    world.store.delete('cartItems');
    const n = countNotifications(vm);
    vm.deleteFromCart(item('999', 1));
    await flush();
    expect(n.count).toBe(1);
    expect(storedQuantities()).toEqual([['102', 1]]);
  });

  test('an order empties the cart, every counter and the stored key', async () => {
    const vm = await startedFeed(world);
    const red = item('82401', 5);
    const blue = item('82402', 5);
    // Both variants belong to one group, so the order must reset the counter of each variant (red
    // 1, blue 2) and not just that of the entry the feed shows.
    red.sameProducts = [red, blue];
    vm.allProducts = [red, blue];
    vm.products = vm.groupProducts(vm.allProducts);
    vm.addToCart(red);
    vm.addToCart(blue);
    vm.addToCart(blue);
    await flush();
    expect(world.store.has('cartItems')).toBe(true);
    vm.dclearCacheCartAndResetItemsCount();
    await flush();
    expect(vm.cartItems).toEqual([]);
    expect([red.cartCount, blue.cartCount]).toEqual([0, 0]);
    // The key has to disappear altogether; an empty stored list would not pass.
    expect(world.store.has('cartItems')).toBe(false);
  });

  test('total price: 0.0 when empty, 1500 × 2 + 999 × 1 = 3999.0', async () => {
    const vm = await startedFeed(world);
    expect(vm.totalPrice).toBe(0.0);
    const a = item('101', 9, 1500);
    vm.addToCart(a);
    vm.addToCart(a);
    vm.addToCart(item('102', 9, 999));
    expect(vm.totalPrice).toBe(3999.0);
  });

  test('two adds survive a restart as a line of 2 without a collection name', async () => {
    const vm = await startedFeed(world);
    vm.collectionName = 'lawn_collection';
    const p = item('101', 9);
    vm.addToCart(p);
    vm.addToCart(p);
    await flush();
    const again = await restart();
    expect(cartQuantities(again)).toEqual([['101', 2]]);
    expect(again.cartItems[0].collectionName).toBeUndefined();
    // The first start had an empty cart and asked for nothing, so the single lookup recorded is
    // the one for the restored line.
    expect(stock.asked).toEqual([['101']]);
  });
});

describe('restoring against current stock', () => {
  // Each row gives the answer, the stored quantity and the lines expected. A line ends up with the
  // smaller of quantity and stock: 5 against 3 gives 3, 2 against 7 stays 2. An id absent from
  // `data` counts as sold out, but an answer that fails or has no `data` says nothing about stock
  // and must not cost the customer a line.
  test.each([
    ['no entry removes', { data: {} }, 2, []],
    ['integer 0 removes', { data: { '101': 0 } }, 2, []],
    ['text 0 removes', { data: { '101': '0' } }, 2, []],
    ['text 3 lowers 5 to 3', { data: { '101': '3' } }, 5, [['101', 3]]],
    ['7 keeps 2', { data: { '101': 7 } }, 2, [['101', 2]]],
    ['a failed lookup keeps the line', 500, 2, [['101', 2]]],
    ['an answer without data keeps the line', { items: {} }, 2, [['101', 2]]],
  ])('%s', async (_label, answer, quantity, expected) => {
    await freshWorld({ cartItems: [stored('101', quantity)] });
    stock.script = [() => answer];
    const vm = await startedFeed(world);
    expect(cartQuantities(vm)).toEqual(expected);
    expect(storedQuantities()).toEqual(expected);
  });

  test('each stored line asks for every line so far; removing the first still checks the rest', async () => {
    await freshWorld({ cartItems: [stored('101', 1), stored('102', 4), stored('103', 1)] });
    // The third answer leaves out 101, which removes it, lowers 102 from 4 to 2 and leaves 103 at
    // 1. Removing the first line shifts the others, and the pass must still reach both.
    stock.script = [everyId(9), everyId(9), () => ({ data: { '102': 2, '103': 9 } })];
    const vm = await startedFeed(world);
    expect(stock.asked).toEqual([['101'], ['101', '102'], ['101', '102', '103']]);
    expect(cartQuantities(vm)).toEqual([['102', 2], ['103', 1]]);
    // One toast covers the whole restore, with removals before lowered quantities; the unchanged
    // 103 is not mentioned.
    expect(world.toasts).toEqual([
      { text: 'Out of stock, removed from your cart: Item 101. Fewer in stock, quantity lowered: Item 102 (2)', kind: 'error', duration: 'short' },
    ]);
  });

  test('a bad count ends that pass only; the next stored line is checked again', async () => {
    await freshWorld({ cartItems: [stored('101', 2), stored('102', 2)] });
    // 'lots' is no count, so the first pass leaves 101 at 2. The second answer covers both lines:
    // 101 drops to 1, and 102 keeps its 2 against a stock of 5.
    stock.script = [() => ({ data: { '101': 'lots' } }), () => ({ data: { '101': 1, '102': 5 } })];
    const vm = await startedFeed(world);
    expect(cartQuantities(vm)).toEqual([['101', 1], ['102', 2]]);
  });

  test('a stock that keeps every line says nothing; nothing stored keeps what is in memory', async () => {
    await freshWorld({ cartItems: [stored('101', 2)] });
    const vm = await startedFeed(world);
    expect(world.toasts).toEqual([]);
    const n = countNotifications(vm);
    world.store.delete('cartItems');
    // The key is removed through the preferences as well as from the raw store, so neither can
    // hand the old line back to the load below.
    await Prefs.prefsInstance!.remove('cartItems');
    await vm._loadCartData();
    expect(cartQuantities(vm)).toEqual([['101', 2]]);
    expect(n.count).toBe(0);
  });

  test('a restore of three lines notifies once, at the end', async () => {
    await freshWorld();
    const vm = await startedFeed(world);
    // Stored only after the feed has started, so the start has nothing to restore and the counter
    // sees this one load alone.
    await Prefs.prefsInstance!.set('cartItems', [stored('101', 1), stored('102', 1), stored('103', 1)]);
    const n = countNotifications(vm);
    await vm._loadCartData();
    expect(n.count).toBe(1);
    expect(vm.cartItems).toHaveLength(3);
  });

  test('a stored text that is not a product is skipped', async () => {
    await freshWorld({ cartItems: ['{broken', stored('102', 1)] });
    const vm = await startedFeed(world);
    expect(cartQuantities(vm)).toEqual([['102', 1]]);
  });

  test('counters of loaded products follow what the restore changed', async () => {
    await freshWorld({ cartItems: [stored('101', 3), stored('102', 2)] });
    const held = gate();
    // The first lookup hangs until the gate opens, which leaves time to put products into the feed
    // mid-restore. The second answer lowers 101 from 3 to 1 and, by leaving out 102, removes that
    // line.
    stock.script = [async (ids) => (await held.opened, everyId(9)(ids)), () => ({ data: { '101': 1 } })];
    // Creating the view model is enough to start the restore.
    const vm = new FeedViewModel();
    await waitFor(() => stock.asked.length === 1, 'the first stock lookup');
    const a = item('101', 1);
    const b = item('102', 0);
    a.cartCount = 3;
    vm.allProducts = [a, b];
    vm.products = vm.groupProducts(vm.allProducts);
    held.open();
    await waitFor(() => stock.asked.length === 2, 'the second stock lookup');
    await vm.whenCartRestored();
    expect(cartQuantities(vm)).toEqual([['101', 1]]);
    expect([a.cartCount, b.cartCount]).toEqual([1, 0]);
  });
});

describe('a cart change while a restore waits for stock', () => {
  // A function, so each test gets freshly encoded lines.
  const three = () => [stored('101', 2), stored('102', 1), stored('103', 3)];

  /** A restore whose first stock answer waits until `held` opens. */
  async function restoreHeld() {
    await freshWorld({ cartItems: three() });
    const held = gate();
    stock.script = [async (ids) => (await held.opened, everyId(9)(ids)), everyId(9)];
    const vm = new FeedViewModel();
    await waitFor(() => stock.asked.length === 1, 'the first stock lookup');
    // Pins the state the tests below start from: 101 is back in memory, while 102 and 103 exist
    // only in the store.
    expect(cartQuantities(vm)).toEqual([['101', 2]]);
    return { vm, held };
  }

  test('a product added between two stock answers: the store keeps every line, also across a crash', async () => {
    const { vm, held } = await restoreHeld();
    vm.addToCart(item('104', 5));
    await flush();
    // At this point memory holds just 101 and 104. Writing only those would lose 102 and 103, so
    // the write must include the stored lines not restored yet, in their old places.
    expect(storedQuantities()).toEqual([['101', 2], ['102', 1], ['103', 3], ['104', 1]]);

    // the process dies here; the next one restores everything
    const next = await restart();
    expect(cartQuantities(next)).toEqual([['101', 2], ['102', 1], ['103', 3], ['104', 1]]);

    // The first view model now finishes late over the same store; it must neither double nor drop
    // lines.
    held.open();
    await vm.whenCartRestored();
    expect(storedQuantities()).toEqual([['101', 2], ['102', 1], ['103', 3], ['104', 1]]);
  });

  test('when the restore finishes, the added line is checked with the others and kept in order', async () => {
    const { vm, held } = await restoreHeld();
    vm.addToCart(item('104', 5));
    held.open();
    await vm.whenCartRestored();
    expect(cartQuantities(vm)).toEqual([['101', 2], ['102', 1], ['103', 3], ['104', 1]]);
    // 104 was added before 102 and 103 came back, yet it comes after them and is part of the last
    // lookup.
    expect(stock.asked.at(-1)).toEqual(['101', '102', '103', '104']);
    expect(storedQuantities()).toEqual(cartQuantities(vm));
    const next = await restart();
    expect(cartQuantities(next)).toEqual(cartQuantities(vm));
  });

  test('a line added after the last lookup left is not removed by an answer that does not know it', async () => {
    await freshWorld({ cartItems: [stored('101', 2)] });
    const held = gate();
    // This lookup was sent before 104 existed in the cart, so its absence from the answer does not
    // mean sold out, unlike for an id that was asked about.
    stock.script = [async () => (await held.opened, { data: { '101': 9 } })];
    const vm = new FeedViewModel();
    await waitFor(() => stock.asked.length === 1, 'the stock lookup');
    vm.addToCart(item('104', 5));
    held.open();
    await vm.whenCartRestored();
    expect(cartQuantities(vm)).toEqual([['101', 2], ['104', 1]]);
    expect(storedQuantities()).toEqual([['101', 2], ['104', 1]]);
    expect(world.toasts).toEqual([]);
  });

  test('adding a product whose stored line is not back yet counts both', async () => {
    const { vm, held } = await restoreHeld();
    const p = item('103', 9);
    vm.addToCart(p);
    held.open();
    await vm.whenCartRestored();
    // The 3 stored pieces and the 1 just added make 4. The counter of `p` stays at 1, as this
    // object was never put among the feed's products.
    expect(cartQuantities(vm)).toEqual([['101', 2], ['102', 1], ['103', 4]]);
    expect(p.cartCount).toBe(1);
  });

  test('an order placed meanwhile is not undone by the rest of the restore', async () => {
    const { vm, held } = await restoreHeld();
    vm.dclearCacheCartAndResetItemsCount();
    held.open();
    await vm.whenCartRestored();
    // Gives a late write by the restore time to land, so that a cart brought back after the order
    // would be noticed.
    await flush();
    expect(vm.cartItems).toEqual([]);
    expect(world.store.has('cartItems')).toBe(false);
  });

  test('opening the cart page meanwhile joins the running restore instead of doubling lines', async () => {
    const { vm, held } = await restoreHeld();
    // Awaited while the gate is still shut, so this call must return without waiting for the stock
    // answer; otherwise the test would hang here.
    await vm.loadCartData();
    held.open();
    await vm.whenCartRestored();
    expect(cartQuantities(vm)).toEqual([['101', 2], ['102', 1], ['103', 3]]);
    // One lookup per stored line; a second restore running alongside would have asked more often.
    expect(stock.asked).toHaveLength(3);
  });
});

describe('restoring against the shop server', () => {
  test('a sold-out variant leaves the cart with a notice; lines in stock stay', async () => {
    const shop = await startShopServer();
    try {
      // Set up by hand because `freshWorld` always points the ports at the scripted stock server.
      world = installTestPorts(shop.url, {
        cartItems: [stored('82401', 2, 4500), encodeLine(item('82403', 1, 4500, 'Lawn 3 piece ~ Green')), stored('82418', 1, 24500)],
      });
      await Prefs.init();
      const vm = await startedFeed(world);
      expect(cartQuantities(vm)).toEqual([['82401', 2], ['82418', 1]]);
      expect(world.toasts.map((t) => t.text)).toEqual(['Out of stock, removed from your cart: Lawn 3 piece ~ Green']);
      expect(vm.totalPrice).toBe(2 * 4500 + 24500);
    } finally {
      // Stops the server even when an expectation above fails.
      await shop.stop();
    }
  });
});

describe('a stock answer for the entry on screen', () => {
  test.each([
    ['the feed is unchanged: it is applied', false, 7],
    ['the feed was replaced meanwhile: it is dropped', true, 2],
  ])('%s', async (_what, replaced, stockAfter) => {
    await freshWorld();
    const vm = await startedFeed(world);
    vm.products = vm.groupProducts([item('201', 2)]);
    const asked = vm.products[0];
    const held = gate();
    stock.script = [async (ids) => (await held.opened, everyId(7)(ids))];
    // Cleared so that the wait below counts this refresh's lookup and no earlier one.
    stock.asked = [];
    const refresh = vm.fetchInventory(0);
    await waitFor(() => stock.asked.length === 1, 'the stock lookup');
    // The replacement has the same id and stock, so comparing values would not reveal it; the
    // answer must be dropped because the entry is a different object.
    if (replaced) vm.products = vm.groupProducts([item('201', 2)]);
    let notified = 0;
    vm.addListener(() => notified++);
    held.open();
    await refresh;
    // The entry handed out is never changed: an applied answer puts a copy in its place.
    expect([asked.inventory, vm.products[0].inventory]).toEqual([2, stockAfter]);
    expect(notified).toBe(replaced ? 0 : 1);
  });
});
