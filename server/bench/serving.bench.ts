// How fast the local server answers collection documents and stock lookups, beside a bare Node
// server answering the same bytes (body and headers); how many orders it takes a second with every one written to
// disk; and what the web export's first load sends, compressed and cached.
// Run by `npm run bench` (or: npx tsx bench/serving.bench.ts in server/).
import autocannon from 'autocannon';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pino } from 'pino';
import { buildServer } from '../src/app.js';
import { orderBody } from '../test/pagesFixtures.js';

const SECONDS = Number(process.env.QUILMAR_BENCH_SECONDS ?? 2);
/** Each figure is the best of this many runs, the two servers taking turns: a busy machine only slows some of them. */
const ROUNDS = 3;
const CONNECTIONS = 20;
const LOAD_THREADS = 2;
/** The stock lookup answers at least this share of what a bare server answering its bytes does. */
const STOCK_VS_BARE = 0.5;
/** Orders a second, each one placed and on disk (synchronous=FULL) before its answer. */
const ORDERS_PER_SECOND = 2000;

async function listen(server: http.Server): Promise<string> {
  // Port 0 lets the system choose a free port. The address is known only once the server listens,
  // so the URL is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function load(url: string, headers: Record<string, string>, more: Partial<autocannon.Options> = {}) {
  // The load comes from worker threads, so the server under test has its thread to itself.
  const before = performance.eventLoopUtilization();
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers, workers: LOAD_THREADS, ...more });
  const busyMs = performance.eventLoopUtilization(before).active;
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx, answered: r['2xx'], busyUsPer: (busyMs * 1000) / Math.max(1, r['2xx']) };
}

type Load = Awaited<ReturnType<typeof load>>;
const best = (runs: Load[]) => runs.reduce((a, b) => (b.rps > a.rps ? b : a));

/** Our server and the bare one, taking turns; the best run of each. */
async function beside(ours: () => Promise<Load>, theirs: () => Promise<Load>): Promise<{ ours: Load; theirs: Load }> {
  const a: Load[] = [];
  const b: Load[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    a.push(await ours());
    b.push(await theirs());
  }
  return { ours: best(a), theirs: best(b) };
}

/** The headers of one of our answers, as a bare server would send them (Node adds its own date and connection). */
function sameHeaders(headers: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(headers)) {
    if (v !== undefined && !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)) out[k] = String(v);
  }
  return out;
}

/** A server that answers every request with these bytes and headers, nothing else. */
async function bareServer(body: Buffer, headers: Record<string, string>) {
  const server = http.createServer((_req, res) => {
    res.writeHead(200, { ...headers, 'content-length': body.length });
    res.end(body);
  });
  return { server, url: await listen(server) };
}

/** One request read as sent: fetch would decode it, and it turns an If-None-Match into no-cache. */
function rawGet(url: string, headers: Record<string, string>): Promise<{ status: number; body: Buffer; headers: http.IncomingHttpHeaders }> {
  // Collects the body as raw chunks and leaves any compression in place, so its length is what
  // crossed the wire. Resolves when the response ends and rejects when the request fails.
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks), headers: res.headers }));
      })
      .on('error', reject);
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-bench-'));
const appDist = process.env.QUILMAR_APP_DIST ?? path.resolve(import.meta.dirname, '../../app/dist');
// Logging as in production, one line per request, into nothing.
const { app, ctx } = await buildServer({ dataDir, appDist, log: { stream: pino.destination({ dest: os.devNull, sync: false }) } });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/** The stock lookup the feed makes on every page change (an entry with two variants), beside bare Node. */
async function stockLookups() {
  const doc = (await (await fetch(`${base}/shop/admin_menus/new_arrivals.json`)).json()) as { data: { id: string }[] };
  const ids = doc.data.slice(0, 2).map((d) => d.id);
  const url = `${base}/admin/api/v1/items/specific?data=${[ids[0], ...ids].join(',')}`;
  const wire = await rawGet(url, {});
  const bare = await bareServer(wire.body, sameHeaders(wire.headers));
  const { ours, theirs } = await beside(() => load(url, {}), () => load(bare.url, {}));
  bare.server.close();
  const share = ours.rps / Math.max(1, theirs.rps);
  if (share < STOCK_VS_BARE) process.exitCode = 1;
  console.log(`Stock lookup (${wire.body.length} bytes): requests/s and p99 ms, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s; bound: the server at least ${STOCK_VS_BARE}x of bare Node`);
  console.log(
    `  server ${ours.rps}/s p99 ${ours.p99} ms, bare ${theirs.rps}/s p99 ${theirs.p99} ms, server/bare ${share.toFixed(2)}x ${share >= STOCK_VS_BARE ? 'ok' : 'UNDER'}` +
      (ours.errors ? `, ${ours.errors} errors` : ''),
  );
}

