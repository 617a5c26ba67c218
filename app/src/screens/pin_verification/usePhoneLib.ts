import { useCallback, useEffect, useState } from 'react';
import type { PhoneLib } from '../../helper/phoneLib';

// Loaded here directly, not through the delivery form's loader: a module shared by the two pages'
// bundles would be moved into a bundle that the first page load fetches.
let loaded: PhoneLib | null = null;
export const loadPhoneLib = (): Promise<PhoneLib> =>
  import('libphonenumber-js/max').then((lib) => {
    loaded = lib;
    return lib;
  });

/** The phone-number library for the number page: loaded on first use, with a retry after a failed load. */
export function usePhoneLib(): { lib: PhoneLib | null; failed: boolean; retry: () => void } {
  const [lib, setLib] = useState<PhoneLib | null>(() => loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (lib) return;
    let live = true;
    loadPhoneLib().then(
      (found) => live && setLib(found),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [lib, attempt]);
  const retry = useCallback(() => {
    setFailed(false);
    setAttempt((n) => n + 1);
  }, []);
  return { lib, failed, retry };
}
