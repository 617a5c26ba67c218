/*
 * Keeps customers, their phone numbers, PINs and bank details in SQLite and serves them over JSON
 * routes, plus two console views of recent PINs. A PIN request stores a salted hash in phone_pins
 * and puts the clear PIN in an in-memory outbox. Verifying checks the newest hash for that number
 * and records the proof per device in verified_phones. Sign-up copies such proofs onto the
 * customer's numbers, and a later verification updates them there, so proving a number works
 * before or after sign-up. Both PIN steps, the outbox and the stored times read one replaceable
 * clock.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import crypto from 'node:crypto';
import { guardConsole } from '../consoleGuard.js';
import { HttpError, type ServerContext, type ServerModule } from '../context.js';
import { asObject, str, type Json, sameSecret } from '../validate.js';
import { isIssuedDeviceId } from './device.js';

/**
 * Customers of the app: sign-up and profile by device id, their phone numbers proved by PIN, and
 * the bank account or wallet they want payouts on. There is no SMS gateway here: a PIN is "sent"
 * by writing it to the server console and to the support console's PIN page.
 */

export const PIN_LIFETIME_MS = 10 * 60 * 1000;
/**
 * Wrong tries are counted on the PIN's own row, so a new PIN starts again at zero. After the fifth
 * wrong one even the right code is refused.
 */
export const PIN_MAX_TRIES = 5;
/** PIN requests one device may make within one PIN lifetime. */
export const PIN_REQUESTS_PER_WINDOW = 5;

/**
 * Held by the module, not by one server: apps built in the same process share it, and a
 * replacement stays until the next call of the setter.
 */
let clock = () => Date.now();
/** Tests move time on instead of waiting. */
export function setAccountClock(now: () => number): void {
  clock = now;
}

/**
 * UTC text of fixed width for present-day times. The PIN page cuts the time of day out by
 * position, characters 11 to 18, so another format would break it.
 */
const iso = (ms: number) => new Date(ms).toISOString();

/** Numbers are the same customer number when their last ten digits agree (+92 or 0 in front). */
export function phoneKey(phone: string): string {
  // "+92 300 1234567" gives 923001234567 and "0300 1234567" gives 03001234567; both end as
  // 3001234567. Ten digits or fewer are kept whole.
  const digits = phone.replace(/\D/g, '');
  return digits.length > 10 ? digits.slice(-10) : digits;
}

function systemPhone(phone: string): string {
  // Unlike the key, this keeps all digits and the leading plus, so the number stays as the
  // customer gave it apart from spaces and punctuation.
  const digits = phone.replace(/\D/g, '');
  return phone.trim().startsWith('+') ? `+${digits}` : digits;
}

/**
 * For sign-up: the plus is optional and a leading 0 is fine, so 03001234567 passes here but not
 * the stricter pattern for PIN requests.
 */
const PHONE = /^\+?[0-9]{6,15}$/;
/**
 * For PIN requests: the plus is required and the country code cannot start with 0, which leaves 7
 * to 15 digits.
 */
const INTERNATIONAL_PHONE = /^\+[1-9][0-9]{6,14}$/;
/**
 * 4 to 34 characters: one at each end plus 2 to 32 between. Spaces and dashes may stand inside but
 * not at the ends.
 */
const ACCOUNT_NUMBER = /^[A-Za-z0-9][A-Za-z0-9 -]{2,32}[A-Za-z0-9]$/;

function hashPin(pin: string, salt: Buffer): Buffer {
  // The 32 bytes must match the stored hashes, because timingSafeEqual throws on buffers of
  // different length. The call is synchronous and holds up other requests while it runs.
  return crypto.scryptSync(pin, salt, 32);
}

/**
 * Can run on every start, but IF NOT EXISTS leaves an existing table as it is: a column added to
 * these statements would not reach an older file. PINs and proofs are keyed by device, not by
 * customer, so they can exist before sign-up. Deleting a customer removes its phones and banks
 * only while the connection has foreign_keys on.
 */
