import type { FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import { HttpError, type ServerContext } from '../context.js';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * The support console needs no login from this machine; from anywhere else it answers only with
 * the console password (header "x-console-password" or query "password"), and not at all without one.
 */
export function guardConsole(req: FastifyRequest, ctx: ServerContext): void {
  if (LOOPBACK.has(req.socket.remoteAddress ?? '')) return;
  const expected = ctx.secrets.consolePassword;
  const given = String(req.headers['x-console-password'] ?? (req.query as Record<string, string>)?.password ?? '');
  const ok =
    expected !== '' &&
    given.length === expected.length &&
    crypto.timingSafeEqual(Buffer.from(given), Buffer.from(expected));
  if (!ok) throw new HttpError(403, 'The support console answers only on this machine');
}
