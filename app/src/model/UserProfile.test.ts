/*
 * Checks the strict decoding of a customer profile and the exact bodies of two registration
 * requests. The phone and profile builders return a valid record, and a case overrides just the
 * member it is about, so a failure can be traced to that member. Decoding cases expect either a
 * full result or a DecodeError, while the request cases compare key order as well as values.
 */
import { BankDetails } from './BankDetails';
import { DecodeError } from './json';
import { signUpToJson, UserData } from './UserData';
import { UserProfile } from './UserProfile';

/**
 * Overrides are spread last and so win. An override of undefined replaces the valid value and
 * reads as an absent member.
 */
const phone = (over: Record<string, unknown> = {}) => ({
  id: 7,
  deviceId: 'dev',
  phone: '+923001234567',
  systemPhone: '+923001234567',
  existingPhone: '',
  verified: true,
  updatedAt: '2025-03-01T10:00:00.000Z',
  createdAt: '2025-03-01T10:00:00.000Z',
  customer: 3,
  ...over,
});

/**
 * Calls phone() anew for each profile, so cases do not share a nested record. createdAt uses a
 * space and no zone, to cover that accepted layout next to the T and Z form.
 */
const profile = (over: Record<string, unknown> = {}) => ({
  id: 1234,
  deviceId: 'dev',
  phone: '+923001234567',
  name: 'Ayesha',
  username: 'Ayesha Khan',
  city: 'LAHORE',
  country: 'Pakistan',
  firestore: '',
  code: '',
  address: 'House 12, Model Town',
  balance: 250,
  replacement: '',
  showBankDetails: true,
  updatedAt: '2025-03-01T10:00:00.000Z',
  createdAt: '2025-02-01 09:30:00',
  phones: [phone()],
  banks: [{ id: 9, bankName: 'Meezan Bank Limited', accountTitle: 'Ayesha Khan', accountNumber: '0123' }],
  ...over,
});

describe('UserProfile.fromJson', () => {
  it('decodes a full profile with its phones and banks', () => {
    const p = UserProfile.fromJson(profile());
    expect(p.id).toBe(1234);
    expect(p.username).toBe('Ayesha Khan');
    expect(p.showBankDetails).toBe(true);
    expect(p.phones[0]).toMatchObject({ phone: '+923001234567', verified: true, customer: 3 });
    // The bank id is the number 9 in the input and comes out as the text '9'.
    expect(p.banks[0]).toMatchObject({ id: '9', bankName: 'Meezan Bank Limited', accountNumber: '0123' });
  });

  it('takes the documented defaults for absent members (dates excepted)', () => {
    // The dates must be given, since an absent one reads as empty text, which is no date. They
    // also show that a bare date and a time without seconds are accepted.
    const p = UserProfile.fromJson({ updatedAt: '2025-03-01', createdAt: '2025-03-01T10:00Z' });
    expect([p.id, p.phone, p.username, p.balance, p.showBankDetails, p.phones, p.banks]).toEqual([0, '', '', 0, false, [], []]);
  });

  // The cases cover the profile's own members, its nested phones and banks, and dates. Month 13,
  // 30 February and hour 25 fit the date layout and are caught by the range check; '01/03/2025'
  // and 'yesterday' already fail the layout.
  it.each<[string, Record<string, unknown>]>([
    ['id as text', { id: '1234' }],
    ['fractional balance', { balance: 2.5 }],
    ['username as number', { username: 42 }],
    ['showBankDetails as text', { showBankDetails: 'true' }],
    ['phones not a list', { phones: { 0: phone() } }],
    ['a phone that is not an object', { phones: ['+923001234567'] }],
    ['a phone verified as number', { phones: [phone({ verified: 1 })] }],
    ['a phone without dates', { phones: [phone({ updatedAt: undefined })] }],
    ['a phone with a malformed date', { phones: [phone({ createdAt: '01/03/2025' })] }],
    ['banks not a list', { banks: 'none' }],
    ['a bank id as object', { banks: [{ id: { n: 1 } }] }],
    ['a bank name as number', { banks: [{ id: 1, bankName: 5 }] }],
    ['empty updatedAt', { updatedAt: '' }],
    ['absent createdAt', { createdAt: undefined }],
    ['month 13', { updatedAt: '2025-13-01T00:00:00Z' }],
    ['30 February', { updatedAt: '2025-02-30' }],
    ['hour 25', { updatedAt: '2025-02-01T25:00:00Z' }],
    ['text that is no date', { createdAt: 'yesterday' }],
  ])('fails on %s', (_what, over) => {
    // Asking for DecodeError keeps a case from passing on an unrelated TypeError, such as one from
    // calling map on a non-list.
    expect(() => UserProfile.fromJson(profile(over))).toThrow(DecodeError);
  });
});

describe('BankDetails', () => {
  it('reads the profile form and writes the registration form in order', () => {
    expect(BankDetails.fromJson({ id: '12' }).id).toBe('12');
    expect(BankDetails.fromJson({}).id).toBe('');
    const d = new BankDetails('Jazz cash', 'Ayesha Khan', '03001234567', '+923001234567', 'dev');
    // Compares the text, not the object, because toEqual ignores key order.
    expect(JSON.stringify(d.toJson())).toBe(
      '{"bank_name":"Jazz cash","account_title":"Ayesha Khan","account_number":"03001234567","phone":"+923001234567","device_id":"dev"}',
    );
  });
});

describe('signUpToJson', () => {
  it('sends the keys in order, one phones entry with a null dial code and an empty top-level dial code', () => {
    // The arguments are positional: whatsapp is the fourth, and the same number must reappear in
    // the phones entry.
    const data = new UserData('tok', '00000000000', 'Ayesha Khan', '+923001234567', 'LAHORE', 'Android', 'code', 'Pakistan', 'dev', '', 'House 12');
    const json = JSON.parse(signUpToJson(data));
    expect(Object.keys(json)).toEqual([
      'token', 'account', 'userName', 'whatsapp', 'phones', 'dialCode', 'city', 'device', 'code', 'country', 'device_id', 'firestore', 'address',
    ]);
    expect(json.phones).toEqual([{ phone: '+923001234567', dialCode: null }]);
    expect(json.dialCode).toBe('');
  });
});
