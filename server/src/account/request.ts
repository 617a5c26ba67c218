/*
 * Turns untyped request bodies into the trimmed, checked values that the routes pass on to the
 * store and the PIN code. The sign-up form is checked wholly by the functions here. The PIN and
 * bank readers lean on the JSON schemas instead: the route applies the schema first, then the
 * reader converts with String() and adds rules that a length limit cannot express. Only the device
 * check needs the database.
 */
import type Database from 'better-sqlite3';
import { FieldRefused, HttpError } from '../context.js';
import { isIssuedDeviceId } from '../devices/store.js';
import { canonicalPhone } from '../phone.js';
import { asObject, str, type Json } from '../validate.js';
import type { NewBank, SignUp } from './store.js';

/** Readers of the account calls' bodies: each refuses a malformed member with a 4xx naming it. */

const PHONE = /^\+?[0-9]{6,15}$/;
/**
 * A plus, a first digit other than 0, then 6 to 14 more, so 7 to 15 digits in all; 03001234567
 * fails for want of the plus.
 */
const INTERNATIONAL_PHONE = /^\+[1-9][0-9]{6,14}$/;
/**
 * One character at each end plus 2 to 32 between gives 4 to 34. Spaces and hyphens count towards
 * that but cannot stand at an end: 12-4 passes, 124- fails.
 */
const ACCOUNT_NUMBER = /^[A-Za-z0-9][A-Za-z0-9 -]{2,32}[A-Za-z0-9]$/;
/**
 * Limits the phones list alone; the whatsapp number comes on top, so one sign-up brings at most 11
 * numbers to the store.
 */
const MAX_PHONES = 10;

export function issuedDevice(db: Database.Database, body: Json): string {
  const deviceId = str(body, 'device_id', { max: 200 });
  if (!deviceId) throw new HttpError(400, 'device_id is required');
  if (!isIssuedDeviceId(db, deviceId)) throw new HttpError(403, 'This device is not known to the shop');
  return deviceId;
}

function phoneText(value: unknown, what: string): string {
  if (typeof value !== 'string') throw new HttpError(400, `${what} must be a string`);
  const phone = value.trim();
  if (!PHONE.test(phone)) throw new HttpError(400, `${what} must be a phone number of 6 to 15 digits`);
  return phone;
}

export function readSignUp(body: Json, deviceId: string): SignUp {
  const userName = str(body, 'userName', { max: 100 }).trim();
  const whatsapp = phoneText(body.whatsapp, 'whatsapp');
  if (!Array.isArray(body.phones)) throw new HttpError(400, 'phones must be a list');
  if (body.phones.length > MAX_PHONES) throw new HttpError(400, 'phones is too long');
  // The index goes into the refusal, so a bad third entry is named phones[2].phone, and one bad
  // entry refuses the whole form.
  const phones = body.phones.map((p, i) => phoneText(asObject(p, `phones[${i}]`).phone, `phones[${i}].phone`));
  const signUp: SignUp = {
    deviceId,
    userName,
    whatsapp,
    phones,
    city: str(body, 'city', { optional: true, max: 100 }),
    country: str(body, 'country', { optional: true, max: 100 }),
    address: str(body, 'address', { optional: true, max: 500 }),
    platform: str(body, 'device', { optional: true, max: 40 }),
    pushToken: str(body, 'firestore', { optional: true, max: 4096 }),
  };
  // Called for its check alone: SignUp has no member for the dial code, so the result is dropped.
  str(body, 'dialCode', { optional: true, max: 10 });
  return signUp;
}

const text = (maxLength: number) => ({ type: 'string', maxLength }) as const;

/** Shapes of the bodies: a member of the wrong type or length is a 400 naming it. */
export const PIN_REQUEST_BODY = {
  type: 'object',
  required: ['phone', 'device_id'],
  properties: { phone: text(20), dialCode: text(10), device_id: text(200), firestore: text(4096) },
} as const;

export const BANK_BODY = {
  type: 'object',
  required: ['device_id', 'bank_name', 'account_title', 'account_number'],
  properties: { device_id: text(200), bank_name: text(120), account_title: text(120), account_number: text(40), phone: text(20) },
} as const;

/**
 * The number a PIN is asked for, in international form, as the canonical number its limits and
 * its proof count on (so "+9203005550004" is "+923005550004").
 */
export function readPinRequest(body: Json): string {
  const phone = String(body.phone).trim();
  if (!INTERNATIONAL_PHONE.test(phone)) {
    throw new HttpError(400, 'Enter the number in international form, for example +923001234567');
  }
  const canonical = canonicalPhone(phone);
  if (!canonical) throw new HttpError(400, `${phone} is not a valid phone number. Check the country code and the number.`);
  return canonical;
}

export function readBank(body: Json): NewBank {
  // Relies on BANK_BODY having run: String() would turn an absent member into the text
  // "undefined", which is not blank and would pass.
  const bankName = String(body.bank_name).trim();
  if (!bankName || bankName === 'Select Bank') throw new FieldRefused('bank_name', 'Please choose your bank or wallet');
  const accountTitle = String(body.account_title).trim();
  if (!accountTitle) throw new FieldRefused('account_title', 'Enter the name the account is held in');
  const accountNumber = String(body.account_number).trim();
  if (!ACCOUNT_NUMBER.test(accountNumber)) {
    throw new FieldRefused('account_number', 'Enter the account number or IBAN as your bank gives it: 4 to 34 letters and digits');
  }
  return { bankName, accountTitle, accountNumber, phone: typeof body.phone === 'string' ? body.phone : '' };
}
