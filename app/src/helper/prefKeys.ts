/** Every preference key the app uses, with the one type stored under it. */
export const PREF_TYPES = {
  storedTitle: 'text',
  storedPhone: 'text',
  storedAddress: 'text',
  defaultPhone: 'text',
  customer_id: 'text',
  cityName: 'text',
  cityIndex: 'integer',
  countryName: 'text',
  countryIndex: 'integer',
  storedAccountTitle: 'text',
  storedAccountNumber: 'text',
  bankName: 'text',
  bankIndex: 'integer',
  showBankDetails: 'truth',
  isVerified: 'truth',
  accountcode: 'text',
  cartItems: 'textList',
  /** Chat messages not delivered yet (JSON), kept until they are. */
  unsentChatMessages: 'text',
  /**
   * When the once-a-day item was last left ("none": never), a copy of its newest statistics row,
   * so the first catalog need not wait for the database to open.
   */
  onceADayItemLeftAt: 'text',
} as const;

export type PrefKey = keyof typeof PREF_TYPES;
export type PrefType = (typeof PREF_TYPES)[PrefKey];

/** The keys stored with type `T`, so that a reader or writer of another type does not compile. */
export type PrefKeyOf<T extends PrefType> = { [K in PrefKey]: (typeof PREF_TYPES)[K] extends T ? K : never }[PrefKey];

/** Whether a value read from the store has the given type. */
export function holdsType(type: PrefType, value: unknown): boolean {
  switch (type) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'truth':
      return typeof value === 'boolean';
    case 'textList':
      return Array.isArray(value) && value.every((x) => typeof x === 'string');
  }
}
