// The phone-number library with its full metadata is large: it is fetched on its own the first
// time a phone form needs it (a separate bundle on the web), never with the app's first script.
// The delivery form loads it here; the rules receive it as a value.
export type PhoneLib = typeof import('libphonenumber-js/max');

type Loading = Promise<PhoneLib> & { status?: 'pending' | 'fulfilled' | 'rejected'; value?: PhoneLib };

let loaded: PhoneLib | null = null;
let loading: Loading | null = null;

const importLib = (): Promise<PhoneLib> => import('libphonenumber-js/max');

/**
 * The library, loaded once. A failed load (no connection) is forgotten, so the next call tries
 * again. The promise carries its state for React's `use`, which then reads a loaded library
 * without suspending.
 */
export function loadPhoneLib(load: () => Promise<PhoneLib> = importLib): Promise<PhoneLib> {
  if (loading) return loading;
  const p: Loading = load().then(
    (lib) => {
      loaded = lib;
      p.status = 'fulfilled';
      p.value = lib;
      return lib;
    },
    (e: unknown) => {
      loading = null;
      p.status = 'rejected';
      throw e;
    },
  );
  p.status = 'pending';
  loading = p;
  return p;
}

/** The library if it has been loaded, else null. */
export function loadedPhoneLib(): PhoneLib | null {
  return loaded;
}
