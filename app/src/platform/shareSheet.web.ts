import type { ShareSheet } from './ports';
import { toastsAdapter } from './toasts';

/** The Web Share API where the browser has one, else the clipboard. */
export const shareSheetAdapter = {
  async share(text) {
    const nav = navigator as Navigator & { share?: (d: { text: string }) => Promise<void> };
    if (nav.share) {
      await nav.share({ text });
      return;
    }
    await navigator.clipboard?.writeText(text);
    toastsAdapter.show('Link copied', 'success', 'short');
  },
} satisfies ShareSheet;
