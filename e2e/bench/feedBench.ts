// Feed bench: swipes through 200 entries of the long collection in Chromium on the web export
// against the local shop server, and prints four figures with their bounds.
//   npm run bench -w e2e        (build the web export first; QUILMAR_APP_DIST picks another one)
import type { CDPSession, Page } from 'playwright-core';
import { startApp, waitForFeed } from '../harness.ts';
import { pagerState, swipe, waitForPage } from '../tests/feedSteps.ts';

const SWIPES = 200;
const EARLY = 20;
const BOUNDS = { mountedPages: 11, heapRatio: 1.3, stockPerChange: 1, audioJsonPerChange: 1, downloadsPerPicture: 1 };

/** Picture addresses fetched over the network (not from a cache), with their counts. */
function watchPictureDownloads(cdp: CDPSession): Map<string, number> {
  const urls = new Map<string, string>();
  const cached = new Set<string>();
  const downloads = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; request: { url: string } }) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.requestServedFromCache', (e: { requestId: string }) => cached.add(e.requestId));
  cdp.on('Network.responseReceived', (e: { requestId: string; response: { status: number; fromDiskCache?: boolean; fromPrefetchCache?: boolean; fromServiceWorker?: boolean } }) => {
    const r = e.response;
    if (r.status !== 200 || r.fromDiskCache || r.fromPrefetchCache || r.fromServiceWorker) cached.add(e.requestId);
  });
  cdp.on('Network.loadingFinished', (e: { requestId: string }) => {
    const url = urls.get(e.requestId);
    if (!url || cached.has(e.requestId) || !/\/media\/(pictures|thumbs)\//.test(url)) return;
    downloads.set(url, (downloads.get(url) ?? 0) + 1);
  });
  return downloads;
}

/** Largest number of feed pages built at once since the page was opened. */
async function watchMountedPages(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __maxPages: number };
    w.__maxPages = document.querySelectorAll('[data-testid="feed-page"]').length;
    new MutationObserver(() => {
      w.__maxPages = Math.max(w.__maxPages, document.querySelectorAll('[data-testid="feed-page"]').length);
    }).observe(document.body, { childList: true, subtree: true });
  });
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** One swipe to the next entry; a swipe that did not take is repeated. */
async function swipeTo(page: Page, cdp: CDPSession, index: number): Promise<void> {
  for (let attempt = 0; attempt < 3; attempt++) {
    await swipe(cdp, 300);
    try {
      await waitForPage(page, index, 4000);
      return;
    } catch {
      // the finger was too quick or too short; try again
    }
  }
  throw new Error(`the feed did not reach entry ${index}: ${JSON.stringify(await pagerState(page))}`);
}

const row = (name: string, value: string, bound: string, ok: boolean) => `${ok ? 'ok  ' : 'FAIL'}  ${name.padEnd(44)} ${value.padStart(10)}   bound ${bound}`;

async function main(): Promise<number> {
  const app = await startApp({ path: '/' });
  const { page, context } = app;
  try {
    // The long collection stands in for the first one, with the first one's slideshow entries
    // spread through it, so the feed has over 200 entries and some pages load timed pictures.
    await context.route('**/shop/admin_menus/new_arrivals.json', async (route) => {
      const url = route.request().url();
      const first = (await (await route.fetch()).json()) as { data: Array<{ audio_json?: string }> };
      const long = (await (await route.fetch({ url: url.replace('new_arrivals.json', 'all_collection.json') })).json()) as { data: unknown[] };
      const slideshows = first.data.filter((i) => i.audio_json);
      const data = long.data.flatMap((item, i) => (i % 20 === 10 && slideshows.length ? [slideshows[(i / 20) % slideshows.length | 0], item] : [item]));
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ ...long, data }) });
    });
    await page.reload();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    const downloads = watchPictureDownloads(cdp);
    let stock = 0;
    let audioJson = 0;
    page.on('request', (r) => {
      if (r.url().includes('/admin/api/v1/items/specific')) stock++;
      else if (/\/media\/audio\/.*\.json/.test(r.url())) audioJson++;
    });
    await waitForFeed(page);
    await page.getByText('Lawn Kurta – Style 1001').first().waitFor();
    await watchMountedPages(page);
    await page.waitForTimeout(1000);

    let worstStock = { min: Infinity, max: 0 };
    let worstAudio = 0;
    let heapEarly = 0;
    for (let i = 1; i <= SWIPES; i++) {
      const s0 = stock;
      const a0 = audioJson;
      await swipeTo(page, cdp, i);
      // The page change's requests start as soon as the pager settles.
      await page.waitForTimeout(250);
      worstStock = { min: Math.min(worstStock.min, stock - s0), max: Math.max(worstStock.max, stock - s0) };
      worstAudio = Math.max(worstAudio, audioJson - a0);
      if (i === EARLY) heapEarly = await heapAfterCollection(cdp);
    }
    const heapLate = await heapAfterCollection(cdp);
    const maxPages = await page.evaluate(() => (window as unknown as { __maxPages: number }).__maxPages);
    const state = await pagerState(page);
    const twice = [...downloads.entries()].filter(([, n]) => n > 1);
    const worstDownloads = Math.max(0, ...downloads.values());
    const ratio = heapLate / heapEarly;

    const lines = [
      row('feed pages built at once (max)', String(maxPages), `<= ${BOUNDS.mountedPages}`, maxPages <= BOUNDS.mountedPages),
      row(`JS heap after ${SWIPES} / after ${EARLY} swipes`, ratio.toFixed(2), `<= ${BOUNDS.heapRatio}`, ratio <= BOUNDS.heapRatio),
      row('stock requests per page change (min-max)', `${worstStock.min}-${worstStock.max}`, `= ${BOUNDS.stockPerChange}`, worstStock.min === 1 && worstStock.max === 1),
      row('audio-JSON requests per page change (max)', String(worstAudio), `<= ${BOUNDS.audioJsonPerChange}`, worstAudio <= BOUNDS.audioJsonPerChange),
      row('downloads of one picture address (max)', String(worstDownloads), `<= ${BOUNDS.downloadsPerPicture}`, worstDownloads <= BOUNDS.downloadsPerPicture),
    ];
    console.log(`feed bench: ${SWIPES} swipes, now on entry ${Math.round(state.position)}; ${downloads.size} pictures downloaded; heap ${(heapEarly / 1e6).toFixed(1)} MB → ${(heapLate / 1e6).toFixed(1)} MB`);
    for (const l of lines) console.log(l);
    if (twice.length) console.log(`downloaded more than once: ${twice.map(([u, n]) => `${u} ×${n}`).join(', ')}`);
    return lines.some((l) => l.startsWith('FAIL')) ? 1 : 0;
  } finally {
    await app.close();
  }
}

process.exitCode = await main();
