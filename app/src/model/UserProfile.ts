/*
 * Decodes the customer profile with its nested phones and banks. Scalars go through the strict
 * readers and lists through optList, after which each element is checked to be an object and
 * handed to its own decoder. An error anywhere stops the decoding, so no partly filled profile is
 * returned.
 */
import { BankDetails } from './BankDetails';
import { asMap, DecodeError, optBool, optInt, optString, type JsonMap } from './json';
import { readDateTime, UserPhone } from './UserPhone';

/**
 * Null or absent gives a new empty list; an object with numeric keys is refused, as only real
 * arrays pass.
 */
function optList(m: JsonMap, key: string): unknown[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new DecodeError(key, 'a list', v);
  return v;
}

/** What the account server knows about this device's customer. */
export class UserProfile {
  constructor(
    public id: number,
    public deviceId: string,
    public phone: string,
    public name: string,
    public username: string,
    public city: string,
    public country: string,
    public firestore: string,
    public code: string,
    public address: string,
    public balance: number,
    public replacement: string,
    public showBankDetails: boolean,
    public updatedAt: string,
    public createdAt: string,
    public phones: UserPhone[],
    public banks: BankDetails[],
  ) {}

  /** Every member is type-checked; one of another type fails the whole profile. */
  static fromJson(m: JsonMap): UserProfile {
    // Arguments follow the constructor's order. Both dates are required in effect, since empty
    // text fails. The index in the label makes an error name the element, for example phones[0]
    // when the first entry is plain text.
    return new UserProfile(
      optInt(m, 'id'),
      optString(m, 'deviceId'),
      optString(m, 'phone'),
      optString(m, 'name'),
      optString(m, 'username'),
      optString(m, 'city'),
      optString(m, 'country'),
      optString(m, 'firestore'),
      optString(m, 'code'),
      optString(m, 'address'),
      optInt(m, 'balance'),
      optString(m, 'replacement'),
      optBool(m, 'showBankDetails'),
      readDateTime(m, 'updatedAt'),
      readDateTime(m, 'createdAt'),
      optList(m, 'phones').map((p, i) => UserPhone.fromJson(asMap(p, `phones[${i}]`))),
      optList(m, 'banks').map((b, i) => BankDetails.fromJson(asMap(b, `banks[${i}]`))),
    );
  }
}
