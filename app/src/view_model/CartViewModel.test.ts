/*
 * Drives a cart view model through start, city and country choice, validation and ordering, with
 * its HTTP requests answered by a shop server started once for all tests. startCart lays fresh
 * ports and preferences under a new view model, and startShop adds a device id, a feed and a fake
 * page, so that postCart can run from end to end. What an order did is then checked on both sides:
 * in the app through toasts, flags and the page, and in the shop through a read-only connection to
 * its database. Orders and stock pile up in that database from test to test, so tests compare with
 * a count or stock read beforehand or look at the newest order. The last group puts a small proxy
 * before the server, which makes up the answer to the order request only.
 */
import Database from 'better-sqlite3';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { Api } from '../data/Api';
import { setOrderTimeout, setRequestTimeout } from '../data/http';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { ANSWER_UNREADABLE } from '../helper/errorText';
import { locator } from '../locator';
import { Product } from '../model/Product';
import { startShopServer, type RunningServer } from '../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../testing/testPorts';
import { until } from '../testing/until';
import { CartViewModel, ORDER_NOT_TAKEN, ORDER_OUTCOME_UNKNOWN, ORDER_PLACED, type OrderPageContext } from './CartViewModel';
import { ChatViewModel } from './ChatViewModel';
import { FeedViewModel } from './FeedViewModel';

/**
 * These three are filled once in beforeAll and shared by the tests; cities keeps the order in
 * which the shop lists them, because the app's default is the first one.
 */
let server: RunningServer;
let shopDb: Database.Database;
let cities: string[];

beforeAll(async () => {
  server = await startShopServer();
  // The file lies in the data directory of the running server, so the server has to be started
  // first. Read-only keeps the tests from changing what the server works with; a wrong path fails
  // here and not later as an empty table.
  shopDb = new Database(path.join(server.dataDir, 'shop.db'), { readonly: true, fileMustExist: true });
  cities = Object.values((await (await fetch(`${server.url}/shop/webapp/cities.json`)).json()) as Record<string, string>);
});
// The optional calls cover a beforeAll that failed halfway: without them a TypeError here would
// come on top of the actual cause. The database is closed before its server stops.
afterAll(async () => {
  shopDb?.close();
  await server?.stop();
});

/**
 * Replaced by each startCart, so a test has to read world after that call. Every view model made
 * goes into vms, for afterEach to dispose of.
 */
let world: TestWorld;
let vms: CartViewModel[] = [];

/** A cart view model started the way the app starts it, once the city list has arrived. */
async function startCart(
  stored: Record<string, unknown> = {},
  origin = server.url,
  adjust: (w: TestWorld) => void = () => undefined,
): Promise<CartViewModel> {
  // Has to come first: it resets Prefs and the locator, so preferences loaded or singletons
  // registered earlier would be lost.
  world = installTestPorts(origin, stored);
  // Runs before the view model exists, so a port swapped here is the one its constructor
  // subscribes to.
  adjust(world);
  await Prefs.init();
  // The spy lets the request through and only records its promise. The constructor has to make the
  // request synchronously, or results[0] would not exist below. Call startCart once per test: a
  // second spyOn returns the same spy, whose first result belongs to the earlier view model.
  const request = jest.spyOn(Api, 'getCitiesList');
  const vm = new CartViewModel();
  vms.push(vm);
  // Waits for the very request the constructor made. A rejection is swallowed, because one test
  // starts the cart against a server that answers 500 and looks at the state afterwards.
  await (request.mock.results[0].value as Promise<unknown>).catch(() => undefined);
  // The request being settled does not mean the view model has dealt with it; these turns let its
  // own continuation and the preference writes finish.
  await flush();
  return vm;
}
afterEach(() => {
  vms.forEach((vm) => vm.dispose());
  vms = [];
  jest.restoreAllMocks();
});