function migrate(db: Database.Database): void {
  db.exec(`
    CREATE TABLE IF NOT EXISTS customers (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL UNIQUE,
      username TEXT NOT NULL DEFAULT '',
      phone TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      country TEXT NOT NULL DEFAULT '',
      address TEXT NOT NULL DEFAULT '',
      platform TEXT NOT NULL DEFAULT '',
      push_token TEXT NOT NULL DEFAULT '',
      balance INTEGER NOT NULL DEFAULT 0,
      replacement TEXT NOT NULL DEFAULT '',
      show_bank_details INTEGER NOT NULL DEFAULT 1,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL
    );
    CREATE TABLE IF NOT EXISTS customer_phones (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      system_phone TEXT NOT NULL,
      phone_key TEXT NOT NULL,
      existing_phone TEXT NOT NULL DEFAULT '',
      verified INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      updated_at TEXT NOT NULL,
      UNIQUE (customer_id, phone_key)
    );
    CREATE TABLE IF NOT EXISTS phone_pins (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      device_id TEXT NOT NULL,
      phone TEXT NOT NULL,
      pin_hash BLOB NOT NULL,
      salt BLOB NOT NULL,
      created_ms INTEGER NOT NULL,
      expires_ms INTEGER NOT NULL,
      tries INTEGER NOT NULL DEFAULT 0,
      used INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS phone_pins_by_device ON phone_pins (device_id, phone, id);
    CREATE TABLE IF NOT EXISTS verified_phones (
      device_id TEXT NOT NULL,
      phone_key TEXT NOT NULL,
      phone TEXT NOT NULL,
      verified_at TEXT NOT NULL,
      PRIMARY KEY (device_id, phone_key)
    );
    CREATE TABLE IF NOT EXISTS customer_banks (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      bank_name TEXT NOT NULL,
      account_title TEXT NOT NULL,
      account_number TEXT NOT NULL,
      phone TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL
    );
  `);
}

// ---- records other modules may read ---------------------------------------------------------

interface CustomerRow {
  id: number;
  device_id: string;
  username: string;
  phone: string;
  city: string;
  country: string;
  address: string;
  balance: number;
  replacement: string;
  /**
   * 1 or 0, as SQLite has no boolean type. The table's default is 1, so a new customer is offered
   * bank details.
   */
  show_bank_details: number;
  created_at: string;
  updated_at: string;
}

interface PhoneRow {
  id: number;
  customer_id: number;
  device_id: string;
  phone: string;
  system_phone: string;
  existing_phone: string;
  /**
   * 1 once the number was proved by PIN on this device, whether before the row was added or after.
   */
  verified: number;
  created_at: string;
  updated_at: string;
}

interface BankRow {
  /**
   * Grows with each registration, so sorting by it gives the order in which details were added.
   */
  id: number;
  bank_name: string;
  account_title: string;
  account_number: string;
  phone: string;
  created_at: string;
}

/**
 * At most one row can match because device_id is unique. An empty id is answered without a query.
 */
export function customerByDevice(db: Database.Database, deviceId: string): CustomerRow | undefined {
  if (!deviceId) return undefined;
  return db.prepare('SELECT * FROM customers WHERE device_id = ?').get(deviceId) as CustomerRow | undefined;
}

/** Whether the shop offers this device's customer to record bank details (chat permissions send it too). */
export function showsBankDetails(db: Database.Database, deviceId: string): boolean {
  // A device without a customer gives undefined, hence false; the column's default of 1 counts
  // only after sign-up.
  return customerByDevice(db, deviceId)?.show_bank_details === 1;
}

