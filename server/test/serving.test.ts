/*
 * Checks how answers are encoded, cached and typed on the wire, for exported web files, catalog
 * documents and the Android asset links. Requests for the first two go through `get`, which keeps
 * the bytes as sent beside the decoded ones, so size and content can be compared separately. The
 * web export group writes a small export into a temporary folder before its server starts and
 * removes it after closing. The asset link tests start a server each, because the signing keys are
 * a start option.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { lowerStock } from '../src/catalog/store.js';
import { pickCoding } from '../src/encoding.js';
import { startTestServer, type TestServer } from './helpers.js';

/**
 * Appears in the names of the files expected to be cached for good; files named without it are
 * expected to be revalidated.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const JS = `/_expo/static/js/web/index-${HASH}.js`;
/**
 * 31536000 seconds are 365 days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';
const ISOLATION = ['cross-origin-opener-policy', 'cross-origin-embedder-policy', 'cross-origin-resource-policy'];

interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as sent, still encoded. */
  wire: Buffer;
  /** The bytes after undoing the content coding. */
  body: Buffer;
}

/** A request whose answer is read as sent (fetch would undo the coding silently). */
function get(base: string, p: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    http
      .get(base + p, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const wire = Buffer.concat(chunks);
          // A 304 has no body but may still name a coding, and decompressing zero bytes would
          // throw.
          const coding = wire.length > 0 ? res.headers['content-encoding'] : undefined;
          const body = coding === 'br' ? zlib.brotliDecompressSync(wire) : coding === 'gzip' ? zlib.gunzipSync(wire) : wire;
          resolve({ status: res.statusCode ?? 0, headers: res.headers, wire, body });
        });
      })
      .on('error', reject);
  });
}