describe('delivery details at start', () => {
  test('a first start selects Pakistan and the first city of the list, and stores both', async () => {
    const vm = await startCart();
    expect(vm.cities).toEqual(cities);
    expect(vm.cityName).toBe(cities[0]);
    expect(vm.countryName).toBe('Pakistan');
    expect([vm.cityIndex, vm.countryIndex]).toEqual([0, 0]);
    // Read from the store behind the preferences, so this shows that the defaults were written and
    // not just set on the view model.
    expect(Object.fromEntries(['cityName', 'cityIndex', 'countryName', 'countryIndex'].map((k) => [k, world.store.get(k)]))).toEqual({
      cityName: cities[0],
      cityIndex: 0,
      countryName: 'Pakistan',
      countryIndex: 0,
    });
    expect(vm.device).toBe('Android');
  });

  test('stored details fill the form; a stored city leads the list; no stored country applies no defaults', async () => {
    // A city is stored but no country. That is the case in which the start must leave the country
    // at its placeholder.
    const vm = await startCart({ storedTitle: 'Ayesha Khan', storedPhone: '+923001234567', storedAddress: '12 Mall Road', cityName: 'MULTAN' });
    expect([vm.title, vm.phone, vm.address]).toEqual(['Ayesha Khan', '+923001234567', '12 Mall Road']);
    expect([vm.titleController.text, vm.phoneController.text, vm.addressController.text, vm.notesController.text]).toEqual([
      'Ayesha Khan',
      '+923001234567',
      '12 Mall Road',
      '',
    ]);
    // The stored city is moved to the front, not added: it occurs once, and the sorted lists still
    // match, so no other city got lost.
    expect(vm.cities[0]).toBe('MULTAN');
    expect(vm.cities.filter((c) => c === 'MULTAN')).toHaveLength(1);
    expect([...vm.cities].sort()).toEqual([...cities].sort());
    // Compares identity: without a search the filtered list is the same array as the full one, not
    // a copy.
    expect(vm.filteredCities).toBe(vm.cities);
    expect(vm.cityName).toBe('MULTAN');
    expect(vm.countryName).toBe('Select Country');
    expect(world.store.has('countryName')).toBe(false);
  });

  test('a failed city request leaves the list empty and applies no defaults', async () => {
    // Answers every request with 500. Listening on port 0 lets the system pick a free port, which
    // is read back for the origin.
    const dead = http.createServer((_req, res) => res.writeHead(500).end('{}'));
    await new Promise<void>((r) => dead.listen(0, '127.0.0.1', r));
    try {
      const vm = await startCart({}, `http://127.0.0.1:${(dead.address() as AddressInfo).port}`);
      expect(vm.cities).toEqual([]);
      expect(vm.cityName).toBe('Select City');
      expect(vm.countryName).toBe('Select Country');
      // The store began empty, so a size of 0 proves that no default was written under any key.
      expect(world.store.size).toBe(0);
    } finally {
      dead.close();
    }
  });

  test('losing every connection shows "No internet connection"', async () => {
    let listener: ((connected: boolean) => void) | undefined;
    await startCart({}, server.url, (w) => {
      // The comma expression keeps the subscriber for the test and still returns an unsubscribe
      // function, as the port demands. If nobody subscribed, the optional calls below do nothing
      // and the last expectation fails.
      w.ports.connectivity = { isConnected: async () => true, subscribe: (l) => ((listener = l), () => undefined) };
    });
    listener?.(true);
    expect(world.toasts).toEqual([]);
    listener?.(false);
    expect(world.toasts).toEqual([{ text: 'No internet connection', kind: 'error', duration: 'short' }]);
  });
});

