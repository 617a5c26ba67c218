/*
 * Runs confirmOrder with real cart and feed models on test ports, and observes the outcome through
 * the recorded toasts, cart.isValidData and a spy on Api.postCart. Each test starts the phone
 * library's load with its own loader, so it decides when that load ends and how. The first test
 * needs the library still unloaded when it starts, because confirmOrder skips the wait once
 * loadedPhoneLib returns one.
 */
import * as phoneLib from 'libphonenumber-js/max';
import { Api } from '../../data/Api';
import { loadedPhoneLib, loadPhoneLib, type PhoneLib } from '../../helper/phoneLib';
import { validateContactPhone } from '../../helper/phoneRule';
import { Prefs } from '../../helper/Prefs';
import { flush, installTestPorts, type TestWorld } from '../../testing/testPorts';
import { CartViewModel } from '../CartViewModel';
import { FeedViewModel } from '../FeedViewModel';
import { TextController } from '../TextController';
import { confirmOrder, INVALID_FORM, PHONE_NOT_CHECKED } from './confirmOrder';

// The phone-number library arrives after the form has opened (its own bundle on the web): a
// confirm must wait for it and never send an order whose phone was not checked.

let world: TestWorld;
let cart: CartViewModel;
let feed: FeedViewModel;
const page = { goBack: () => undefined };
let phone: TextController;

beforeEach(async () => {
  world = installTestPorts(undefined, { countryName: 'Pakistan', countryIndex: 0 });
  await Prefs.init();
  cart = new CartViewModel();
  feed = new FeedViewModel();
  await flush();
  // The delivery form's phone field, as the cart page registers it.
  phone = new TextController();
  phone.text = '12345';
  // The callback reads the text, country and library at each validation, so a test can change
  // phone.text after registering.
  cart.cartFormKey.register({
    validate: () => validateContactPhone(phone.text, cart.countryName, loadedPhoneLib()) === null,
    save: () => undefined,
  });
});
afterEach(() => {
  cart.dispose();
  jest.restoreAllMocks();
});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

test('a failed load places nothing and says so; the next confirm loads again, waits, and checks the phone', async () => {
  const post = jest.spyOn(Api, 'postCart');

  const first = deferred<PhoneLib>();
  // The catch covers only this promise; confirmOrder handles the rejection of its own await.
  loadPhoneLib(() => first.promise).catch(() => undefined);
  // Not awaited here: the confirm cannot finish until the load is rejected below.
  const refused = confirmOrder(cart, feed, page, 'DATA IS VALID');
  await flush();
  first.reject(new Error('offline'));
  await refused;
  expect(world.toasts).toEqual([{ text: PHONE_NOT_CHECKED, kind: 'error', duration: 'long' }]);
  expect(cart.isValidData).toBe(false);

  const second = deferred<PhoneLib>();
  loadPhoneLib(() => second.promise).catch(() => undefined);
  const checked = confirmOrder(cart, feed, page, 'DATA IS VALID');
  // A second tap while the rule loads does nothing of its own.
  await confirmOrder(cart, feed, page, 'DATA IS VALID');
  await flush();
  expect(world.toasts).toHaveLength(1);
  // With the library present the wait ends and 12345 is judged, which fails as a Pakistani number.
  second.resolve(phoneLib);
  await checked;
  expect(world.toasts.slice(1)).toEqual([{ text: INVALID_FORM, kind: 'error', duration: 'long' }]);
  expect(cart.isValidData).toBe(false);
  expect(post).not.toHaveBeenCalled();
});

test('a valid confirm takes away the refusal an earlier one left on screen, then sends', async () => {
  const post = jest.spyOn(Api, 'postCart').mockResolvedValue({ status: 404, error: 'Sold out' });
  await loadPhoneLib(async () => phoneLib);
  await confirmOrder(cart, feed, page, 'DATA IS VALID');
  expect([world.toasts.at(-1)?.text, world.toastsHidden]).toEqual([INVALID_FORM, 0]);
  phone.text = '+923001234567';
  await confirmOrder(cart, feed, page, 'DATA IS VALID');
  expect(world.toastsHidden).toBe(1);
  // confirmOrder does not await cart.postCart, so pending work must run before the calls are
  // counted.
  await flush();
  expect(post).toHaveBeenCalledTimes(1);
});
