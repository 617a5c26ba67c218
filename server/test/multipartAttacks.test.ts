/*
 * Sends hand-built multipart requests over raw sockets, because an ordinary HTTP client would not
 * let a test send such broken framing. The main test crosses each route with each body, waits for
 * an answer or a closed connection, and then asks the server for an ordinary page before going on.
 * Wrong answers are gathered and reported together, and the temporary folder and the server's
 * error lines are checked at the end. A second test sends only the request head, to see that a
 * missing form token is enough for a refusal.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { openConversation } from '../src/chat/store.js';
import { formAction } from '../src/console/forms.js';
import { issueDeviceId } from '../src/devices/store.js';
import { PNG } from './chatFixtures.js';
import { startTestServer, type TestServer } from './helpers.js';
import { chunk, rawRequest, statusOf, until } from './rawHttp.js';

// Multipart bodies that are cut, malformed or truncated, sent to every route that reads one:
// each gets a 4xx (or a closed connection), leaves no file behind, and the server answers on.

const B = 'BB';
/**
 * Stops right after the blank line that ends the part's headers. Whatever is appended counts as
 * file content, and the closing delimiter is left out on purpose.
 */
const filePart = (name = 'data') => `--${B}\r\nContent-Disposition: form-data; name="${name}"; filename="x.png"\r\nContent-Type: image/png\r\n\r\n`;
const withPng = (head: string) => Buffer.concat([Buffer.from(head), PNG]);

/**
 * Each entry sets one of bytes, chunks and hangUp, and that choice decides how the request is
 * framed. The main test looks at chunks first, then hangUp, and takes bytes otherwise.
 */
interface Body {
  what: string;
  contentType?: string;
  /** Sent with a matching Content-Length, unless `chunks` or `hangUp`. */
  bytes?: Buffer;
  chunks?: Buffer[];
  /** Announced longer than sent; the client then closes its side. */
  hangUp?: Buffer;
  /** Ends as a form may end (an empty one): a route may take it. */
  complete?: boolean;
}

