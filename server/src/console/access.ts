import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import { HttpError, type ServerContext } from '../context.js';
import { isLoopbackHost, isTrustedHost } from '../origin.js';
import { sameSecret } from '../validate.js';
import { isConsoleForm } from './forms.js';

/**
 * Who may use the support console. On this machine (a loopback client that names us by a
 * loopback name) no login is needed; anyone else logs in with the console password and then
 * carries an HttpOnly, SameSite session cookie. Every answer first checks that the Host header
 * names this server, so a rebinding name never reaches the console.
 */

export const SESSION_COOKIE = 'quilmar_console';
export const SESSION_MS = 12 * 60 * 60 * 1000;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Failed logins one address may make within LOGIN_WINDOW_MS. */
const LOGIN_TRIES = 10;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;

interface ConsoleState {
  sessions: Map<string, number>;
  failedLogins: Map<string, number[]>;
}

const states = new WeakMap<ServerContext, ConsoleState>();

function stateOf(ctx: ServerContext): ConsoleState {
  let s = states.get(ctx);
  if (!s) states.set(ctx, (s = { sessions: new Map(), failedLogins: new Map() }));
  return s;
}

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

function sessionOf(req: FastifyRequest, ctx: ServerContext): string | null {
  const token = req.cookies?.[SESSION_COOKIE];
  if (!token) return null;
  const sessions = stateOf(ctx).sessions;
  const key = digest(token);
  const until = sessions.get(key);
  if (until === undefined) return null;
  if (until <= ctx.now()) {
    sessions.delete(key);
    return null;
  }
  return key;
}

/** A client on this machine that names us by a loopback name: the shop's own staff at the till. */
export function isLocalStaff(req: FastifyRequest, ctx: ServerContext): boolean {
  return LOOPBACK.has(req.socket.remoteAddress ?? '') && isLoopbackHost(req.headers.host, ctx);
}

export function checkHost(req: FastifyRequest, ctx: ServerContext): void {
  if (!isTrustedHost(req.headers.host, ctx)) throw new HttpError(421, 'This address does not name the support console');
}

/** Lets through local staff, a live session, or a script sending the password in a header. */
export function checkStaff(req: FastifyRequest, ctx: ServerContext): void {
  if (isLocalStaff(req, ctx)) return;
  const expected = ctx.secrets.consolePassword;
  if (expected !== '') {
    if (sessionOf(req, ctx)) return;
    const given = req.headers['x-console-password'];
    if (given !== undefined && sameSecret(given, expected)) return;
  }
  throw new HttpError(403, expected === '' ? 'The support console answers only on this machine' : 'Please log in at /console/login');
}

/**
 * A state-changing request must come from a console page: a browser says where a request comes
 * from (Sec-Fetch-Site, Origin), and a form must carry the page's token. JSON needs a preflight
 * that we never grant, so other sites cannot send it at all.
 */
export function checkSameOrigin(req: FastifyRequest): void {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new HttpError(403, 'Console forms are only accepted from the console');
  const origin = req.headers.origin;
  if (origin !== undefined && origin !== `${req.protocol}://${req.headers.host}`) {
    throw new HttpError(403, 'Console forms are only accepted from the console');
  }
}

export function mediaType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

export function checkFormToken(req: FastifyRequest): void {
  if (mediaType(req) === 'application/json') return;
  if (!isConsoleForm(req.body)) throw new HttpError(403, 'This form has expired; reload the page');
}

/** Checks the password; answers whether it was right. Too many wrong ones from one address are a 429. */
export function tryLogin(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext, password: string): boolean {
  const { failedLogins, sessions } = stateOf(ctx);
  const now = ctx.now();
  const address = req.socket.remoteAddress ?? '';
  const recent = (failedLogins.get(address) ?? []).filter((t) => t > now - LOGIN_WINDOW_MS);
  if (recent.length >= LOGIN_TRIES) {
    const minutes = Math.ceil((recent[0] + LOGIN_WINDOW_MS - now) / 60_000);
    throw new HttpError(429, `Too many wrong passwords. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, minutes * 60);
  }
  const expected = ctx.secrets.consolePassword;
  if (expected === '' || !sameSecret(password, expected)) {
    failedLogins.set(address, [...recent, now]);
    return false;
  }
  failedLogins.delete(address);
  const token = crypto.randomBytes(32).toString('base64url');
  sessions.set(digest(token), now + SESSION_MS);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: req.protocol === 'https',
    maxAge: SESSION_MS / 1000,
  });
  return true;
}

export function logout(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext): void {
  const key = sessionOf(req, ctx);
  if (key) stateOf(ctx).sessions.delete(key);
  reply.clearCookie(SESSION_COOKIE, { path: '/console' });
}
