import type { FastifyRequest } from 'fastify';
import { isIP } from 'node:net';
import os from 'node:os';
import type { ServerContext } from './context.js';

/**
 * Which `Host` values name this server. A page at any other name (a DNS-rebinding name mapped
 * to 127.0.0.1, say) is not ours: it must neither reach the console nor have its name written
 * into media addresses that other customers receive.
 */

/** A host name, IPv4 or bracketed IPv6 address, with an optional port. */
const HOST = /^(?:[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*|\[[0-9A-Fa-f:.]+\])(?::(\d{1,5}))?$/;

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]']);

export interface ParsedHost {
  name: string;
  port: number | null;
}

export function parseHost(value: unknown): ParsedHost | null {
  if (typeof value !== 'string') return null;
  const m = HOST.exec(value);
  if (!m) return null;
  const port = m[1] === undefined ? null : Number(m[1]);
  const name = (m[1] === undefined ? value : value.slice(0, -m[1].length - 1)).toLowerCase();
  return { name, port };
}

/** This machine's own addresses, as a Host header writes them ("192.168.1.5", "[fe80::1]"). */
function ownAddresses(): Set<string> {
  const all = Object.values(os.networkInterfaces()).flat();
  return new Set(all.flatMap((a) => (a ? [a.family === 'IPv6' ? `[${a.address.toLowerCase()}]` : a.address] : [])));
}

function onOurPort(h: ParsedHost, ctx: ServerContext): boolean {
  return (h.port ?? 80) === ctx.port();
}

/** A loopback name or address with the port we listen on. */
export function isLoopbackHost(value: unknown, ctx: ServerContext): boolean {
  const h = parseHost(value);
  return h !== null && LOOPBACK_NAMES.has(h.name) && onOurPort(h, ctx);
}

/**
 * Whether the Host header names this server: a loopback name, one of this machine's addresses
 * (an address cannot be rebound), each with our port, or the configured public origin's host.
 */
export function isTrustedHost(value: unknown, ctx: ServerContext): boolean {
  const h = parseHost(value);
  if (!h) return false;
  if (ctx.publicOrigin !== '' && new URL(ctx.publicOrigin).host === `${h.name}${h.port === null ? '' : `:${h.port}`}`) return true;
  if (!onOurPort(h, ctx)) return false;
  if (LOOPBACK_NAMES.has(h.name)) return true;
  const bare = h.name.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 && ownAddresses().has(h.name);
}

/**
 * The origin to build addresses in answers from: the one the client reached us on when that is
 * one of ours (media then load from the page's own origin), else the configured public origin,
 * else the address we listen on.
 */
export function requestOrigin(req: FastifyRequest, ctx: ServerContext): string {
  if (isTrustedHost(req.headers.host, ctx)) return `${req.protocol}://${req.headers.host}`;
  return ctx.publicOrigin !== '' ? ctx.publicOrigin : ctx.origin();
}

/** Stored media addresses are root-relative ("/media/..."); anything else is already absolute. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}
