// Measuring steps of the phone-like bench: a throttled cold start, swipes with frame pacing, and
// the page's size. They work on the app and on the bench's reference feed alike: both mark their
// pages with the test id "feed-page" inside "feed-pager".
import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { swipe } from '../tests/feedSteps.ts';

/** A mid-range phone on a mobile connection. */
export const PHONE = { cpuSlowdown: 4, downBytesPerSec: (1.6e6 / 8) | 0, upBytesPerSec: (750e3 / 8) | 0, rttMs: 150 };

export async function throttle(cdp: CDPSession, network: boolean): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  if (!network) return;
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.rttMs,
    downloadThroughput: PHONE.downBytesPerSec,
    uploadThroughput: PHONE.upBytesPerSec,
  });
}

// Runs in the page from its first byte: the moments the splash and the first product became
// visible, every long task and every frame's start. A plain script, as the harness explains.
const MARKS = `
(() => {
  const m = { splash: 0, product: 0, longTasks: [], frames: [] };
  window.__bench = m;
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) m.longTasks.push([e.startTime, e.duration]); })
      .observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  const SPLASH = 'rgb(243, 211, 115)';
  const background = (el) => {
    for (; el; el = el.parentElement) {
      const c = getComputedStyle(el).backgroundColor;
      if (c && c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return '';
  };
  const productShown = () => {
    for (const p of document.querySelectorAll('[data-testid="feed-page"]')) {
      const r = p.getBoundingClientRect();
      if (r.bottom <= 1 || r.top >= innerHeight - 1 || !p.textContent.trim()) continue;
      for (const img of p.querySelectorAll('img')) {
        const b = img.getBoundingClientRect();
        if (img.complete && img.naturalWidth > 0 && b.width > 100 && b.bottom > 0 && b.top < innerHeight && getComputedStyle(img).opacity !== '0') return true;
      }
    }
    return false;
  };
  const tick = (t) => {
    m.frames.push(t);
    // Once the product shows, a splash can no longer come first: stop probing every frame.
    if (!m.splash && !m.product && document.body && background(document.elementFromPoint(innerWidth / 2, innerHeight / 2)) === SPLASH) m.splash = performance.now();
    if (!m.product && document.body && productShown()) m.product = performance.now();
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();
`;

export const installMarks = (context: BrowserContext) => context.addInitScript({ content: MARKS });

export type Kind = 'js' | 'font' | 'wasm' | 'image' | 'data' | 'html' | 'css' | 'media' | 'other';

function kindOf(url: string, type: string, mime: string): Kind {
  const p = new URL(url).pathname;
  if (p.endsWith('.wasm') || mime.includes('wasm')) return 'wasm';
  if (type === 'script' || /\.m?js$/.test(p)) return 'js';
  if (type === 'font' || /\.(ttf|otf|woff2?)$/.test(p)) return 'font';
  if (type === 'image') return 'image';
  if (type === 'document') return 'html';
  if (type === 'stylesheet') return 'css';
  if (type === 'media') return 'media';
  if (type === 'fetch' || type === 'xhr' || mime.includes('json')) return 'data';
  return 'other';
}

interface Transfer {
  /** Bytes on the wire (compressed when the server compressed). */
  wire: number;
  /** Bytes after decoding. */
  body: number;
  count: number;
  /** Answers that were revalidations (304) or came from a cache or the service worker. */
  cached: number;
}

export type Transfers = Record<Kind, Transfer>;

/**
 * Every answer's bytes by kind, from now on, the page's and its workers' alike (the SQLite
 * worker fetches its wasm itself).
 */
export function watchTransfers(context: BrowserContext): { freeze(): Promise<Transfers> } {
  const byKind = {} as Transfers;
  const pending: Array<Promise<void>> = [];
  context.on('requestfinished', (request) => {
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response || !/^https?:/.test(request.url())) return;
        const kind = kindOf(request.url(), request.resourceType(), (await response.headerValue('content-type')) ?? '');
        const t = (byKind[kind] ??= { wire: 0, body: 0, count: 0, cached: 0 });
        t.count++;
        if (response.status() === 304 || response.fromServiceWorker()) {
          t.cached++;
          return;
        }
        const sizes = await request.sizes();
        t.wire += sizes.responseBodySize;
        t.body += (await response.body().catch(() => Buffer.alloc(0))).length;
      })().catch(() => undefined),
    );
  });
  return {
    freeze: async () => {
      await Promise.all(pending);
      return JSON.parse(JSON.stringify(byKind)) as Transfers;
    },
  };
}

export interface ColdStart {
  splashMs: number;
  productMs: number;
  transfers: Transfers;
}

/**
 * Opens `url` in a fresh context (empty cache) on the phone profile and waits until a product's
 * name and picture are on screen; the bytes are those sent until then plus `settleMs`.
 */
export async function coldStart(context: BrowserContext, url: string, opts: { settleMs?: number; timeoutMs?: number } = {}): Promise<{ page: Page; cdp: CDPSession; result: ColdStart }> {
  await installMarks(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  const transfers = watchTransfers(context);
  await throttle(cdp, true);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __bench?: { product: number } }).__bench?.product, undefined, {
    timeout: opts.timeoutMs ?? 120_000,
    polling: 250,
  });
  await page.waitForTimeout(opts.settleMs ?? 3000);
  const marks = await page.evaluate(() => (window as unknown as { __bench: { splash: number; product: number } }).__bench);
  return { page, cdp, result: { splashMs: marks.splash, productMs: marks.product, transfers: await transfers.freeze() } };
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

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** `swipes` finger swipes to the next page on the phone's CPU. */
export async function swipeRun(page: Page, cdp: CDPSession, swipes: number): Promise<SwipeRun> {
  await cdp.send('Performance.enable');
  await throttle(cdp, false);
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
