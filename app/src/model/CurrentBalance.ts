import { asMap, DecodeError, optInt, optString, type JsonMap } from './json';

/** One balance item; `temp_balance` and `accountcode` are checked but not kept. */
export class Data {
  constructor(public balance = 0) {}

  static fromJson(json: unknown): Data {
    const m = asMap(json, 'balance item');
    optInt(m, 'temp_balance');
    optString(m, 'accountcode');
    return new Data(optInt(m, 'balance'));
  }
}

/** The balance answer: `messages` is the order with a new support message, 0 when none. */
export class CurrentBalance {
  constructor(
    public data: Data[] = [],
    public messages = 0,
  ) {}

  static fromJson(json: unknown): CurrentBalance {
    const m: JsonMap = asMap(json, 'balance');
    optInt(m, 'status');
    const list = m.data;
    if (list !== undefined && list !== null && !Array.isArray(list)) throw new DecodeError('data', 'a list', list);
    return new CurrentBalance((list ?? []).map((e) => Data.fromJson(e)), optInt(m, 'messages'));
  }

  /** The first item's balance when it is worth a line: present and not 0. */
  get shownBalance(): number | null {
    const first = this.data[0];
    return first && first.balance !== 0 ? first.balance : null;
  }
}
