// Sign-up, profile, PIN and bank endpoints.
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { log } from '../../logger';
import type { BankDetails } from '../../model/BankDetails';
import { asMap, textOf, type JsonMap } from '../../model/json';
import type { UserData } from '../../model/UserData';
import { UserProfile } from '../../model/UserProfile';
import { ErrorModel } from '../ErrorModel';
import { postJson } from '../http';

/** The profile answer; `banksListed` is false when it came without a bank list at all. */
export interface ProfileAnswer {
  profile: UserProfile;
  banksListed: boolean;
}

/** A PIN request the server refused; the message is the one to show the customer. */
export class PinRequestRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PinRequestRefused';
  }
}

export interface PinRequestResult {
  status: number;
  pin_id: unknown;
  message: unknown;
}

export interface VerifyResult {
  status: number;
  message: string;
}

const account = (path: string) => `${settings().accountApiBase}/api/v1/${path}`;

/** The registered customer's profile; null when the server answered with another status than 200. */
export async function signUpUser(data: UserData): Promise<UserProfile | null> {
  const res = await postJson(account('signup'), data.toJson());
  const body = await res.text();
  log(res.status);
  log(body);
  if (res.status !== 200) return null;
  const decoded = asMap(JSON.parse(body), 'answer');
  return UserProfile.fromJson(asMap(decoded.data, 'data'));
}

/** What the server knows about this device's customer; null for another status or no `data`. */
export async function getUserProfile(): Promise<ProfileAnswer | null> {
  const deviceId = await CustomeHelpers.getDeviceID();
  const res = await postJson(account('profile'), { device_id: deviceId });
  const body = await res.text();
  log('getUserProfile => response.statusCode ', res.status, body);
  if (res.status !== 200) return null;
  const decoded = asMap(JSON.parse(body), 'answer');
  if (decoded.data === undefined || decoded.data === null) return null;
  const data = asMap(decoded.data, 'data');
  log(textOf(data.banks));
  log(textOf(data.phones));
  return { profile: UserProfile.fromJson(data), banksListed: Array.isArray(data.banks) };
}

function answerMessage(body: string): string | null {
  try {
    const m = JSON.parse(body) as JsonMap;
    return typeof m?.message === 'string' && m.message !== '' ? m.message : null;
  } catch {
    return null;
  }
}

/**
 * The PIN request; null when the answer has no `data`. Another status than 200 throws
 * PinRequestRefused with the server's message; transport and decoding errors propagate. The
 * caller shows every failure as a long red toast.
 */
export async function createVerifyPin(body: Record<string, string | null>): Promise<PinRequestResult | null> {
  const res = await postJson(account('pin/request'), body);
  const text = await res.text();
  log(res.status);
  if (res.status !== 200) throw new PinRequestRefused(answerMessage(text) ?? `PIN request failed (${res.status})`);
  const decoded = asMap(JSON.parse(text), 'answer');
  if (decoded.data === undefined || decoded.data === null) return null;
  const data = asMap(decoded.data, 'data');
  return { status: 200, pin_id: data.id, message: decoded.message };
}

function fieldMessage(body: JsonMap, key: string): string {
  const field = body[key];
  const message = field !== null && typeof field === 'object' ? (field as JsonMap).message : field;
  return typeof message === 'string' ? message : textOf(message);
}

/** Throwing, with field errors: `pin_code` / `phone_pin` refusals become 400 results. */
export async function verifyPin(body: Record<string, string>): Promise<VerifyResult | null> {
  const res = await postJson(account('pin/verify'), body);
  log(res.status);
  const decoded = JSON.parse(await res.text()) as unknown;
  const map = decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? (decoded as JsonMap) : {};
  if (res.status === 200) {
    if (map.data !== true) return null;
    // Spelled so on purpose, as the shop words it.
    return { status: 200, message: 'Verification successfull!' };
  }
  if ('pin_code' in map) return { status: 400, message: fieldMessage(map, 'pin_code') };
  if ('phone_pin' in map) return { status: 400, message: fieldMessage(map, 'phone_pin') };
  throw new ErrorModel();
}

/** The members of the bank request a refusal can be about. */
export type BankField = 'bank_name' | 'account_title' | 'account_number';
const BANK_FIELDS: readonly BankField[] = ['bank_name', 'account_title', 'account_number'];

/** Bank details the server refused with its reasons: per field where it names one, else in general. */
export class BankDetailsRefused extends Error {
  constructor(
    readonly fields: Partial<Record<BankField, string>>,
    message: string,
  ) {
    super(message);
    this.name = 'BankDetailsRefused';
  }
}

/** The reasons of a refusal; null when the answer gives none (then it is an ErrorModel). */
function bankRefusal(body: string): BankDetailsRefused | null {
  let map: JsonMap;
  try {
    const decoded = JSON.parse(body) as unknown;
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) return null;
    map = decoded as JsonMap;
  } catch {
    return null;
  }
  const fields: Partial<Record<BankField, string>> = {};
  for (const key of BANK_FIELDS) {
    if (!(key in map)) continue;
    const text = fieldMessage(map, key).trim();
    if (text) fields[key] = text;
  }
  const message = typeof map.message === 'string' ? map.message.trim() : '';
  if (Object.keys(fields).length === 0 && !message) return null;
  return new BankDetailsRefused(fields, message);
}

/**
 * Throwing style; true once the server accepted the details with a readable answer. A refusal
 * that says why throws BankDetailsRefused, any other status ErrorModel.
 */
export async function postBankDetails(details: BankDetails): Promise<boolean> {
  details.deviceId = await CustomeHelpers.getDeviceID();
  const res = await postJson(account('register/bank'), details.toJson());
  log(res.status);
  const text = await res.text();
  if (res.status !== 200) throw (res.status >= 400 && res.status < 500 ? bankRefusal(text) : null) ?? new ErrorModel();
  JSON.parse(text);
  return true;
}
