/** Choices of the bank selector; index 0 is the placeholder. */
export const BANK_PLACEHOLDER = 'Select Bank';

/**
 * The order is part of the stored data: the selector's choice is kept as an index next to the
 * name, so inserting or moving an entry makes an index saved earlier point to another bank. Add
 * new banks at the end.
 */
export const BANK_LIST: readonly string[] = [
  BANK_PLACEHOLDER,
  'Jazz cash',
  'Easy paisa',
  'Al Baraka Bank (Pakistan) Limited',
  'Allied Bank Limited (ABL)',
  'Askari Bank',
  'Bank Alfalah Limited (BAFL)',
  'Bank Al-Habib Limited (BAHL)',
  'BankIslami Pakistan Limited',
  'Bank Makramah Limited (BML)',
  'Bank of Punjab (BOP)',
  'Bank of Khyber',
  'Deutsche Bank A.G',
  'Dubai Islamic Bank Pakistan Limited (DIB Pakistan)',
  'Faysal Bank Limited (FBL)',
  'First Women Bank Limited',
  'Habib Bank Limited (HBL)',
  'Habib Metropolitan Bank Limited',
  'Industrial and Commercial Bank of China',
  'Industrial Development Bank of Pakistan',
  'JS Bank Limited',
  'MCB Bank Limited',
  'MCB Islamic Bank Limited',
  'Meezan Bank Limited',
  'National Bank of Pakistan (NBP)',
  'Soneri Bank Limited',
  'Standard Chartered Bank (Pakistan) Limited (SC Pakistan)',
  'Sindh Bank',
  'The Bank of Tokyo-Mitsubishi UFJ (MUFG Bank Pakistan)',
  'United Bank Limited (UBL)',
  'Zarai Taraqiati Bank Limited',
];

/**
 * The three values that identify a payout account, used both for the chat message and to detect a
 * change.
 */
export interface AcceptedBank {
  bankName: string;
  accountTitle: string;
  accountNumber: string;
}

/** The chat message that tells support about the new payout account. */
export function bankChatMessage(d: AcceptedBank): string {
  return `Bank Details:\n Name: ${d.bankName},\n Account Title: ${d.accountTitle},\n Account Number: ${d.accountNumber}`;
}

/** Nothing to send when the details are exactly what the server accepted last. */
export function isAlreadySaved(current: AcceptedBank, accepted: AcceptedBank | null): boolean {
  // With nothing accepted yet the answer is false, so a first save goes out. The comparison is
  // exact: a differing space or capital letter in the title counts as a change.
  return (
    accepted !== null &&
    current.bankName === accepted.bankName &&
    current.accountTitle === accepted.accountTitle &&
    current.accountNumber === accepted.accountNumber
  );
}
