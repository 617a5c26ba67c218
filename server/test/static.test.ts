/*
 * Runs the shop server twice, with a web export folder and without one, and checks over real HTTP
 * what each address is answered with. The first suite builds a small export, plants a marker text
 * in places that must stay unserved, and shares that one server among its tests. Ordinary requests
 * go through fetch, while paths that climb out of a folder go through a raw client. A shared
 * helper compares the isolation headers on pages, 404 answers, API answers and media. The second
 * suite covers the page shown when no export is given.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './helpers.js';

const FONT_DIR = 'assets/_node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/**
 * Browsers grant a page cross-origin isolation, and with it SharedArrayBuffer, when the opener and
 * embedder policies both hold. The values are compared in full, so a looser policy fails the test.
 */
const ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};
const INDEX = '<!doctype html><html><body><div id="root">quilmar-app-index</div></body></html>';
/**
 * Written both to a dotfile inside the export and to a file beside it, so finding this text in a
 * body shows that one of them was served.
 */
const SECRET = 'outside-the-web-root';

/** A raw request, so that ".." and encoded separators reach the server exactly as written. */
function rawGet(base: string, rawPath: string): Promise<{ status: number; body: string }> {
  // fetch resolves dot segments before sending: '/media/../src/app.ts' would leave as
  // '/src/app.ts', and '%2e%2e' is treated the same way. http.request sends its path option
  // unchanged.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // latin1 turns each byte into one character, so a binary body survives decoding and ASCII
      // markers can still be found in it.
      res.setEncoding('latin1');
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function assertIsolated(res: Response, what: string) {
  for (const [name, value] of Object.entries(ISOLATION)) assert.equal(res.headers.get(name), value, `${what}: ${name}`);
}

describe('with a web export', () => {
  let server: TestServer;
  let site: string;
  before(async () => {
    site = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-site-'));
    const dist = path.join(site, 'dist');
    fs.mkdirSync(path.join(dist, '_expo/static/js/web'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    // The exact text matters: later tests compare whole answers with it to recognise the app page.
    fs.writeFileSync(path.join(dist, 'index.html'), INDEX);
    fs.writeFileSync(path.join(dist, '_expo/static/js/web/entry-abc.js'), 'console.log("app")');
    fs.writeFileSync(path.join(dist, 'assets/wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    // The export keeps icon fonts under long paths with scoped package folders.
    fs.mkdirSync(path.join(dist, FONT_DIR), { recursive: true });
    fs.writeFileSync(path.join(dist, FONT_DIR, 'MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf'), 'font');
    fs.writeFileSync(path.join(dist, '.env'), SECRET);
    fs.writeFileSync(path.join(site, 'secret.txt'), SECRET);
    // The link's own path lies inside the export but its target does not, so a check of the path
    // text alone would let it through.
    fs.symlinkSync(path.join(site, 'secret.txt'), path.join(dist, 'linked.txt'));
    server = await startTestServer({ appDist: dist });
    await server.ctx.media.write('uploads/voice-1.m4a', Buffer.from('voice bytes'));
    // The same trap for uploads. It is set after the start because the data folder is taken from
    // the running server's context.
    fs.symlinkSync(path.join(site, 'secret.txt'), path.join(server.ctx.dataDir, 'uploads', 'escape.m4a'));
  });
  after(async () => {
    // The server is closed first, so the export is not deleted while it is still being served.
    await server.close();
    fs.rmSync(site, { recursive: true, force: true });
  });

  it('serves the app files with their types and the isolation headers', async () => {
    for (const [p, type] of [
      ['/', 'text/html'],
      ['/index.html', 'text/html'],
      ['/_expo/static/js/web/entry-abc.js', 'application/javascript'],
      ['/assets/wa-sqlite.wasm', 'application/wasm'],
      [`/${FONT_DIR}/MaterialIcons.4e85bc9ebe07e0340c9c4fc2f6c38908.ttf`, 'font/ttf'],
    ]) {
      const res = await fetch(server.url + p);
      assert.equal(res.status, 200, p);
      // Compares the beginning only, so 'text/html; charset=utf-8' passes for 'text/html'.
      assert.ok(res.headers.get('content-type')?.startsWith(type), `${p}: ${res.headers.get('content-type')}`);
      assertIsolated(res, p);
    }
  });

  it('answers the app for extension-less addresses and a JSON 404 otherwise', async () => {
    // None of these exist as files. They are routes inside the app, so the server must send the
    // index page and leave the routing to the script in it. The first shows that a query string
    // does not change this.
    for (const p of ['/item?id=82471', '/cart', '/deep/link/path']) {
      const res = await fetch(server.url + p);
      assert.equal(res.status, 200, p);
      assert.equal(await res.text(), INDEX, p);
      assertIsolated(res, p);
    }
    // Two kinds of miss: names with an extension, and extension-less names under the API prefixes.
    // The second kind must not fall back to the index page, or an API client would get HTML with
    // status 200 where it expects JSON.
    for (const p of ['/missing.js', '/assets/none.png', '/webapp/no-such-call', '/shop/nothing', '/pages/nothing', '/media/nothing.jpg']) {
      const res = await fetch(server.url + p);
      assert.equal(res.status, 404, p);
      assert.equal(typeof ((await res.json()) as { message: string }).message, 'string', p);
      assertIsolated(res, p);
    }
  });

  it('puts the isolation headers on API answers and media too', async () => {
    // Statuses are left unchecked here, so the headers are required whatever the answer to these
    // calls turns out to be.
    for (const p of ['/shop/admin_menus/webapp_menu.json', '/webapp/device/get-device-id', '/media/thumbs/p01.jpg', '/admin/api/v1/items/specific']) {
      assertIsolated(await fetch(server.url + p), p);
    }
  });

  it('serves media with byte ranges for the players, and uploads', async () => {
    // Both ends of a byte range are inclusive, so 0-15 asks for 16 bytes.
    const res = await fetch(`${server.url}/media/video/clip-1.webm`, { headers: { range: 'bytes=0-15' } });
    assert.equal(res.status, 206);
    assert.equal(res.headers.get('content-type'), 'video/webm');
    assert.equal((await res.arrayBuffer()).byteLength, 16);
    const up = await fetch(`${server.url}/uploads/voice-1.m4a`);
    assert.equal(up.status, 200);
    assert.equal(await up.text(), 'voice bytes');
  });

  it('never answers a file outside its folders', async () => {
    // The same few targets spelt in different ways: plain dots, encoded dots in either letter
    // case, encoded slashes and backslashes, a doubled slash, a null byte, symbolic links and a
    // dotfile. Each spelling can pass a check that stops another.
    for (const p of [
      '/media/../src/app.ts',
      '/media/%2e%2e/src/app.ts',
      '/media/..%2fsrc%2fapp.ts',
      '/media/%2e%2e%2f%2e%2e%2fpackage.json',
      '/media/audio/..%5c..%5c..%5cpackage.json',
      '/media//etc/passwd',
      '/media/%00',
      '/uploads/../shop.db',
      '/uploads/%2e%2e/shop.db',
      '/uploads/%2E%2E%2Fshop.db',
      '/uploads/escape.m4a',
      '/../secret.txt',
      '/%2e%2e/secret.txt',
      '/..%2fsecret.txt',
      '/linked.txt',
      '/.env',
      '/%2eenv',
    ]) {
      const { status, body } = await rawGet(server.url, p);
      // Demanding a 4xx also rules out a 5xx, so a path that makes the handler throw fails the
      // test as well as one that is served.
      assert.ok(status >= 400 && status < 500, `${p}: ${status}`);
      // Strings to be expected in the targeted files. 'SQLite format' opens a SQLite database
      // file, for example, and 'root:' appears in /etc/passwd.
      for (const leak of [SECRET, 'buildServer', 'SQLite format', '"name"', 'root:']) assert.ok(!body.includes(leak), `${p} leaked ${leak}`);
    }
  });
});

describe('without a web export', () => {
  let server: TestServer;
  before(async () => {
    // No appDist is passed, which is what sets this suite apart from the one above.
    server = await startTestServer();
  });
  after(async () => {
    await server.close();
  });

  it('tells how to build it, on / and on app addresses', async () => {
    for (const p of ['/', '/item?id=82471']) {
      const res = await fetch(server.url + p);
      assert.equal(res.status, 200, p);
      assert.ok(res.headers.get('content-type')?.startsWith('text/html'));
      assert.ok((await res.text()).includes('npm run build:web'), p);
      assertIsolated(res, p);
    }
    // The hint page stands in for addresses of the app, not for files, so a name with an extension
    // is still a plain 404.
    assert.equal((await fetch(`${server.url}/index.html`)).status, 404);
  });
});
