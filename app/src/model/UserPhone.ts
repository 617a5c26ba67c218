/*
 * Decodes a customer's phone record and checks the date texts in it; readDateTime is exported for
 * other records too.
 */
import { DecodeError, optBool, optInt, optString, type JsonMap } from './json';

/**
 * Checks the layout only. The time, its minutes, its seconds and the zone are optional, so
 * '2025-03-01' and '2025-03-01T10:00Z' both match.
 */
const DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,]\d{1,9})?)?)?)?(?:[zZ]|[+-]\d{2}(?::?\d{2})?)?$/;

/** An ISO 8601 date-time text; an empty or malformed value fails the record. */
export function readDateTime(m: JsonMap, key: string): string {
  const text = optString(m, key);
  const parts = DATE_TIME.exec(text);
  if (!parts) throw new DecodeError(key, 'an ISO 8601 date-time', text);
  // Groups that did not match stay undefined so that the defaults of 0 apply; Number(undefined)
  // would give NaN.
  const [year, month, day, hour = 0, minute = 0, second = 0] = parts.slice(1).map((p) => (p === undefined ? undefined : Number(p)));
  // Day 0 of the following month is the last day of this one: month 2 of 2025 gives 28, so 30
  // February is refused.
  const lastDay = new Date(Date.UTC(year!, month!, 0)).getUTCDate();
  if (month! < 1 || month! > 12 || day! < 1 || day! > lastDay || hour > 23 || minute > 59 || second > 59) {
    throw new DecodeError(key, 'an ISO 8601 date-time', text);
  }
  return text;
}

/** One of the customer's phone numbers with its verification state. */
export class UserPhone {
  constructor(
    public id: number,
    public deviceId: string,
    public phone: string,
    public systemPhone: string,
    public existingPhone: string,
    public verified: boolean,
    public updatedAt: string,
    public createdAt: string,
    public customer: number,
  ) {}

  static fromJson(m: JsonMap): UserPhone {
    return new UserPhone(
      optInt(m, 'id'),
      optString(m, 'deviceId'),
      optString(m, 'phone'),
      optString(m, 'systemPhone'),
      optString(m, 'existingPhone'),
      optBool(m, 'verified'),
      readDateTime(m, 'updatedAt'),
      readDateTime(m, 'createdAt'),
      optInt(m, 'customer'),
    );
  }
}
