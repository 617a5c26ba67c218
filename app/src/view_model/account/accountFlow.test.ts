/*
 * Drives the account view models (sign-up, profile refresh, phone PIN and bank details) against a
 * running shop server and checks what the customer and the server each end up with. Tests begin
 * with `freshApp`, which replaces the shared `world` and `deviceId`; the helpers read both when
 * called, so they speak for the latest app. Outcomes are read from the recorded toasts, the stored
 * preferences, the view models' fields and the server's own profile, chat and PIN list. Settings
 * are overridden after `freshApp`, so the device is set up normally and the failure meets the call
 * under test.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { overrideSettings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { resetPushToken, setPushToken } from '../../helper/pushToken';
import { Validator } from '../../helper/Validator';
import { locator } from '../../locator';
import { UserPhone } from '../../model/UserPhone';
import { shopServerForFile } from '../../testing/serverProcess';
import { flush, installTestPorts, testSettings, type TestWorld } from '../../testing/testPorts';
import { BANK_CHECK_FIELDS, BankViewModel } from '../BankViewModel';
import { CartViewModel } from '../CartViewModel';
import { ChatViewModel } from '../ChatViewModel';
import { FeedViewModel } from '../FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from '../imageCacheManager';
import { VerificationViewModel } from '../VerificationViewModel';

/**
 * One server serves the whole file, so tests are kept apart by the new device id that `freshApp`
 * asks for, not by a restart.
 */
