import type Database from 'better-sqlite3';
import { canonicalPhone, phoneKey } from '../phone.js';
import type { Json } from '../validate.js';

/**
 * Customers of the app: their profile by device id, their phone numbers (proved by PIN) and the
 * bank account or wallet they want payouts on.
 */


function systemPhone(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return phone.trim().startsWith('+') ? `+${digits}` : digits;
}

/** Lets other tables' queries compare numbers the way customers' numbers are compared here (per connection). */
export function addSqlFunctions(db: Database.Database): void {
  db.function('phone_key', { deterministic: true }, (phone: unknown) => phoneKey(String(phone ?? '')));
}

export function createTables(db: Database.Database): void {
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

/**
 * A row as SELECT * returns it, in the column names of the table. The query also brings platform
 * and push_token, which this type leaves out. show_bank_details is 0 or 1, not a boolean.
 */
export interface CustomerRow {
  id: number;
  device_id: string;
  username: string;
  phone: string;
  city: string;
  country: string;
  address: string;
  balance: number;
  replacement: string;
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
  verified: number;
  created_at: string;
  updated_at: string;
}

interface BankRow {
  id: number;
  bank_name: string;
  account_title: string;
  account_number: string;
  phone: string;
  created_at: string;
}

/**
 * An empty id answers undefined without a query. Otherwise there is at most one row, since
 * device_id is unique.
 */
export function customerByDevice(db: Database.Database, deviceId: string): CustomerRow | undefined {
  if (!deviceId) return undefined;
  return db.prepare('SELECT * FROM customers WHERE device_id = ?').get(deviceId) as CustomerRow | undefined;
}

/** Whether the shop offers this device's customer to record bank details (chat permissions send it too). */
export function showsBankDetails(db: Database.Database, deviceId: string): boolean {
  // A device without a customer gives undefined here, which compares as false.
  return customerByDevice(db, deviceId)?.show_bank_details === 1;
}

/** The bank details the customer registered last, for the support side. */
export function latestBankDetails(db: Database.Database, deviceId: string): BankRow | undefined {
  const customer = customerByDevice(db, deviceId);
  if (!customer) return undefined;
  // Ids only grow, so the highest id is the latest entry.
  return db
    .prepare('SELECT * FROM customer_banks WHERE customer_id = ? ORDER BY id DESC LIMIT 1')
    .get(customer.id) as BankRow | undefined;
}

/**
 * Builds the profile the app receives, with fresh queries for phones and banks. Phones come in the
 * order they were added, banks newest first, and the 0/1 flags become booleans.
 */
export function profileJson(db: Database.Database, c: CustomerRow): Json {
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

/** Adds a number to the customer's list once; it counts as verified when this device proved it. */
export function addPhone(db: Database.Database, customer: CustomerRow, deviceId: string, phone: string, now: string): void {
  const key = phoneKey(phone);
  const exists = db.prepare('SELECT 1 FROM customer_phones WHERE customer_id = ? AND phone_key = ?').get(customer.id, key);
  // The first spelling of a number stays: adding 03001234567 after +923001234567 changes nothing,
  // neither the text nor the verified flag. Without this return the insert would break the UNIQUE
  // pair of customer and key.
  if (exists) return;
  // Picks up a proof made before the number was listed; markPhoneVerified covers the opposite
  // order.
  const proved = db.prepare('SELECT 1 FROM verified_phones WHERE device_id = ? AND phone_key = ?').get(deviceId, key);
  db.prepare(
    `INSERT INTO customer_phones (customer_id, device_id, phone, system_phone, phone_key, verified, created_at, updated_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(customer.id, deviceId, phone, systemPhone(phone), key, proved ? 1 : 0, now, now);
}

/**
 * The field names double as the named parameters of the SQL in saveSignUp, so renaming one means
 * changing the statement too.
 */
export interface SignUp {
  deviceId: string;
  userName: string;
  whatsapp: string;
  phones: string[];
  city: string;
  country: string;
  address: string;
  platform: string;
  pushToken: string;
}

/** Creates or updates the device's customer with the numbers of the form, in one step. */
export function saveSignUp(db: Database.Database, s: SignUp, now: string): CustomerRow {
  // One transaction: if adding a number throws, the change to the customer is rolled back with it.
  return db.transaction(() => {
    // A repeated sign-up updates the row in place, so its id, created_at, balance, replacement and
    // show_bank_details survive. Replacing the row instead would give it a new id and, where
    // foreign keys are enforced, delete its phones and banks through the cascade.
    db.prepare(
      `INSERT INTO customers (device_id, username, phone, city, country, address, platform, push_token, created_at, updated_at)
       VALUES (@deviceId, @userName, @whatsapp, @city, @country, @address, @platform, @pushToken, @now, @now)
       ON CONFLICT (device_id) DO UPDATE SET username = @userName, phone = @whatsapp, city = @city,
         country = @country, address = @address, platform = @platform, push_token = @pushToken, updated_at = @now`,
    ).run({ ...s, now });
    // Read back by device id because the update path inserts no row whose id could be used. The
    // row must exist after the upsert, provided the device id is not empty; issuedDevice sees to
    // that for the sign-up call.
    const row = customerByDevice(db, s.deviceId)!;
    // The WhatsApp number joins the list first, and repeats among the others are skipped. Numbers
    // missing from a later form stay on the list, as nothing here removes them.
    for (const phone of [s.whatsapp, ...s.phones]) addPhone(db, row, s.deviceId, phone, now);
    return row;
  })();
}

/**
 * Every device of the customer who chats from `deviceId`: that device, and the devices that
 * proved by PIN a number it proved itself. A number typed into a request proves nothing.
 */
export function customerDevices(db: Database.Database, deviceId: string): string[] {
  const keys = provedPhoneKeys(db, deviceId);
  const others =
    keys.length === 0
      ? []
      : (db.prepare('SELECT DISTINCT device_id AS d FROM verified_phones WHERE phone_key IN (SELECT value FROM json_each(?)) ORDER BY verified_at').all(JSON.stringify(keys)) as Array<{ d: string }>);
  return [...new Set([deviceId, ...others.map((r) => r.d)])];
}

/**
 * Keys stored by an earlier release compared numbers by their last ten digits, so that
 * "+13005550009" stood for the customer on "+923005550009". Each stored number gets the key of
 * its canonical form; PIN requests are kept under the canonical number their limits count on.
 */
export function rekeyPhones(db: Database.Database): void {
  const phones = db.prepare('SELECT id, customer_id, phone, verified FROM customer_phones ORDER BY id').all() as Array<{ id: number; customer_id: number; phone: string; verified: number }>;
  const seen = new Map<string, number>();
  for (const p of phones) {
    const key = phoneKey(p.phone);
    const first = seen.get(`${p.customer_id}\n${key}`);
    if (first === undefined) {
      seen.set(`${p.customer_id}\n${key}`, p.id);
      db.prepare('UPDATE customer_phones SET phone_key = ? WHERE id = ?').run(key, p.id);
    } else {
      // Two spellings of one number on one customer: one entry, verified if either was.
      if (p.verified) db.prepare('UPDATE customer_phones SET verified = 1 WHERE id = ?').run(first);
      db.prepare('DELETE FROM customer_phones WHERE id = ?').run(p.id);
    }
  }
  const proved = db.prepare('SELECT device_id, phone, verified_at FROM verified_phones ORDER BY verified_at').all() as Array<{ device_id: string; phone: string; verified_at: string }>;
  db.prepare('DELETE FROM verified_phones').run();
  const readd = db.prepare('INSERT OR REPLACE INTO verified_phones (device_id, phone_key, phone, verified_at) VALUES (?, ?, ?, ?)');
  for (const v of proved) readd.run(v.device_id, phoneKey(v.phone), v.phone, v.verified_at);
  for (const pin of db.prepare('SELECT DISTINCT phone FROM phone_pins').all() as Array<{ phone: string }>) {
    const canonical = canonicalPhone(pin.phone);
    if (canonical && canonical !== pin.phone) db.prepare('UPDATE phone_pins SET phone = ? WHERE phone = ?').run(canonical, pin.phone);
  }
}

/** The numbers this device proved by PIN, as phone keys; none when the table is not there. */
export function provedPhoneKeys(db: Database.Database, deviceId: string): string[] {
  try {
    return (db.prepare('SELECT phone_key FROM verified_phones WHERE device_id = ?').all(deviceId) as { phone_key: string }[]).map((r) => r.phone_key);
  } catch {
    // Any failed query ends here, so callers cannot tell it from a device that has proved nothing.
    return [];
  }
}

/** Records that the device proved the number, and marks it verified on its customer's list. */
export function markPhoneVerified(db: Database.Database, deviceId: string, phone: string, now: string): void {
  // verifyPin calls this in the same transaction that marks the PIN used, so the proof and the
  // used mark are stored together or not at all.
  const key = phoneKey(phone);
  db.prepare(
    `INSERT INTO verified_phones (device_id, phone_key, phone, verified_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device_id, phone_key) DO UPDATE SET phone = excluded.phone, verified_at = excluded.verified_at`,
  ).run(deviceId, key, phone, now);
  // Before sign-up the inner SELECT yields NULL, which matches no row. The proof above still
  // stands, and addPhone finds it later.
  db.prepare(
    `UPDATE customer_phones SET verified = 1, updated_at = ?
     WHERE phone_key = ? AND customer_id = (SELECT id FROM customers WHERE device_id = ?)`,
  ).run(now, key, deviceId);
}

export interface NewBank {
  bankName: string;
  accountTitle: string;
  accountNumber: string;
  phone: string;
}

/**
 * Each call adds a row, even for the same account; earlier ones are kept, and latestBankDetails
 * picks the last. Number() is there because better-sqlite3 types the row id as number or bigint.
 */
export function addBank(db: Database.Database, customerId: number, b: NewBank, now: string): number {
  return Number(
    db
      .prepare('INSERT INTO customer_banks (customer_id, bank_name, account_title, account_number, phone, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(customerId, b.bankName, b.accountTitle, b.accountNumber, b.phone, now).lastInsertRowid,
  );
}

// ---- the customers list and balances, as staff keep them ----

export interface CustomerPhone {
  phone: string;
  verified: boolean;
}

export interface CustomerLine extends CustomerRow {
  phones: CustomerPhone[];
}

/** A page of customers, newest first; `q` finds a name or a phone number (any spelling of its digits). */
export function customerList(db: Database.Database, query: { q: string; page: number; perPage: number }): { customers: CustomerLine[]; total: number } {
  const q = query.q.trim().toLowerCase();
  // "0333-111…" is written nationally: its digits after the 0 are in the stored +92 number.
  const digits = q.replace(/\D/g, '').replace(/^0+/, '');
  const where = q
    ? `WHERE instr(lower(c.username), @q) > 0 OR (@digits <> '' AND c.id IN (SELECT p.customer_id FROM customer_phones p WHERE instr(p.system_phone, @digits) > 0))`
    : '';
  const args = { q, digits: digits.length >= 3 ? digits : '' };
  const total = (db.prepare(`SELECT COUNT(*) AS n FROM customers c ${where}`).get(args) as { n: number }).n;
  const rows = db
    .prepare(`SELECT c.* FROM customers c ${where} ORDER BY c.id DESC LIMIT @limit OFFSET @offset`)
    .all({ ...args, limit: query.perPage, offset: (query.page - 1) * query.perPage }) as CustomerRow[];
  return { customers: rows.map((c) => ({ ...c, phones: customerPhones(db, c.id) })), total };
}

export function customerPhones(db: Database.Database, customerId: number): CustomerPhone[] {
  return (db.prepare('SELECT phone, verified FROM customer_phones WHERE customer_id = ? ORDER BY id').all(customerId) as Array<{ phone: string; verified: number }>).map((p) => ({
    phone: p.phone,
    verified: p.verified === 1,
  }));
}

export function customerById(db: Database.Database, id: number): CustomerRow | undefined {
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(id) as CustomerRow | undefined;
}

export interface BankLine {
  bankName: string;
  accountTitle: string;
  accountNumber: string;
  createdAt: string;
}

export function customerBanks(db: Database.Database, customerId: number): BankLine[] {
  return db
    .prepare('SELECT bank_name AS bankName, account_title AS accountTitle, account_number AS accountNumber, created_at AS createdAt FROM customer_banks WHERE customer_id = ? ORDER BY id DESC')
    .all(customerId) as BankLine[];
}

/**
 * Balances change only through adjustments kept as a ledger; the balance the app shows is their
 * sum (kept on the customer in the same transaction). A balance from before the ledger becomes
 * its opening entry.
 */
export function addBalanceLedger(db: Database.Database): void {
  db.exec(`
    CREATE TABLE balance_adjustments (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
      amount INTEGER NOT NULL,
      reason TEXT NOT NULL,
      staff TEXT NOT NULL,
      created_at TEXT NOT NULL
    );
    CREATE INDEX balance_adjustments_by_customer ON balance_adjustments (customer_id, id);
  `);
  db.prepare(
    "INSERT INTO balance_adjustments (customer_id, amount, reason, staff, created_at) SELECT id, balance, 'Balance before the ledger', '', updated_at FROM customers WHERE balance <> 0",
  ).run();
}

export interface Adjustment {
  id: number;
  amount: number;
  reason: string;
  staff: string;
  createdAt: string;
}

export function balanceLedger(db: Database.Database, customerId: number): Adjustment[] {
  return db
    .prepare('SELECT id, amount, reason, staff, created_at AS createdAt FROM balance_adjustments WHERE customer_id = ? ORDER BY id DESC')
    .all(customerId) as Adjustment[];
}

/** Adds an adjustment; answers the balance before and after. */
export function adjustBalance(db: Database.Database, customerId: number, a: { amount: number; reason: string; staff: string }, now: string): { before: number; after: number } {
  return db.transaction(() => {
    const before = customerById(db, customerId)?.balance ?? 0;
    db.prepare('INSERT INTO balance_adjustments (customer_id, amount, reason, staff, created_at) VALUES (?, ?, ?, ?, ?)').run(customerId, a.amount, a.reason, a.staff, now);
    const after = (db.prepare('SELECT COALESCE(SUM(amount), 0) AS n FROM balance_adjustments WHERE customer_id = ?').get(customerId) as { n: number }).n;
    db.prepare('UPDATE customers SET balance = ? WHERE id = ?').run(after, customerId);
    return { before, after };
  })();
}

/** The push tokens customers gave at sign-up, by device (for the push domain's own table). */
export function signUpPushTokens(db: Database.Database): Array<{ deviceId: string; token: string; at: string }> {
  return db.prepare("SELECT device_id AS deviceId, push_token AS token, updated_at AS at FROM customers WHERE push_token <> ''").all() as never;
}
