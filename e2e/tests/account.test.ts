/*
 * Walks one new customer through the account screens of a running app, in a single long test where
 * each step needs the one before: profile form, phone number, PIN, registration, then bank
 * details. What the screens show is compared with what the server holds, read from its PIN list,
 * its chat endpoint and its SQLite database. The same phone number runs through all of it, and the
 * PIN fetched from the server is also searched for in the server's log and the browser's console,
 * where it must not appear.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { REPO_ROOT, sawText, startApp, waitForFeed, type AppSession } from '../harness.ts';

/**
 * Supplies the API token and account that chatTexts has to send with its request.
 */
const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8'));
const PHONE = '+923001234567';

let app: AppSession;
before(async () => {
  app = await startApp({ appDist: process.env.QUILMAR_APP_DIST });
});
// `app` is still unset if starting it failed, and the optional call keeps that first error from
// being followed by a second one here.
after(() => app?.close());

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true }).first();
const toast = (page: Page, text: string) => sawText(page, text);

/** The PINs the server "sent", read from its support console page. */
async function sentPins(): Promise<Array<{ pin_id: number; phone: string; pin: string; state: string }>> {
  const res = await fetch(`${app.url}/console/pins.json`);
  assert.equal(res.status, 200);
  return ((await res.json()) as { pins: Array<{ pin_id: number; phone: string; pin: string; state: string }> }).pins;
}

/**
 * Asks the server directly for one page of up to 20 messages for this phone and device, so the
 * check doesn't depend on what the chat screen draws.
 */
