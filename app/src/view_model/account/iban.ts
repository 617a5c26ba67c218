// Pakistani IBANs: "PK", two check digits, the bank's four-letter code and sixteen digits.

export const IBAN_LENGTH_MESSAGE = 'A Pakistani IBAN has 24 characters: PK, 2 check digits, the 4 letters of the bank and 16 digits';
export const IBAN_CHECK_MESSAGE = 'This IBAN does not add up: check it for a typing mistake';
export const IBAN_COUNTRY_MESSAGE = 'Enter the IBAN of your account in Pakistan (it starts with PK), or the account number';
export const ibanOfOtherBank = (bankName: string) => `This IBAN belongs to another bank than ${bankName}`;

/**
 * The bank code each IBAN of the bank carries (the first letters of its SWIFT code). Only codes
 * known for certain are listed; a bank without one gets no bank check.
 */
export const IBAN_BANK_CODES: Readonly<Record<string, string>> = {
  'Jazz cash': 'JCMA',
  'Easy paisa': 'TMFB',
  'Al Baraka Bank (Pakistan) Limited': 'AIIN',
  'Allied Bank Limited (ABL)': 'ABPA',
  'Askari Bank': 'ASCM',
  'Bank Alfalah Limited (BAFL)': 'ALFH',
  'Bank Al-Habib Limited (BAHL)': 'BAHL',
  'BankIslami Pakistan Limited': 'BKIP',
  'Bank Makramah Limited (BML)': 'SUMB',
  'Bank of Punjab (BOP)': 'BPUN',
  'Bank of Khyber': 'KHYB',
  'Deutsche Bank A.G': 'DEUT',
  'Dubai Islamic Bank Pakistan Limited (DIB Pakistan)': 'DUIB',
  'Faysal Bank Limited (FBL)': 'FAYS',
  'First Women Bank Limited': 'FWOM',
  'Habib Bank Limited (HBL)': 'HABB',
  'Habib Metropolitan Bank Limited': 'MPBL',
  'Industrial and Commercial Bank of China': 'ICBK',
  'JS Bank Limited': 'JSBL',
  'MCB Bank Limited': 'MUCB',
  'Meezan Bank Limited': 'MEZN',
  'National Bank of Pakistan (NBP)': 'NBPA',
  'Soneri Bank Limited': 'SONE',
  'Standard Chartered Bank (Pakistan) Limited (SC Pakistan)': 'SCBL',
  'Sindh Bank': 'SIND',
  'United Bank Limited (UBL)': 'UNIL',
};

/** The number as an IBAN is compared: without spaces or dashes, in capitals. */
const compact = (text: string): string => text.replace(/[\s-]/g, '').toUpperCase();

/** Whether the text is meant as an IBAN: two letters of a country, then its two check digits. */
export const looksLikeIban = (text: string): boolean => /^[A-Z]{2}\d{2}/.test(compact(text));

/** ISO 13616: the first four characters moved to the end, letters as 10–35, the whole mod 97 is 1. */
export function ibanChecksumHolds(iban: string): boolean {
  const moved = iban.slice(4) + iban.slice(0, 4);
  let rest = 0;
  for (const c of moved) {
    const value = /\d/.test(c) ? c : String(c.charCodeAt(0) - 55);
    for (const d of value) rest = (rest * 10 + Number(d)) % 97;
  }
  return rest === 1;
}

/**
 * The account number rule of the bank form: a plain account number is the bank's matter (the
 * shop checks its form); an IBAN must be Pakistani, complete, add up, and carry the chosen bank's
 * code where that bank's code is known. The message, or null.
 */
export function validateAccountNumber(text: string, bankName: string): string | null {
  if (!looksLikeIban(text)) return null;
  const iban = compact(text);
  if (!iban.startsWith('PK')) return IBAN_COUNTRY_MESSAGE;
  if (!/^PK\d{2}[A-Z]{4}\d{16}$/.test(iban)) return IBAN_LENGTH_MESSAGE;
  if (!ibanChecksumHolds(iban)) return IBAN_CHECK_MESSAGE;
  const code = IBAN_BANK_CODES[bankName];
  return code && iban.slice(4, 8) !== code ? ibanOfOtherBank(bankName) : null;
}