/** The bank details the customer registered last, for the support side. */
export function latestBankDetails(db: Database.Database, deviceId: string): BankRow | undefined {
  const customer = customerByDevice(db, deviceId);
  if (!customer) return undefined;
  // Registrations add rows and do not replace earlier ones, so the highest id is the current
  // choice.
  return db
    .prepare('SELECT * FROM customer_banks WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(customer.id) as BankRow | undefined;
}

/**
 * Turns the row and its child rows into the app's camelCase shape, with phones oldest first and
 * banks newest first. A missing phone or bank gives an empty list, not null. The phone stored with
 * a bank entry is left out.
 */
function profileJson(db: Database.Database, c: CustomerRow): Json {
  const phones = db.prepare('SELECT * FROM customer_phones WHERE customer_id = ? ORDER BY id').all(c.id) as PhoneRow[];
  const banks = db.prepare('SELECT * FROM customer_banks WHERE customer_id = ? ORDER BY id DESC').all(c.id) as BankRow[];
  return {
    id: c.id,
    deviceId: c.device_id,
    phone: c.phone,
    name: c.username,
    username: c.username,
    city: c.city,
    country: c.country,
    // The push token and the sign-up code stay on the server.
    firestore: '',
    code: '',
    address: c.address,
    balance: c.balance,
    replacement: c.replacement,
    showBankDetails: c.show_bank_details === 1,
    updatedAt: c.updated_at,
    createdAt: c.created_at,
    phones: phones.map((p) => ({
      id: p.id,
      deviceId: p.device_id,
      phone: p.phone,
      systemPhone: p.system_phone,
      existingPhone: p.existing_phone,
      verified: p.verified === 1,
      updatedAt: p.updated_at,
      createdAt: p.created_at,
      customer: p.customer_id,
    })),
    banks: banks.map((b) => ({
      id: b.id,
      bankName: b.bank_name,
      accountTitle: b.account_title,
      accountNumber: b.account_number,
    })),
  };
}

// ---- request checks ---------------------------------------------------------------------------

function issuedDevice(db: Database.Database, body: Json): string {
  const deviceId = str(body, 'device_id', { max: 200 });
  if (!deviceId) throw new HttpError(400, 'device_id is required');
  // Sign-up and PIN requests both pass through here, so neither writes rows for an id the shop did
  // not issue.
  if (!isIssuedDeviceId(db, deviceId)) throw new HttpError(403, 'This device is not known to the shop');
  return deviceId;
}

/**
 * Takes unknown because list entries arrive unchecked. The second argument names the field in the
 * error, for example phones[2].phone. Only outer spaces are trimmed; a space inside the number is
 * refused.
 */
function phoneText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `${what} must be a string`);
  const phone = value.trim();
  if (!PHONE.test(phone)) throw new HttpError(400, `${what} must be a phone number of 6 to 15 digits`);
  return phone;
}

/** A field error of the PIN check, in the shape the app reads: {<field>: {message}}. */
function fieldError(reply: FastifyReply, field: 'pin_code' | 'phone_pin', message: string) {
  // The text goes out twice, at the top and under the field. pin_code means the typed code was
  // wrong; phone_pin means the request itself can no longer be used and a new PIN is needed.
  return reply.code(422).send({ message, [field]: { message } });
}

// ---- the PIN outbox of the support console ----------------------------------------------------

interface SentPin {
  /**
   * Id of the phone_pins row, which links the clear PIN to its stored tries and used mark.
   */
  pinId: number;
  phone: string;
  /**
   * Text, not a number, so that leading zeros survive.
   */
  pin: string;
  sentMs: number;
  expiresMs: number;
}

