import { text, whole } from '../forms/schema.js';

/** A change of a customer's balance: an amount (minus takes off) and why. */
export const BALANCE_FORM = {
  amount: whole({ label: 'Amount in rupees', min: -10_000_000, max: 10_000_000, unit: 'rupees', hint: 'A minus takes off, e.g. -500.' }),
  reason: text({ label: 'Reason', max: 200, required: true }),
};