/** createOrder with a distinct one-line order each time, all stored with their lines. */
async function orders() {
  const deviceId = ((await (await fetch(`${base}/webapp/device/get-device-id`)).json()) as { device_id: string }).device_id;
  const doc = (await (await fetch(`${base}/shop/admin_menus/new_arrivals.json`)).json()) as { data: { id: string; name: string; price: number }[] };
  const item = doc.data[0];
  // Enough stock that no order of the run is refused for want of it.
  setStockForBench(item.id);
  const count = () => (ctx.db.prepare('SELECT COUNT(*) AS n FROM orders').get() as { n: number }).n;
  const body = JSON.stringify(
    orderBody({ token: ctx.secrets.apiToken, account: ctx.secrets.apiAccount }, deviceId, {
      // Each order's own address makes every body new, so none is answered as a repeat.
      address: 'House [<id>], Mall Road, Gulberg',
      coupon: '',
      user_phone_secondary: '+923001234567',
      pay_advance: false,
      accountcode: '',
      flow: 'new',
      price_type: 'PKR',
      data: [{ id: item.id, itemPrice: item.price, qty: 1, name: item.name, weight: '0.5', created: '2025-03-20', video_: '', thumbnail_: '', dispName: item.name, available: 'active', collection_name: 'new_arrivals' }],
    }),
  );
  const runs: Array<Load & { written: number }> = [];
  for (let i = 0; i < ROUNDS; i++) {
    const before = count();
    const run = await load(`${base}/webapp/orders/createOrder`, { 'content-type': 'application/json' }, { method: 'POST', body, idReplacement: true });
    runs.push({ ...run, written: count() - before });
  }
  const r = runs.reduce((a, b) => (b.rps > a.rps ? b : a));
  const written = r.written;
  // Orders still on their way when a run stops are stored but not counted as answered.
  const ok = r.rps >= ORDERS_PER_SECOND && runs.every((x) => x.written >= x.answered && x.errors === 0);
  if (!ok) process.exitCode = 1;
  console.log(`createOrder: orders/s and p99 ms, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s, synchronous=${String(ctx.db.pragma('synchronous', { simple: true }))}; bound: at least ${ORDERS_PER_SECOND}/s, every answered order stored`);
  console.log(
    `  ${r.rps}/s p99 ${r.p99} ms, ${r.answered} answered, ${written} stored, server thread busy ${r.busyUsPer.toFixed(0)} µs an order${r.errors ? `, ${r.errors} errors` : ''} ${ok ? 'ok' : 'UNDER'}`,
  );
}

function setStockForBench(id: string) {
  ctx.db.prepare('UPDATE items SET stock = ? WHERE id = ?').run(1_000_000_000, id);
}

