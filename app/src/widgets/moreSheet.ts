/** Text handed to the share sheet, from the feed's toolbar and from the "More" sheet. */
export const shareText = (storePageUrl: string): string => `Download Quilmar Collection Mobile App ${storePageUrl}`;

/** The rating page for this customer; outside values are percent-encoded ("+92…" must stay a plus). */
export const rateUsUrl = (appPagesBase: string, phone: string, deviceId: string): string =>
  `${appPagesBase}/rateus.php?phone=${encodeURIComponent(phone)}&device_id=${encodeURIComponent(deviceId)}`;

type SheetIcon = 'reply' | 'rate-review' | 'assignment-return' | 'privacy-tip' | 'rule';
export type SheetEntry =
  | { title: string; icon: SheetIcon; kind: 'share' | 'rate' }
  | { title: string; icon: SheetIcon; kind: 'page'; path: string };

/** The "More" sheet, top to bottom. */
export const SHEET_ENTRIES: readonly SheetEntry[] = [
  { title: 'Share With Friends', icon: 'reply', kind: 'share' },
  { title: 'Rate Us', icon: 'rate-review', kind: 'rate' },
  { title: 'Return Policy', icon: 'assignment-return', kind: 'page', path: '/return-policy.php' },
  { title: 'Privacy Policy', icon: 'privacy-tip', kind: 'page', path: '/privacy-policy.php' },
  { title: 'Terms & Condition', icon: 'rule', kind: 'page', path: '/terms-and-conditions.php' },
];