function escapeHtml(text: string): string {
  // Replaces in one pass, so the ampersands it writes are not escaped again: "<" becomes "&#60;".
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Works out the state from the database at the time of asking, since tries and use are recorded
 * there and not in the outbox. The order matters: a used PIN shows as used even if a newer one
 * exists.
 */
function pinState(db: Database.Database, p: SentPin): string {
  const row = db.prepare('SELECT device_id, tries, used FROM phone_pins WHERE id = ?').get(p.pinId) as
    | { device_id: string; tries: number; used: number }
    | undefined;
  if (!row) return 'gone';
  if (row.used) return 'used';
  if (row.tries >= PIN_MAX_TRIES) return 'blocked';
  // Verification checks only the newest PIN of a device and number, so an older one can no longer
  // succeed even before it expires.
  const newer = db.prepare('SELECT 1 FROM phone_pins WHERE device_id = ? AND phone = ? AND id > ?').get(row.device_id, p.phone, p.pinId);
  return newer ? 'replaced' : 'waiting';
}

// ---- routes -------------------------------------------------------------------------------------

function register(app: Parameters<ServerModule['register']>[0], ctx: ServerContext): void {
  const { db } = ctx;
  // Clear PINs live in memory only, for as long as they can be used; the database keeps hashes.
  const outbox: SentPin[] = [];
  // Drops expired entries and returns the same array, not a copy, so callers may add to it. It
  // walks backwards because splice shifts the entries after the removed one. An entry goes at
  // exactly its expiry time, the moment verification starts refusing it.
  const liveOutbox = () => {
    const now = clock();
    for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].expiresMs <= now) outbox.splice(i, 1);
    return outbox;
  };

  // Adds a number unless the customer has one with the same key, so the first spelling stays:
  // after +923001234567, signing up again with 03001234567 changes nothing. A PIN proved earlier
  // on this device makes the new row verified from the start.
  const addPhone = (customer: CustomerRow, deviceId: string, phone: string) => {
    const key = phoneKey(phone);
    const exists = db.prepare('SELECT 1 FROM customer_phones WHERE customer_id = ? AND phone_key = ?').get(customer.id, key);
    if (exists) return;
    const proved = db.prepare('SELECT 1 FROM verified_phones WHERE device_id = ? AND phone_key = ?').get(deviceId, key);
    const now = iso(clock());
    db.prepare(
      `INSERT INTO customer_phones (customer_id, device_id, phone, system_phone, phone_key, verified, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(customer.id, deviceId, phone, systemPhone(phone), key, proved ? 1 : 0, now, now);
  };

  app.post('/account/api/v1/signup', async (req, reply) => {
    const body = asObject(req.body);
    // Checked before anything about the device, so an unknown app gets 401 without a database
    // lookup.
    if (!sameSecret(body.token, ctx.secrets.apiToken) || !sameSecret(body.account, ctx.secrets.apiAccount)) {
      throw new HttpError(401, 'The app is not known to the shop');
    }
    if (!sameSecret(body.code, ctx.secrets.signupCode)) throw new HttpError(403, 'Sign-up is not open to this app');
    const deviceId = issuedDevice(db, body);
    const userName = str(body, 'userName', { max: 100 }).trim();
    const whatsapp = phoneText(body.whatsapp, 'whatsapp');
    if (!Array.isArray(body.phones)) throw new HttpError(400, 'phones must be a list');
    if (body.phones.length > 10) throw new HttpError(400, 'phones is too long');
    // One bad entry rejects the whole sign-up, as this runs before the first write.
    const phones = body.phones.map((p, i) => phoneText(asObject(p, `phones[${i}]`).phone, `phones[${i}].phone`));
    const city = str(body, 'city', { optional: true, max: 100 });
    const country = str(body, 'country', { optional: true, max: 100 });
    const address = str(body, 'address', { optional: true, max: 500 });
    const platform = str(body, 'device', { optional: true, max: 40 });
    const pushToken = str(body, 'firestore', { optional: true, max: 4096 });
    // The result is not stored; the call is there only for its check of the field.
    str(body, 'dialCode', { optional: true, max: 10 });

    // The customer and all phone rows are committed together; an error in between rolls back both.
    // The callback must stay synchronous, because better-sqlite3 transactions cannot span an
    // await.
    const customer = db.transaction(() => {
      const now = iso(clock());
      // Signing up again from the same device overwrites the contact fields and push token but
      // keeps the id, balance, bank setting and created_at. Phones from earlier sign-ups stay as
      // well.
      db.prepare(
        `INSERT INTO customers (device_id, username, phone, city, country, address, platform, push_token, created_at, updated_at)
         VALUES (@deviceId, @userName, @whatsapp, @city, @country, @address, @platform, @pushToken, @now, @now)
         ON CONFLICT (device_id) DO UPDATE SET username = @userName, phone = @whatsapp, city = @city,
           country = @country, address = @address, platform = @platform, push_token = @pushToken, updated_at = @now`,
      ).run({ deviceId, userName, whatsapp, city, country, address, platform, pushToken, now });
      // Read back because the statement may have inserted or updated; either way this gives the
      // full row with its id and defaults.
      const row = customerByDevice(db, deviceId)!;
      // The whatsapp number goes first, so its spelling wins when the list repeats it in another
      // form.
      for (const phone of [whatsapp, ...phones]) addPhone(row, deviceId, phone);
      return row;
    })();
    ctx.say(`customer ${customer.id} signed up`);
    return reply.send({ status: 200, message: 'Registration successful', data: profileJson(db, customer) });
  });

  app.post('/account/api/v1/profile', async (req, reply) => {
    const body = asObject(req.body);
    const deviceId = str(body, 'device_id', { max: 200 });
    const customer = customerByDevice(db, deviceId);
    // The HTTP status stays 200 and the 404 stands only in the body, unlike the bank route, which
    // answers a missing customer with a real 404.
    if (!customer) return reply.send({ status: 404, message: 'No profile for this device yet', data: null });
    return reply.send({ status: 200, data: profileJson(db, customer) });
  });

  app.post('/account/api/v1/pin/request', async (req, reply) => {
    const body = asObject(req.body);
    const deviceId = issuedDevice(db, body);
    const phone = str(body, 'phone', { max: 20 }).trim();
    if (!INTERNATIONAL_PHONE.test(phone)) {
      throw new HttpError(400, 'Enter the number in international form, for example +923001234567');
    }
    str(body, 'dialCode', { optional: true, max: 10 });
    str(body, 'firestore', { optional: true, max: 4096 });
    // Read once, so the request window, the stored row and the outbox entry agree on the same
    // times.
    const now = clock();
    // Counts across all numbers of the device, used PINs included. With requests at minutes 0, 1,
    // 2, 3 and 4, a sixth at minute 5 is refused; at minute 10 the first drops out, four remain
    // and it is accepted.
    const recent = db
      .prepare('SELECT COUNT(*) AS n FROM phone_pins WHERE device_id = ? AND created_ms > ?')
      .get(deviceId, now - PIN_LIFETIME_MS) as { n: number };
    if (recent.n >= PIN_REQUESTS_PER_WINDOW) {
      throw new HttpError(429, 'Too many PIN requests. Please try again in a few minutes.');
    }
    // The upper bound is exclusive, so the values run from 0 to 999999; 42 becomes "000042".
    const pin = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
    // A fresh salt for each PIN, so equal PINs do not give equal hashes.
    const salt = crypto.randomBytes(16);
    const info = db
      .prepare('INSERT INTO phone_pins (device_id, phone, pin_hash, salt, created_ms, expires_ms) VALUES (?, ?, ?, ?, ?, ?)')
      .run(deviceId, phone, hashPin(pin, salt), salt, now, now + PIN_LIFETIME_MS);
    const pinId = Number(info.lastInsertRowid);
    // Put in front to keep the console list newest first. Going through liveOutbox also clears
    // expired PINs when nobody opens the console.
    liveOutbox().unshift({ pinId, phone, pin, sentMs: now, expiresMs: now + PIN_LIFETIME_MS });
    // The stand-in for the SMS: support reads it here or on the console's PIN page.
    ctx.say(`PIN for ${phone}: ${pin} (valid 10 minutes)`);
    return reply.send({
      status: 200,
      message: `We have sent a 6-digit PIN to ${phone}. It is valid for 10 minutes.`,
      data: { id: pinId },
    });
  });

  app.post('/account/api/v1/pin/verify', async (req, reply) => {
    const body = asObject(req.body);
    // Values of the wrong type become an empty string or NaN here instead of throwing, so they end
    // in the field error the app can show.
    const deviceId = typeof body.device_id === 'string' ? body.device_id : '';
    const pinId = typeof body.phone_pin === 'string' && /^\d{1,12}$/.test(body.phone_pin) ? Number(body.phone_pin) : NaN;
    // The device is part of the lookup, so another device's request id gets the same answer as one
    // that does not exist.
    const asked = Number.isFinite(pinId)
      ? (db.prepare('SELECT device_id, phone FROM phone_pins WHERE id = ? AND device_id = ?').get(pinId, deviceId) as
          | { device_id: string; phone: string }
          | undefined)
      : undefined;
    if (!deviceId || !asked) return fieldError(reply, 'phone_pin', 'This PIN request is not known. Please request a new PIN.');
    const code = body.pin_code;
    // A code of the wrong shape is turned away before the hash check and costs no try.
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return fieldError(reply, 'pin_code', 'The PIN has 6 digits.');

    // A resend replaces the PIN but the app keeps the first request's id: check the newest PIN of that number.
    const pin = db
      .prepare('SELECT * FROM phone_pins WHERE device_id = ? AND phone = ? ORDER BY id DESC LIMIT 1')
      .get(deviceId, asked.phone) as { id: number; pin_hash: Buffer; salt: Buffer; expires_ms: number; tries: number; used: number };
    // Used, expired and blocked are tested before the code itself, so even the right PIN no longer
    // passes then.
    if (pin.used) return fieldError(reply, 'phone_pin', 'This PIN has been used already. Please request a new PIN.');
    if (clock() >= pin.expires_ms) return fieldError(reply, 'phone_pin', 'This PIN has expired. Please request a new PIN.');
    if (pin.tries >= PIN_MAX_TRIES) return fieldError(reply, 'phone_pin', 'Too many wrong PINs. Please request a new PIN.');

    // Hashes the typed code with the stored salt; both sides are 32 bytes, as the comparison
    // requires.
    if (!crypto.timingSafeEqual(hashPin(code, pin.salt), pin.pin_hash)) {
      // With 3 wrong tries stored this makes 4 and leaves "1 try left"; with 4 stored it makes 5,
      // none are left and the text asks for a new PIN.
      const tries = pin.tries + 1;
      db.prepare('UPDATE phone_pins SET tries = ? WHERE id = ?').run(tries, pin.id);
      const left = PIN_MAX_TRIES - tries;
      return fieldError(
        reply,
        'pin_code',
        left > 0 ? `The PIN is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'The PIN is not correct. Please request a new PIN.',
      );
    }

    // Marking the PIN used and recording the proof succeed or fail together, so a failed write
    // does not use up the PIN.
    db.transaction(() => {
      const now = iso(clock());
      const key = phoneKey(asked.phone);
      db.prepare('UPDATE phone_pins SET used = 1 WHERE id = ?').run(pin.id);
      db.prepare(
        `INSERT INTO verified_phones (device_id, phone_key, phone, verified_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (device_id, phone_key) DO UPDATE SET phone = excluded.phone, verified_at = excluded.verified_at`,
      ).run(deviceId, key, asked.phone, now);
      // Without a customer for this device the subquery is null and no row changes; sign-up then
      // finds the proof in verified_phones.
      db.prepare(
        `UPDATE customer_phones SET verified = 1, updated_at = ?
         WHERE phone_key = ? AND customer_id = (SELECT id FROM customers WHERE device_id = ?)`,
      ).run(now, key, deviceId);
    })();
    // Looked up by the checked PIN's id, which differs from the id the app sent after a resend. It
    // is -1 when the outbox has no such entry, as after a restart.
    const sent = outbox.findIndex((p) => p.pinId === pin.id);
    if (sent >= 0) outbox.splice(sent, 1);
    ctx.say(`phone ${asked.phone} verified`);
    return reply.send({ status: 200, message: 'Verification successful', data: true });
  });

  app.post('/account/api/v1/register/bank', async (req, reply) => {
    const body = asObject(req.body);
    const deviceId = str(body, 'device_id', { max: 200 });
    const customer = customerByDevice(db, deviceId);
    if (!customer) throw new HttpError(404, 'Please complete your profile first');
    const bankName = str(body, 'bank_name', { max: 120 }).trim();
    // The text "Select Bank" counts as no choice, like an empty name.
    if (!bankName || bankName === 'Select Bank') throw new HttpError(400, 'Please choose a bank');
    const accountTitle = str(body, 'account_title', { max: 120 }).trim();
    if (!accountTitle) throw new HttpError(400, 'account_title is required');
    const accountNumber = str(body, 'account_number', { max: 40 }).trim();
    if (!ACCOUNT_NUMBER.test(accountNumber)) throw new HttpError(400, 'The account number is not valid');
    const phone = str(body, 'phone', { optional: true, max: 20 });
    // Adds a row each time; the newest becomes the one latestBankDetails returns.
    const info = db
      .prepare(
        'INSERT INTO customer_banks (customer_id, bank_name, account_title, account_number, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(customer.id, bankName, accountTitle, accountNumber, phone, iso(clock()));
    // The line names the bank but leaves out the account title and number.
    ctx.say(`customer ${customer.id} registered bank details (${bankName})`);
    return reply.send({
      status: 200,
      message: 'Bank details saved',
      data: { id: Number(info.lastInsertRowid), bankName, accountTitle, accountNumber },
    });
  });

  // Built anew for each call, so the states are current. Both console routes use it and differ
  // only in format.
  const pinsView = () =>
    liveOutbox().map((p) => ({
      pin_id: p.pinId,
      phone: p.phone,
      pin: p.pin,
      sent_at: iso(p.sentMs),
      expires_at: iso(p.expiresMs),
      state: pinState(db, p),
    }));

  app.get('/console/pins.json', async (req, reply) => {
    // The result is not looked at, so the guard can refuse only by throwing, and it must run
    // before the PINs are read.
    guardConsole(req, ctx);
    return reply.header('cache-control', 'no-store').send({ pins: pinsView() });
  });

  app.get('/console/pins', async (req, reply) => {
    guardConsole(req, ctx);
    // Only the phone is escaped: the PIN is six digits made above and the state is one of
    // pinState's fixed words.
    const rows = pinsView()
      .map(
        (p) =>
          `<tr><td>${escapeHtml(p.phone)}</td><td class="pin">${p.pin}</td><td>${p.state}</td>` +
          `<td>${p.sent_at.slice(11, 19)}</td><td>${p.expires_at.slice(11, 19)}</td></tr>`,
      )
      .join('');
    const html = `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta http-equiv="refresh" content="10">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>PINs sent</title>
<style>body{font-family:sans-serif;margin:16px}table{border-collapse:collapse}td,th{border:1px solid #ccc;padding:4px 8px}.pin{font:bold 18px monospace}</style>
</head><body><h1>PINs sent</h1><p>The PINs of the last 10 minutes, newest first (times in UTC).</p>
<table><thead><tr><th>Phone</th><th>PIN</th><th>State</th><th>Sent</th><th>Expires</th></tr></thead><tbody>${
      rows || '<tr><td colspan="5">No PIN sent in the last 10 minutes.</td></tr>'
    }</tbody></table></body></html>`;
    // Keeps the clear PINs out of browser and proxy caches.
    return reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(html);
  });
}

/**
 * There is no seed step, so this module adds no demo customers to a fresh file.
 */
export const accountModule: ServerModule = {
  name: 'account',
  migrate,
  register,
};