async function chatTexts(deviceId: string): Promise<string[]> {
  const res = await fetch(`${app.url}/webapp/user/getMessages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token: defaults.apiToken, account: defaults.apiAccount, phone: PHONE, per_page: '20', page: 1, deviceId, lastId: '0' }),
  });
  assert.equal(res.status, 200);
  return ((await res.json()) as { messages: Array<{ message: string }> }).messages.map((m) => m.message);
}

test('profile → number → PIN → registration → dashboard, then the number is verified and bank details are saved once', async (t) => {
  const { page } = app;
  // Takes a last picture however the test ends. A failing screenshot is ignored, so it can't hide
  // the real reason of a failure.
  t.after(async () => {
    await app.shot('account-last').catch(() => undefined);
  });
  await waitForFeed(page);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('My Profile', { exact: true }).waitFor();
  await page.getByText('Fill Form For My Orders', { exact: true }).waitFor();

  await field(page, 'Username').fill('Ayesha Khan');
  await field(page, 'Phone').fill(PHONE);
  await field(page, 'Address').fill('House 12, Street 4, Model Town');
  await page.getByRole('button', { name: /^City, / }).waitFor();
  // The page's typefaces come as WOFF2 and never hide its text while they load.
  const FACES = ['Poppins', 'Poppins-Bold', 'Rubik-Medium'];
  // document.fonts lists the faces the stylesheets declare, loaded or not, so this waits for the
  // declarations and says nothing yet about the files.
  await page.waitForFunction((faces) => faces.every((f) => [...document.fonts].some((x) => x.family === f)), FACES, { timeout: 30_000 });
  // A browser fetches a face only once some text uses it: load each, then see what came.
  const faces = await page.evaluate(async (names) => {
    const mine = [...document.fonts].filter((f) => names.includes(f.family));
    await Promise.all(mine.map((f) => f.load()));
    // Duplicates are removed from the display values, so a result of just "swap" means that each
    // of these faces uses it. The file names come from the browser's own record of what it
    // fetched.
    return {
      display: [...new Set(mine.map((f) => f.display))],
      files: performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /\/(Poppins|Rubik)_/.test(p)),
    };
  }, FACES);
  assert.deepEqual(faces.display, ['swap']);
  assert.ok(faces.files.length >= 3 && faces.files.every((f) => f.endsWith('.woff2')), `the faces came as ${faces.files.join(', ')}`);
  await app.shot('account-profile');

  // No number is known yet: "Save" goes straight to the number screen, pre-filled without the prefix.
  await button(page, 'Save').click();
  await page.getByTestId('number-verification-page').waitFor();
  // The value of an input is not part of the page's text, so it is read from the element. PHONE
  // without its +92 leaves 3001234567.
  await page.waitForFunction(() => (document.querySelector('input[aria-label="Phone Number"]') as HTMLInputElement | null)?.value === '3001234567');

  // Digits only; an entry the phone input cannot validate says so under the field and sends nothing.
  const number = field(page, 'Phone Number');
  await number.fill('30012');
  await button(page, 'Verify').click();
  await page.getByText('Enter a valid phone number for the chosen country', { exact: true }).waitFor();
  // The server's list is the proof that the refused entry asked for no PIN.
  assert.equal((await sentPins()).length, 0);
  await app.shot('account-number-invalid');
  // The country sheet: Pakistan first, searchable, and the dial code follows the choice.
  await page.getByTestId('phone-country').click();
  const sheet = page.getByTestId('country-sheet');
  await sheet.waitFor();
  assert.match((await sheet.getByRole('button').first().getAttribute('aria-label')) ?? '', /^Pakistan \+92$/);
  await app.shot('account-country-sheet');
  // Going to another country and back shows the dial code following the choice, and leaves +92 in
  // place for the number typed afterwards.
  await sheet.getByLabel('Search country').fill('emirates');
  await sheet.getByRole('button', { name: 'United Arab Emirates +971', exact: true }).click();
  await page.getByRole('button', { name: 'Country United Arab Emirates +971', exact: true }).waitFor();
  await page.getByTestId('phone-country').click();
  await page.getByTestId('country-sheet').getByRole('button', { name: 'Pakistan +92', exact: true }).click();
  await page.getByRole('button', { name: 'Country Pakistan +92', exact: true }).waitFor();
  await number.fill('3001234567');
  await app.shot('account-number');

  // Two quick presses request one PIN.
  await button(page, 'Verify').dblclick();
  await page.getByTestId('otp-page').waitFor();
  await page.getByText(`We have sent a 6-digit PIN to ${PHONE}. It is valid for 10 minutes.`, { exact: true }).waitFor();
  await page.getByText('05 : 00', { exact: true }).waitFor();
  await page.getByText('Didn’t receive code?', { exact: true }).waitFor();
  const pins = await sentPins();
  // The list was empty before the double click, so one entry means the second press was swallowed.
  assert.equal(pins.length, 1, 'one PIN request');
  assert.equal(pins[0].phone, PHONE);
  assert.ok(!app.server.lines.some((l) => l.includes(pins[0].pin)), 'the PIN is not in the log');

  // An incomplete PIN is not sent.
  const pinInput = page.getByTestId('pin-input');
  await pinInput.fill('12345');
  await button(page, 'Continue').click();
  await page.getByText('Pin is uncomplete', { exact: true }).waitFor();
  await app.shot('account-pin-incomplete');

  // Adding one always gives a different PIN, and the remainder and padding keep it at six digits:
  // 000041 becomes 000042, and 999999 wraps round to 000000.
  const wrong = String((Number(pins[0].pin) + 1) % 1_000_000).padStart(6, '0');
  await pinInput.fill(wrong);
  await button(page, 'Continue').click();
  await toast(page, 'The PIN is not correct. 4 tries left.');
  await page.getByTestId('otp-page').waitFor();
  // Part of the text is enough here: "04 : 5" fits 04 : 59 down to 04 : 50, which shows that the
  // countdown has left 05 : 00 without naming an exact second.
  await page.getByText('04 : 5', { exact: false }).first().waitFor();
  await app.shot('account-pin');

  // The one wrong try has not used up the PIN, so the right one must still be accepted.
  await pinInput.fill(pins[0].pin);
  await button(page, 'Continue').click();
  await toast(page, 'Verification Successfull');
  await toast(page, 'Registration successful');
  await page.getByTestId('otp-page').waitFor({ state: 'detached' });
  // count() reads the page at once and doesn't wait, so it comes after the PIN page is known to be
  // gone.
  assert.equal(await page.getByTestId('number-verification-page').count(), 0, 'both screens closed');
  // The "Menu" tab with the dashboard in it.
  await page.getByTestId('dashboard').waitFor();
  assert.equal(await page.getByTestId('signup-page').count(), 0);
  assert.ok(!app.consoleLines.some((l) => l.includes(pins[0].pin)), 'the PIN is never printed by the app');

  // The profile refresh shows the number as verified and offers bank details.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByTestId('phone-row').getByText('Verified', { exact: true }).waitFor();
  await page.getByTestId('phone-row').getByText(PHONE, { exact: true }).waitFor();
  await page.getByText('Submit your bank details', { exact: true }).waitFor();
  await page.getByText('The shop pays your refunds and payouts into this account.', { exact: true }).waitFor();
  await app.shot('account-profile-verified');

  await button(page, 'Bank Details').click();
  await page.getByTestId('bank-details-page').waitFor();
  await page.getByText('My Bank Details', { exact: true }).waitFor();
  await page.getByTestId('bank-selector').click();
  await page.getByTestId('bank-dialog').waitFor();
  await app.shot('account-bank-dialog');
  await page.getByTestId('bank-dialog').getByRole('radio', { name: 'Meezan Bank Limited', exact: true }).click();
  await page.getByTestId('bank-dialog').waitFor({ state: 'detached' });
  await page.getByTestId('bank-selector').getByText('Meezan Bank Limited', { exact: true }).waitFor();
  await field(page, 'Account Title').fill('Ayesha Khan');
  // Too short for any account: the shop's own reason, under the field it is about.
  await field(page, 'Account Number').fill('12');
  await button(page, 'Save').click();
  await toast(page, 'Please correct the details marked below.');
  await page.getByText(/^Enter the account number or IBAN as your bank gives it/).waitFor();
  assert.equal(await field(page, 'Account Number').getAttribute('aria-invalid'), 'true');
  await app.shot('account-bank-refused');
  // A sound IBAN, but of another bank: the app tells before anything is sent.
  await field(page, 'Account Number').fill('PK36 SCBL 0000 0011 2345 6702');
  // Editing the field must clear the earlier refusal. Waiting for that also makes sure the next
  // message belongs to the new entry.
  await page.getByText(/^Enter the account number or IBAN/).waitFor({ state: 'detached' });
  await button(page, 'Save').click();
  await page.getByText('This IBAN belongs to another bank than Meezan Bank Limited', { exact: true }).waitFor();
  await app.shot('account-bank-iban');
  // Fourteen digits without a country code are taken as a plain account number, so the bank
  // comparison made for an IBAN doesn't stop it.
  await field(page, 'Account Number').fill('01234567890123');
  await app.shot('account-bank');
  await button(page, 'Save').click();
  await toast(page, 'Bank details are saved!');

  // The server is still running on this database. Opening it read-only leaves the data untouched,
  // and the timeout waits up to 30 seconds for a lock instead of failing at once.
  const shop = new Database(path.join(app.server.dataDir, 'shop.db'), { readonly: true, timeout: 30_000 });
  try {
    // There is no WHERE clause, so this takes the first row and relies on the test's customer
    // being the one in the table.
    const customer = shop.prepare('SELECT id, device_id FROM customers').get() as { id: number; device_id: string };
    // A function rather than a stored result, because the rows are read again after the second
    // save.
    const banks = () => shop.prepare('SELECT bank_name, account_title, account_number FROM customer_banks WHERE customer_id = ?').all(customer.id);
    assert.deepEqual(banks(), [{ bank_name: 'Meezan Bank Limited', account_title: 'Ayesha Khan', account_number: '01234567890123' }]);
    // includes() on the list compares whole messages, so the line breaks and the spaces after them
    // must match exactly.
    assert.ok(
      (await chatTexts(customer.device_id)).includes(
        'Bank Details:\n Name: Meezan Bank Limited,\n Account Title: Ayesha Khan,\n Account Number: 01234567890123',
      ),
      'the chat carries the bank details',
    );

    // Same details again: nothing is sent.
    await button(page, 'Save').click();
    await toast(page, 'Bank details are already saved!');
    await app.shot('account-bank-saved');
    // Read after the notice has appeared, so the second press has been dealt with; the table still
    // holds the one row.
    assert.equal(banks().length, 1);
  } finally {
    shop.close();
  }
});
