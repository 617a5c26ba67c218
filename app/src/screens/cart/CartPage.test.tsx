/*
 * Exercises the cart page against a running shop server, with the page inside a real navigation
 * stack and the device side replaced by test ports. Stored cart lines are built from the server's
 * own catalog, so orders refer to items it knows. `openCart` prepares the store, the device id and
 * both view models before it renders, and the tests then act through the screen. Results are
 * checked on the page, in the test store and directly in the server's database.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import * as phoneLib from 'libphonenumber-js/max';
import path from 'node:path';
import React from 'react';
import { Text } from 'react-native';
import { Api } from '../../data/Api';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { loadPhoneLib } from '../../helper/phoneLib';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { Product } from '../../model/Product';
import type { RootStackParamList } from '../../navigation/routes';
import { startShopServer, type RunningServer } from '../../testing/serverProcess';
import { flush, installTestPorts, type TestWorld } from '../../testing/testPorts';
import { CartViewModel, ORDER_PLACED } from '../../view_model/CartViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { CartPage } from './CartPage';

/**
 * The server, its database and the catalog are shared by all tests here, so placed orders pile up
 * and tests compare counts before and after instead of expecting fixed numbers.
 */
let server: RunningServer;
let shopDb: Database.Database;
let catalog: Record<string, unknown>[];

beforeAll(async () => {
  // Jest has no dynamic import here: the test hands the phone-number library over.
  await loadPhoneLib(async () => phoneLib);
  server = await startShopServer();
  // Opened only after the server has started, because `fileMustExist` throws when the file is not
  // there yet. Read-only, so the tests cannot alter the shop's data.
  shopDb = new Database(path.join(server.dataDir, 'shop.db'), { readonly: true, fileMustExist: true });
  const doc = (await (await fetch(`${server.url}/shop/admin_menus/all_collection.json`)).json()) as { data: Record<string, unknown>[] };
  catalog = doc.data;
});
afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either one unset, and that error should
  // not be hidden by another one here.
  shopDb?.close();
  await server?.stop();
});

