/*
 * Runs two end-to-end checks on one started app: a dispatch made in the staff console must reach
 * the open app as a notification and a chat line, and a support account must see a bank account
 * number masked. The setup arranges notification recording and stream watching before the page
 * loads, then places an order for the app's device. That device id links the order, the sign-up
 * and the bank details. Playwright drives the pages, while plain fetch calls create data or read
 * the result back.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { RESULTS_DIR, startApp, waitForFeed, type AppSession } from '../harness.ts';
import { appDeviceId, appDist, defaults, placeOrder, pushStreamOpen, RECORD_NOTIFICATIONS } from './webHelpers.ts';

// Staff move the app's order on in the console; the open app hears of it and shows the shop's line in that order's chat.

let app: AppSession;
let orderId: number;
/**
 * Held as a promise, not awaited in the setup; the first test awaits it before staff touch the
 * order, so no push can be sent ahead of the listener.
 */
let listening: Promise<unknown>;
let device: string;
before(async () => {
  app = await startApp({ appDist, path: '/pages/landing.php' });
  // Init scripts affect only later navigations, so this has to come before goto; the stream
  // watcher also starts first, so that it cannot miss a stream opened during loading.
  await app.page.addInitScript({ content: RECORD_NOTIFICATIONS });
  listening = pushStreamOpen(app.page);
  await app.page.goto(app.url);
  await waitForFeed(app.page);
  device = await appDeviceId(app.server);
  orderId = await placeOrder(app.server, device);
});
after(() => app?.close());

/**
 * A function because orderId has no value until the setup has run. Padding gives at least five
 * digits: 42 becomes QM00042, and 123456 stays QM123456.
 */
const ref = () => `QM${String(orderId).padStart(5, '0')}`;
const shown = () => app.page.evaluate(() => (window as unknown as { __shown: Notification[] }).__shown.map((n) => ({ title: n.title, body: n.body })));

test('an order moved to "dispatched" with a courier text shows a push in the open app and the shop\'s line in that order\'s chat', async () => {
  const { page } = app;
  // The app has asked for permission (2 s after its start) and listens to its push stream.
  await listening;
  await page.evaluate(() => ((window as unknown as { __hidden: boolean }).__hidden = true));
  const staff = await app.context.newPage();
  await staff.setViewportSize({ width: 390, height: 844 });
  try {
    await staff.goto(`${app.url}/console/orders/${orderId}`);
    await staff.getByRole('button', { name: `Confirm ${ref()}` }).click();
    await staff.getByRole('button', { name: `Mark dispatched ${ref()}` }).waitFor();
    await staff.getByLabel('Courier and tracking').fill('TCS, tracking 7712 3344');
    const clicked = Date.now();
    await staff.getByRole('button', { name: `Mark dispatched ${ref()}` }).click();
    // Matches by title instead of counting, so a notification from the earlier confirm step would
    // not disturb the wait. The title goes in as an argument because the callback runs in the page
    // and cannot call ref().
    await page.waitForFunction((title) => (window as unknown as { __shown: Notification[] }).__shown.some((n) => n.title === title), `Order ${ref()} dispatched`);
    console.log(`push shown in the app ${Date.now() - clicked} ms after staff clicked "Mark dispatched"`);
    const dispatched = (await shown()).find((n) => n.title === `Order ${ref()} dispatched`)!;
    assert.equal(dispatched.body, `Your order ${ref()} is on its way. Courier: TCS, tracking 7712 3344.`);
    await staff.getByText('Dispatched by shop machine: TCS, tracking 7712 3344').waitFor();
    await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-order-dispatched.png'), fullPage: true });
  } finally {
    await staff.close();
  }

  // A tap on the notification opens that order's chat, with the shop's line in it.
  await page.evaluate((title) => {
    const w = window as unknown as { __shown: Notification[]; __hidden: boolean };
    w.__hidden = false;
    // The click is dispatched on the recorded object itself; the wait for the same title above
    // guarantees that find returns one.
    w.__shown.find((n) => n.title === title)!.dispatchEvent(new Event('click'));
  }, `Order ${ref()} dispatched`);
  await page.getByTestId('chat-page').waitFor();
  await page.getByText(`Your order ${ref()} is on its way. Courier: TCS, tracking 7712 3344.`).first().waitFor();
  await app.shot('app-order-dispatched-chat');
  const mine = await (await fetch(`${app.url}/pages/my_orders.php?device_id=${encodeURIComponent(device)}`)).text();
  assert.match(mine, /badge dispatched">Dispatched/);
});

test('a support account signs in with its name and sees only the last four digits of a bank account', async () => {
  const owner = await app.context.newPage();
  try {
    await owner.goto(`${app.url}/console/staff`);
    await owner.getByLabel('Name', { exact: true }).fill('Sana');
    await owner.getByLabel('Role').selectOption('support');
    await owner.getByLabel('Password', { exact: true }).fill('sana password 1');
    await owner.getByRole('button', { name: 'Add account' }).click();
    await owner.getByText('Sana can now sign in.').waitFor();
  } finally {
    await owner.close();
  }
  const post = (p: string, body: unknown) => fetch(app.url + p, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const signUp = await post('/account/api/v1/signup', {
    token: defaults.apiToken, account: defaults.apiAccount, code: defaults.signupCode, userName: 'Ayesha Khan', whatsapp: '+923001234567',
    phones: [{ phone: '+923001234567', dialCode: null }], dialCode: '', city: 'LAHORE', device: 'Android', country: 'Pakistan', device_id: device, firestore: '', address: '12 Mall Road',
  });
  // The console addresses customers by this id, so it is taken from the sign-up reply for the
  // login redirect below.
  const customer = ((await signUp.json()) as { data: { id: number } }).data.id;
  assert.equal((await post('/account/api/v1/register/bank', { device_id: device, bank_name: 'HBL', account_title: 'Ayesha Khan', account_number: 'PK36SCBL0000001123456702', phone: '+923001234567' })).status, 200);

  const browser = app.context.browser()!;
  // A separate context has its own cookies, so this login does not mix with the app's session.
  // Only the context is closed afterwards, because the browser also runs the app.
  const own = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  try {
    const sana = await own.newPage();
    await sana.goto(`${app.url}/console/login?switch=1&next=${encodeURIComponent(`/console/customers/${customer}`)}`);
    await sana.getByLabel('Name', { exact: true }).fill('Sana');
    await sana.getByLabel('Password', { exact: true }).fill('sana password 1');
    await sana.getByRole('button', { name: 'Log in' }).click();
    await sana.getByRole('heading', { name: 'Bank details' }).waitFor();
    const bank = await sana.locator('#bank').innerText();
    // The mask must stand directly before the last four digits, so a longer visible tail such as
    // 456702 would fail here.
    assert.match(bank, /••••6702/);
    assert.ok(!bank.includes('1123456702'), 'no more than the last four digits');
    await sana.screenshot({ path: path.join(RESULTS_DIR, 'console-customer-support-role.png'), fullPage: true });
    // This request shares the page's cookies, so it is made as the support account. Going straight
    // to the API shows that the server itself refuses, whatever buttons the console offers.
    const refused = await sana.request.post(`${app.url}/console/api/staff`, { data: { name: 'Mallory', role: 'owner', password: 'x'.repeat(12) } });
    assert.equal(refused.status(), 403);
  } finally {
    await own.close();
  }
});