const server = shopServerForFile();
let world: TestWorld;
let deviceId: string;

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- answers are read loosely here
async function serverPost(path: string, body: unknown): Promise<{ status: number; json: any }> {
  // The status is handed back unchecked, so a caller that reads `json` alone does not notice a
  // refusal. A body that is not JSON rejects here.
  const res = await fetch(server.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  return { status: res.status, json: await res.json() };
}

/**
 * `deviceId` is read at call time, so this must run after `freshApp` and describes the current
 * test's device.
 */
const profileOnServer = async () => (await serverPost('/account/api/v1/profile', { device_id: deviceId })).json.data;

/** A fresh device of the shop, with a fresh app around it. */
async function freshApp(initial: Record<string, unknown> = {}) {
  // The ports come first: `Prefs` reads the store seeded with `initial`, and the `FeedViewModel`
  // constructor asks the ports for its audio player.
  world = installTestPorts(server.url, initial);
  await Prefs.init();
  deviceId = ((await (await fetch(`${server.url}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
  // Stored before the view models exist, because the feed looks for a device id as soon as it is
  // constructed and asks the API for one when it finds none. PIN requests send this id too.
  await CustomeHelpers.setDeviceID(deviceId);
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
  locator.registerSingleton(FeedViewModel, new FeedViewModel());
  const cart = new CartViewModel();
  locator.registerSingleton(CartViewModel, cart);
  const verification = new VerificationViewModel();
  locator.registerSingleton(VerificationViewModel, verification);
  locator.registerSingleton(ChatViewModel, new ChatViewModel());
  const bank = new BankViewModel();
  locator.registerSingleton(BankViewModel, bank);
  // The feed's constructor starts its preferences, menu and player work without awaiting it; this
  // lets that work run before the test acts.
  await flush();
  return { cart, verification, bank, feed: locator.get(FeedViewModel) };
}

function fillSignUp(cart: CartViewModel, phone = '+923001234567') {
  // The fields are written directly, past the validators of `signUpFormKey`, so sign-up tests do
  // not depend on a form being registered.
  cart.title = 'Ayesha Khan';
  cart.phone = phone;
  cart.address = 'House 12, Street 4, Model Town';
  cart.cityName = 'LAHORE';
  cart.countryName = 'Pakistan';
}

const unverified = (phone: string) => new UserPhone(1, 'dev', phone, phone, '', false, '', '', 1);

/** Requests a PIN through the view model and reads it where the server "sends" it: the console's PIN list. */
async function requestPin(verification: VerificationViewModel, phone = '+923001234567') {
  const result = await verification.userCreatePin('+92', phone);
  const { pins } = (await (await fetch(`${server.url}/console/pins.json`)).json()) as { pins: Array<{ pin_id: number; pin: string }> };
  // The ids are compared as text, so a number on one side and a string on the other still match. A
  // refused request gives a null result and therefore an empty PIN.
  const sent = result ? pins.find((p) => String(p.pin_id) === String(result.pin_id)) : undefined;
  return { result, pin: sent?.pin ?? '' };
}

describe('sign-up', () => {
  it('registers with the form phone when every number is verified, then shows the dashboard', async () => {
    const { cart, feed } = await freshApp();
    fillSignUp(cart);
    const busy: boolean[] = [];
    // Takes the flag at each notification, which is what a screen would draw. Only the first value
    // is compared, so extra notifications later on do not break the test; the final state is
    // checked separately.
    cart.addListener(() => busy.push(cart.isProfileBusy));
    await cart.signUpUser();
    expect(world.toasts).toContainEqual({ text: 'Registration successful', kind: 'success', duration: 'long' });
    expect(busy.slice(0, 1)).toEqual([true]);
    expect(cart.isProfileBusy).toBe(false);
    // The feed starts at main screen 1 with `isFeedScreen` true, so the first and last values
    // prove the move. `actualScreen` is 0 from the start.
    expect([feed.actualMainScreen, feed.actualScreen, feed.isFeedScreen]).toEqual([0, 0, false]);

    const data = await profileOnServer();
    expect(data).toMatchObject({ username: 'Ayesha Khan', phone: '+923001234567', city: 'LAHORE', country: 'Pakistan' });
    expect(Prefs.getString('customer_id')).toBe(String(data.id));
    expect([Prefs.getString('storedTitle'), Prefs.getString('storedPhone'), Prefs.getString('storedAddress')]).toEqual([
      'Ayesha Khan',
      '+923001234567',
      'House 12, Street 4, Model Town',
    ]);
    // Registering puts the number on the list but does not verify it.
    expect(cart.phones.map((p) => [p.phone, p.verified])).toEqual([['+923001234567', false]]);
  });

  it('with an unverified number on file it registers the stored default phone', async () => {
    const { cart } = await freshApp({ defaultPhone: '+923335550000' });
    fillSignUp(cart, '+923001234567');
    // This unverified entry is what turns the choice from the form's phone to the stored
    // `defaultPhone`. The two numbers differ so that the server's answer shows which one was sent.
    cart.phones = [unverified('+923335550000')];
    await cart.signUpUser();
    const data = await profileOnServer();
    expect(data.phone).toBe('+923335550000');
    expect(data.phones.map((p: { phone: string }) => p.phone)).toEqual(['+923335550000']);
  });

  it('a refused registration says "Registration  failed" and stays on the page', async () => {
    const { cart, feed } = await freshApp();
    overrideSettings({ ...testSettings(server.url), apiToken: 'x'.repeat(38) });
    fillSignUp(cart);
    await cart.signUpUser();
    // The whole list is compared, so a second toast would fail the test. The two spaces are part
    // of the text.
    expect(world.toasts).toEqual([{ text: 'Registration  failed', kind: 'error', duration: 'long' }]);
    // True is also the starting value: the switch to the dashboard must not have happened.
    expect(feed.isFeedScreen).toBe(true);
    expect(Prefs.getString('customer_id')).toBe('');
  });

  it('an unreachable server only clears the busy state', async () => {
    const { cart } = await freshApp();
    // Relies on nothing listening on that local port. Unlike a refusal by the server, a failed
    // connection shows no toast at all.
    overrideSettings(testSettings('http://127.0.0.1:9'));
    fillSignUp(cart);
    await cart.signUpUser();
    expect(world.toasts).toEqual([]);
    expect(cart.isProfileBusy).toBe(false);
  });

  it('checkLogin saves a valid form and leaves an invalid one unsaved', async () => {
    const { cart } = await freshApp();
    const saved: string[] = [];
    let name = '';
    // The stub field closes over `name`, so assigning the variable acts as typing. The empty name
    // fails validation and `save` is not reached; the second call passes and saves once.
    cart.signUpFormKey.register({ validate: () => Validator.validateName(name) === null, save: () => saved.push(name) });
    cart.checkLogin();
    expect([cart.isValidLogin, saved]).toEqual([false, []]);
    name = 'Ayesha Khan';
    cart.checkLogin();
    expect([cart.isValidLogin, saved]).toEqual([true, ['Ayesha Khan']]);
  });
});

describe('the push token sent with sign-up and PIN requests', () => {
  it.each([
    ['none was obtained: null', null, '+923215550001'],
    ['one was obtained: its text', 'push-token-7', '+923215550002'],
  ])('%s', async (_what, token, phone) => {
    const { cart, verification } = await freshApp();
    if (token === null) resetPushToken();
    else setPushToken(token);
    // The spy only records: requests still go through to the server, so sign-up and the PIN
    // request run their normal course.
    const sent = jest.spyOn(globalThis, 'fetch');
    const bodyTo = (path: string) => {
      // Finds the first request whose URL ends with the path. When there was none, the helper
      // yields null and the property check below fails.
      const call = sent.mock.calls.find(([url]) => String(url).endsWith(path));
      return JSON.parse(String(call?.[1]?.body ?? 'null'));
    };
    try {
      fillSignUp(cart, phone);
      await cart.signUpUser();
      await requestPin(verification, phone);
      for (const path of ['/signup', '/pin/request']) {
        // The key must be present even without a token: null survives JSON, whereas an undefined
        // value would be dropped from the body and fail here.
        expect(bodyTo(path)).toHaveProperty('firestore', token);
      }
    } finally {
      // `fetch` and the push token are shared by the whole process, so both are put back even when
      // an expectation fails; otherwise later tests would inherit them.
      sent.mockRestore();
      resetPushToken();
    }
  });
});

describe('profile refresh', () => {
  it('without a customer nothing is stored', async () => {
    const { cart } = await freshApp({ storedTitle: 'Typed Name' });
    await cart.getUserProfile();
    expect(Prefs.getString('customer_id')).toBe('');
    expect(Prefs.getString('storedTitle')).toBe('Typed Name');
    expect(cart.isProfileBusy).toBe(false);
  });

  it("puts the server's name into the form, shows the bank section and keeps stored bank details when there are none", async () => {
    const { cart, bank } = await freshApp({ storedAccountTitle: 'Kept Title' });
    fillSignUp(cart);
    await cart.signUpUser();
    cart.countryName = 'Canada';
    const s = testSettings(server.url);
    // A second sign-up for the same device, sent past the app, changes the name and address on the
    // server only. The form can learn of them through the refresh alone.
    await serverPost('/account/api/v1/signup', {
      token: s.apiToken, account: s.apiAccount, userName: 'Ayesha Bibi', whatsapp: '+923001234567', phones: [],
      dialCode: '', city: 'LAHORE', device: 'Android', code: s.signupCode, country: 'Pakistan', device_id: deviceId, firestore: '', address: 'New address 1',
    });
    await cart.getUserProfile();
    expect(cart.titleController.text).toBe('Ayesha Bibi');
    expect(cart.addressController.text).toBe('New address 1');
    expect(cart.countryName).toBe('Canada'); // the customer's choice, not the server's
    expect(bank.visible).toBe(true);
    expect(Prefs.getString('storedAccountTitle')).toBe('Kept Title');
    // The locally stored title survives, yet `accepted` stays null: it takes its details from the
    // bank the server reports, and here there is none.
    expect(bank.accepted).toBeNull();
  });

  it('a profile the shop holds without an address keeps the address the customer typed for an order', async () => {
    const { cart } = await freshApp({ storedAddress: '12 Mall Road, Gulberg' });
    const s = testSettings(server.url);
    // Registers the device directly, so the app's own sign-up does not overwrite the stored
    // address first. The empty address in this request is the case under test.
    await serverPost('/account/api/v1/signup', {
      token: s.apiToken, account: s.apiAccount, userName: 'Ayesha Bibi', whatsapp: '+923001234567', phones: [],
      dialCode: '', city: 'LAHORE', device: 'Android', code: s.signupCode, country: 'Pakistan', device_id: deviceId, firestore: '', address: '',
    });
    await cart.getUserProfile();
    // The name follows the server while its empty address is passed over, in the form as well as
    // in the store.
    expect([cart.titleController.text, cart.addressController.text]).toEqual(['Ayesha Bibi', '12 Mall Road, Gulberg']);
    expect(Prefs.getString('storedAddress')).toBe('12 Mall Road, Gulberg');
  });

  // The index is the bank's place in the app's list, the same 23 the bank tests select. A name not
  // in the list gives -1, but the name itself is still stored, so reordering the list changes
  // these expectations.
  it.each<[string, number]>([
    ['Meezan Bank Limited', 23],
    ['A Bank Not In The List', -1],
  ])('a registered bank %s is stored with index %d', async (bankName, index) => {
    const { cart, bank } = await freshApp();
    fillSignUp(cart);
    await cart.signUpUser();
    await serverPost('/account/api/v1/register/bank', {
      bank_name: bankName, account_title: 'Ayesha Khan', account_number: '01234567', phone: '+923001234567', device_id: deviceId,
    });
    await cart.getUserProfile();
    expect(Prefs.getInt('bankIndex')).toBe(index);
    expect([Prefs.getString('bankName'), Prefs.getString('storedAccountTitle'), Prefs.getString('storedAccountNumber')]).toEqual([
      bankName,
      'Ayesha Khan',
      '01234567',
    ]);
    expect([bank.bankName, bank.bankIndex, bank.titleController.text]).toEqual([bankName, index, 'Ayesha Khan']);
    expect(bank.accepted).toEqual({ bankName, accountTitle: 'Ayesha Khan', accountNumber: '01234567' });
  });
});

describe('PIN verification', () => {
  it('a wrong PIN shows the server message, the right one verifies the number', async () => {
    const { verification } = await freshApp();
    const printed = jest.spyOn(console, 'log');
    const busy: boolean[] = [];
    verification.addListener(() => busy.push(verification.busy));
    const { result, pin } = await requestPin(verification);
    // Compared before any verification: `setBusy` notifies once for true and once for false, while
    // `userVerifyPin` notifies without touching the flag and would append further false values.
    expect(busy).toEqual([true, false]);
    expect(result).toMatchObject({ status: 200, message: expect.stringContaining('+923001234567') });
    expect(pin).toMatch(/^\d{6}$/);
    // Always another six-digit PIN: 000041 gives 000042, and 999999 wraps to 0, which is padded to
    // 000000.
    const wrong = String((Number(pin) + 1) % 1e6).padStart(6, '0');
    expect(await verification.userVerifyPin(String(result!.pin_id), wrong)).toBe(400);
    // The text is the server's own, shown unchanged by `userVerifyPin`; the 400 it returned stands
    // for any refusal, whatever the status was.
    expect(world.toasts.at(-1)).toEqual({ text: 'The PIN is not correct. 4 tries left.', kind: 'error', duration: 'long' });
    expect(await verification.userVerifyPin(String(result!.pin_id), pin)).toBe(200);
    expect(world.toasts.at(-1)).toEqual({ text: 'Verification Successfull', kind: 'success', duration: 'long' });
    expect(world.store.get('isVerified')).toBe(true);
    // The spy was set before the request, so this covers both the request and the two
    // verifications.
    expect(printed.mock.calls.flat().join('\n')).not.toContain(pin);
    printed.mockRestore();
  });

  it('after a resend the first request id still verifies with the new PIN', async () => {
    const { verification } = await freshApp();
    const first = await requestPin(verification);
    const resent = await requestPin(verification);
    // Crosses the two requests on purpose: the id of the first with the PIN of the second.
    expect(await verification.userVerifyPin(String(first.result!.pin_id), resent.pin)).toBe(200);
  });

  it('a refused request shows the server message and gives no result', async () => {
    const { verification } = await freshApp();
    expect(await verification.userCreatePin('+92', '+92300')).toBeNull();
    // This text is not the fixed "Request failed", so it came through the catch branch of
    // `requestPin`, which shows the error's own text. That branch must also clear `busy`, or no
    // further PIN could be requested.
    expect(world.toasts).toEqual([{ text: expect.stringContaining('international form'), kind: 'error', duration: 'long' }]);
    expect(verification.busy).toBe(false);
  });

  describe('answers the shop server never gives', () => {
    let fixture: http.Server;
    let answer: { status: number; body: string };
    beforeAll(async () => {
      // Gives the same reply to any request, and reads `answer` when the request arrives, so a
      // test sets it before making its call.
      fixture = http.createServer((_req, res) => {
        res.writeHead(answer.status, { 'content-type': 'application/json' });
        res.end(answer.body);
      });
      // Port 0 lets the system pick a free port, which is why `useFixture` asks for the address
      // only when it is called.
      await new Promise<void>((r) => fixture.listen(0, '127.0.0.1', r));
    });
    afterAll(() => new Promise((r) => fixture.close(r)));
    const useFixture = () => overrideSettings(testSettings(`http://127.0.0.1:${(fixture.address() as AddressInfo).port}`));

    it.each<[string, number, string, 'request' | 'verify', unknown]>([
      ['a PIN request answered 200 without data', 200, '{"message":"sent"}', 'request', null],
      ['a PIN request answered with a status other than 200', 500, '{}', 'request', null],
      ['a verification answered 200 with data false', 200, '{"data":false}', 'verify', null],
      ['a verification refused without a field', 500, '{"message":"down"}', 'verify', 400],
      ['an undecodable verification answer', 200, 'not json', 'verify', 400],
      ['a verification refused with phone_pin', 422, '{"phone_pin":{"message":"Ask again"}}', 'verify', 400],
    ])('%s', async (_what, status, body, call, expected) => {
      const { verification } = await freshApp();
      useFixture();
      answer = { status, body };
      const got = call === 'request' ? await verification.userCreatePin('+92', '+923001234567') : await verification.userVerifyPin('1', '123456');
      expect(got).toBe(expected);
      const toasts = world.toasts.map((t) => t.text);
      // The toasts tell apart paths with equal results. Status 422 is a readable refusal, so its
      // message shows. A verification with status 500 or an undecodable body also gives 400, but
      // through the catch branch, which only logs. A 200 without usable data gives null in
      // silence, and a failed PIN request shows exactly one toast.
      if (status === 422) expect(toasts).toEqual(['Ask again']);
      else if (call === 'request' && status !== 200) expect(toasts).toHaveLength(1);
      else expect(toasts).toEqual([]);
      expect(world.store.has('isVerified')).toBe(false);
    });
  });
});

describe('bank details', () => {
  /** The bank page's two fields as the form holds them. */
  function bankForm(bank: BankViewModel) {
    // One stub field stands for both inputs. It validates the title alone, so a bad account number
    // passes the form and is left for the server to refuse.
    return bank.bankFormKey.register({
      validate: () => Validator.validateName(bank.titleController.text) === null,
      save: () => {
        bank.saveAccountTitle(bank.titleController.text);
        bank.saveAccountNumber(bank.accNumberController.text);
      },
    });
  }

  async function signedUp() {
    const app = await freshApp();
    fillSignUp(app.cart);
    await app.cart.signUpUser();
    // Empties the recorded list in place, dropping the sign-up's success toast, so the bank tests
    // can compare the complete list.
    world.toasts.length = 0;
    bankForm(app.bank);
    return app;
  }

  const banksOnServer = async () => (await profileOnServer()).banks as Array<{ bankName: string }>;

  async function chatTexts(): Promise<string[]> {
    const s = testSettings(server.url);
    // The messages are looked up by the stored phone, which the app's sign-up wrote; call this
    // after `signedUp`.
    const { json } = await serverPost('/webapp/user/getMessages', {
      token: s.apiToken, account: s.apiAccount, phone: Prefs.getString('storedPhone'), per_page: '20', page: 1, deviceId, lastId: '0',
    });
    return (json.messages as Array<{ message: string }>).map((m) => m.message);
  }

  it('saves once with the chat message, says "already saved" for the same details, and sends a change of bank alone', async () => {
    const { bank } = await signedUp();
    bank.getIsSelectedBank(23);
    bank.titleController.text = 'Ayesha Khan';
    bank.accNumberController.text = '01234567890123';
    expect(await bank.save()).toBe('saved');
    expect(world.toasts).toEqual([{ text: 'Bank details are saved!', kind: 'success', duration: 'long' }]);
    expect(await chatTexts()).toContain(
      'Bank Details:\n Name: Meezan Bank Limited,\n Account Title: Ayesha Khan,\n Account Number: 01234567890123',
    );

    // Nothing changed since the accepted save, so no second bank reaches the server, though the
    // toast is still of the success kind.
    expect(await bank.save()).toBe('already');
    expect(world.toasts.at(-1)).toEqual({ text: 'Bank details are already saved!', kind: 'success', duration: 'long' });
    expect(await banksOnServer()).toHaveLength(1);

    // Only the bank changes; title and account number stay as they were. That is enough to count
    // as new details, and the server then lists the newer bank first.
    bank.getIsSelectedBank(1);
    expect(await bank.save()).toBe('saved');
    expect((await banksOnServer()).map((b) => b.bankName)).toEqual(['Jazz cash', 'Meezan Bank Limited']);
    expect(bank.isApiCalling).toBe(false);
  });

  it('an invalid form stops the save with nothing sent', async () => {
    const { bank } = await signedUp();
    bank.getIsSelectedBank(23);
    // The hyphen is what fails `validateName`; the same name with a space passes in the other
    // tests.
    bank.titleController.text = 'Ayesha-Khan';
    bank.accNumberController.text = '0123456';
    expect(await bank.save()).toBe('invalid');
    expect(world.toasts).toEqual([]);
    expect(await banksOnServer()).toEqual([]);
    expect(bank.isApiCalling).toBe(false);
  });

  it("a refused account number gets the shop's message under its field; editing the field takes it away", async () => {
    const { bank } = await signedUp();
    bank.getIsSelectedBank(23);
    bank.titleController.text = 'Ayesha Khan';
    bank.accNumberController.text = '12';
    expect(await bank.save()).toBe('failed');
    expect(world.toasts).toEqual([{ text: BANK_CHECK_FIELDS, kind: 'error', duration: 'long' }]);
    // The toast carries the general text, while the shop's specific reason is kept under the
    // field's key. Clearing that key must leave an empty object, not a key with an empty value.
    expect(bank.fieldErrors).toEqual({ accountNumber: expect.stringMatching(/account number or IBAN/) });
    bank.clearFieldError('accountNumber');
    expect(bank.fieldErrors).toEqual({});
    bank.accNumberController.text = '01234567890123';
    expect(await bank.save()).toBe('saved');
  });

  it("a press during a save does nothing; a refused save shows the shop's reason and a later press tries again", async () => {
    const { bank } = await freshApp(); // no customer yet: the server refuses
    bankForm(bank);
    bank.getIsSelectedBank(2);
    bank.titleController.text = 'Ayesha Khan';
    bank.accNumberController.text = '03001234567';
    // Left unawaited on purpose. An async function runs up to its first await at once, so the busy
    // state has to be set in that part for the next press to be turned away.
    const first = bank.save();
    expect(await bank.save()).toBe('busy');
    expect(await first).toBe('failed');
    expect(world.toasts).toEqual([{ text: 'Please complete your profile first', kind: 'error', duration: 'long' }]);
    expect(bank.isApiCalling).toBe(false);

    // The same cart `freshApp` registered, so this signs up the device that was just refused. The
    // bank form is left as it was: "saved" rather than "already" shows that a failed save is not
    // remembered as accepted.
    const cart = locator.get(CartViewModel);
    fillSignUp(cart);
    await cart.signUpUser();
    expect(await bank.save()).toBe('saved');
  });

  it('the selector: the placeholder is stored as a choice, and the two loaders differ on an empty name', async () => {
    const { bank } = await freshApp();
    bank.getIsSelectedBank(0);
    // The selection is not awaited, so its writes are given time to reach the store before it is
    // read.
    await flush();
    expect([bank.bankName, bank.bankIndex, world.store.get('bankName'), world.store.get('bankIndex')]).toEqual(['Select Bank', 0, 'Select Bank', 0]);
    await Prefs.setString('bankName', '');
    // The order matters. `bankName` still holds the placeholder, so an empty name proves that this
    // loader copies the stored value as it is; `loadFormData` then has to bring the placeholder
    // back. Run the other way round, the placeholder check would pass without the loader doing
    // anything.
    bank.loadFormDataAtGetProfile();
    expect(bank.bankName).toBe('');
    bank.loadFormData();
    expect(bank.bankName).toBe('Select Bank');
    expect(bank.bankList).toHaveLength(31);
  });
});