const orderCount = () => (shopDb.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;

/** A stored cart line of a catalog item with enough stock, optionally at another price. */
function storedLine(minStock: number, skip: string[], qty: number, price?: number): { text: string; id: string; name: string } {
  // Takes the first item that fits; `skip` keeps a second line from being the same item as the
  // first.
  const item = catalog.find((i) => Number(i.inventory) >= minStock && !skip.includes(String(i.id)));
  if (!item) throw new Error('no item with that stock');
  // In a cart line `inventory` carries the ordered quantity, not the stock. `storedLine(3, [], 2,
  // 1500)` looks for an item with at least 3 in stock and stores a line of 2 at 1500.
  const line = Product.fromJson(item).copyWith({ inventory: qty, ...(price !== undefined ? { price } : {}) });
  return { text: JSON.stringify(line.toJson()), id: line.id, name: line.name };
}

let world: TestWorld;
let cart: CartViewModel;
let feed: FeedViewModel;

async function openCart(stored: Record<string, unknown>) {
  // The caller's entries are spread last, so they can replace the default name, phone and address.
  world = installTestPorts(server.url, {
    storedTitle: 'Ayesha Khan',
    storedPhone: '+923001234567',
    storedAddress: '12 Mall Road, Gulberg',
    ...stored,
  });
  await Prefs.init();
  // The device id is issued by the server itself rather than made up here.
  const issued = (await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string };
  await CustomeHelpers.setDeviceID(issued.device_id);
  // Must be in place before the view models are built, since their construction requests the
  // cities and the first recorded result is awaited below. The spy has no replacement, so the real
  // request still runs.
  const cities = jest.spyOn(Api, 'getCitiesList');
  feed = new FeedViewModel();
  cart = new CartViewModel();
  locator.registerSingleton(FeedViewModel, feed);
  locator.registerSingleton(CartViewModel, cart);
  // A failed city request is ignored; the wait only makes sure that it has ended before the page
  // is shown.
  await (cities.mock.results[0].value as Promise<unknown>).catch(() => undefined);
  await feed.whenCartRestored();
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // A page beneath the cart gives it somewhere to return to, and its text shows the tests that the
  // cart has closed.
  const Home = ({ navigation }: NativeStackScreenProps<RootStackParamList, 'Splash'>) => (
    <Text onPress={() => navigation.push('Cart')}>Home page</Text>
  );
  render(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Splash" component={Home} />
        <Stack.Screen name="Cart" component={CartPage} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
  fireEvent.press(await screen.findByText('Home page'));
  await screen.findByTestId('cart-page');
  // Lets work started by the first render settle inside act, so that state updates are applied
  // before the test looks at the page.
  await act(async () => {
    await flush();
    await feed.whenCartRestored();
  });
}

afterEach(() => {
  cart?.dispose();
  jest.restoreAllMocks();
});

const totalText = () => screen.getByTestId('order-total');
const chargeText = () => screen.getByTestId('delivery-charges');
/**
 * The amount stands in more than one place, hence the list; tests loop over it to check that all
 * copies agree.
 */
const amountTexts = () => screen.getAllByTestId('amount-to-pay');

test('an empty cart says so', async () => {
  await openCart({});
  expect(screen.getByText('Your Cart is empty!')).toBeTruthy();
  expect(screen.queryByText('Delivery Details')).toBeNull();
});

test('two stored lines show with their quantities, the delivery charge and the total 3999.0', async () => {
  // The goods come to 2 × 1500 + 999 = 3999, and with 200 for delivery to Lahore the customer pays
  // 4199.
  const a = storedLine(3, [], 2, 1500);
  const b = storedLine(2, [a.id], 1, 999);
  await openCart({ cartItems: [a.text, b.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  expect(screen.getAllByTestId('cart-line')).toHaveLength(2);
  expect(screen.getByText(a.name)).toBeTruthy();
  expect(screen.getByText('X2')).toBeTruthy();
  expect(screen.getByText('1500')).toBeTruthy();
  // Counts by text, so it includes the one with the link role as well as the buttons.
  expect(screen.getAllByText('Confirm Order')).toHaveLength(3);
  expect(screen.getByText('Delivery Details')).toBeTruthy();
  expect(screen.getByText('Username:')).toBeTruthy();
  expect(screen.getByText('Notes (Optional):')).toBeTruthy();
  // Label and value are separate texts that are joined without a space when the content is read.
  expect(totalText()).toHaveTextContent('Current Order Total3999.0');
  expect(chargeText()).toHaveTextContent('Delivery Charges200');
  // Where the customer confirms, above the first button and under the total: what they pay.
  for (const amount of amountTexts()) expect(amount).toHaveTextContent('Amount to Pay4199.0');

  // Deleting a line lowers the total; deleting the last one closes the page.
  fireEvent.press(screen.getByLabelText(`Delete ${a.name}`));
  expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
  expect(totalText()).toHaveTextContent('Current Order Total999.0');
  // With the 2 × 1500 line gone, 999 + 200 = 1199 remains.
  for (const amount of amountTexts()) expect(amount).toHaveTextContent('Amount to Pay1199.0');
  fireEvent.press(screen.getByLabelText(`Delete ${b.name}`));
  await screen.findByText('Home page');
  expect(screen.queryByTestId('cart-page')).toBeNull();
  await flush();
  // Deleting the lines by hand leaves an empty list in the store, whereas a placed order removes
  // the key altogether.
  expect(world.store.get('cartItems')).toEqual([]);
});

test('the delivery charge and the amount to pay follow the city chosen in the dialog at once', async () => {
  const a = storedLine(2, [], 1, 1000);
  await openCart({ cartItems: [a.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  expect(chargeText()).toHaveTextContent('Delivery Charges200');
  expect(amountTexts()[0]).toHaveTextContent('Amount to Pay1200.0');
  fireEvent.press(screen.getByLabelText('City, LAHORE'));
  // The search ignores case: "kar" finds KARACHI and drops ISLAMABAD.
  fireEvent.changeText(screen.getByLabelText('Search Cities'), 'kar');
  expect(screen.getByLabelText('KARACHI')).toBeTruthy();
  expect(screen.queryByLabelText('ISLAMABAD')).toBeNull();
  fireEvent.press(screen.getByLabelText('KARACHI'));
  // Checked straight after the press with no waiting: the charge goes from 200 to 250, and the
  // amount from 1200 to 1250.
  expect(chargeText()).toHaveTextContent('Delivery Charges250');
  for (const amount of amountTexts()) expect(amount).toHaveTextContent('Amount to Pay1250.0');
  expect(screen.getByRole('button', { name: 'City, KARACHI' })).toBeTruthy();
  expect(cart.cityName).toBe('KARACHI');
});

test('another country turns the city into a typed field that must hold a real name', async () => {
  const a = storedLine(2, [], 1);
  await openCart({ cartItems: [a.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  fireEvent.press(screen.getByLabelText('Country, Pakistan'));
  fireEvent.press(screen.getByLabelText('Canada'));
  // The chooser's label includes its value, as in "City, LAHORE"; the plain label "City" therefore
  // finds the typed field.
  const typed = screen.getByLabelText('City');
  expect(typed.props.placeholder).toBe('Enter city name');
  fireEvent.changeText(typed, 'Tor');
  expect(screen.getByText('Please provide complete address')).toBeTruthy();
  fireEvent.changeText(typed, 'Toronto');
  expect(screen.queryByText('Please provide complete address')).toBeNull();
});

test('an empty name blocks the order with both messages and sends nothing', async () => {
  const a = storedLine(2, [], 1);
  await openCart({ cartItems: [a.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  const before = orderCount();
  fireEvent.changeText(screen.getByLabelText('Username'), '');
  fireEvent.press(screen.getAllByRole('button', { name: 'Confirm Order' })[0]);
  await act(() => flush());
  expect(world.toasts).toEqual([{ text: 'Data is not valid. Enter complete details.', kind: 'error', duration: 'long' }]);
  expect(screen.getAllByText('Field is Required').length).toBeGreaterThan(0);
  expect(orderCount()).toBe(before);
  // The emptied name was not saved over the stored one.
  expect(Prefs.getString('storedTitle')).toBe('Ayesha Khan');
});

test('a double tap on "Confirm Order" places one order, then the page closes on the "Orders" tab', async () => {
  const a = storedLine(3, [], 2);
  const b = storedLine(2, [a.id], 1);
  await openCart({ cartItems: [a.text, b.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  const before = orderCount();
  fireEvent.changeText(screen.getByLabelText('Username'), 'Sana Malik');
  // Written as people write it; sent in the form the order has always carried.
  fireEvent.changeText(screen.getByLabelText('Phone'), '0300-765 4321');
  const [top] = screen.getAllByRole('button', { name: 'Confirm Order' });
  // Three presses follow one another with no wait between them, the last on the link, so the later
  // ones arrive before the first order can have been answered.
  fireEvent.press(top);
  fireEvent.press(top);
  fireEvent.press(screen.getByRole('link', { name: 'Confirm Order' }));
  // The order goes through the real server, so the page gets up to five seconds to close.
  await screen.findByText('Home page', {}, { timeout: 5000 });
  expect(orderCount()).toBe(before + 1);
  const order = shopDb.prepare('SELECT * FROM orders ORDER BY id DESC LIMIT 1').get() as Record<string, unknown>;
  // "0300-765 4321" loses its separators, and its leading 0 gives way to +92, the code of
  // Pakistan. The same number is stored as the secondary phone, and the charge is stored as text.
  expect(order).toMatchObject({ user_name: 'Sana Malik', phone: '+923007654321', user_phone_secondary: '+923007654321', city: 'LAHORE', delivery_charges: '200' });
  expect(Prefs.getString('storedTitle')).toBe('Sana Malik');
  expect(feed.cartItems).toEqual([]);
  expect(world.store.has('cartItems')).toBe(false);
  // The feed is left on tab 1 with the feed screen switched off, so the customer returns to their
  // orders.
  expect([feed.actualScreen, feed.isFeedScreen]).toEqual([1, false]);
  expect(world.toasts).toEqual([{ text: ORDER_PLACED, kind: 'success', duration: 'long' }]);
});

test('a refused order shows the reason and keeps the cart on the page', async () => {
  // The line claims a price of 1, which differs from the catalog's, while stock covers the
  // quantity; the refusal is therefore about the price.
  const a = storedLine(2, [], 1, 1);
  await openCart({ cartItems: [a.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  fireEvent.press(screen.getAllByRole('button', { name: 'Confirm Order' })[0]);
  await waitFor(() => expect(world.toasts).toHaveLength(1));
  expect(world.toasts[0].text).toMatch(/price of .* is now/);
  expect(screen.getAllByTestId('cart-line')).toHaveLength(1);
  expect(screen.queryByTestId('order-spinner')).toBeNull();
});

test('a phone the chosen country cannot have is refused under the field, and no order is sent', async () => {
  const a = storedLine(2, [], 1);
  await openCart({ cartItems: [a.text], cityName: 'LAHORE', countryName: 'Pakistan' });
  const before = orderCount();
  const phone = screen.getByLabelText('Phone');
  fireEvent.changeText(phone, '12345');
  expect(screen.getByText('Enter a valid phone number for the chosen country')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Confirm Order' })[0]);
  await waitFor(() => expect(world.toasts).toEqual([{ text: 'Data is not valid. Enter complete details.', kind: 'error', duration: 'long' }]));
  // Looked up again to read the field's properties as they are after the refused confirm.
  expect(screen.getByLabelText('Phone').props['aria-invalid']).toBe(true);
  expect(orderCount()).toBe(before);
  // The refused number did not replace the stored one.
  expect(Prefs.getString('storedPhone')).toBe('+923001234567');

  // The same digits are a number of the United Arab Emirates only with its own length.
  fireEvent.press(screen.getByLabelText('Country, Pakistan'));
  fireEvent.press(screen.getByLabelText('United Arab Emirates'));
  // Typed after the country was changed, so it is judged by the rule of the new country; no order
  // is confirmed in this part.
  fireEvent.changeText(screen.getByLabelText('Phone'), '0501234567');
  expect(screen.queryByText('Enter a valid phone number for the chosen country')).toBeNull();
});
