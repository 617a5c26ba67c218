/*
 * Tests the form schemas first by themselves and then through a running console. The first group
 * feeds raw values to `read` and `check` and compares the values or error texts that come back.
 * The second posts faulty input to the push form as a browser would and as JSON, expecting the
 * same rules to show up as HTML beside the field or as an object keyed by field. The last test
 * runs two servers in one process to show that their state is not shared.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { check, flag, text, whole } from '../src/forms/schema.js';
import { startTestServer } from './helpers.js';
import { newDevice, placeOrder } from './pagesFixtures.js';

describe('form schemas', () => {
  const price = whole({ label: 'Price', unit: 'rupees' });
  it('reads whole numbers from typed text and from JSON alike, and words each refusal for the person', () => {
    // A string in the second place is the expected refusal, a number the expected value.
    const cases: Array<[unknown, number | null | string]> = [
      ['1500', 1500],
      [' 1500 ', 1500],
      [1500, 1500],
      ['0', 0],
      ['12.5', '"12.5" is not a whole number of rupees'],
      [12.5, '"12.5" is not a whole number of rupees'],
      ['abc', '"abc" is not a whole number of rupees'],
      ['1e3', '"1e3" is not a whole number of rupees'],
      ['-1', '"-1" is below 0'],
      ['', 'is required'],
      [undefined, 'is required'],
      [true, '"true" is not a whole number of rupees'],
    ];
    for (const [raw, expected] of cases) {
      const r = price.read(raw);
      // For example, ' 1500 ' must give `{ ok: true, value: 1500 }`, and '-1' must give `{ ok:
      // false, error: '"-1" is below 0' }`.
      assert.deepEqual(r, typeof expected === 'string' ? { ok: false, error: expected } : { ok: true, value: expected }, JSON.stringify(raw));
    }
  });

  it('answers every field\'s problem at once', () => {
    const schema = { name: text({ label: 'Name', max: 5, required: true }), hidden: flag({ label: 'Hidden' }), price };
    assert.deepEqual(check(schema, { name: 'Kurta', hidden: 'yes', price: '900' }), { ok: true, values: { name: 'Kurta', hidden: true, price: 900 } });
    // All three fields fail, the name with 13 characters against 5, so a check that stopped at the
    // first problem would not pass.
    assert.deepEqual(check(schema, { name: 'Kurta dupatta', hidden: 'maybe', price: 'abc' }), {
      ok: false,
      errors: { name: 'is longer than 5 characters', hidden: '"maybe" is not yes or no', price: '"abc" is not a whole number of rupees' },
    });
  });
});

describe('console actions', () => {
  it('draw a refused form again with each problem beside its field, and answer the same check as JSON by field', async () => {
    const server = await startTestServer();
    try {
      await placeOrder(server, await newDevice(server));
      const page = await (await fetch(`${server.url}/console/push`)).text();
      assert.match(page, /<link rel="stylesheet" href="\/console\/assets\/console.css"\/>/);
      // The page carries its token as 32 hex digits in an address; the post below hands it back
      // the same way.
      const token = /form_token=([0-9a-f]{32})/.exec(page)?.[1] ?? '';
      // Two fields are wrong and `body` is fine, which shows that a refused form keeps the good
      // input.
      const form = await fetch(`${server.url}/console/push?form_token=${token}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ order_id: '12.5', title: '', body: 'Hello' }),
      });
      assert.equal(form.status, 400);
      const html = await form.text();
      assert.match(html, /id="f-title" name="title" aria-invalid="true" aria-describedby="f-title-error"/);
      assert.match(html, /<p class="error" id="f-title-error">Title is required<\/p>/);
      assert.match(html, /<textarea id="f-body"[^>]*>Hello<\/textarea>/, 'what was typed stays');

      // 101 characters is one over the limit of 100. `body` is valid and must not appear among the
      // errors.
      const api = await server.postJson('/console/api/push', { order_id: 'x', title: 't'.repeat(101), body: 'b' });
      assert.equal(api.status, 400);
      assert.deepEqual(((await api.json()) as { errors: unknown }).errors, { order_id: '"x" is not a whole number', title: 'is longer than 100 characters' });
      // The three known members are valid here, so the 400 comes from the extra one.
      const extra = await server.postJson('/console/api/push', { order_id: 1, title: 't', body: 'b', admin: true });
      assert.equal(extra.status, 400);

      const script = await fetch(`${server.url}/console/assets/live.js`);
      assert.match(script.headers.get('content-type') ?? '', /javascript/);
      // With the slash encoded, `fetch` does not resolve the `..` itself and the server gets the
      // path as written.
      assert.equal((await fetch(`${server.url}/console/assets/..%2Fassets.ts`)).status, 404);
    } finally {
      await server.close();
    }
  });

  it('keep each server\'s sessions, tokens and PINs apart', async () => {
    const [a, b] = await Promise.all([startTestServer(), startTestServer()]);
    try {
      assert.notEqual(a.ctx.state.console.formToken, b.ctx.state.console.formToken);
      // Given a minute to live, so the entry has not simply expired when the other outbox is
      // counted.
      a.ctx.state.pinOutbox.add({ pinId: 1, phone: '0300', pin: '123456', delivery: 'console', sentMs: Date.now(), expiresMs: Date.now() + 60_000 });
      assert.equal(b.ctx.state.pinOutbox.live().length, 0);
      assert.equal(a.ctx.state.console.sections.length, b.ctx.state.console.sections.length, 'sections are not added twice');
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
