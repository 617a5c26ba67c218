import type { FirstProduct } from './ports';

/**
 * The first product's picture and name are on screen. Until then the link belongs to what that
 * first page needs; work it does not need (the database engine, the offline worker, the sound,
 * the pages ahead, the city list) waits for this, or for a while without it.
 */
const LONGEST_WAIT_MS = 10_000;

let open: () => void = () => undefined;
const passed = new Promise<void>((resolve) => {
  open = resolve;
});
let shown = false;
let fallback: ReturnType<typeof setTimeout> | null = null;

function armFallback(): void {
  if (fallback !== null || shown) return;
  fallback = setTimeout(() => firstProductGate.shown(), LONGEST_WAIT_MS);
}

export const firstProductGate = {
  shown(): void {
    if (shown) return;
    shown = true;
    if (fallback !== null) clearTimeout(fallback);
    open();
  },
  passed(): Promise<void> {
    armFallback();
    return passed;
  },
  isPassed: () => shown,
} satisfies FirstProduct;
