// Phone bench: the app's web export beside a minimal reference feed (bench/reference: one
// FlashList of pictures), both served compressed by the local shop server and measured in one
// run on a phone-like profile (CPU 4× slower; 1.6 Mbit/s down, 150 ms round trip through one
// link that every request crosses, counted at the server's door; cold cache, then a return).
//   npm run bench   (QUILMAR_APP_DIST picks another app build; QUILMAR_BENCH_ONLY=start|swipe|sizes|chat;
//   QUILMAR_BENCH_LIST=1 lists what reached the door)
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext } from 'playwright-core';
import { precompress } from '../../scripts/webBuild.mjs';
import { launchBrowser, REPO_ROOT, startServer, type ShopServer } from '../harness.ts';
import { chatRun, type ChatRun } from './chatRun.ts';
import { openDoor, type Door, type DoorRequest } from './door.ts';
import { byKind, elementCount, heapUsed, installMarks, kindOf, PHONE, revalidations, startOnPhone, swipeRun, type Kind, type Start, type SwipeRun } from './phone.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const SWIPES = 80;
const SIZE_SWIPES = 6;
const SIZES = [260, 1000, 3000];
const SWIPE_CATALOG = 260;
const SPLASH_MS = 4000;
/** The targets the app is held to. */
const BOUNDS = {
  splashMs: 1500,
  productAfterSplashMs: 300,
  requestsBeforeProduct: 12,
  jsBeforeProductKb: 250,
  warmRevalidations: 2,
  mainThreadVsReference: 1.1,
  slowFramesVsReference: 1.1,
  heapVsReference: 1.3,
};
const only = process.env.QUILMAR_BENCH_ONLY?.split(',') ?? ['start', 'swipe', 'sizes', 'chat'];
const list = !!process.env.QUILMAR_BENCH_LIST;

/** Exports the reference feed once (again when its source is newer than the export), with compressed copies like the app's. */
function buildReference(): string {
  const src = path.join(here, 'reference');
  const out = path.join(os.tmpdir(), 'quilmar-bench-reference');
  const index = path.join(out, 'index.html');
  const newest = Math.max(...fs.readdirSync(src).map((f) => fs.statSync(path.join(src, f)).mtimeMs));
  if (!fs.existsSync(index) || fs.statSync(index).mtimeMs <= newest) {
    console.log('Building the reference feed…');
    execFileSync(path.join(REPO_ROOT, 'node_modules/.bin/expo'), ['export', '--platform', 'web', '--output-dir', out, '--clear'], {
      cwd: src,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    });
  }
  if (!fs.existsSync(`${index}.br`)) precompress(out);
  return out;
}

const newContext = (browser: Browser, serviceWorkers: 'allow' | 'block') =>
  browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, serviceWorkers });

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

/**
 * `swipes` swipes on the phone's CPU over a feed of `size` entries (the offline worker kept out,
 * since the catalog is routed), with the page's elements and heap before.
 */
async function onCatalog(browser: Browser, server: ShopServer, size: number, swipes: number): Promise<{ elements: number; heap: number; run: SwipeRun }> {
  const context = await newContext(browser, 'block');
  try {
    await routeCatalog(context, size);
    await installMarks(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url + '/');
    await page.getByTestId('feed-page').first().waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(1500);
    const elements = await elementCount(page);
    const heap = await heapUsed(page);
    return { elements, heap, run: await swipeRun(page, cdp, swipes) };
  } finally {
    await context.close();
  }
}

interface Starts {
  cold: Start;
  warm: Start;
  /** Requests of the return that asked again for what the first visit was given, until its first product and after. */
  revalidated: { before: DoorRequest[]; after: DoorRequest[] };
}

/** A first visit on the phone's link, and once everything it started has gone quiet, a return. */
async function starts(browser: Browser, door: Door): Promise<Starts> {
  const context = await newContext(browser, 'allow');
  try {
    const first = await startOnPhone(context, door, door.url + '/');
    await first.page.close();
    // A returning customer comes back later: what the first visit started in the background is done.
    await door.quiet(3000, 180_000);
    const earlier = [...door.requests];
    const second = await startOnPhone(context, door, door.url + '/');
    const again = revalidations(second.result.all, earlier);
    const before = new Set(second.result.beforeProduct);
    return { cold: first.result, warm: second.result, revalidated: { before: again.filter((r) => before.has(r)), after: again.filter((r) => !before.has(r)) } };
  } finally {
    await context.close();
  }
}

interface Side {
  starts?: Starts;
  swipes?: { elements: number; heap: number; run: SwipeRun };
  sizes: Array<{ size: number; elements: number; run: SwipeRun }>;
  /** The app's alone: the reference has no chat. */
  chat?: ChatRun;
}

