// How fast the local server answers collection documents, beside a bare Node server answering
// the same bytes; and what the web export's first load sends, compressed and cached.
// Run by `npm run bench` (or: npx tsx bench/serving.bench.ts in server/).
import autocannon from 'autocannon';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pino } from 'pino';
import { buildServer } from '../src/app.js';

const SECONDS = Number(process.env.QUILMAR_BENCH_SECONDS ?? 5);
const CONNECTIONS = 20;

async function listen(server: http.Server): Promise<string> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

async function load(url: string, headers: Record<string, string>) {
  const r = await autocannon({ url, connections: CONNECTIONS, duration: SECONDS, headers });
  return { rps: Math.round(r.requests.average), p99: r.latency.p99, errors: r.errors + r.non2xx };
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
const { app } = await buildServer({ dataDir, appDist, log: { stream: pino.destination({ dest: os.devNull, sync: false }) } });
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

try {
  // Every collection of the menu by its size; the one nearest 32 KB and the largest are measured.
  const menu = (await (await fetch(`${base}/shop/admin_menus/webapp_menu.json`)).json()) as { data: { collection_name?: string }[] };
  const names = [...new Set(menu.data.map((m) => m.collection_name).filter((n): n is string => !!n))];
  const sized = await Promise.all(
    names.map(async (n) => ({ n, size: (await rawGet(`${base}/shop/admin_menus/${n}.json`, { 'accept-encoding': 'identity' })).body.length })),
  );
  sized.sort((a, b) => a.size - b.size);
  const nearest = [...sized].sort((a, b) => Math.abs(a.size - 32 * 1024) - Math.abs(b.size - 32 * 1024))[0];
  const picks = [...new Map([nearest, sized[sized.length - 1]].map((s) => [s.n, s])).values()];

  console.log(`Collection documents: requests/s and p99 ms, ${CONNECTIONS} connections, ${SECONDS} s each; bound: the server within 2x of bare Node`);
  for (const { n, size } of picks) {
    for (const encoding of ['identity', 'gzip, br']) {
      const url = `${base}/shop/admin_menus/${n}.json`;
      const wire = await rawGet(url, { 'accept-encoding': encoding });
      const bareHeaders: Record<string, string> = { 'content-type': String(wire.headers['content-type'] ?? 'application/json') };
      if (wire.headers['content-encoding']) bareHeaders['content-encoding'] = String(wire.headers['content-encoding']);
      const bare = await bareServer(wire.body, bareHeaders);
      const ours = await load(url, { 'accept-encoding': encoding });
      const theirs = await load(bare.url, { 'accept-encoding': encoding });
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

  // The web export: what a cold and a warm start transfer, as a browser with a cache asks.
  if (fs.existsSync(path.join(appDist, 'index.html'))) {
    const html = await (await fetch(`${base}/`)).text();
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
      cached.set(a, { etag: wire.headers.etag, immutable: /immutable/.test(cc) && /max-age=31536000/.test(cc) });
      notes.push(`    ${a.length > 60 ? `…${a.slice(-57)}` : a}: ${wire.headers['content-encoding'] ?? 'identity'}, ${(wire.body.length / 1024).toFixed(0)} KB of ${(raw / 1024).toFixed(0)} KB, cache-control: ${cc || 'none'}`);
    }
    // Warm: immutable files come from the browser's cache; the rest are revalidated.
    let warm = 0;
    let revalidated = 0;
    for (const [a, c] of cached) {
      if (c.immutable) continue;
      revalidated++;
      const r = await rawGet(`${base}${a}`, { 'accept-encoding': 'gzip, deflate, br', ...(c.etag ? { 'if-none-match': c.etag } : {}) });
      warm += r.body.length;
    }
    const hashedRevalidated = [...cached].filter(([a, c]) => /[0-9a-f]{32}/.test(a) && !c.immutable).length;
    console.log(`Web export first load from the server (index.html and the files it names):`);
    console.log(notes.join('\n'));
    console.log(
      `  cold: ${(cold / 1024).toFixed(0)} KB on the wire (${(coldRaw / 1024).toFixed(0)} KB uncompressed); ` +
        `warm: ${revalidated} revalidation(s), ${(warm / 1024).toFixed(1)} KB, hashed files revalidated: ${hashedRevalidated}`,
    );
  }
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
