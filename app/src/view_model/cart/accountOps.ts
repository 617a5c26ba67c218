import { Api } from '../../data/Api';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { settings } from '../../consts/settings';
import { locator } from '../../locator';
import { log } from '../../logger';
import type { ProfileAnswer } from '../../data/api/accountApi';
import { UserData } from '../../model/UserData';
import type { UserPhone } from '../../model/UserPhone';
import type { UserProfile } from '../../model/UserProfile';
import { ports } from '../../platform/ports';
import { getPushToken } from '../../helper/pushToken';
import { BankViewModel } from '../BankViewModel';
import type { FormKey } from '../FormKey';
import { FeedViewModel } from '../FeedViewModel';

// Sign-up and profile operations of CartViewModel.

/** The part of CartViewModel that sign-up and profile use (named here so the two files do not import each other). */
export interface AccountForm {
  signUpFormKey: FormKey;
  isValidLogin: boolean;
  isProfileBusy: boolean;
  phones: UserPhone[];
  title: string;
  phone: string;
  address: string;
  cityName: string;
  countryName: string;
  device: string;
  notifyListeners(): void;
  setUserPhones(list: UserPhone[]): void;
  loadFormDataAtGetProfile(): Promise<void>;
}

/** Validates the sign-up form; a valid form is saved (its fields store what was typed). No notification. */
export function checkLogin(vm: AccountForm): void {
  vm.isValidLogin = false;
  if (vm.signUpFormKey.validate()) {
    vm.signUpFormKey.save();
    vm.isValidLogin = true;
  }
}

/** With an unverified number on file the customer signs up with the number saved as default. */
export function signUpPhone(vm: AccountForm): string {
  return vm.phones.some((p) => !p.verified) ? Prefs.getString('defaultPhone') : vm.phone;
}

/** The server's value, unless it has none: then what the customer typed last (for an order) stays. */
const orTyped = (server: string, key: 'storedTitle' | 'storedPhone' | 'storedAddress'): string => (server.trim() ? server : Prefs.getString(key));

/** Keeps what both the sign-up and the profile answer say about the customer. */
async function storeProfile(vm: AccountForm, profile: UserProfile): Promise<void> {
  vm.setUserPhones(profile.phones);
  await Promise.all([
    Prefs.setString('customer_id', String(profile.id)),
    Prefs.setString('storedTitle', orTyped(profile.username, 'storedTitle')),
    Prefs.setString('storedPhone', orTyped(profile.phone, 'storedPhone')),
    Prefs.setString('storedAddress', orTyped(profile.address, 'storedAddress')),
  ]);
}

/** The profile answer taken in: customer, form, bank visibility, then the first bank account. */
async function applyProfile(vm: AccountForm, { profile, banksListed }: ProfileAnswer): Promise<void> {
  await storeProfile(vm, profile);
  await vm.loadFormDataAtGetProfile();
  const bank = locator.get(BankViewModel);
  bank.setVisibility(profile.showBankDetails);
  // Everything above stands even so: an answer without a bank list is an error after it.
  if (!banksListed) throw new Error('The profile answer has no bank list');
  const first = profile.banks[0];
  if (!first) return;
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

export async function signUpUser(vm: AccountForm): Promise<void> {
  let deviceId: string;
  try {
    deviceId = await CustomeHelpers.getDeviceID();
  } catch (e) {
    log('Error ', e);
    return;
  }
  log(deviceId);
  const phone = signUpPhone(vm);
  try {
    vm.isProfileBusy = true;
    vm.notifyListeners();
    const s = settings();
    const data = new UserData(
      s.apiToken,
      s.apiAccount,
      vm.title,
      phone,
      vm.cityName,
      vm.device,
      s.signupCode,
      vm.countryName,
      deviceId ?? '',
      getPushToken(),
      vm.address,
    );
    const profile = await Api.signUpUser(data);
    if (profile) await storeProfile(vm, profile);
    vm.isProfileBusy = false;
    vm.notifyListeners();
    if (!profile) {
      // Two blanks on purpose: the text is shown exactly as the shop words it.
      ports().toasts.show('Registration  failed', 'error', 'long');
    } else {
      ports().toasts.show('Registration successful', 'success', 'long');
      try {
        const feed = locator.get(FeedViewModel);
        feed.setActualMainScreen(0);
        await feed.setActualScreen(0);
        feed.setIsFeedScreen(false);
        await feed.killVideoPlayer();
      } catch {
        // the switch to the dashboard is a courtesy; the registration stands
      }
    }
  } catch (e) {
    log('Error ', e);
    vm.isProfileBusy = false;
    vm.notifyListeners();
  }
}

export async function getUserProfile(vm: AccountForm): Promise<void> {
  vm.isProfileBusy = true;
  vm.notifyListeners();
  try {
    const answer = await Api.getUserProfile();
    if (answer) await applyProfile(vm, answer);
  } catch (e) {
    log('Error ', e);
  }
  vm.isProfileBusy = false;
  vm.notifyListeners();
}
