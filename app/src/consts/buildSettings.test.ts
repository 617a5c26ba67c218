// Which settings make a new web build: only those the app reads.
const { settingsStamp } = require('../../buildSettings.js') as { settingsStamp: (env: Record<string, string>) => string };

describe('the build settings stamp', () => {
  const base = { QUILMAR_SHOP_WEB_BASE: 'https://shop.example.com/shop' };

  it.each([
    'QUILMAR_PUBLIC_ORIGIN',
    'QUILMAR_CONSOLE_PASSWORD',
    'QUILMAR_TRUST_PROXY',
    'QUILMAR_BACKUP_HOUR',
    'QUILMAR_PIN_SENDER',
    'QUILMAR_DATA',
    'QUILMAR_ANDROID_KEY_PASSWORD',
  ])('does not change with the server-only %s', (name) => {
    // `base` has none of these names, so equal stamps mean that the added variable was left out of
    // the stamp.
    expect(settingsStamp({ ...base, [name]: 'something' })).toBe(settingsStamp(base));
  });

  it.each(['QUILMAR_SHOP_WEB_BASE', 'QUILMAR_API_TOKEN', 'QUILMAR_PUSH_STREAM_URL', 'QUILMAR_FIREBASE_PROJECT_ID'])('changes with %s, which the app reads', (name) => {
    // The spread puts the new value last: it replaces the base's own QUILMAR_SHOP_WEB_BASE and
    // adds the other three, so a changed and a newly set variable must both alter the stamp.
    expect(settingsStamp({ ...base, [name]: 'https://other.example.com/x' })).not.toBe(settingsStamp(base));
  });
});