async function measure(appDist: string | undefined, withChat: boolean): Promise<Side> {
  // The server names the door as its public origin, so the addresses in its answers lead through it.
  let target = '';
  const door = await openDoor(() => target, { rttMs: PHONE.rttMs, downBytesPerSec: PHONE.downBytesPerSec, upBytesPerSec: PHONE.upBytesPerSec });
  const server = await startServer({ appDist, env: { QUILMAR_PUBLIC_ORIGIN: door.url } });
  target = server.url;
  const side: Side = { sizes: [] };
  const browser = await launchBrowser();
  try {
    if (only.includes('start')) side.starts = await starts(browser, door);
    // Swipes run on a catalog longer than the run, so that every swipe is a page change.
    if (only.includes('swipe')) side.swipes = await onCatalog(browser, server, SWIPE_CATALOG, SWIPES);
    if (only.includes('sizes')) {
      for (const size of SIZES) side.sizes.push({ size, ...(await onCatalog(browser, server, size, SIZE_SWIPES)) });
    }
    if (withChat && only.includes('chat')) side.chat = await chatRun(browser, server, (b) => newContext(b, 'block'));
  } finally {
    await browser.close();
    await server.stop();
    await door.close();
  }
  return side;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const KINDS: Kind[] = ['js', 'font', 'wasm', 'css', 'html', 'data', 'image', 'media', 'other'];
const bytesOf = (requests: DoorRequest[], kind: Kind) => requests.filter((r) => kindOf(r.path, r.contentType) === kind).reduce((n, r) => n + r.bytes, 0);

function table(app: Side, ref: Side): { lines: string[]; failed: boolean } {
  const lines: string[] = [];
  let failed = false;
  const line = (name: string, a: string, r: string, verdict = '') => lines.push(`${verdict.padEnd(4)}  ${name.padEnd(50)} ${a.padStart(18)} ${r.padStart(18)}`);
  const judged = (name: string, a: string, r: string, ok: boolean, bound: string) => {
    if (!ok) failed = true;
    line(name, a, r, ok ? 'ok' : 'FAIL');
    lines[lines.length - 1] += `   bound ${bound}`;
  };
  line('', 'app', 'reference');
  if (app.starts && ref.starts) {
    const a = app.starts.cold;
    const r = ref.starts.cold;
    judged('splash visible', sec(a.splashMs), '-', a.splashMs > 0 && a.splashMs <= BOUNDS.splashMs, `<= ${sec(BOUNDS.splashMs)}`);
    line('splash left', sec(a.splashGoneMs), '-');
    line('first product name + picture visible', sec(a.productMs), sec(r.productMs));
    const after = a.productMs - a.splashGoneMs;
    judged('first product after the splash left', sec(after), '-', a.splashGoneMs > 0 && after <= BOUNDS.productAfterSplashMs, `<= ${sec(BOUNDS.productAfterSplashMs)}`);
    line("first product after the splash's 4 s", sec(a.productMs - a.splashMs - SPLASH_MS), '-');
    judged('requests before the first product (at the door)', String(a.beforeProduct.length), String(r.beforeProduct.length), a.beforeProduct.length <= BOUNDS.requestsBeforeProduct, `<= ${BOUNDS.requestsBeforeProduct}`);
    const js = bytesOf(a.beforeProduct, 'js');
    judged('js before the first product, on the wire', kb(js), kb(bytesOf(r.beforeProduct, 'js')), js <= BOUNDS.jsBeforeProductKb * 1024, `<= ${BOUNDS.jsBeforeProductKb} KB`);
    const ka = byKind(a.beforeProduct);
    const kr = byKind(r.beforeProduct);
    const fmt = (t?: { wire: number; count: number }) => (t ? `${kb(t.wire)} ×${t.count}` : '0');
    for (const k of KINDS) if (ka[k] || kr[k]) line(`  before the first product: ${k}, wire ×requests`, fmt(ka[k]), fmt(kr[k]));
    const wa = app.starts.warm;
    const wr = ref.starts.warm;
    line('return: first product name + picture visible', sec(wa.productMs), sec(wr.productMs));
    line('return: requests at the door (to 3 s after)', String(wa.all.length), String(wr.all.length));
    line('return: bytes at the door (to 3 s after)', kb(wa.all.reduce((n, x) => n + x.bytes, 0)), kb(wr.all.reduce((n, x) => n + x.bytes, 0)));
    const ra = app.starts.revalidated;
    const rr = ref.starts.revalidated;
    const listed = (rs: DoorRequest[]) => rs.map((x) => `${x.path.slice(0, 50)} ${x.status}`).join(', ') || 'nothing';
    line('return: requests before the first product', String(wa.beforeProduct.length), String(wr.beforeProduct.length));
    judged('return: revalidations before the first product', String(ra.before.length), String(rr.before.length), ra.before.length <= BOUNDS.warmRevalidations, `<= ${BOUNDS.warmRevalidations}`);
    lines.push(`        app: ${listed(ra.before)}`);
    // The copies shown at once are fetched again once the product is on screen, for the next load.
    line('return: revalidations after it (to 3 s after)', String(ra.after.length), String(rr.after.length));
    lines.push(`        app: ${listed(ra.after)}`);
  }
  if (app.swipes && ref.swipes) {
    const a = app.swipes.run;
    const r = ref.swipes.run;
    line(`swipes that took (of ${a.swipes})`, String(a.took), String(r.took));
    judged('long tasks while swiping (longest)', `${a.longTasks} (${a.longestTaskMs.toFixed(0)} ms)`, `${r.longTasks} (${r.longestTaskMs.toFixed(0)} ms)`, a.longTasks === 0, '= 0');
    const slow = r.slowFrameShare * BOUNDS.slowFramesVsReference;
    judged('frames over 33 ms while swiping', pct(a.slowFrameShare), pct(r.slowFrameShare), a.slowFrameShare <= slow, `<= ${pct(slow)}`);
    const busy = r.mainThreadMsPerSwipe * BOUNDS.mainThreadVsReference;
    judged('main-thread time per page change', `${a.mainThreadMsPerSwipe.toFixed(0)} ms`, `${r.mainThreadMsPerSwipe.toFixed(0)} ms`, a.mainThreadMsPerSwipe <= busy, `<= ${busy.toFixed(0)} ms`);
    const heap = ref.swipes.heap * BOUNDS.heapVsReference;
    judged('JS heap once the feed shows', mb(app.swipes.heap), mb(ref.swipes.heap), app.swipes.heap <= heap, `<= ${mb(heap)}`);
  }
  for (let i = 0; i < app.sizes.length; i++) {
    const a = app.sizes[i];
    const r = ref.sizes[i];
    line(`${a.size} entries: elements`, String(a.elements), String(r?.elements ?? '-'));
    line(`${a.size} entries: main-thread time per swipe`, `${a.run.mainThreadMsPerSwipe.toFixed(0)} ms`, r ? `${r.run.mainThreadMsPerSwipe.toFixed(0)} ms` : '-');
    judged(`${a.size} entries: swipes that took (of ${a.run.swipes})`, String(a.run.took), String(r?.run.took ?? '-'), a.run.took === a.run.swipes, `= ${a.run.swipes}`);
  }
  if (app.chat) {
    const { messages, open, scroll } = app.chat;
    const tasks = (t: { longTasks: number; longestMs: number }) => `${t.longTasks} (${t.longestMs.toFixed(0)} ms)`;
    const frames = (t: { msPerFrame: number; slowFrameShare: number }) => `${t.msPerFrame.toFixed(1)} ms, ${pct(t.slowFrameShare)} > 33 ms`;
    line(`chat of ${messages} messages: opened in`, sec(open.ms), '-');
    judged(`chat of ${messages}: tasks over 50 ms opening (longest)`, tasks(open), '-', open.longTasks === 0, '= 0');
    line(`chat of ${messages}: main thread per frame opening`, frames(open), '-');
    judged(`chat of ${messages}: tasks over 50 ms scrolling ${scroll.px} px (longest)`, tasks(scroll), '-', scroll.longTasks === 0, '= 0');
    line(`chat of ${messages}: main thread per frame scrolling`, frames(scroll), '-');
    line(`chat of ${messages}: scrolled back to`, scroll.reached || '-', '-');
  }
  return { lines, failed };
}

function listDoor(name: string, side: Side): void {
  if (!list || !side.starts) return;
  for (const [what, start] of [['first visit', side.starts.cold], ['return', side.starts.warm]] as const) {
    console.log(`${name}, ${what} (navigation at 0, first product at ${sec(start.productMs)}):`);
    const t0 = start.all[0]?.at ?? 0;
    for (const r of start.all) {
      console.log(`  ${sec(r.at - t0).padStart(7)} ${sec(r.doneAt - r.at).padStart(7)} ${r.method.padEnd(4)} ${String(r.status).padEnd(3)} ${kb(r.bytes).padStart(7)} ${r.conditional ? 'cond' : '    '} ${r.path.slice(0, 90)}`);
    }
  }
}

async function main(): Promise<number> {
  const referenceDist = buildReference();
  // One after the other, so neither shares the CPU with the other.
  const app = await measure(undefined, true);
  const ref = await measure(referenceDist, false);
  listDoor('app', app);
  listDoor('reference', ref);
  const { lines, failed } = table(app, ref);
  console.log(`phone bench: CPU ${PHONE.cpuSlowdown}× slower, ${(PHONE.downBytesPerSec * 8) / 1e6} Mbit/s down, ${PHONE.rttMs} ms round trip, cold cache, then a return`);
  for (const l of lines) console.log(l);
  return failed ? 1 : 0;
}

process.exitCode = await main();
