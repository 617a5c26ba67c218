import { DecodeError, optString, type JsonMap } from './json';

/** A bank account or mobile wallet of the customer, for payouts. */
export class BankDetails {
  constructor(
    public bankName = '',
    public accountTitle = '',
    public accountNumber = '',
    public phone = '',
    public deviceId = '',
    public id = '',
  ) {}

  /** The form the profile answer lists: `id` (an integer becomes text), bankName, accountTitle, accountNumber. */
  static fromJson(m: JsonMap): BankDetails {
    const id = m.id;
    let idText = '';
    if (typeof id === 'number' && Number.isInteger(id)) idText = String(id);
    else if (typeof id === 'string') idText = id;
    else if (id !== undefined && id !== null) throw new DecodeError('id', 'an integer', id);
    return new BankDetails(optString(m, 'bankName'), optString(m, 'accountTitle'), optString(m, 'accountNumber'), '', '', idText);
  }

  /** The registration request, keys in this order. */
  toJson(): { bank_name: string; account_title: string; account_number: string; phone: string; device_id: string } {
    return {
      bank_name: this.bankName,
      account_title: this.accountTitle,
      account_number: this.accountNumber,
      phone: this.phone,
      device_id: this.deviceId,
    };
  }
}
