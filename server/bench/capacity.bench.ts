// What one machine carries, for deciding when the shop outgrows it: the live event streams it
// holds (its bound) with what they cost and how fast a push reaches them all. Orders per second
// are in the serving bench.
// Run by `npm run bench` (or: npx tsx bench/capacity.bench.ts in server/).
import autocannon from 'autocannon';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { pino } from 'pino';
import { buildServer } from '../src/app.js';
import { issueDeviceId } from '../src/devices/store.js';
import { sendPush } from '../src/push/push.js';
import { STREAM_LIMITS } from '../src/push/streams.js';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-capacity-'));
const { app, ctx } = await buildServer({
  dataDir,
  log: { stream: pino.destination({ dest: os.devNull, sync: false }) },
  upkeep: { backups: { hour: null, dir: `${dataDir}-backups` } },
});
await app.listen({ port: 0, host: '127.0.0.1' });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

/** Opens an event stream; resolves once it is open, and counts the events it gets. */
function openStream(device: string, got: { events: number }): Promise<http.ClientRequest> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${base}/webapp/push/stream?device_id=${device}`, { agent: false }, (res) => {
      if (res.statusCode !== 200) return reject(new Error(`stream answered ${res.statusCode}`));
      res.on('data', (c: Buffer) => (got.events += (c.toString().match(/^event: push$/gm) ?? []).length));
      resolve(req);
    });
    req.on('error', reject);
  });
}

async function streamsFigure(): Promise<void> {
  const total = STREAM_LIMITS.total;
  const devices = Array.from({ length: total }, () => issueDeviceId(ctx.db));
  global.gc?.();
  const before = process.memoryUsage().rss;
  const got = { events: 0 };
  const open: http.ClientRequest[] = [];
  for (let i = 0; i < total; i += 100) open.push(...(await Promise.all(devices.slice(i, i + 100).map((d) => openStream(d, got)))));
  const held = process.memoryUsage().rss - before;
  const refused = await fetch(`${base}/webapp/push/stream?device_id=${issueDeviceId(ctx.db)}`);
  await refused.body?.cancel();
  const quiet = await autocannon({ url: `${base}/shop/admin_menus/new_arrivals.json`, connections: 10, duration: 5, headers: { 'accept-encoding': 'br' } });
  const started = Date.now();
  for (const d of devices) sendPush(ctx, d, { notification: { title: 'Quilmar support', body: 'We have replied to you about your order.' }, data: { orderId: '1' } });
  while (got.events < total && Date.now() - started < 60_000) await new Promise((r) => setTimeout(r, 5));
  const fanOut = Date.now() - started;
  console.log(
    `Event streams: ${open.length} held at once (the bound; the next one is answered ${refused.status}), about ${Math.round(held / open.length / 1024)} KB each in the client and server process together; ` +
      `a push to every one of them arrived in ${fanOut} ms (${got.events} of ${total}); catalog p99 meanwhile ${quiet.latency.p99} ms at ${Math.round(quiet.requests.average)}/s`,
  );
  for (const r of open) r.destroy();
}

try {
  await streamsFigure();
} finally {
  await app.close();
  for (const dir of [dataDir, `${dataDir}-backups`]) fs.rmSync(dir, { recursive: true, force: true });
}