describe('choosing a city and a country', () => {
  test('search narrows the list in any letter case; clearing it lists every city again', async () => {
    const vm = await startCart();
    vm.citySearchController.text = 'aBa';
    vm.filterList('aBa');
    expect(vm.filteredCities).toEqual(cities.filter((c) => c.includes('ABA')));
    // Guards the comparison above, which would also hold for two empty lists.
    expect(vm.filteredCities.length).toBeGreaterThan(1);
    vm.clearSearch();
    expect(vm.citySearchController.text).toBe('');
    expect(vm.filteredCities).toEqual(vm.cities);
  });

  test('a city chosen from a filtered list heads that list and is stored', async () => {
    const vm = await startCart();
    vm.filterList('pur');
    // Taken before the choice, since choosing reorders the list: [first, second, ...] becomes
    // [second, first, ...].
    const [first, second] = vm.filteredCities;
    let notes = 0;
    // Added after the filtering, so notes counts only what the choice itself announces.
    vm.addListener(() => notes++);
    vm.getIsSelected(second);
    await flush();
    expect(vm.filteredCities.slice(0, 2)).toEqual([second, first]);
    expect(vm.cityName).toBe(second);
    expect(world.store.get('cityName')).toBe(second);
    // The index follows the city to its new place: it stood at 1 in the filtered list and is now
    // at the head, so 0 is right.
    expect(vm.cityIndex).toBe(0);
    expect(notes).toBe(1);
  });

  test('another country empties the typed city; Pakistan again brings back the chosen city', async () => {
    const vm = await startCart();
    vm.getIsSelected('QUETTA');
    vm.otherCityController.text = 'Toronto';
    // Index 2 is Canada in the country list. The city typed for a foreign address is dropped,
    // while the chosen Pakistani city stays remembered for the way back.
    vm.getIsSelectedCountry(2);
    await flush();
    expect([vm.countryName, vm.countryIndex]).toEqual(['Canada', 2]);
    expect(vm.otherCityController.text).toBe('');
    expect([world.store.get('countryName'), world.store.get('countryIndex')]).toEqual(['Canada', 2]);
    vm.getIsSelectedCountry(0);
    await flush();
    expect([vm.countryName, vm.cityName, world.store.get('cityName')]).toEqual(['Pakistan', 'QUETTA', 'QUETTA']);
  });
});

describe('validating the form', () => {
  test('an invalid field keeps isValidData false and saves nothing; a valid form is saved', async () => {
    const vm = await startCart();
    const saved: string[] = [];
    let valid = false;
    // Stands in for a form field; validate reads the variable at each call, so the same field can
    // turn valid later in the test.
    vm.cartFormKey.register({ validate: () => valid, save: () => void saved.push('name') });
    let notes = 0;
    vm.addListener(() => notes++);
    vm.checkValidData();
    expect([vm.isValidData, saved, notes]).toEqual([false, [], 1]);
    valid = true;
    vm.checkValidData();
    // The count runs on from the first check: 1 notification for the invalid form, then 2 more for
    // the valid one, makes 3.
    expect([vm.isValidData, saved, notes]).toEqual([true, ['name'], 3]);
  });
});

// ---- placing orders on the shop server ----

type Row = Record<string, unknown>;
/**
 * The highest id is the order just placed, because the tests of a file run one after another. It
 * is undefined as long as no order exists.
 */
