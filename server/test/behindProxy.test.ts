import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildServer } from '../src/app.js';
import { startTestServer, type TestServer } from './helpers.js';
import { requestFrom, startProxyStandIn, type ProxyStandIn } from './proxyStandIn.js';

// The shop behind a TLS proxy: customers reach https://shop.example.com, the proxy passes their
// requests on from 127.0.0.2 with the forwarded headers. Customers are 127.0.0.3, 127.0.0.4, …

const SITE = 'shop.example.com';
const PUBLIC = `https://${SITE}`;
const PROXY_ADDRESS = '127.0.0.2';
const PASSWORD = 'a long console passphrase';
const DOCUMENTS = ['/shop/admin_menus/webapp_menu.json', '/shop/admin_menus/new_arrivals.json', '/media/audio/slides-1.json'];

const loginBody = (password: string) => new URLSearchParams({ password }).toString();
/**
 * What a browser sends when a form on the shop's own public page is posted; origin has to be the
 * public address, not the one the server listens on.
 */
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', origin: PUBLIC, 'sec-fetch-site': 'same-origin' };

/** The origins of the media addresses in a document. */
const originsIn = (body: string) => new Set([...body.matchAll(/"(https?:\/\/[^/"]+)\/(?:media|uploads)\//g)].map((m) => m[1]));

// Both runs set publicOrigin and expect the same results. Only trustProxy differs, so media
// addresses, the Secure cookie and accepted forms must not depend on it.
for (const trusted of [true, false]) {
  describe(trusted ? 'behind a proxy named in QUILMAR_TRUST_PROXY' : 'behind a proxy the server was not told of', () => {
    let server: TestServer;
    let proxy: ProxyStandIn;
    before(async () => {
      server = await startTestServer({ publicOrigin: PUBLIC, trustProxy: trusted ? PROXY_ADDRESS : '', secrets: { consolePassword: PASSWORD } });
      proxy = await startProxyStandIn(server.url, { site: SITE, from: PROXY_ADDRESS });
    });
    after(async () => {
      await proxy.close();
      await server.close();
    });

    it('every media address it writes is the public https one, and HTTPS is pinned', async () => {
      for (const doc of DOCUMENTS) {
        const res = await requestFrom('127.0.0.3', proxy.url + doc);
        assert.equal(res.status, 200, doc);
        // Comparing the whole set fails on a stray internal address, and also on a document that
        // names no media at all.
        assert.deepEqual([...originsIn(res.body)], [PUBLIC], doc);
        // Seven digits mean at least 1,000,000 seconds, about eleven and a half days.
        assert.match(String(res.headers['strict-transport-security']), /^max-age=\d{7,}$/, doc);
      }
    });

    it('staff log in over HTTPS and their console forms are taken', async () => {
      const login = await requestFrom('127.0.0.3', `${proxy.url}/console/login`, { method: 'POST', headers: formHeaders, body: loginBody(PASSWORD) });
      assert.equal(login.status, 303, login.body);
      const cookie = String(login.headers['set-cookie']);
      assert.match(cookie, /; Secure/);
      // Only the name and value go back to the server; what follows the first semicolon is meant
      // for the client.
      const session = cookie.split(';')[0];
      const front = await requestFrom('127.0.0.3', `${proxy.url}/console`, { headers: { cookie: session } });
      assert.equal(front.status, 200);
      // The address is read from the page because it may carry a query, in which HTML escapes the
      // ampersands; they are turned back before use.
      const action = /action="(\/console\/settings[^"]*)"/.exec(front.body)![1].replaceAll('&amp;', '&');
      const saved = await requestFrom('127.0.0.3', proxy.url + action, {
        method: 'POST',
        headers: { ...formHeaders, cookie: session },
        body: 'chat_offered=1',
      });
      assert.equal(saved.status, 303, saved.body);
    });
  });
}

describe('client addresses behind the proxy', () => {
  let server: TestServer;
  let proxy: ProxyStandIn;
  before(async () => {
    server = await startTestServer({ publicOrigin: PUBLIC, trustProxy: PROXY_ADDRESS, secrets: { consolePassword: PASSWORD } });
    proxy = await startProxyStandIn(server.url, { site: SITE, from: PROXY_ADDRESS });
  });
  after(async () => {
    await proxy.close();
    await server.close();
  });

  // Goes through the proxy unless another base is given. The caller's headers are spread last, so
  // they can replace origin.
  const wrongLogin = (from: string, base = proxy.url, headers: Record<string, string> = {}) =>
    requestFrom(from, `${base}/console/login`, { method: 'POST', headers: { ...formHeaders, ...headers }, body: loginBody('wrong') });

  it('a guesser is stopped by its own address, and other customers behind the same proxy are not', async () => {
    let last = 0;
    // Only the last status is kept: the limit must be reached by the twelfth try, but its exact
    // number is left open.
    for (let i = 0; i < 12; i++) last = (await wrongLogin('127.0.0.5')).status;
    assert.equal(last, 429);
    assert.notEqual((await wrongLogin('127.0.0.6')).status, 429, 'another customer may still try');
  });

  it('forwarded headers from a client that is not the proxy change nothing', async () => {
    const host = new URL(server.url).host;
    // host and origin are the server's real ones, so the forwarded headers are the only false
    // claims in the request.
    const forged = { host, 'x-forwarded-for': '198.51.100.7', 'x-forwarded-proto': 'https', 'x-forwarded-host': 'evil.example', origin: server.url };
    // Its own address counts, whatever it claims: a new claim each time buys no more guesses.
    let last = 0;
    for (let i = 0; i < 12; i++) last = (await wrongLogin('127.0.0.7', server.url, { ...forged, 'x-forwarded-for': `198.51.100.${i}` })).status;
    assert.equal(last, 429);
    const menu = await requestFrom('127.0.0.8', `${server.url}${DOCUMENTS[0]}`, { headers: forged });
    // publicOrigin is set here as well, yet a direct caller gets addresses on the host it used,
    // and no HTTPS pinning for plain http.
    assert.deepEqual([...originsIn(menu.body)], [`http://${host}`]);
    assert.equal(menu.headers['strict-transport-security'], undefined);
    // On this machine, but passed on by something: not the shop's staff at the till.
    const front = await requestFrom('127.0.0.1', `${server.url}/console`, { headers: { host: `localhost:${new URL(server.url).port}`, 'x-forwarded-for': '127.0.0.1' } });
    assert.equal(front.status, 403);
  });
});

describe('the proxy setting', () => {
  // Words, a wildcard, ranges that take in every address, a host name, a prefix beyond the 32 bits
  // of IPv4, and a second slash.
  for (const value of ['true', '*', '0.0.0.0/0', '::/0', 'shop.example.com', '10.0.0.0/33', '127.0.0.1/8/1']) {
    it(`refuses ${JSON.stringify(value)} at start, before the data folder is made`, async () => {
      // The test does not make this folder itself, so its absence afterwards shows that the
      // refusal came first. The process id keeps parallel runs apart.
      const dataDir = path.join(os.tmpdir(), `quilmar-never-made-${process.pid}`);
      await assert.rejects(buildServer({ trustProxy: value, say: () => undefined, dataDir }), /QUILMAR_TRUST_PROXY/);
      assert.equal(fs.existsSync(dataDir), false);
    });
  }
});
