/*
 * Sends requests straight into the server with inject, so that each can claim its own client
 * address and Host header, and checks the status that comes back: 421 for a foreign Host, 403 for
 * a missing login or form token, 401 for a wrong password in the login form, 429 after too many of
 * them. One server with a placed order serves the first three groups; the last group starts its
 * own, with a clock the tests move by hand. Wrong passwords are counted per client address, so a
 * test that uses up its guesses takes an address nobody else needs.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newDevice, placeOrder } from './pagesFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';

// The console's door: which Host it answers, who needs to log in, and which posts it takes.

const PASSWORD = 'wörter-pässe'; // multi-byte: its byte length differs from its length

let server: TestServer;
let host: string;
let orderId: number;
let device: string;
const REMOTE = '10.1.2.3';

before(async () => {
  server = await startTestServer({ secrets: { consolePassword: PASSWORD } });
  host = new URL(server.url).host;
  device = await newDevice(server);
  orderId = await placeOrder(server, device);
});
after(() => server.close());

/**
 * Defaults to the shop machine itself, which needs no login. The caller's headers are spread last
 * so that a test can replace the Host.
 */
const inject = (opts: { method?: 'GET' | 'POST'; url: string; remote?: string; headers?: Record<string, string>; payload?: string }) =>
  server.app.inject({
    method: opts.method ?? 'GET',
    url: opts.url,
    remoteAddress: opts.remote ?? '127.0.0.1',
    headers: { host, ...opts.headers },
    payload: opts.payload,
  });

/**
 * Reads the token from the push page as the shop machine, so no cookie is involved.
 */
const formToken = async () => /form_token=([0-9a-f]{32})/.exec((await inject({ url: '/console/push' })).body)![1];

