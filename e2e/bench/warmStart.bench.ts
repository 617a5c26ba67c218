// Cold and warm start of the web export in Chromium: bytes on the wire by kind, how much of it
// came compressed, and on the second visit (same browser cache) the JS transferred and the
// revalidations of hashed files. Bounds: warm start 0 bytes of JS, 0 revalidations of hashed files.
//   npx tsx bench/warmStart.bench.ts   (QUILMAR_BENCH_URL measures a server already running)
import type { CDPSession, Page } from 'playwright-core';
import { launchBrowser, startServer, waitForFeed, type ShopServer } from '../harness.ts';

const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+(\?|$)/;

/**
 * One finished request; `bytes` is what crossed the wire, so an answer marked as cached counts 0.
 */
interface Loaded {
  url: string;
  status: number;
  bytes: number;
  encoding: string;
  fromCache: boolean;
}

/**
 * Extensions are tested before path prefixes, so a `.jpg` under `/shop/` counts as pictures, while
 * `/shop/admin_menus/new_arrivals.json` falls through to api.
 */
function kindOf(url: string): string {
  const p = new URL(url).pathname;
  if (/\.m?js$/.test(p)) return 'js';
  if (/\.(ttf|otf|woff2?)$/.test(p)) return 'fonts';
  if (/\.wasm$/.test(p)) return 'wasm';
  if (/\.(png|jpe?g|webp|gif|svg)$/.test(p)) return 'pictures';
  if (/\.(mp3|m4a|aac|ogg|mp4|webm|mov)$/.test(p)) return 'media';
  if (p.startsWith('/shop/') || p.startsWith('/webapp/') || p.startsWith('/admin/')) return 'api';
  if (p === '/' || p.endsWith('.html')) return 'html';
  return 'other';
}

/**
 * Joins the protocol's separate events by request id. The returned array is live: it keeps filling
 * as requests finish, and a request that fails or is still running is absent from it.
 */
function record(cdp: CDPSession): Loaded[] {
  const byId = new Map<string, Loaded>();
  const done: Loaded[] = [];
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { url: string; status: number; headers: Record<string, string>; fromDiskCache?: boolean; fromServiceWorker?: boolean } }) => {
    // Header names can arrive in any case, so they are lowered before the lookup.
    const h = Object.fromEntries(Object.entries(e.response.headers).map(([k, v]) => [k.toLowerCase(), v]));
    byId.set(e.requestId, {
      url: e.response.url,
      status: e.response.status,
      bytes: 0,
      encoding: h['content-encoding'] ?? 'identity',
      fromCache: !!e.response.fromDiskCache || !!e.response.fromServiceWorker,
    });
  });
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => {
    const r = byId.get(e.requestId);
    if (r) r.fromCache = true;
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
    const r = byId.get(e.requestId);
    if (!r) return;
    r.bytes = r.fromCache ? 0 : e.encodedDataLength;
    done.push(r);
  });
  return done;
}

/**
 * Recording must start before `goto`, or the page's first requests would be missed. The pause
 * after the feed shows lets late requests finish and be counted.
 */
async function visit(page: Page, url: string): Promise<Loaded[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const loaded = record(cdp);
  await page.goto(url);
  await waitForFeed(page);
  await page.waitForTimeout(1500);
  return loaded;
}

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;

/**
 * Stays null when a running server is measured, so the cleanup stops only a server started here.
 */
let server: ShopServer | null = null;
const url = process.env.QUILMAR_BENCH_URL ?? (server = await startServer()).url;
const browser = await launchBrowser();
try {
  // Both visits share this one context: it starts with an empty cache, which the second page then
  // finds filled. The offline worker is blocked, so it cannot answer in the cache's place.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, serviceWorkers: 'block' });
  const cold = await visit(await context.newPage(), url);
  const warm = await visit(await context.newPage(), url);

  const byKind = new Map<string, { bytes: number; files: number; compressed: number }>();
  for (const r of cold) {
    const k = kindOf(r.url);
    const e = byKind.get(k) ?? { bytes: 0, files: 0, compressed: 0 };
    e.bytes += r.bytes;
    e.files++;
    if (r.encoding !== 'identity') e.compressed++;
    byKind.set(k, e);
  }
  console.log('Web app start in Chromium (bytes on the wire)');
  console.log(
    `  cold: ${[...byKind].map(([k, e]) => `${k} ${kb(e.bytes)} (${e.compressed}/${e.files} compressed)`).join(', ')}`,
  );
  if (process.env.QUILMAR_BENCH_LIST) for (const r of cold) console.log(`    ${kindOf(r.url)} ${r.status} ${r.encoding} ${r.bytes} ${r.url.slice(0, 110)}`);
  const warmJs = warm.filter((r) => kindOf(r.url) === 'js').reduce((n, r) => n + r.bytes, 0);
  // Only hashed names count; a 304 for `/` is not held against the bound.
  const revalidated = warm.filter((r) => HASHED.test(new URL(r.url).pathname) && r.status === 304).length;
  const warmTotal = warm.reduce((n, r) => n + r.bytes, 0);
  console.log(
    `  warm: JS ${warmJs} bytes (bound 0) ${warmJs === 0 ? 'ok' : 'OVER'}, hashed files revalidated ${revalidated} (bound 0) ${revalidated === 0 ? 'ok' : 'OVER'}, everything ${kb(warmTotal)} in ${warm.filter((r) => !r.fromCache).length} requests`,
  );
  // Setting the exit code instead of exiting lets the cleanup below still run.
  if (warmJs !== 0 || revalidated !== 0) process.exitCode = 1;
} finally {
  await browser.close();
  // Stopping also fails the run if the server printed an identification value.
  await server?.stop();
}
