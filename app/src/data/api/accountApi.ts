// Sign-up, profile, PIN and bank endpoints.
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { log } from '../../logger';
import { BankDetails } from '../../model/BankDetails';
import { asMap, textOf, type JsonMap } from '../../model/json';
import type { UserData } from '../../model/UserData';
import { UserProfile } from '../../model/UserProfile';
import { ports } from '../../platform/ports';
import { BankViewModel } from '../../view_model/BankViewModel';
import { CartViewModel } from '../../view_model/CartViewModel';
import { ErrorModel } from '../ErrorModel';
import { postJson } from '../http';

export interface CallResult {
  status: 200 | 404;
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

/** Keeps what both the sign-up and the profile answer say about the customer. */
async function storeProfile(profile: UserProfile): Promise<void> {
  locator.get(CartViewModel).setUserPhones(profile.phones);
  await Promise.all([
    Prefs.setString('customer_id', String(profile.id)),
    Prefs.setString('storedTitle', profile.username),
    Prefs.setString('storedPhone', profile.phone),
    Prefs.setString('storedAddress', profile.address),
  ]);
}

export async function signUpUser(data: UserData): Promise<CallResult> {
  const res = await postJson(account('signup'), data.toJson());
  const body = await res.text();
  log(res.status);
  log(body);
  if (res.status !== 200) return { status: 404 };
  const decoded = asMap(JSON.parse(body), 'answer');
  const profile = UserProfile.fromJson(asMap(decoded.data, 'data'));
  await storeProfile(profile);
  return { status: 200 };
}

export async function getUserProfile(): Promise<CallResult> {
  const deviceId = await CustomeHelpers.getDeviceID();
  const res = await postJson(account('profile'), { device_id: deviceId });
  const body = await res.text();
  log('getUserProfile => response.statusCode ', res.status, body);
  if (res.status !== 200) return { status: 404 };
  const decoded = asMap(JSON.parse(body), 'answer');
  if (decoded.data === undefined || decoded.data === null) return { status: 404 };
  const data = asMap(decoded.data, 'data');
  log(textOf(data.banks));
  log(textOf(data.phones));
  const profile = UserProfile.fromJson(data);
  await storeProfile(profile);
  const cart = locator.get(CartViewModel);
  await cart.loadFormDataAtGetProfile();
  const bank = locator.get(BankViewModel);
  bank.setVisibility(profile.showBankDetails);
  if (!Array.isArray(data.banks)) throw new Error('The profile answer has no bank list');
  if (data.banks.length > 0) {
    const first = BankDetails.fromJson(asMap(data.banks[0], 'banks[0]'));
    await Promise.all([
      Prefs.setBool('showBankDetails', profile.showBankDetails),
      Prefs.setString('storedAccountTitle', first.accountTitle),
      Prefs.setString('storedAccountNumber', first.accountNumber),
      Prefs.setString('bankName', first.bankName),
      Prefs.setInt('bankIndex', bank.bankList.indexOf(first.bankName)),
    ]);
    bank.setAcceptedDetails(first);
    bank.loadFormDataAtGetProfile();
  }
  return { status: 200 };
}

function answerMessage(body: string): string | null {
  try {
    const m = JSON.parse(body) as JsonMap;
    return typeof m?.message === 'string' && m.message !== '' ? m.message : null;
  } catch {
    return null;
  }
}

/** Toast style: every failure is a long red toast and no result. */
export async function createVerifyPin(body: Record<string, string>): Promise<PinRequestResult | null> {
  try {
    const res = await postJson(account('pin/request'), body);
    const text = await res.text();
    log(res.status);
    if (res.status !== 200) {
      ports().toasts.show(answerMessage(text) ?? `PIN request failed (${res.status})`, 'error', 'long');
      return null;
    }
    const decoded = asMap(JSON.parse(text), 'answer');
    if (decoded.data === undefined || decoded.data === null) return null;
    const data = asMap(decoded.data, 'data');
    return { status: 200, pin_id: data.id, message: decoded.message };
  } catch (e) {
    ports().toasts.show(e instanceof Error ? e.message : String(e), 'error', 'long');
    return null;
  }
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
    await Prefs.setBool('isVerified', true);
    return { status: 200, message: 'Verification successfull!' };
  }
  if ('pin_code' in map) return { status: 400, message: fieldMessage(map, 'pin_code') };
  if ('phone_pin' in map) return { status: 400, message: fieldMessage(map, 'phone_pin') };
  throw new ErrorModel();
}

export async function postBankDetails(details: BankDetails): Promise<boolean> {
  details.deviceId = await CustomeHelpers.getDeviceID();
  const res = await postJson(account('register/bank'), details.toJson());
  log(res.status);
  if (res.status !== 200) throw new ErrorModel();
  await Promise.all([
    Prefs.setString('bankName', details.bankName),
    Prefs.setString('storedAccountTitle', details.accountTitle),
    Prefs.setString('storedAccountNumber', details.accountNumber),
  ]);
  JSON.parse(await res.text());
  return true;
}
