import assert from 'node:assert/strict';
import net from 'node:net';
import type { TestServer } from './helpers.js';

// Requests no client library would send: heads and bodies written on a raw socket.

export interface RawRequest {
  socket: net.Socket;
  /** Resolves with everything the server sent once it closes the connection. */
  closed: Promise<string>;
  answer: () => string;
}

/** Writes `method path` with the headers (Host is added) and `body`, if any, and keeps the socket open. */
export function rawRequest(server: Pick<TestServer, 'url'>, method: string, path: string, headers: Record<string, string>, body: Buffer | null): RawRequest {
  const { port } = new URL(server.url);
  const socket = net.connect(Number(port), '127.0.0.1');
  let answer = '';
  socket.on('data', (c) => (answer += c.toString('latin1')));
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => undefined);
  const head = [`${method} ${path} HTTP/1.1`, `Host: 127.0.0.1:${port}`]
    .concat(Object.entries(headers).map(([k, v]) => `${k}: ${v}`))
    .join('\r\n');
  socket.write(head + '\r\n\r\n');
  if (body) socket.write(body);
  return { socket, closed, answer: () => answer };
}

export const statusOf = (answer: string) => Number(/^HTTP\/1\.1 (\d{3})/.exec(answer)?.[1] ?? 0);

/** A chunk of a chunked body. */
export const chunk = (b: Buffer | string) => {
  const data = Buffer.from(b);
  return Buffer.concat([Buffer.from(`${data.length.toString(16)}\r\n`), data, Buffer.from('\r\n')]);
};

// Generous: a busy machine can take long to read and refuse a large body.
const UNTIL_MS = 90_000;

/** Waits for a condition, failing with `what` after a generous bound. */
export async function until(what: string, check: () => boolean | Promise<boolean>): Promise<void> {
  const deadline = Date.now() + UNTIL_MS;
  while (Date.now() < deadline) {
    if (await check()) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  assert.fail(`waited ${UNTIL_MS / 1000} s for ${what}`);
}
