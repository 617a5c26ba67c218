/*
 * Pins the texts, order and addresses of the sheet's entries and links, using plain function calls
 * without rendering.
 */
import { rateUsUrl, shareText, SHEET_ENTRIES } from './moreSheet';

// Only titles and their order are compared; a changed icon, kind or path passes unnoticed here.
test('the sheet lists its five entries in order', () => {
  expect(SHEET_ENTRIES.map((e) => e.title)).toEqual(['Share With Friends', 'Rate Us', 'Return Policy', 'Privacy Policy', 'Terms & Condition']);
});

test('the share text ends with the store page', () => {
  expect(shareText('https://store.example/app?id=q')).toBe('Download Quilmar Collection Mobile App https://store.example/app?id=q');
});

test.each([
  ['03001234567', 'dev-1', 'http://h/pages/rateus.php?phone=03001234567&device_id=dev-1'],
  // A plus would read as a space and "&" would start another parameter.
  ['+923001234567', 'a&b=c', 'http://h/pages/rateus.php?phone=%2B923001234567&device_id=a%26b%3Dc'],
  ['', '', 'http://h/pages/rateus.php?phone=&device_id='],
])('the rating page for phone %j and device %j', (phone, device, url) => {
  // Empty values keep their parameters, so the address has the same shape for a customer without a
  // phone number.
  expect(rateUsUrl('http://h/pages', phone, device)).toBe(url);
});
