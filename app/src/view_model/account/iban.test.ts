import { BANK_LIST } from './bankList';
import { IBAN_BANK_CODES, IBAN_CHECK_MESSAGE, IBAN_COUNTRY_MESSAGE, IBAN_LENGTH_MESSAGE, ibanOfOtherBank, validateAccountNumber } from './iban';

const SC = 'Standard Chartered Bank (Pakistan) Limited (SC Pakistan)';
const MEEZAN = 'Meezan Bank Limited';

test.each<[text: string, bank: string, message: string | null]>([
  // The example IBAN of Pakistan's register, as printed and as typed.
  ['PK36SCBL0000001123456702', SC, null],
  ['PK36 SCBL 0000 0011 2345 6702', SC, null],
  ['pk36scbl0000001123456702', SC, null],
  ['PK56MEZN0001234567890123', MEEZAN, null],
  // One digit typed wrong, two swapped: the checksum tells.
  ['PK36SCBL0000001123456703', SC, IBAN_CHECK_MESSAGE],
  ['PK36SCBL0000001123456720', SC, IBAN_CHECK_MESSAGE],
  ['PK36SCBL000000112345670', SC, IBAN_LENGTH_MESSAGE],
  ['PK36SCBL00000011234567021', SC, IBAN_LENGTH_MESSAGE],
  // A sound IBAN of another bank than the one chosen.
  ['PK36SCBL0000001123456702', MEEZAN, ibanOfOtherBank(MEEZAN)],
  // A bank whose code is not known here gets no bank check.
  ['PK36SCBL0000001123456702', 'Sindh Bank', ibanOfOtherBank('Sindh Bank')],
  ['PK36SCBL0000001123456702', 'Zarai Taraqiati Bank Limited', null],
  ['GB82WEST12345698765432', MEEZAN, IBAN_COUNTRY_MESSAGE],
  // Plain account numbers and wallet numbers are the bank's matter.
  ['01234567890123', MEEZAN, null],
  ['03001234567', 'Jazz cash', null],
  ['12', MEEZAN, null],
])('%j at %s → %j', (text, bank, message) => {
  expect(validateAccountNumber(text, bank)).toBe(message);
});

test('every bank code belongs to a bank of the list, and no two banks share one', () => {
  for (const bank of Object.keys(IBAN_BANK_CODES)) expect(BANK_LIST).toContain(bank);
  const codes = Object.values(IBAN_BANK_CODES);
  expect(new Set(codes).size).toBe(codes.length);
});