try {
  // Every collection of the menu by its size; the one nearest 32 KB and the largest are measured.
  const menu = (await (await fetch(`${base}/shop/admin_menus/webapp_menu.json`)).json()) as { data: { collection_name?: string }[] };
  // Menu entries without a collection name are dropped, and a collection named by several entries
  // is measured once.
  const names = [...new Set(menu.data.map((m) => m.collection_name).filter((n): n is string => !!n))];
  // Asking for `identity` makes the sizes those of the uncompressed documents, whatever encoding
  // is measured later.
  const sized = await Promise.all(
    names.map(async (n) => ({ n, size: (await rawGet(`${base}/shop/admin_menus/${n}.json`, { 'accept-encoding': 'identity' })).body.length })),
  );
  sized.sort((a, b) => a.size - b.size);
  // Sorts a copy, because the next line needs `sized` still in ascending order to take its last
  // entry as the largest.
  const nearest = [...sized].sort((a, b) => Math.abs(a.size - 32 * 1024) - Math.abs(b.size - 32 * 1024))[0];
  // The map is keyed by name, so a collection that is both nearest and largest is measured once.
  // Sizes of 10, 30 and 90 KB pick 30 and 90; sizes of 10 and 20 KB pick only 20.
  const picks = [...new Map([nearest, sized[sized.length - 1]].map((s) => [s.n, s])).values()];

  console.log(`Collection documents: requests/s and p99 ms, ${CONNECTIONS} connections, best of ${ROUNDS} runs of ${SECONDS} s; bound: the server within 2x of bare Node`);
  for (const { n, size } of picks) {
    for (const encoding of ['identity', 'gzip, br']) {
      const url = `${base}/shop/admin_menus/${n}.json`;
      const wire = await rawGet(url, { 'accept-encoding': encoding });
      const bare = await bareServer(wire.body, sameHeaders(wire.headers));
      const { ours, theirs } = await beside(() => load(url, { 'accept-encoding': encoding }), () => load(bare.url, { 'accept-encoding': encoding }));
      bare.server.close();
      const ratio = theirs.rps / Math.max(1, ours.rps);
      if (ratio > 2) process.exitCode = 1;
      console.log(
        `  ${n} (${(size / 1024).toFixed(0)} KB, sent ${(wire.body.length / 1024).toFixed(0)} KB as ${wire.headers['content-encoding'] ?? 'identity'}): ` +
          `server ${ours.rps}/s p99 ${ours.p99} ms, bare ${theirs.rps}/s p99 ${theirs.p99} ms, bare/server ${ratio.toFixed(2)}x ${ratio <= 2 ? 'ok' : 'OVER'}` +
          (ours.errors ? `, ${ours.errors} errors` : ''),
      );
    }
  }

  await stockLookups();
  await orders();

  // The web export: what a cold and a warm start transfer, as a browser with a cache asks.
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    const html = await (await fetch(`${base}/`)).text();
    // Takes the src and href values that start with a slash, so addresses on other hosts written
    // with a scheme are left out. Files loaded later by the scripts are not seen here.
    const assets = [...html.matchAll(/(?:src|href)="(\/[^"]+)"/g)].map((m) => m[1]);
    let cold = 0;
    let coldRaw = 0;
    const notes: string[] = [];
    const cached = new Map<string, { etag?: string; immutable: boolean }>();
    for (const a of ['/', ...assets]) {
      const wire = await rawGet(`${base}${a}`, { 'accept-encoding': 'gzip, deflate, br' });
      const raw = (await rawGet(`${base}${a}`, { 'accept-encoding': 'identity' })).body.length;
      cold += wire.body.length;
      coldRaw += raw;
      const cc = String(wire.headers['cache-control'] ?? '');
      // Both marks are required: `immutable` and a max-age of 31536000 seconds, which is 365 days.
      // A file with only one of them is counted as revalidated in the warm start.
      cached.set(a, { etag: wire.headers.etag, immutable: /immutable/.test(cc) && /max-age=31536000/.test(cc) });
      // Paths over 60 characters keep their last 57, so the file name and extension stay readable.
      notes.push(`    ${a.length > 60 ? `…${a.slice(-57)}` : a}: ${wire.headers['content-encoding'] ?? 'identity'}, ${(wire.body.length / 1024).toFixed(0)} KB of ${(raw / 1024).toFixed(0)} KB, cache-control: ${cc || 'none'}`);
    }
    // Warm: immutable files come from the browser's cache; the rest are revalidated.
    let warm = 0;
    let revalidated = 0;
    for (const [a, c] of cached) {
      if (c.immutable) continue;
      revalidated++;
      // Sends back the ETag from the cold pass. An unchanged file answered with 304 has no body
      // and adds 0 bytes; a file without an ETag is asked for plainly, and its full body counts.
      const r = await rawGet(`${base}${a}`, { 'accept-encoding': 'gzip, deflate, br', ...(c.etag ? { 'if-none-match': c.etag } : {}) });
      warm += r.body.length;
    }
    // A run of 32 hex digits in the path is taken as a content hash. Such a name changes with its
    // content, so asking for the file again is a wasted round trip, and this count shows how many
    // do.
    const hashedRevalidated = [...cached].filter(([a, c]) => /[0-9a-f]{32}/.test(a) && !c.immutable).length;
    console.log(`Web export first load from the server (index.html and the files it names):`);
    console.log(notes.join('\n'));
    console.log(
      `  cold: ${(cold / 1024).toFixed(0)} KB on the wire (${(coldRaw / 1024).toFixed(0)} KB uncompressed); ` +
        `warm: ${revalidated} revalidation(s), ${(warm / 1024).toFixed(1)} KB, hashed files revalidated: ${hashedRevalidated}`,
    );
  }
} finally {
  // The server is closed before its data folder is removed, and both happen even when a
  // measurement throws.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
