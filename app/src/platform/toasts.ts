import type { ShownToast, ToastFeed, Toasts } from './ports';

// The one toast on screen, held here and drawn by the app shell (widgets/ToastHost): a new toast
// replaces the one before, and each goes after its time.
const VISIBLE_MS = { short: 2000, long: 3500 } as const;

let shown: ShownToast | null = null;
let nextId = 1;
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: ShownToast | null): void {
  clearTimeout(timer);
  shown = next;
  for (const l of [...listeners]) l();
}

export const toastsAdapter = {
  show(text, kind, duration) {
    set({ id: nextId++, text, kind });
    timer = setTimeout(() => set(null), VISIBLE_MS[duration]);
  },
  hide() {
    if (shown) set(null);
  },
} satisfies Toasts;

export const toastFeed: ToastFeed = {
  shown: () => shown,
  subscribe(onChange) {
    listeners.add(onChange);
    return () => listeners.delete(onChange);
  },
};
