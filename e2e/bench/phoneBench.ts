// Phone bench: the app's web export beside a minimal reference feed (bench/reference: one
// FlashList of pictures), both served by the local shop server and measured in one run on a
// phone-like profile (CPU 4× slower, 1.6 Mbit/s down, 150 ms round trip, cold cache).
//   npm run bench   (QUILMAR_APP_DIST picks another app build; QUILMAR_BENCH_ONLY=cold|swipe|sizes)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, REPO_ROOT, startServer, type ShopServer } from '../harness.ts';
import { coldStart, elementCount, installMarks, PHONE, swipeRun, type ColdStart, type Kind, type SwipeRun } from './phone.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SWIPES = 80;
const SIZE_SWIPES = 6;
const SIZES = [260, 1000, 3000];
const SWIPE_CATALOG = 260;
const SPLASH_MS = 4000;
const BOUNDS = { splashMs: 1500, productMs: 6000, productVsReference: 1.1, firstLoadJsKb: 300, slowFramesVsReference: 1.2 };
const only = process.env.QUILMAR_BENCH_ONLY?.split(',') ?? ['cold', 'swipe', 'sizes'];

/** Exports the reference feed once (again when its source is newer than the export). */
function buildReference(): string {
  const src = path.join(here, 'reference');
  const out = path.join(os.tmpdir(), 'quilmar-bench-reference');
  const index = path.join(out, 'index.html');
  const newest = Math.max(...fs.readdirSync(src).map((f) => fs.statSync(path.join(src, f)).mtimeMs));
  if (fs.existsSync(index) && fs.statSync(index).mtimeMs > newest) return out;
  console.log('Building the reference feed…');
  execFileSync(path.join(REPO_ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out, '--clear'], {
    cwd: src,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  return out;
}

// The app's offline worker stays out: the catalog sizes are routed, and cold starts are first visits.
const newContext = (browser: Browser) =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers: 'block' });

/** Serves the first collection as `size` distinct entries made from the long collection. */
async function routeCatalog(context: BrowserContext, size: number): Promise<void> {
  await context.route('**/shop/admin_menus/new_arrivals.json', async (route) => {
    const url = route.request().url().replace('new_arrivals.json', 'all_collection.json');
    const long = (await (await route.fetch({ url })).json()) as { data: Array<Record<string, unknown>> };
    const data = Array.from({ length: size }, (_, i) => {
      const item = long.data[i % long.data.length];
      return { ...item, id: String(500000 + i), name: `${String(item.name)} #${i + 1}`, price: 1000 + i };
    });
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...long, data }) });
  });
}

/** `swipes` swipes on the phone's CPU over a feed of `size` entries, and the page's elements before. */
async function onCatalog(browser: Browser, server: ShopServer, size: number, swipes: number): Promise<{ elements: number; run: SwipeRun }> {
  const context = await newContext(browser);
  try {
    await routeCatalog(context, size);
    await installMarks(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url + '/');
    await page.getByTestId('feed-page').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const elements = await elementCount(page);
    return { elements, run: await swipeRun(page, cdp, swipes) };
  } finally {
    await context.close();
  }
}

interface Side {
  cold?: ColdStart;
  swipes?: SwipeRun;
  sizes: Array<{ size: number; elements: number; run: SwipeRun }>;
}

