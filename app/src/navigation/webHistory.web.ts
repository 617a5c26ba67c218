import { StackActions } from '@react-navigation/native';
import { navigationRef } from './navigationRef';

// Every page pushed over the main screen gets a browser history entry, so the browser's back
// closes the top page as the system back does on Android. The entries keep the address, so a
// reload (of a deep link too) starts from the same address.
const KEY = 'quilmarDepth';
let depth = 0;
let started = false;

const pushedPages = (): number => Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1);

const entryDepth = (state: unknown): number => {
  const value = (state as Record<string, unknown> | null)?.[KEY];
  return typeof value === 'number' ? value : 0;
};

export const startWebHistory = ((): void => {
  if (started || typeof window === 'undefined') return;
  started = true;
  // A reload lands on the main screen: this entry is its own.
  window.history.replaceState({ ...(window.history.state ?? {}), [KEY]: 0 }, '');
  window.addEventListener('popstate', (e) => {
    const target = entryDepth(e.state);
    if (target > depth) {
      // Forward to a page that was closed: it cannot come back, so stay where the app is.
      window.history.go(depth - target);
      return;
    }
    if (target === depth) return;
    depth = target;
    const extra = pushedPages() - target;
    if (extra > 0 && navigationRef.isReady()) navigationRef.dispatch(StackActions.pop(extra));
  });
}) satisfies () => void;

/** Follows the navigator: new pages add entries, pages the app closed remove theirs. */
export const syncWebHistory = ((): void => {
  if (!started) return;
  const pushed = pushedPages();
  if (pushed > depth) {
    for (let d = depth + 1; d <= pushed; d++) window.history.pushState({ [KEY]: d }, '');
    depth = pushed;
  } else if (pushed < depth) {
    const closed = depth - pushed;
    depth = pushed;
    window.history.go(-closed);
  }
}) satisfies () => void;