describe('Accept-Encoding', () => {
  it('picks brotli, else gzip, else nothing, honouring q=0 and "*"', () => {
    // Coding names match in any case, and a quality of 0 rules a coding out. `*` admits brotli,
    // while `*;q=0, gzip` still gives gzip because it is named itself. A quality that is no
    // number, such as `abc`, counts as a refusal, and an empty or missing header gives no coding.
    for (const [header, coding] of [
      ['gzip, deflate, br', 'br'],
      ['br;q=1.0, gzip;q=0.8', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['BR', 'br'],
      ['*', 'br'],
      ['*;q=0, gzip', 'gzip'],
      ['identity', null],
      ['deflate', null],
      ['gzip;q=0', null],
      ['', null],
      [undefined, null],
      ['gzip;q=abc', null],
    ] as const) {
      assert.equal(pickCoding(header), coding, String(header));
    }
  });
});

describe('web export files', () => {
  let server: TestServer;
  let dist: string;
  // 400 lines of 24 bytes make 9600 bytes, so a compressed answer must stay under 2400 to pass the
  // size check below.
  const script = Buffer.from('console.log("the app");\n'.repeat(400));
  const page = Buffer.from(`<!doctype html><html><body><script src="${JS}"></script>${' '.repeat(600)}</body></html>`);

  before(async () => {
    dist = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-serving-'));
    const put = (p: string, body: Buffer, compressed = true) => {
      fs.mkdirSync(path.dirname(path.join(dist, p)), { recursive: true });
      fs.writeFileSync(path.join(dist, p), body);
      if (!compressed) return;
      // As the build leaves them: a brotli and a gzip copy beside each text file.
      fs.writeFileSync(path.join(dist, `${p}.br`), zlib.brotliCompressSync(body));
      fs.writeFileSync(path.join(dist, `${p}.gz`), zlib.gzipSync(body));
    };
    put('index.html', page);
    put(JS, script);
    put('sw.js', script);
    // These two get no copies beside them, which the test of uncompressed answers relies on.
    put(`assets/logo.${HASH}@2x.png`, Buffer.from([0x89, 0x50, 0x4e, 0x47]), false);
    put('assets/plain.json', Buffer.from('{"a":1}'), false);
    server = await startTestServer({ appDist: dist });
  });
  after(async () => {
    await server.close();
    fs.rmSync(dist, { recursive: true, force: true });
  });

  it('sends text files in the coding the client takes, as the same bytes once decoded', async () => {
    for (const [accept, coding] of [
      ['gzip, deflate, br', 'br'],
      ['gzip', 'gzip'],
      ['br;q=0, gzip', 'gzip'],
      ['identity', undefined],
    ] as const) {
      const res = await get(server.url, JS, { 'accept-encoding': accept });
      assert.equal(res.status, 200, accept);
      assert.equal(res.headers['content-encoding'], coding, accept);
      assert.deepEqual(res.body, script, accept);
      if (coding) assert.ok(res.wire.length < script.length / 4, `${accept}: ${res.wire.length} bytes sent`);
      assert.match(String(res.headers['content-type']), /^application\/javascript/, accept);
      // `vary` is expected on the uncompressed answer too, because a shared cache must not hand
      // one client's coding to another.
      assert.equal(res.headers.vary, 'accept-encoding', accept);
      for (const h of ISOLATION) assert.ok(res.headers[h], `${accept}: ${h}`);
    }
  });

  it('caches hashed files for good and makes the browser revalidate the others', async () => {
    // A hashed name can be kept for a year. The page, `sw.js` and `plain.json` keep their names
    // when their content changes, so `no-cache` makes the browser ask first. `/item?id=82471`
    // answers the app page and therefore follows the page's rule.
    for (const [p, cacheControl] of [
      [JS, IMMUTABLE],
      [`/assets/logo.${HASH}@2x.png`, IMMUTABLE],
      ['/', 'no-cache'],
      ['/index.html', 'no-cache'],
      ['/item?id=82471', 'no-cache'],
      ['/sw.js', 'no-cache'],
      ['/assets/plain.json', 'no-cache'],
    ]) {
      const res = await get(server.url, p, { 'accept-encoding': 'br' });
      assert.equal(res.status, 200, p);
      assert.equal(res.headers['cache-control'], cacheControl, p);
    }
  });

  it('answers the app page compressed on every app address, and 304 when it did not change', async () => {
    const first = await get(server.url, '/item?id=7', { 'accept-encoding': 'br' });
    assert.equal(first.headers['content-encoding'], 'br');
    assert.deepEqual(first.body, page);
    assert.match(String(first.headers['content-type']), /^text\/html/);
    // The tag came from `/item?id=7` and is used on `/`: both answer the same page, so it must
    // match. The accepted coding is the same in both requests, in case the tag depends on it.
    const again = await get(server.url, '/', { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) });
    assert.equal(again.status, 304);
    assert.equal(again.wire.length, 0);
  });

  it('sends a file without a compressed copy as it is, and pictures never compressed', async () => {
    const json = await get(server.url, '/assets/plain.json', { 'accept-encoding': 'br, gzip' });
    assert.equal(json.headers['content-encoding'], undefined);
    assert.equal(json.body.toString(), '{"a":1}');
    const png = await get(server.url, `/assets/logo.${HASH}@2x.png`, { 'accept-encoding': 'br, gzip' });
    assert.equal(png.headers['content-encoding'], undefined);
    assert.equal(png.headers['content-type'], 'image/png');
  });
});

