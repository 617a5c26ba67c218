// The phone-number library with its full metadata is large: it is fetched on its own the first
// time a phone form needs it (a separate bundle on the web), never with the app's first script.
// The delivery form loads it here; the rules receive it as a value.
export type PhoneLib = typeof import('libphonenumber-js/max');

let loaded: PhoneLib | null = null;
let loading: Promise<PhoneLib> | null = null;

const importLib = (): Promise<PhoneLib> => import('libphonenumber-js/max');

/** The library, loaded once. A failed load (no connection) is forgotten, so the next call tries again. */
export function loadPhoneLib(load: () => Promise<PhoneLib> = importLib): Promise<PhoneLib> {
  loading ??= load().then(
    (lib) => (loaded = lib),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The library if it has been loaded, else null. */
export function loadedPhoneLib(): PhoneLib | null {
  return loaded;
}
