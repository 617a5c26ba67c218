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

const DEFAULT_PORT: Record<string, number> = { 'http:': 80, 'https:': 443 };

/** Whether the host is the configured public origin's (its default port written or not). */
export function isPublicHost(value: unknown, ctx: ServerContext): boolean {
  const h = parseHost(value);
  if (!h || ctx.publicOrigin === '') return false;
  const pub = new URL(ctx.publicOrigin);
  const port = h.port ?? DEFAULT_PORT[pub.protocol];
  return h.name === pub.hostname && port === (pub.port === '' ? DEFAULT_PORT[pub.protocol] : Number(pub.port));
}

/**
 * Whether the Host header names this server: a loopback name, one of this machine's addresses
 * (an address cannot be rebound), each with our port, or the configured public origin's host.
 */
export function isTrustedHost(value: unknown, ctx: ServerContext): boolean {
  const h = parseHost(value);
  if (!h) return false;
  if (isPublicHost(value, ctx)) return true;
  if (!onOurPort(h, ctx)) return false;
  if (LOOPBACK_NAMES.has(h.name)) return true;
  const bare = h.name.replace(/^\[|\]$/g, '');
  return isIP(bare) !== 0 && ownAddresses().has(h.name);
}

/**
 * The scheme the client used: the connection's, or the one a trusted proxy forwarded (Fastify
 * reads X-Forwarded-Proto only from the proxies named in QUILMAR_TRUST_PROXY).
 */
export const requestScheme = (req: FastifyRequest): 'http' | 'https' => (req.protocol === 'https' ? 'https' : 'http');

/**
 * The origin the client reached us on, or null when its host is not one of ours. For the public
 * host it is the public origin itself: a TLS proxy in front may not say that it took HTTPS, and
 * the shop's own setting knows.
 */
export function ownOrigin(req: FastifyRequest, ctx: ServerContext): string | null {
  const host = req.host;
  if (isPublicHost(host, ctx)) return ctx.publicOrigin;
  return isTrustedHost(host, ctx) ? `${requestScheme(req)}://${host}` : null;
}

/**
 * The origin to build addresses in answers from: the one the client reached us on when that is
 * one of ours (media then load from the page's own origin), else the configured public origin,
 * else the address we listen on.
 */
export function requestOrigin(req: FastifyRequest, ctx: ServerContext): string {
  return ownOrigin(req, ctx) ?? (ctx.publicOrigin !== '' ? ctx.publicOrigin : ctx.origin());
}

/** Whether answers to this request should pin HTTPS (HSTS): the shop is public on HTTPS and was reached so. */
export function pinsHttps(req: FastifyRequest, ctx: ServerContext): boolean {
  return ctx.publicOrigin.startsWith('https:') && (ownOrigin(req, ctx)?.startsWith('https:') ?? false);
}

/** Stored media addresses are root-relative ("/media/..."); anything else is already absolute. */
export function absoluteUrl(origin: string, value: string): string {
  return value.startsWith('/') && !value.startsWith('//') ? origin + value : value;
}
