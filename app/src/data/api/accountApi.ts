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

/** Throwing style; true once the server accepted the details with a readable answer. */
export async function postBankDetails(details: BankDetails): Promise<boolean> {
  details.deviceId = await CustomeHelpers.getDeviceID();
  const res = await postJson(account('register/bank'), details.toJson());
  log(res.status);
  if (res.status !== 200) throw new ErrorModel();
  JSON.parse(await res.text());
  return true;
}
