// Measuring steps of the phone-like bench: a start on the phone's link (cold or warm) counted at
// the server's door, swipes with frame pacing, and the page's size and heap. They work on the app
// and on the bench's reference feed alike: both mark their pages with the test id "feed-page"
// inside "feed-pager".
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { swipe } from '../tests/feedSteps.ts';
import type { Door, DoorRequest } from './door.ts';

/** A mid-range phone on a mobile connection. */
export const PHONE = { cpuSlowdown: 4, downBytesPerSec: (1.6e6 / 8) | 0, upBytesPerSec: (750e3 / 8) | 0, rttMs: 150 };

/** The phone's CPU; its link is the door's (see door.ts), which every request of the browser crosses. */
export async function throttle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}

// Runs in the page from its first byte: the moments the splash showed and left and the first
// product became visible, every long task and every frame's start. Probing is kept cheap (no
// hit test, style read only for pictures that have loaded), as it runs in every frame of the
// measured page. A plain script, as the harness explains.
const MARKS = `
(() => {
  const m = { splash: 0, splashGone: 0, product: 0, longTasks: [], frames: [] };
  window.__bench = m;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const SPLASH = 'rgb(243, 211, 115)';
  // The page's own splash and the app's: shown while one of them covers the middle of the screen.
  const splashShown = () => {
    for (const el of document.querySelectorAll('#inline-splash, [data-testid="splash"]')) {
      const r = el.getBoundingClientRect();
      if (r.top <= innerHeight / 2 && r.bottom >= innerHeight / 2 && getComputedStyle(el).backgroundColor === SPLASH) return true;
    }
    return false;
  };
  const productShown = () => {
    for (const img of document.querySelectorAll('[data-testid="feed-page"] img')) {
      if (!img.complete || img.naturalWidth === 0) continue;
      const b = img.getBoundingClientRect();
      if (b.width <= 100 || b.bottom <= 0 || b.top >= innerHeight || getComputedStyle(img).opacity === '0') continue;
      const p = img.closest('[data-testid="feed-page"]');
      if (p && p.textContent.trim()) return true;
    }
    return false;
  };
  const tick = (t) => {
    m.frames.push(t);
    // Once the product shows, a splash can no longer come first: stop probing.
    if (!m.product && document.body) {
      const onSplash = splashShown();
      if (!m.splash && onSplash) m.splash = performance.now();
      if (m.splash && !m.splashGone && !onSplash) m.splashGone = performance.now();
      // A product under a splash is not shown yet.
      if (!onSplash && productShown()) {
        m.product = performance.now();
        if (m.splash && !m.splashGone) m.splashGone = m.product;
      }
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

export const installMarks = (context: BrowserContext) => context.addInitScript({ content: MARKS });

export type Kind = 'js' | 'font' | 'wasm' | 'image' | 'data' | 'html' | 'css' | 'media' | 'other';

export function kindOf(path: string, contentType: string): Kind {
  const p = path.split('?')[0];
  if (p.endsWith('.wasm') || contentType.includes('wasm')) return 'wasm';
  if (/\.m?js$/.test(p) || contentType.includes('javascript')) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(p) || contentType.startsWith('font/')) return 'font';
  if (contentType.startsWith('image/')) return 'image';
  if (contentType.startsWith('text/html')) return 'html';
  if (contentType.startsWith('text/css')) return 'css';
  if (contentType.startsWith('audio/') || contentType.startsWith('video/')) return 'media';
  if (contentType.includes('json')) return 'data';
  return 'other';
}

export interface Transfer {
  /** Bytes on the wire (compressed when the server compressed). */
  wire: number;
  count: number;
}

export type Transfers = Partial<Record<Kind, Transfer>>;

export function byKind(requests: DoorRequest[]): Transfers {
  const out: Transfers = {};
  for (const r of requests) {
    const t = (out[kindOf(r.path, r.contentType)] ??= { wire: 0, count: 0 });
    t.wire += r.bytes;
    t.count++;
  }
  return out;
}

/** Addresses that are live by nature (stock, accounts, chat, orders): never a revalidation. */
const LIVE = /^\/(admin|webapp|account|chat)\//;

export interface Start {
  /** From navigation to the splash showing, to it leaving, and to the first product's name and picture. */
  splashMs: number;
  splashGoneMs: number;
  productMs: number;
  /** What reached the server's door from navigation until the first product showed. */
  beforeProduct: DoorRequest[];
  /** Everything that reached the door from navigation until `settleMs` after the first product. */
  all: DoorRequest[];
}

/**
 * Opens `url` in a new page of `context` on the phone's CPU, its link being the door's, and waits
 * until a product's name and picture are on screen, then `settleMs` more.
 */
export async function startOnPhone(context: BrowserContext, door: Door, url: string, opts: { settleMs?: number; timeoutMs?: number } = {}): Promise<{ page: Page; result: Start }> {
  await installMarks(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  const from = door.requests.length;
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __bench?: { product: number } }).__bench?.product, undefined, {
    timeout: opts.timeoutMs ?? 120_000,
    polling: 250,
  });
  await page.waitForTimeout(opts.settleMs ?? 3000);
  const marks = await page.evaluate(() => {
    const m = (window as unknown as { __bench: { splash: number; splashGone: number; product: number } }).__bench;
    return { ...m, origin: performance.timeOrigin };
  });
  const all = door.requests.slice(from);
  const productAt = marks.origin + marks.product;
  return {
    page,
    result: { splashMs: marks.splash, splashGoneMs: marks.splashGone, productMs: marks.product, beforeProduct: all.filter((r) => r.at <= productAt), all },
  };
}

/**
 * The requests of a returning visit that asked again for something the browser was given before
 * (`earlier`): conditional requests and repeated fetches of the same address, live data aside.
 */
export function revalidations(warm: DoorRequest[], earlier: DoorRequest[]): DoorRequest[] {
  const seen = new Set(earlier.filter((r) => r.method === 'GET' && r.status >= 200 && r.status < 400).map((r) => r.path));
  return warm.filter((r) => r.method === 'GET' && !LIVE.test(r.path) && (r.conditional || seen.has(r.path)));
}

/** The feed's scroller and its position in pages (fractional while moving). */
export async function feedPosition(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pager = document.querySelector('[data-testid="feed-pager"]');
    const all = pager ? [pager, ...pager.querySelectorAll('div')] : [];
    const s = all.find((d) => {
      const st = getComputedStyle(d);
      return (st.overflowY === 'auto' || st.overflowY === 'scroll') && d.scrollHeight > d.clientHeight;
    }) as HTMLElement | undefined;
    return s && s.clientHeight ? s.scrollTop / s.clientHeight : -1;
  });
}

async function settle(page: Page, timeoutMs: number): Promise<number> {
  const until = Date.now() + timeoutMs;
  let last = await feedPosition(page);
  for (;;) {
    await page.waitForTimeout(150);
    const now = await feedPosition(page);
    if ((Math.abs(now - Math.round(now)) < 0.01 && Math.abs(now - last) < 0.001) || Date.now() > until) return now;
    last = now;
  }
}

export interface SwipeRun {
  swipes: number;
  /** Swipes after which the feed rested one page further on. */
  took: number;
  longTasks: number;
  longestTaskMs: number;
  /** Share of frame intervals over 33 ms while swiping. */
  slowFrameShare: number;
  frames: number;
  /** Main-thread busy time per swipe (all tasks, from the browser's own counters). */
  mainThreadMsPerSwipe: number;
}

/** The main thread's busy time so far, from the browser's own counters. */
export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** `swipes` finger swipes to the next page on the phone's CPU. */
export async function swipeRun(page: Page, cdp: CDPSession, swipes: number): Promise<SwipeRun> {
  await cdp.send('Performance.enable');
  await throttle(cdp);
  await settle(page, 5000);
  const t0 = await page.evaluate(() => performance.now());
  const busy0 = await taskSeconds(cdp);
  let took = 0;
  for (let i = 0; i < swipes; i++) {
    const before = Math.round(await feedPosition(page));
    await swipe(cdp, 300);
    const after = await settle(page, 4000);
    if (Math.round(after) === before + 1) took++;
  }
  const busy = (await taskSeconds(cdp)) - busy0;
  const t1 = await page.evaluate(() => performance.now());
  const m = await page.evaluate(
    ([a, b]) => {
      const bench = (window as unknown as { __bench: { longTasks: number[][]; frames: number[] } }).__bench;
      const tasks = bench.longTasks.filter(([s]) => s >= a && s <= b);
      const frames = bench.frames.filter((t) => t >= a && t <= b);
      let slow = 0;
      for (let i = 1; i < frames.length; i++) if (frames[i] - frames[i - 1] > 33) slow++;
      return { tasks: tasks.length, longest: Math.max(0, ...tasks.map(([, d]) => d)), slow, frames: Math.max(0, frames.length - 1) };
    },
    [t0, t1],
  );
  return {
    swipes,
    took,
    longTasks: m.tasks,
    longestTaskMs: m.longest,
    slowFrameShare: m.frames ? m.slow / m.frames : 0,
    frames: m.frames,
    mainThreadMsPerSwipe: (busy * 1000) / swipes,
  };
}

/** Elements in the document. */
export const elementCount = (page: Page): Promise<number> => page.evaluate(() => document.querySelectorAll('*').length);

/** The page's JS heap in use after a full collection, in bytes. */
export async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}
