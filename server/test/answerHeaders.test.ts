/*
 * Checks over HTTP what the server puts into its answers about itself: the host in media addresses
 * and the headers that limit how a browser may use an answer. Most tests share one server started
 * up front; the one for a configured public origin starts its own. Requests with a made-up Host go
 * through a raw HTTP helper, the others through fetch.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import { PNG } from './chatFixtures.js';
import { newDevice } from './pagesFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// What every answer says about itself: whose addresses it names, and how a browser may use it.

/** A GET with a Host header of our choosing (fetch always sends the real one). */
function getWithHost(base: string, path: string, host: string): Promise<string> {
  // The connection goes to the real address and port; only the header claims another host.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    http
      .get({ hostname, port, path, headers: { host } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

let server: TestServer;
before(async () => {
  server = await startTestServer();
});
after(() => server.close());

describe('addresses inside answers', () => {
  // Each of these names media by absolute address, so a host taken over from the request would
  // show up in the text.
  const documents = ['/shop/admin_menus/webapp_menu.json', '/shop/admin_menus/new_arrivals.json', '/media/audio/slides-1.json'];

  it('never take a foreign Host, and follow one of our own names', async () => {
    const port = new URL(server.url).port;
    for (const doc of documents) {
      const foreign = await getWithHost(server.url, doc, `evil.example:${port}`);
      assert.ok(!foreign.includes('evil.example'), doc);
      assert.ok(foreign.includes(`http://localhost:${port}/media/`), `${doc} names the listening address`);
      const own = await getWithHost(server.url, doc, `127.0.0.1:${port}`);
      assert.ok(own.includes(`http://127.0.0.1:${port}/media/`), `${doc} follows our own name`);
    }
  });

  it('use the configured public origin for names that are not ours', async () => {
    // The origin is set at start, so this needs a server of its own. It is closed in `finally`, so
    // that a failed assertion does not leave it listening.
    const shop = await startTestServer({ publicOrigin: 'https://shop.example.com' });
    try {
      const menu = await getWithHost(shop.url, documents[0], 'evil.example');
      assert.ok(menu.includes('https://shop.example.com/media/'));
      assert.ok(!menu.includes('evil.example'));
    } finally {
      await shop.close();
    }
  });
});

describe('answer headers', () => {
  it('say nosniff on every kind of answer', async () => {
    const device = await newDevice(server);
    // The list mixes JSON, a page, a picture, an unknown path and a stream request with a made-up
    // device id, so error answers are covered too.
    for (const path of ['/webapp/device/get-device-id', '/shop/admin_menus/webapp_menu.json', '/pages/landing.php', '/media/pictures/p01.jpg', '/nope.js', '/console', `/webapp/push/stream?device_id=x`]) {
      const res = await fetch(server.url + path);
      assert.equal(res.headers.get('x-content-type-options'), 'nosniff', path);
      await res.body?.cancel();
    }
    // An event stream stays open, so reading it to the end would hang. Only the headers are looked
    // at, then the body is cancelled.
    const stream = await fetch(`${server.url}/webapp/push/stream?device_id=${device}`);
    assert.equal(stream.headers.get('x-content-type-options'), 'nosniff', 'event stream');
    await stream.body?.cancel();
  });

  it('let only our own app frame the shop pages, which run no script', async () => {
    for (const path of ['/pages/landing.php', '/pages/my_orders.php?device_id=x', '/pages/rateus.php', '/shop/item/single_item_webview.php?item_id=1']) {
      // A missing header becomes an empty string, which fails the first match. With `default-src
      // 'none'` and no `script-src` to override it, the browser runs no script.
      const csp = (await fetch(server.url + path)).headers.get('content-security-policy') ?? '';
      assert.match(csp, /frame-ancestors 'self'/, path);
      assert.match(csp, /default-src 'none'/, path);
      assert.doesNotMatch(csp, /script-src/, path);
    }
  });

  it('serve an upload only as the type its bytes proved, sandboxed', async () => {
    const device = await newDevice(server);
    const form = new FormData();
    // Both the declared type and the file name are misleading here, so `image/png` in the answer
    // cannot have come from either of them.
    form.append('data', new Blob([PNG], { type: 'application/octet-stream' }), 'x.html');
    const sent = await fetch(`${server.url}/chat/social/send_chat_media?phone=0301&orderId=1&deviceId=${device}&mediaType=image`, { method: 'POST', body: form });
    const url = ((await sent.json()) as { message_url: string }).message_url;
    const res = await fetch(url);
    assert.equal(res.headers.get('content-type'), 'image/png');
    assert.match(res.headers.get('content-security-policy') ?? '', /sandbox/);
    assert.equal(res.headers.get('x-content-type-options'), 'nosniff');
  });
});