async function measure(server: ShopServer): Promise<Side> {
  const side: Side = { sizes: [] };
  const browser = await launchBrowser();
  try {
    if (only.includes('cold')) {
      const context = await newContext(browser);
      side.cold = (await coldStart(context, server.url + '/')).result;
      await context.close();
    }
    // Swipes run on a catalog longer than the run, so that every swipe is a page change.
    if (only.includes('swipe')) side.swipes = (await onCatalog(browser, server, SWIPE_CATALOG, SWIPES)).run;
    if (only.includes('sizes')) {
      for (const size of SIZES) side.sizes.push({ size, ...(await onCatalog(browser, server, size, SIZE_SWIPES)) });
    }
  } finally {
    await browser.close();
  }
  return side;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const KINDS: Kind[] = ['js', 'font', 'wasm', 'css', 'html', 'data', 'image', 'media', 'other'];

function table(app: Side, ref: Side): { lines: string[]; failed: boolean } {
  const lines: string[] = [];
  let failed = false;
  const line = (name: string, a: string, r: string, verdict = '') => lines.push(`${verdict.padEnd(4)}  ${name.padEnd(46)} ${a.padStart(18)} ${r.padStart(18)}`);
  const judged = (name: string, a: string, r: string, ok: boolean, bound: string) => {
    if (!ok) failed = true;
    line(name, a, r, ok ? 'ok' : 'FAIL');
    lines[lines.length - 1] += `   bound ${bound}`;
  };
  line('', 'app', 'reference');
  if (app.cold && ref.cold) {
    const a = app.cold;
    const r = ref.cold;
    judged('splash visible', sec(a.splashMs), '-', a.splashMs > 0 && a.splashMs <= BOUNDS.splashMs, `<= ${sec(BOUNDS.splashMs)}`);
    const productBound = Math.min(BOUNDS.productMs, BOUNDS.productVsReference * r.productMs + SPLASH_MS);
    judged('first product name + picture visible', sec(a.productMs), sec(r.productMs), a.productMs <= productBound, `<= ${sec(productBound)}`);
    for (const k of KINDS) {
      const ta = a.transfers[k];
      const tr = r.transfers[k];
      if (!ta && !tr) continue;
      const fmt = (t?: { wire: number; body: number; count: number }) => (t ? `${kb(t.wire)} (${kb(t.body)}) ×${t.count}` : '0');
      if (k === 'js') judged('first load: js, wire (decoded) ×files', fmt(ta), fmt(tr), (ta?.wire ?? 0) <= BOUNDS.firstLoadJsKb * 1024, `<= ${BOUNDS.firstLoadJsKb} KB on the wire`);
      else line(`first load: ${k}, wire (decoded) ×files`, fmt(ta), fmt(tr));
    }
  }
  if (app.swipes && ref.swipes) {
    const a = app.swipes;
    const r = ref.swipes;
    line(`swipes that took (of ${a.swipes})`, String(a.took), String(r.took));
    judged('long tasks while swiping (longest)', `${a.longTasks} (${a.longestTaskMs.toFixed(0)} ms)`, `${r.longTasks} (${r.longestTaskMs.toFixed(0)} ms)`, a.longTasks === 0, '= 0');
    const bound = r.slowFrameShare * BOUNDS.slowFramesVsReference;
    judged('frames over 33 ms while swiping', pct(a.slowFrameShare), pct(r.slowFrameShare), a.slowFrameShare <= bound, `<= ${pct(bound)}`);
    line('main-thread time per swipe', `${a.mainThreadMsPerSwipe.toFixed(0)} ms`, `${r.mainThreadMsPerSwipe.toFixed(0)} ms`);
  }
  for (let i = 0; i < app.sizes.length; i++) {
    const a = app.sizes[i];
    const r = ref.sizes[i];
    line(`${a.size} entries: elements`, String(a.elements), String(r?.elements ?? '-'));
    line(`${a.size} entries: main-thread time per swipe`, `${a.run.mainThreadMsPerSwipe.toFixed(0)} ms`, r ? `${r.run.mainThreadMsPerSwipe.toFixed(0)} ms` : '-');
    judged(`${a.size} entries: swipes that took (of ${a.run.swipes})`, String(a.run.took), String(r?.run.took ?? '-'), a.run.took === a.run.swipes, `= ${a.run.swipes}`);
  }
  return { lines, failed };
}

async function main(): Promise<number> {
  const referenceDist = buildReference();
  const appServer = await startServer();
  const refServer = await startServer({ appDist: referenceDist });
  try {
    // One after the other, so neither shares the CPU with the other.
    const app = await measure(appServer);
    const ref = await measure(refServer);
    const { lines, failed } = table(app, ref);
    console.log(`phone bench: CPU ${PHONE.cpuSlowdown}× slower, ${(PHONE.downBytesPerSec * 8) / 1e6} Mbit/s down, ${PHONE.rttMs} ms round trip, cold cache`);
    for (const l of lines) console.log(l);
    return failed ? 1 : 0;
  } finally {
    await appServer.stop();
    await refServer.stop();
  }
}

process.exitCode = await main();
