/*
 * Checks the sign-up decisions that depend on the phone numbers on file. Numbers are compared by
 * their last ten characters, so the international, the leading-zero and the bare form count as one
 * number. That comparison feeds the choice of what Save does, while the default-phone rule looks
 * at the verified flags alone.
 */
import { UserPhone } from '../../model/UserPhone';
import { isNumberVerified, keepsDefaultPhone, numberWithoutPrefix, saveAction } from './signUpRules';

/**
 * The rules under test read just the system number and the verified flag; the other arguments are
 * filler.
 */
const entry = (systemPhone: string, verified: boolean) => new UserPhone(1, 'dev', systemPhone, systemPhone, '', verified, '', '', 1);

describe('isNumberVerified', () => {
  // One verified number, one unverified and one shorter than ten characters cover the branches of
  // the comparison.
  const phones = [entry('+923001234567', true), entry('+923335550000', false), entry('12345', true)];
  it.each<[string, boolean]>([
    ['+923001234567', true],
    ['03001234567', true], // another form of the same number
    ['3001234567', true],
    ['+923335550000', false], // known but not verified
    ['+923009999999', false],
    ['+924001234567', false], // differs in the tenth character from the end
    ['+933001234567', true], // differs only in the eleventh
    ['12345', true], // short texts are compared whole
    ['2345', false],
    ['', false],
  ])('%s → %s', (number, verified) => {
    expect(isNumberVerified(phones, number)).toBe(verified);
  });

  it('a short stored number never matches a longer verified one', () => {
    // The seven typed characters stay whole and are compared with 3001234567, so a matching tail
    // is not enough.
    expect(isNumberVerified([entry('+923001234567', true)], '1234567')).toBe(false);
  });
});

describe('the Save button', () => {
  // An empty list is decided before the typed number is looked at, so the first two rows agree. In
  // the last row the number on file is verified, but it is not the one typed.
  it.each<[string, UserPhone[], string, ReturnType<typeof saveAction>]>([
    ['no known number: verify at once', [], '+923001234567', 'verifyFirst'],
    ['no known number, nothing typed', [], '', 'verifyFirst'],
    ['the stored number is verified: register', [entry('+923001234567', true)], '03001234567', 'signUp'],
    ['the stored number is unverified: check, then verify', [entry('+923001234567', false)], '+923001234567', 'checkThenVerify'],
    ['another number typed: check, then verify', [entry('+923001234567', true)], '+923335550000', 'checkThenVerify'],
  ])('%s', (_what, phones, stored, action) => {
    expect(saveAction(phones, stored)).toBe(action);
  });

  it('keeps the default phone only while a number on file is unverified', () => {
    expect(keepsDefaultPhone([])).toBe(false);
    expect(keepsDefaultPhone([entry('+923001234567', true)])).toBe(false);
    expect(keepsDefaultPhone([entry('+923001234567', true), entry('+923335550000', false)])).toBe(true);
  });
});

test('the number screen starts with the last ten characters, or nothing for a short number', () => {
  expect(numberWithoutPrefix('+923001234567')).toBe('3001234567');
  expect(numberWithoutPrefix('3001234567')).toBe('3001234567');
  // Nine characters give an empty field here, whereas lastTen would return them unchanged.
  expect(numberWithoutPrefix('300123456')).toBe('');
});