const BODIES: Body[] = [
  { what: 'a file part without the closing delimiter', bytes: withPng(filePart()) },
  { what: 'a chunked body that ends inside the file part', chunks: [withPng(filePart())] },
  { what: 'two file parts, the second cut', bytes: Buffer.concat([withPng(filePart()), Buffer.from('\r\n'), withPng(filePart('picture'))]) },
  { what: 'a cut inside the part headers', bytes: Buffer.from(`--${B}\r\nContent-Disposition: form-da`) },
  { what: 'a text field without the closing delimiter', bytes: Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="message"\r\n\r\nhello`) },
  { what: 'part headers without their blank line', bytes: Buffer.from(`--${B}\r\nContent-Disposition: form-data; name="data"\r\n--${B}--\r\n`), complete: true },
  { what: 'a part header line of 100 KB', bytes: Buffer.from(`--${B}\r\nX-Long: ${'a'.repeat(100 * 1024)}\r\n\r\nx\r\n--${B}--\r\n`), complete: true },
  { what: 'another boundary than announced', bytes: Buffer.from(`--CC\r\nContent-Disposition: form-data; name="data"; filename="x.png"\r\n\r\nx\r\n--CC--\r\n`) },
  { what: 'the closing delimiter only', bytes: Buffer.from(`--${B}--\r\n`), complete: true },
  { what: 'an empty body', bytes: Buffer.alloc(0) },
  { what: 'no boundary in the content type', contentType: 'multipart/form-data', bytes: withPng(filePart()) },
  { what: 'a boundary of 200 characters', contentType: `multipart/form-data; boundary=${'b'.repeat(200)}`, bytes: withPng(filePart()) },
  { what: 'a body cut when the client hangs up', hangUp: withPng(filePart()) },
];

describe('cut and malformed multipart bodies', () => {
  let server: TestServer;
  let routes: Array<[string, string]>;
  before(async () => {
    server = await startTestServer();
    const device = issueDeviceId(server.ctx.db);
    const conversation = openConversation(server.ctx.db, device, '+923001234567');
    // formAction adds the form token to the path, so the console routes get as far as reading the
    // body. The chat route takes no token and stands first, which the last test relies on when it
    // skips it.
    routes = [
      ['chat media', `/chat/social/send_chat_media?mediaType=image&phone=&orderId=1&deviceId=${device}`],
      ['console settings', formAction(server.ctx, '/console/settings')],
      ['console reply', formAction(server.ctx, `/console/chat/${conversation.id}/reply`)],
      ['catalog media upload', formAction(server.ctx, '/console/api/catalog/media?kind=picture')],
      ['product form with files', formAction(server.ctx, '/console/catalog/new')],
      ['catalog import', formAction(server.ctx, '/console/api/catalog/import')],
    ];
  });
  after(() => server.close());

  // An ordinary request on a connection of its own; it fails or hangs if the last body stopped the
  // server.
  const stillAnswers = async () => (await fetch(`${server.url}/shop/admin_menus/recursiveFlag.json`)).status === 200;
  const tmpFiles = () => fs.readdirSync(server.ctx.tmpDir);

  // Six routes times thirteen bodies make 78 requests, each followed by at least one check that
  // the server answers, hence the long timeout.
  it('are refused one by one, and the server keeps answering', { timeout: 300_000 }, async () => {
    const failures: string[] = [];
    for (const [route, path] of routes) {
      for (const body of BODIES) {
        const headers: Record<string, string> = { 'Content-Type': body.contentType ?? `multipart/form-data; boundary=${B}` };
        let sent: Buffer | null;
        if (body.chunks) {
          headers['Transfer-Encoding'] = 'chunked';
          // The final zero chunk ends the HTTP body properly. Only the multipart content is cut,
          // so the parser has to notice the end by itself.
          sent = Buffer.concat([...body.chunks.map(chunk), Buffer.from('0\r\n\r\n')]);
        } else if (body.hangUp) {
          // Announces four times the bytes that are sent, so the server is still waiting for the
          // rest when the client leaves.
          headers['Content-Length'] = String(body.hangUp.length * 4);
          sent = body.hangUp;
        } else {
          // The length is true, so the HTTP layer sees a complete request and only the multipart
          // syntax is wrong.
          headers['Content-Length'] = String(body.bytes!.length);
          sent = body.bytes!;
        }
        const req = rawRequest(server, 'POST', path, headers, sent);
        if (body.hangUp) {
          // Give the server the part, then leave.
          await until(`${route}: the part of "${body.what}" to arrive`, () => tmpFiles().length > 0 || statusOf(req.answer()) !== 0);
          // end() closes only the sending side, so an answer can still be received.
          req.socket.end();
        }
        // A closed connection ends the wait too, because a client that hung up may get no answer.
        await until(`${route}: an answer to "${body.what}"`, () => statusOf(req.answer()) !== 0 || req.socket.destroyed || req.socket.readableEnded);
        const status = statusOf(req.answer());
        // Status 0 means that no answer came, which only a hang-up may cause. Cut bodies need 400
        // to 499, complete ones may get 200 to 499. A 303 is therefore fine for the empty form but
        // a failure for a cut file, and a 500 fails for both.
        const fine = status === 0 ? body.hangUp : status >= (body.complete ? 200 : 400) && status < 500;
        if (!fine) failures.push(`${route}, ${body.what}: ${status}\n${req.answer().slice(0, 300)}`);
        req.socket.destroy();
        // Asked after every body, so a server that stops answering is blamed on the request that
        // caused it.
        await until(`the server to answer after ${route}, "${body.what}"`, stillAnswers);
      }
    }
    assert.deepEqual(failures, []);
    // A file may be deleted shortly after the answer has gone out, so this waits for the folder to
    // empty instead of checking it once.
    await until('no half-written file', () => tmpFiles().length === 0);
    // Catches an exception that the server logged even though the client saw an acceptable status.
    assert.deepEqual(server.lines.filter((l) => l.startsWith('server error')), []);
  });

  it('a console form without its token is refused from its head, before any body is sent', async () => {
    for (const [, path] of routes.slice(1)) {
      // Cuts from the token to the end of the path, with the ? or & before it. A path ending in
      // ?kind=picture&form_token=x becomes one ending in ?kind=picture.
      const bare = path.replace(/[?&]form_token=.*$/, '');
      // Announces 200 MB and sends none of it. A server that waited for the body before checking
      // the token would never answer, and the wait below would fail.
      const req = rawRequest(server, 'POST', bare, { 'Content-Type': `multipart/form-data; boundary=${B}`, 'Content-Length': String(200 * 1024 * 1024) }, null);
      await until(`an answer to ${bare}`, () => statusOf(req.answer()) !== 0);
      assert.equal(statusOf(req.answer()), 403, bare);
      req.socket.destroy();
    }
  });
});