describe('the console answers only for names of this server', () => {
  it('refuses a rebinding name even from this machine, and takes loopback names with our port', async () => {
    const port = new URL(server.url).port;
    const cases: Array<[string, number]> = [
      ['attacker.example', 421],
      [`attacker.example:${port}`, 421],
      [`rebind.127.0.0.1.nip.io:${port}`, 421],
      ['localhost:1', 421],
      [`localhost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`[::1]:${port}`, 200],
    ];
    for (const [h, status] of cases) {
      for (const url of ['/console/pins.json', '/console', '/console/login']) {
        const res = await inject({ url, headers: { host: h } });
        // The shop machine has no need to log in, so the login page sends it on with 303 where the
        // other two addresses answer 200. With a refused Host the three answer alike.
        assert.equal(res.statusCode, url === '/console/login' && status === 200 ? 303 : status, `${h} ${url}`);
        if (status !== 200) assert.ok(!res.body.includes('pins"'), 'no PIN list for a foreign name');
      }
    }
  });
});

describe('console posts', () => {
  const pushForm = () => new URLSearchParams({ order_id: String(orderId), title: 'Pay here', body: 'http://evil.example' }).toString();
  const pushUrl = (token?: string) => (token ? `/console/push?form_token=${token}` : '/console/push');

  it('refuse another site and forms without the page token, in any spelling of the form type', async () => {
    // The listener stays on through the refused posts and the accepted one. The list is empty
    // after the six refusals and holds one title at the end, which shows that a refused post has
    // no effect besides its 403.
    const pushed: string[] = [];
    const listener = (e: { message: { notification: { title: string } } }) => pushed.push(e.message.notification.title);
    server.ctx.events.on('push', listener);
    const token = await formToken();
    // The first and last cases carry a valid token in the address, so their origin or fetch-site
    // headers must be what refuses them. The four between have no token in the address; one puts
    // it in the body, where it does not count, and another spells the form type in capitals,
    // because media types ignore case.
    const cases: Array<[string, Record<string, string>, string, string, number]> = [
      ['no-cors form from another site', { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example', 'sec-fetch-site': 'cross-site' }, pushUrl(token), pushForm(), 403],
      ['upper-case form type without a token', { 'content-type': 'Application/X-WWW-Form-Urlencoded' }, pushUrl(), pushForm(), 403],
      ['the token in the body only', { 'content-type': 'application/x-www-form-urlencoded' }, pushUrl(), `form_token=${token}&${pushForm()}`, 403],
      ['text/plain without a token', { 'content-type': 'text/plain' }, pushUrl(), pushForm(), 403],
      ['JSON from another origin', { 'content-type': 'application/json', origin: 'http://evil.example' }, pushUrl(), JSON.stringify({ order_id: orderId, title: 't', body: 'b' }), 403],
      ['same-site but another origin', { 'content-type': 'application/x-www-form-urlencoded', 'sec-fetch-site': 'same-site' }, pushUrl(token), pushForm(), 403],
    ];
    for (const [what, headers, url, payload, status] of cases) {
      const res = await inject({ method: 'POST', url, headers, payload });
      assert.equal(res.statusCode, status, what);
    }
    assert.deepEqual(pushed, [], 'no forged push was sent');
    // Token and body are the same as in the first case above; only the origin headers differ. That
    // rules out the payload as the reason for the refusals.
    const own = await inject({
      method: 'POST',
      url: pushUrl(token),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url, 'sec-fetch-site': 'same-origin' },
      payload: pushForm(),
    });
    assert.equal(own.statusCode, 303, 'the console page itself may post');
    assert.deepEqual(pushed, ['Pay here']);
    server.ctx.events.off('push', listener);
  });
});

describe('staff on other machines', () => {
  it('never crash on a password of another byte length, and never take a wrong one', async () => {
    // The password has 12 characters but 14 bytes in UTF-8, so twelve times x matches its length
    // and not its bytes, and twelve times ä makes 24 bytes. Node's timingSafeEqual throws on
    // buffers of unequal size, so comparing character counts first would not be enough. Five wrong
    // tries stay below the ten that lock an address, which the correct one afterwards relies on.
    for (const given of ['x'.repeat(PASSWORD.length), 'ä'.repeat(PASSWORD.length), PASSWORD.slice(0, -1), PASSWORD + 'x', '']) {
      const res = await inject({ url: '/console', remote: REMOTE, headers: { 'x-console-password': given } });
      assert.equal(res.statusCode, 403, JSON.stringify(given));
    }
    assert.equal((await inject({ url: '/console', remote: REMOTE, headers: { 'x-console-password': PASSWORD } })).statusCode, 200);
    // Addresses end up in browser history and logs, so even the correct password counts for
    // nothing there.
    assert.equal((await inject({ url: `/console?password=${encodeURIComponent(PASSWORD)}`, remote: REMOTE })).statusCode, 403, 'no password in the address');
  });

  it('log in once and then follow every console link with an HttpOnly SameSite cookie', async () => {
    const other = '10.9.9.9';
    assert.equal((await inject({ url: '/console', remote: other })).statusCode, 403);
    // Asking for HTML gets a refusal with a login link in it. The page first wanted travels along
    // in next, with /console/push encoded as %2Fconsole%2Fpush.
    const shown = await inject({ url: '/console/push', remote: other, headers: { accept: 'text/html' } });
    assert.equal(shown.statusCode, 403);
    assert.match(shown.body, /href="\/console\/login\?next=%2Fconsole%2Fpush"/, 'a browser is shown the way to log in');
    const page = await inject({ url: '/console/login?next=/console/push', remote: other });
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /type="password"/);
    // Posts the login form without a form token; nobody is logged in yet, and the server is
    // expected to take it.
    const login = (password: string, next = '/console/push') =>
      inject({
        method: 'POST',
        url: '/console/login',
        remote: other,
        headers: { 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
        payload: new URLSearchParams({ password, next }).toString(),
      });
    const wrong = await login('not it');
    assert.equal(wrong.statusCode, 401);
    assert.equal(wrong.headers['set-cookie'], undefined);
    const right = await login(PASSWORD);
    assert.equal(right.statusCode, 303);
    assert.equal(right.headers.location, '/console/push');
    const setCookie = String(right.headers['set-cookie']);
    // HttpOnly keeps the cookie from page scripts, Strict keeps a browser from sending it along
    // with requests started by other sites, and the path limits it to the console.
    assert.match(setCookie, /HttpOnly/i);
    assert.match(setCookie, /SameSite=Strict/i);
    assert.match(setCookie, /Path=\/console/);
    assert.ok(!setCookie.includes(PASSWORD));
    // A client sends back just the name and value; the attributes after the first semicolon are
    // instructions to the browser.
    const cookie = setCookie.split(';')[0];
    for (const url of ['/console', '/console/pins', '/console/pins.json', '/console/push']) {
      assert.equal((await inject({ url, remote: other, headers: { cookie } })).statusCode, 200, url);
    }
    // Links in the console pages carry no password, so the cookie is all a click needs.
    assert.doesNotMatch((await inject({ url: '/console', remote: other, headers: { cookie } })).body, /password=/);
    // A next that leaves the server falls back to the console's front page. This second login must
    // leave the first session alive, because the steps below go on using its cookie.
    assert.equal((await login(PASSWORD, 'https://evil.example/')).headers.location, '/console', 'no open redirect');

    // Logging out is a console post like the others and needs the form token, taken here from a
    // page drawn for this session.
    const token = /form_token=([0-9a-f]{32})/.exec((await inject({ url: '/console', remote: other, headers: { cookie } })).body)![1];
    const out = await inject({
      method: 'POST',
      url: `/console/logout?form_token=${token}`,
      remote: other,
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded', origin: server.url },
      payload: '',
    });
    assert.equal(out.statusCode, 303);
    // The old cookie is sent again on purpose: it must be dead on the server, not merely deleted
    // in the browser.
    assert.equal((await inject({ url: '/console', remote: other, headers: { cookie } })).statusCode, 403, 'the session ended');
  });

  it('stop guessing after ten wrong passwords and say when to try again', async () => {
    const guesser = '10.7.7.7';
    const guess = () =>
      inject({ method: 'POST', url: '/console/login', remote: guesser, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: 'password=guess' });
    // Ten wrong passwords are each answered 401, and the eleventh try meets the lock. Retry-After
    // counts in seconds: 15 × 60 = 900.
    for (let i = 0; i < 10; i++) assert.equal((await guess()).statusCode, 401);
    const locked = await guess();
    assert.equal(locked.statusCode, 429);
    assert.match(JSON.parse(locked.body).message, /try again in 15 minutes/);
    assert.equal(locked.headers['retry-after'], '900');
  });
});

describe('password guesses', () => {
  // The server gets a function that reads this variable, so adding to it moves the server's time
  // at once. The tests below share it and only move it forward.
  let clock = Date.parse('2026-12-01T09:00:00Z');
  let own: TestServer;
  let bare: TestServer;
  before(async () => {
    own = await startTestServer({ secrets: { consolePassword: PASSWORD }, now: () => clock });
    bare = await startTestServer({ secrets: { consolePassword: '' } });
  });
  after(() => Promise.all([own.close(), bare.close()]));

  // Each server listens on its own port, so the Host has to come from the server being asked, or
  // the answer would be 421 whatever the password.
  const ask = (s: TestServer, remote: string, headers: Record<string, string> = {}, url = '/console') =>
    s.app.inject({ method: 'GET', url, remoteAddress: remote, headers: { host: new URL(s.url).host, ...headers } });
  const formLogin = (remote: string, password: string) =>
    own.app.inject({
      method: 'POST',
      url: '/console/login',
      remoteAddress: remote,
      headers: { host: new URL(own.url).host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ password }).toString(),
    });

  it('in the header count as logins: ten wrong ones lock that address out, even with the right one', async () => {
    const guesser = '10.20.0.1';
    for (let i = 0; i < 10; i++) assert.equal((await ask(own, guesser, { 'x-console-password': `guess ${i}` })).statusCode, 403, `guess ${i}`);
    const locked = await ask(own, guesser, { 'x-console-password': 'guess 10' });
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.headers['retry-after'], '900');
    // The lock has to win over a correct password. If the right one still worked, a guesser could
    // carry on and learn from the change of status which guess was right.
    assert.equal((await ask(own, guesser, { 'x-console-password': PASSWORD })).statusCode, 429, 'the right password does not help a locked address');
    assert.equal((await formLogin(guesser, PASSWORD)).statusCode, 429, 'nor through the form');
    // Another client (a member of staff behind the same shop) is not locked out.
    assert.equal((await ask(own, '10.20.0.2', { 'x-console-password': PASSWORD })).statusCode, 200);
    assert.equal((await formLogin('10.20.0.3', PASSWORD)).statusCode, 303);
    // One second past the 15 minutes, so the result does not hang on how the exact boundary is
    // treated.
    clock += 15 * 60 * 1000 + 1000;
    assert.equal((await ask(own, guesser, { 'x-console-password': PASSWORD })).statusCode, 200, 'the lock ends with its window');
  });

  it('through the form lock the header out too', async () => {
    // A fresh address, because the count starts from nothing there. Form and header feed the same
    // count, now tried in the opposite direction.
    const guesser = '10.20.0.4';
    for (let i = 0; i < 10; i++) assert.equal((await formLogin(guesser, `guess ${i}`)).statusCode, 401);
    assert.equal((await ask(own, guesser, { 'x-console-password': PASSWORD })).statusCode, 429);
  });

  it('are never let through when the console has no password, not even an empty one', async () => {
    for (const headers of [{}, { 'x-console-password': '' }, { 'x-console-password': 'x' }] as Array<Record<string, string>>) {
      assert.equal((await ask(bare, '10.20.0.5', headers)).statusCode, 403, JSON.stringify(headers));
    }
    assert.equal((await ask(bare, '127.0.0.1')).statusCode, 200, 'staff at the shop machine need none');
  });

  it('a session ends after its 12 hours', async () => {
    const remote = '10.20.0.6';
    const login = await formLogin(remote, PASSWORD);
    const cookie = String(login.headers['set-cookie']).split(';')[0];
    assert.equal((await ask(own, remote, { cookie })).statusCode, 200);
    // Stops one second short of 12 hours, and the later 2000 ms lead to one second past them. The
    // request in between must not prolong the session: its end is counted from the login, not from
    // the last use.
    clock += 12 * 60 * 60 * 1000 - 1000;
    assert.equal((await ask(own, remote, { cookie })).statusCode, 200, 'still in its 12 hours');
    clock += 2000;
    assert.equal((await ask(own, remote, { cookie })).statusCode, 403, 'over');
  });
});
