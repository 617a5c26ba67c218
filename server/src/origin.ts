import type { FastifyRequest } from 'fastify';
import type { ServerContext } from './context.js';

/** A host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * The origin the client reached us on, so that documents name media on the same host and port
 * whatever address the app was built for. A malformed Host header falls back to our own origin.
 */
export function requestOrigin(req: FastifyRequest, ctx: ServerContext): string {
  const host = req.headers.host;
  return host && HOST.test(host) ? `${req.protocol}://${host}` : ctx.origin();
}

/** Stored media addresses are root-relative ("/media/..."); anything else is already absolute. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}