describe('catalog documents', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('come compressed when accepted, the same JSON once decoded, and 304 while unchanged', async () => {
    for (const p of ['/shop/admin_menus/new_arrivals.json', '/shop/admin_menus/webapp_menu.json']) {
      // The uncompressed answer is the yardstick for the content, type and size of both codings.
      const plain = await get(server.url, p, { 'accept-encoding': 'identity' });
      assert.equal(plain.status, 200, p);
      assert.equal(plain.headers['content-encoding'], undefined, p);
      const doc = JSON.parse(plain.body.toString('utf8'));
      for (const coding of ['br', 'gzip']) {
        const res = await get(server.url, p, { 'accept-encoding': coding });
        assert.equal(res.headers['content-encoding'], coding, p);
        assert.ok(res.wire.length < plain.wire.length / 3, `${p} ${coding}: ${res.wire.length} of ${plain.wire.length}`);
        assert.deepEqual(JSON.parse(res.body.toString('utf8')), doc, p);
        assert.equal(res.headers['content-type'], plain.headers['content-type'], p);
        assert.equal(res.headers.vary, 'accept-encoding', p);
        assert.equal(res.headers['cache-control'], 'no-cache', p);
        for (const h of ISOLATION) assert.ok(res.headers[h], `${p}: ${h}`);
      }
      // Asks for no coding, like the plain request the tag came from.
      const unchanged = await get(server.url, p, { 'if-none-match': String(plain.headers.etag) });
      assert.equal(unchanged.status, 304, p);
    }
  });

  it('change at once when the catalog does, and name media on the host each caller used', async () => {
    const p = '/shop/admin_menus/new_arrivals.json';
    // The stock shown for item 82402, or undefined if the document doesn't list it; the
    // subtraction below then gives NaN and the comparison fails.
    const inventory = (a: RawAnswer) => (JSON.parse(a.body.toString()) as { data: { id: string; inventory: unknown }[] }).data.find((i) => i.id === '82402')?.inventory;
    const before = await get(server.url, p, { 'accept-encoding': 'br' });
    // The stock is lowered straight in the database, without a request, so a document kept in
    // memory from the first call would show the old count below.
    assert.equal(lowerStock(server.ctx.db, '82402', 1), true);
    // Sending the old tag also proves that the tag follows the content: had it stayed the same,
    // the answer would be a 304.
    const afterSale = await get(server.url, p, { 'accept-encoding': 'br', 'if-none-match': String(before.headers.etag) });
    assert.equal(afterSale.status, 200, 'a changed catalog is no 304');
    assert.equal(inventory(afterSale), Number(inventory(before)) - 1);
    assert.notEqual(afterSale.headers.etag, before.headers.etag);

    // The connection still goes to `server.url`; the Host header alone differs, and the media
    // addresses must follow it.
    const other = await get(server.url, p, { host: `localhost:${server.ctx.port()}` });
    const first = (JSON.parse(other.body.toString()) as { data: { thumbnail_url: string }[] }).data[0];
    assert.ok(first.thumbnail_url.startsWith(`http://localhost:${server.ctx.port()}/`), first.thumbnail_url);
  });
});

describe('Android app links', () => {
  // 32 bytes, the length of a SHA-256 digest, written as 00:01:02 and so on up to 1F.
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0').toUpperCase()).join(':');

  it('answer the asset links of the configured signing keys', async () => {
    // Given in lower case with spaces around it, yet expected trimmed and in upper case in the
    // answer.
    const server = await startTestServer({ androidCertFingerprints: ` ${FINGERPRINT.toLowerCase()} ` });
    try {
      const res = await fetch(`${server.url}/.well-known/assetlinks.json`);
      assert.equal(res.status, 200);
      assert.match(String(res.headers.get('content-type')), /^application\/json/);
      assert.deepEqual(await res.json(), [
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.quilmar.app', sha256_cert_fingerprints: [FINGERPRINT] },
        },
      ]);
    } finally {
      await server.close();
    }
  });

  it('answer 404 with a message when no key is configured, and refuse a malformed one at start', async () => {
    const server = await startTestServer({ androidCertFingerprints: '' });
    try {
      const res = await fetch(`${server.url}/.well-known/assetlinks.json`);
      assert.equal(res.status, 404);
      assert.match(((await res.json()) as { message: string }).message, /QUILMAR_ANDROID_CERT_SHA256/);
    } finally {
      await server.close();
    }
    // Two bytes instead of 32. The start itself must fail, so there is no server to close.
    await assert.rejects(startTestServer({ androidCertFingerprints: 'AB:CD' }), /QUILMAR_ANDROID_CERT_SHA256/);
  });
});
