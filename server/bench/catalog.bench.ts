// The catalog at a shop's size: importing 5,000 products (15,000 sizes, media already stored),
// the console's product list and a product page with 15,000 items, and a 12-megapixel picture's
// feed and small sizes. Run by `npm run bench` (or: npx tsx bench/catalog.bench.ts in server/).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import sharp from 'sharp';
import { buildServer } from '../src/app.js';
import { importFolder } from '../src/catalog/importer.js';
import { storePicture } from '../src/catalog/media.js';
import { DEMO_DIR } from '../src/catalog/seed.js';
import { mediaDeps } from '../src/catalog/uploads.js';

const PRODUCTS = Number(process.env.QUILMAR_BENCH_PRODUCTS ?? 5000);
const REQUESTS = 200;

/**
 * Sorts a copy, so the caller's timings keep their order. With 200 timings the index is floor(190)
 * = 190, the 191st smallest, which leaves nine slower ones above it.
 */
const p95 = (ms: number[]) => [...ms].sort((a, b) => a - b)[Math.floor(ms.length * 0.95)];

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-catalog-bench-'));
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-catalog-folder-'));
/**
 * Drops every log line but still calls done: without that call the stream would wait on its first
 * write and hold all later lines in memory.
 */
const quiet = new Writable({ write: (_chunk, _enc, done) => done() });
const { app, ctx } = await buildServer({ dataDir, say: () => undefined, log: { stream: quiet } });
try {
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, so the real one can be read only after listen has
  // finished.
  const url = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  // 48 pictures, 3 videos and 4 tracks shared by every product, as a real shop reuses its looks.
  for (const dir of ['pictures', 'video', 'audio']) fs.cpSync(path.join(DEMO_DIR, dir), path.join(folder, dir), { recursive: true });
  const rows = ['id,product,size,name,price,stock,collections,picture,video,audio'];
  for (let i = 0; i < PRODUCTS; i++) {
    const pic = `pictures/p${String(1 + (i % 48)).padStart(2, '0')}.jpg`;
    // The id column stays empty and the three sizes share one product key. Product 50, for
    // example, gets picture p03, price 1050, stock 350 % 13 = 12, clip-3 and track-3; every
    // thirteenth product has stock 0.
    for (const size of ['S', 'M', 'L']) rows.push(`,b${i},${size},Bench kurta ${i},${1000 + i},${(i * 7) % 13},all_collection|new_arrivals,${pic},video/clip-${1 + (i % 3)}.webm,audio/track-${1 + (i % 4)}.mp3`);
  }
  fs.writeFileSync(path.join(folder, 'products.csv'), rows.join('\n'));
  const deps = { ...mediaDeps(ctx), now: ctx.now };
  // Into the demo shop: every product new (the 55 media files stored on the way).
  const first = performance.now();
  const fresh = await importFolder(deps, folder);
  // A refused import comes back as a result with its problems, so it has to be turned into an
  // error here, or the time of a failed run would be printed as a figure.
  if (!fresh.ok) throw new Error(JSON.stringify(fresh.problems.slice(0, 5)));
  console.log(`catalog import: ${PRODUCTS.toLocaleString('en')} new products (${(PRODUCTS * 3).toLocaleString('en')} sizes) in ${((performance.now() - first) / 1000).toFixed(1)} s`);
  fs.writeFileSync(path.join(folder, 'products.csv'), rows.map((r, k) => (k === 0 ? r : r.replace(/,(\d+),all_collection/, (_m, s) => `,${Number(s) + 1},all_collection`))).join('\n'));
  const started = performance.now();
  const summary = await importFolder(deps, folder);
  const importSeconds = (performance.now() - started) / 1000;
  if (!summary.ok) throw new Error(JSON.stringify(summary.problems.slice(0, 5)));
  console.log(`catalog import again, every price changed: ${PRODUCTS.toLocaleString('en')} products (${(PRODUCTS * 3).toLocaleString('en')} sizes, media stored), ${summary.changed} changed, in ${importSeconds.toFixed(1)} s (target 10 s)`);

  // Requests run one after another, and p gets the request's number to build its address. The body
  // is read to its end inside the timing, so the figure covers the whole answer, and any status
  // but 200 stops the bench.
  const time = async (p: string) => {
    const ms: number[] = [];
    for (let k = 0; k < REQUESTS; k++) {
      const t = performance.now();
      const res = await fetch(url + p(k));
      await res.arrayBuffer();
      if (res.status !== 200) throw new Error(`${p(k)}: ${res.status}`);
      ms.push(performance.now() - t);
    }
    return p95(ms);
  };
  // Pages of the whole list, a search, a stock state and a collection, in turn.
  const filters = ['', '&q=kurta%2012', '&state=low', '&collection=new_arrivals'];
  // The 200 requests ask for each of pages 1 to 100 twice. As 4 divides 100, a page meets the same
  // filter both times: k = 5 and k = 105 both ask for page 6 of the name search.
  const list = await time((k) => `/console/catalog?page=${1 + (k % 100)}${filters[k % filters.length]}`);
  const ids = (await (await fetch(`${url}/console/api/catalog/products?q=bench`)).json()) as { lines: Array<{ id: number }> };
  // The remainder starts again from the first product when the search lists fewer products than
  // there are requests.
  const page = await time((k) => `/console/catalog/products/${ids.lines[k % ids.lines.length].id}`);
  console.log(`console with ${(PRODUCTS * 3 + 288).toLocaleString('en')} items: product list p95 ${list.toFixed(1)} ms, product page p95 ${page.toFixed(1)} ms (target 50 ms)`);

  const big = path.join(folder, 'camera.jpg');
  // Noise compresses badly, so the file is large and costly to decode for its 4000 x 3000 pixels.
  // Orientation 6 marks it as stored sideways, to be shown turned a quarter.
  await sharp({ create: { width: 4000, height: 3000, channels: 3, noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
    .withMetadata({ orientation: 6 })
    .jpeg({ quality: 92 })
    .toFile(big);
  // The clock starts once the file is written, so making the test picture is not counted.
  const t = performance.now();
  await storePicture(deps, big);
  console.log(`12-megapixel picture (${(fs.statSync(big).size / 1e6).toFixed(1)} MB): feed and small sizes in ${((performance.now() - t) / 1000).toFixed(2)} s (target 2 s)`);
} finally {
  // Runs after a failure too. The server closes first, as it works in the data folder that is
  // deleted next.
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
  fs.rmSync(folder, { recursive: true, force: true });
}