const lastOrder = () => shopDb.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Row | undefined;
const orderCount = () => (shopDb.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
const linesOf = (id: unknown) => shopDb.prepare('SELECT * FROM order_lines WHERE order_id = ? ORDER BY position').all(id) as Row[];

/**
 * Builds a cart line from what the shop itself serves, so price and id are ones it knows. Both
 * documents are searched, and an unknown id throws here, before it could look like a refused
 * order.
 */
async function catalogLine(id: string, qty: number): Promise<Product> {
  const doc = (await (await fetch(`${server.url}/shop/admin_menus/all_collection.json`)).json()) as { data: Row[] };
  const nd = (await (await fetch(`${server.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Row[] };
  const item = [...doc.data, ...nd.data].find((i) => i.id === id);
  if (!item) throw new Error(`no item ${id}`);
  // A restored cart line: the stored form, quantity in inventory, no collection name.
  return Product.fromJson({ ...item, inventory: qty });
}

/**
 * What an ordering test works with; page.closed counts how often the view model asked to leave the
 * order page.
 */
interface Shop {
  vm: CartViewModel;
  feed: FeedViewModel;
  page: OrderPageContext & { closed: number };
}

/**
 * Stored values given by a test override the default customer, as they are spread last. The origin
 * only steers the app's own requests; the helper's fetch of the device id goes straight to the
 * shop server.
 */
async function startShop(stored: Record<string, unknown> = {}, origin = server.url): Promise<Shop> {
  const vm = await startCart(
    { storedTitle: 'Ayesha Khan', storedPhone: '+923001234567', storedAddress: '12 Mall Road, Gulberg', ...stored },
    origin,
  );
  // The shop issues the id, and it is saved before any order goes out; the order row is later
  // compared with it.
  const issued = (await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string };
  await CustomeHelpers.setDeviceID(issued.device_id);
  const feed = new FeedViewModel();
  // Registered after startCart, whose port installation empties the locator. The cart reaches this
  // feed through the locator, so spies on it see the calls.
  locator.registerSingleton(FeedViewModel, feed);
  await flush(20);
  const page = { closed: 0, goBack: () => void page.closed++, isFocused: () => true };
  return { vm, feed, page };
}

describe('sending the order', () => {
  test('a placed order is stored with the saved details and lines; the app empties the cart and shows "Orders"', async () => {
    const { vm, feed, page } = await startShop();
    const cleared = jest.spyOn(feed, 'dclearCacheCartAndResetItemsCount');
    const killed = jest.spyOn(feed, 'killVideoPlayer');
    const lines = [await catalogLine('82401', 2), await catalogLine('30002', 1)];
    // Taken before ordering, because earlier tests may already have lowered the stock.
    const stockBefore = shopDb.prepare("SELECT stock FROM items WHERE id = '82401'").get() as { stock: number };
    const busy: boolean[] = [];
    vm.addListener(() => busy.push(vm.isCartBusy));

    await vm.postCart(lines, page);

    const order = lastOrder();
    // No city was stored, so the default applies: the first of the list, LAHORE, which is charged
    // 200. Another test covers the 250 of other cities.
    expect(order).toMatchObject({
      user_name: 'Ayesha Khan',
      phone: '+923001234567',
      user_phone_secondary: '+923001234567',
      address: '12 Mall Road, Gulberg',
      city: 'LAHORE',
      delivery_charges: '200',
      country: 'Pakistan',
      coupon: '',
      pay_advance: 0,
      accountcode: '',
      flow: 'new',
      price_type: 'PKR',
    });
    expect(order?.device_id).toBe(await CustomeHelpers.getDeviceID());
    // The quantity travels in the line's inventory field: catalogLine('82401', 2) arrives as qty
    // 2. The collection is null because a restored line carries no collection name.
    expect(linesOf(order?.id).map((l) => [l.item_id, l.qty, l.item_price, l.collection_name])).toEqual([
      ['82401', 2, lines[0].price, null],
      ['30002', 1, lines[1].price, null],
    ]);
    expect((shopDb.prepare("SELECT stock FROM items WHERE id = '82401'").get() as { stock: number }).stock).toBe(stockBefore.stock - 2);
    // Two notifications in all, one when the order starts and one when it ends, so the spinner
    // neither flickers nor stays.
    expect(busy).toEqual([true, false]);
    expect(cleared).toHaveBeenCalledTimes(1);
    expect(killed).toHaveBeenCalledTimes(1);
    expect(page.closed).toBe(1);
    expect([feed.isFeedScreen, feed.actualScreen]).toEqual([false, 1]);
    // The outcome is told, and replaces whatever an earlier attempt left on screen.
    expect(world.toasts).toEqual([{ text: ORDER_PLACED, kind: 'success', duration: 'long' }]);
  });

  test('notes reach the shop as the first text in the chat of the order placed; the order itself is sent as ever', async () => {
    const { vm, page } = await startShop();
    // The note is sent through the chat, so its view model has to be in the locator before the
    // order is placed.
    locator.registerSingleton(ChatViewModel, new ChatViewModel());
    const sent = jest.spyOn(Api, 'postCart');
    vm.notesController.text = '  Call before coming, deliver after 5 pm ';
    await vm.postCart([await catalogLine('30002', 1)], page);
    const order = lastOrder();
    expect(Object.keys(sent.mock.calls[0][0].toJson())).not.toContain('notes');
    const notes = () => shopDb.prepare('SELECT message FROM chat_messages WHERE order_id = ?').all(String(order?.id)) as Array<{ message: string }>;
    // postCart can resolve before the note is written, so the table is polled. The order id is
    // bound as text, as the chat table stores it.
    await until(() => notes().length > 0, 'the note in the order chat');
    expect(notes()).toEqual([{ message: 'Note for this order: Call before coming, deliver after 5 pm' }]);
    // The field is empty for the next order; an order without notes writes nothing.
    expect(vm.notesController.text).toBe('');
    await vm.postCart([await catalogLine('82401', 1)], page);
    // Gives a stray note time to go out before the count of 0 is taken.
    await flush(20);
    expect(shopDb.prepare('SELECT COUNT(*) AS n FROM chat_messages WHERE order_id = ?').get(String(lastOrder()?.id))).toEqual({ n: 0 });
  });

  test('an answer that names no order: the note goes to the order the shop names next, not the one the chat knew before', async () => {
    const { vm, page } = await startShop();
    const chat = new ChatViewModel();
    chat.setOrderId('1');
    locator.registerSingleton(ChatViewModel, chat);
    // Bound before the spy takes its place; calling Api.postCart from inside the mock would call
    // the mock again without end.
    const place = Api.postCart.bind(Api);
    // The order really is placed, but the answer is cut down to its status, so the app does not
    // learn the order's id from it.
    jest.spyOn(Api, 'postCart').mockImplementation(async (order) => ({ status: (await place(order)).status }));
    vm.notesController.text = 'Ring twice';
    await vm.postCart([await catalogLine('30002', 1)], page);
    const id = String(lastOrder()?.id);
    // Searches by text over all orders, so a note that landed in the chat of order 1 would show up
    // with that id.
    const notes = () => shopDb.prepare('SELECT order_id, message FROM chat_messages WHERE message = ?').all('Note for this order: Ring twice');
    await until(() => notes().length > 0, 'the note in a chat');
    expect(notes()).toEqual([{ order_id: id, message: 'Note for this order: Ring twice' }]);
  });

  test('a refused order keeps the notes in their field', async () => {
    const { vm, page } = await startShop();
    vm.notesController.text = 'Ring twice';
    await vm.postCart([await catalogLine('82403', 1)], page);
    expect(vm.notesController.text).toBe('Ring twice');
  });

  test('a city other than LAHORE is charged 250', async () => {
    // The country is stored too: a stored city without one would leave the country at its
    // placeholder.
    const { vm, page } = await startShop({ cityName: 'KARACHI', countryName: 'Pakistan' });
    await vm.postCart([await catalogLine('30002', 1)], page);
    expect(lastOrder()).toMatchObject({ city: 'KARACHI', delivery_charges: '250' });
  });

  test("a refused order shows the shop's reason and keeps the cart and the page", async () => {
    const { vm, feed, page } = await startShop();
    const cleared = jest.spyOn(feed, 'dclearCacheCartAndResetItemsCount');
    const before = orderCount();
    const soldOut = await catalogLine('82403', 1);
    // One line is in stock and one is sold out. The shop refuses the order as a whole, so the
    // order count stays the same.
    await vm.postCart([await catalogLine('82401', 1), soldOut], page);
    expect(orderCount()).toBe(before);
    expect(world.toasts).toEqual([{ text: 'Lawn 3 piece ~ Green is out of stock', kind: 'error', duration: 'short' }]);
    expect(cleared).not.toHaveBeenCalled();
    expect([page.closed, vm.isCartBusy, feed.actualScreen]).toEqual([0, false, 0]);
  });

  test('a second confirmation while the order is under way sends nothing', async () => {
    const { vm, page } = await startShop();
    const before = orderCount();
    const lines = [await catalogLine('30002', 1)];
    // Not awaited on purpose. The flag must be set before postCart first yields, or the second
    // call would slip past it.
    const first = vm.postCart(lines, page);
    expect(vm.isOrderUnderWay).toBe(true);
    const second = vm.postCart(lines, page);
    await Promise.all([first, second]);
    expect(orderCount()).toBe(before + 1);
    expect(page.closed).toBe(1);
    expect(vm.isOrderUnderWay).toBe(false);
    // Once it is over, the next order goes out again (another body: the shop answers an
    // identical one sent again within minutes as the same order).
    await vm.postCart([await catalogLine('30002', 2)], page);
    expect(orderCount()).toBe(before + 2);
  });

  describe('answers other than a placed or refused order', () => {
    let fixture: http.Server;
    // Read when the order request arrives, so each test sets it before calling postCart.
    let reply: { status: number; body: string; delayMs?: number };
    // HANG and DROP are negative so that they cannot be mistaken for an HTTP status.
    const HANG = -1;
    const DROP = -2;
    let origin: string;
    beforeAll(async () => {
      // The shop's own server for everything, except an order endpoint that answers what the test says.
      fixture = http.createServer((req, res) => {
        if (req.url?.includes('/orders/createOrder')) {
          req.resume();
          // No answer is written and the connection stays open, so only the client's own time-out
          // ends the request.
          if (reply.status === HANG) return;
          if (reply.status === DROP) {
            req.socket.destroy();
            return;
          }
          setTimeout(() => res.writeHead(reply.status, { 'content-type': 'application/json' }).end(reply.body), reply.delayMs ?? 0);
          return;
        }
        // Forwards the path alone, as a plain GET: method, headers and body of the incoming
        // request are not passed on. That does for the reads these tests depend on.
        void fetch(server.url + req.url).then(async (r) => {
          res.writeHead(r.status, { 'content-type': r.headers.get('content-type') ?? 'application/json' });
          res.end(Buffer.from(await r.arrayBuffer()));
        });
      });
      await new Promise<void>((r) => fixture.listen(0, '127.0.0.1', r));
      origin = `http://127.0.0.1:${(fixture.address() as AddressInfo).port}`;
    });
    afterAll(() => fixture.close());

    // Two levels of status are in play: the number is the HTTP status, while the shop's own
    // verdict sits in the body. The last two rows are therefore successful HTTP answers that carry
    // a refusal. A reason of only spaces counts as none.
    test.each([
      ['HTTP 500', 500, '{"message":"boom"}', ORDER_NOT_TAKEN],
      ['an undecodable body', 200, '<html>', ANSWER_UNREADABLE],
      ['status 404 without a reason', 200, '{"status":404}', ORDER_NOT_TAKEN],
      ['status 404 with an empty reason', 200, '{"status":404,"error":" "}', ORDER_NOT_TAKEN],
    ])('%s: the toast tells it, the spinner goes, the cart stays', async (_name, status, body, toast) => {
      reply = { status, body };
      const { vm, feed, page } = await startShop({}, origin);
      const cleared = jest.spyOn(feed, 'dclearCacheCartAndResetItemsCount');
      await vm.postCart([await catalogLine('30002', 1)], page);
      expect(world.toasts).toHaveLength(1);
      expect(world.toasts[0].text).toBe(toast);
      expect([world.toasts[0].kind, world.toasts[0].duration]).toEqual(['error', 'short']);
      expect([vm.isCartBusy, vm.isOrderUnderWay, page.closed]).toEqual([false, false, 0]);
      expect(cleared).not.toHaveBeenCalled();
    });

    test('an order is not cut by the short time-out of other requests', async () => {
      setRequestTimeout(100);
      // The answer takes 600 ms, six times the 100 ms allowed to other requests, so the order gets
      // through only if it has a limit of its own.
      reply = { status: 200, body: '{"status":200}', delayMs: 600 };
      try {
        const { vm, feed, page } = await startShop({}, origin);
        await vm.postCart([await catalogLine('30002', 1)], page);
        expect([page.closed, feed.cartItems.length, vm.orderOutcomeUnknown]).toEqual([1, 0, false]);
      } finally {
        // The limit is shared by the whole module, so it is put back even when the test fails; the
        // later tests would otherwise run with 100 ms.
        setRequestTimeout(30_000);
      }
    });

    test.each([
      ['no answer before the order time-out', HANG],
      ['the connection dropped', DROP],
    ])('%s: the outcome is unknown, My Orders is pointed to, the cart stays', async (_name, status) => {
      // Shortens the wait for the hanging case to 300 ms; the dropped connection fails by itself.
      setOrderTimeout(300);
      reply = { status, body: '' };
      try {
        const { vm, feed, page } = await startShop({}, origin);
        const line = await catalogLine('30002', 1);
        // The feed's cart is filled here so that the length of 1 at the end shows it was kept; an
        // empty cart would prove nothing.
        feed.cartItems = [line];
        await vm.postCart([line], page);
        expect(world.toasts).toEqual([{ text: ORDER_OUTCOME_UNKNOWN, kind: 'error', duration: 'long' }]);
        expect([vm.orderOutcomeUnknown, vm.isCartBusy, page.closed, feed.cartItems.length]).toEqual([true, false, 0, 1]);
      } finally {
        setOrderTimeout(180_000);
      }
    });

    test('another status does nothing more than end the spinner', async () => {
      // The HTTP exchange succeeds and only the body says 500, unlike the HTTP 500 row above,
      // which does raise a toast.
      reply = { status: 200, body: '{"status":500}' };
      const { vm, feed, page } = await startShop({}, origin);
      await vm.postCart([await catalogLine('30002', 1)], page);
      expect(world.toasts).toEqual([]);
      expect([vm.isCartBusy, page.closed, feed.actualScreen]).toEqual([false, 0, 0]);
    });
  });
});
