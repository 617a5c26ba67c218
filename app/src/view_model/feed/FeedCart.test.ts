/*
 * Runs a FeedCart against a scripted stock server shared by all the tests and a store made anew
 * for each case. A plain host object supplies the catalog and counts notifications. The cart
 * starts its writes without waiting for them, so tests poll the store before they check it, while
 * restores are awaited.
 */
import { Prefs } from '../../helper/Prefs';
import { Product } from '../../model/Product';
import { everyId, gate, StockServer, waitFor } from '../../testing/feedTestSupport';
import { installTestPorts, type TestWorld } from '../../testing/testPorts';
import { encodeLine } from './cart';
import { FeedCart, type CartHost } from './FeedCart';

let stock: StockServer;
let world: TestWorld;

beforeAll(async () => {
  stock = await StockServer.start();
});
afterAll(() => stock.close());

const item = (id: string, inventory: number) => Product.fromJson({ id, name: `Item ${id}`, price: 1000, inventory, self_video: `v${id}` });

/** The feed's side of the cart as a plain object: catalog and a notification count. */
function host(catalog: Product[] = []): CartHost & { notified: number } {
  return {
    allProducts: catalog,
    products: catalog,
    collectionName: 'new_arrivals',
    notified: 0,
    notifyListeners() {
      this.notified++;
    },
  };
}

/**
 * A line's inventory is the quantity in the cart, whereas a catalog product's is its stock.
 */
const quantities = (cart: FeedCart) => cart.lines.map((l) => [l.id, l.inventory]);
const storedQuantities = () => ((world.store.get('cartItems') as string[] | undefined) ?? []).map((t) => [JSON.parse(t).id, JSON.parse(t).inventory]);

async function freshStore(initial: Record<string, unknown> = {}) {
  world = installTestPorts(stock.url, initial);
  Prefs.reset();
  await Prefs.init();
  stock.script = [everyId(9)];
  stock.asked = [];
}

describe('lines', () => {
  beforeEach(() => freshStore());

  test.each([
    ['two adds of a product with stock 2', ['add', 'add'], [['101', 2]], 2],
    ['a third add stops at the stock', ['add', 'add', 'add'], [['101', 2]], 2],
    ['add, add, remove', ['add', 'add', 'remove'], [['101', 1]], 1],
    ['add then remove empties the line', ['add', 'remove'], [], 0],
    ['delete takes the whole line and its counter', ['add', 'add', 'delete'], [], 0],
  ] as const)('%s', async (_label, steps, expected, count) => {
    const product = item('101', 2);
    const h = host([product]);
    const cart = new FeedCart(h);
    for (const step of steps) cart[step](product);
    await waitFor(() => JSON.stringify(storedQuantities()) === JSON.stringify(expected), 'the stored cart');
    expect(quantities(cart)).toEqual(expected);
    expect(product.cartCount).toBe(count);
    // A refused add still notifies, so the count follows the calls and not the changes: the third
    // add leaves 2 pieces but gives 3 notifications.
    expect(h.notified).toBe(steps.length);
  });

  test('the total follows the lines; emptying after an order resets counters and removes the stored cart', async () => {
    const a = item('101', 5);
    const b = item('102', 5);
    const h = host([a, b]);
    const cart = new FeedCart(h);
    cart.add(a);
    cart.add(a);
    cart.add(b);
    // Two pieces of the first product and one of the second, at 1000 each.
    expect(cart.totalPrice).toBe(3000);
    await waitFor(() => storedQuantities().length === 2, 'the stored cart');
    cart.clearAfterOrder();
    await waitFor(() => !world.store.has('cartItems'), 'the stored cart removed');
    expect([cart.lines, a.cartCount, b.cartCount]).toEqual([[], 0, 0]);
  });
});

describe('restore', () => {
  test('lines come back checked against stock, counters follow, and the changes are told once', async () => {
    await freshStore({ cartItems: [encodeLine(item('101', 3)), encodeLine(item('102', 1))] });
    // The stored 3 of item 101 are lowered to 2; item 102 is missing from the answer, so it is
    // removed. Each lookup covers one more stored line, yet the changes are gathered into a single
    // toast at the end.
    stock.script = [() => ({ data: { '101': 2 } })];
    const a = item('101', 2);
    const h = host([a]);
    const cart = new FeedCart(h);
    await cart.restoreStored();
    expect(quantities(cart)).toEqual([['101', 2]]);
    expect(storedQuantities()).toEqual([['101', 2]]);
    expect(a.cartCount).toBe(2);
    expect(world.toasts.map((t) => t.text)).toEqual([
      'Out of stock, removed from your cart: Item 102. Fewer in stock, quantity lowered: Item 101 (2)',
    ]);
    expect(h.notified).toBe(1);
  });

  test('a second restore joins the running one; an order placed meanwhile is not undone', async () => {
    await freshStore({ cartItems: [encodeLine(item('101', 1)), encodeLine(item('102', 1))] });
    // Holds the stock answer back, so that the order is placed while the restore waits for it.
    const held = gate();
    stock.script = [async (ids) => (await held.opened, everyId(9)(ids))];
    const h = host();
    const cart = new FeedCart(h);
    const first = cart.restoreStored();
    expect(cart.restoreStored()).toBe(first);
    await waitFor(() => stock.asked.length === 1, 'the first stock lookup');
    // Raises cartEpoch, which the restore compares once the answer arrives. It then returns before
    // asking about item 102 or saving, so the removed cart is not written back and the server sees
    // a single lookup.
    cart.clearAfterOrder();
    held.open();
    // Emptying the cart does not clear the running promise, so this still waits for the restore to
    // end.
    await cart.whenRestored();
    expect(cart.lines).toEqual([]);
    expect(world.store.has('cartItems')).toBe(false);
    expect(stock.asked).toHaveLength(1);
  });
});
