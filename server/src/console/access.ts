import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import { HttpError, type ServerContext } from '../context.js';
import { nextAllowed, type Limit } from '../account/limits.js';
import { isLoopbackHost, isTrustedHost, ownOrigin } from '../origin.js';
import { sameSecret } from '../validate.js';
import { carriesFormToken } from './forms.js';

/**
 * Who may use the support console. On this machine (a loopback client that names us by a
 * loopback name) no login is needed; anyone else logs in with the console password and then
 * carries an HttpOnly, SameSite session cookie. Every answer first checks that the Host header
 * names this server, so a rebinding name never reaches the console.
 */

export const SESSION_COOKIE = 'quilmar_console';
export const SESSION_MS = 12 * 60 * 60 * 1000;
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/** Wrong passwords one address may give for one account within LOGIN_WINDOW_MS, by form or header alike. */
const LOGIN_TRIES = 10;
/** Wrong passwords one address may give in all, whichever accounts it tries. */
const ADDRESS_TRIES = 30;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Past this many remembered addresses, those with only old wrong passwords are forgotten. */
const MAX_GUESSERS = 10_000;
/** The account the shared console password opens. */
export const CONSOLE_ACCOUNT = 'console';

const stateOf = (ctx: ServerContext) => ctx.state.console;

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

/** Headers only a proxy adds: a request that carries them was passed on for someone else. */
const FORWARDED = ['forwarded', 'x-forwarded-for', 'x-forwarded-host', 'x-real-ip'];

/**
 * A client on this machine that names us by a loopback name: the shop's own staff at the till.
 * A request a proxy on this machine passed on is not, even when the proxy is not named in
 * QUILMAR_TRUST_PROXY.
 */
export function isLocalStaff(req: FastifyRequest, ctx: ServerContext): boolean {
  // `ip` is the client's own address; behind a trusted proxy, the one it forwarded.
  return (
    LOOPBACK.has(req.ip) &&
    LOOPBACK.has(req.socket.remoteAddress ?? '') &&
    isLoopbackHost(req.host, ctx) &&
    !FORWARDED.some((h) => req.headers[h] !== undefined)
  );
}

/** Who of the staff asks, as the order timeline and the audit log name them. */
export function staffName(req: FastifyRequest, ctx: ServerContext): string {
  return isLocalStaff(req, ctx) ? 'shop machine' : CONSOLE_ACCOUNT;
}

export function checkHost(req: FastifyRequest, ctx: ServerContext): void {
  if (!isTrustedHost(req.host, ctx)) throw new HttpError(421, 'This address does not name the support console');
}

/** Lets through local staff, a live session, or a script sending the password in a header. */
export function checkStaff(req: FastifyRequest, ctx: ServerContext): void {
  if (isLocalStaff(req, ctx)) return;
  const expected = ctx.secrets.consolePassword;
  if (expected !== '') {
    if (sessionOf(req, ctx)) return;
    const given = req.headers['x-console-password'];
    // A script's password is a login like the form's: same limits, same lock-out.
    if (given !== undefined && checkPassword(req, ctx, CONSOLE_ACCOUNT, String(given))) return;
  }
  throw new HttpError(403, expected === '' ? 'The support console answers only on this machine' : 'Please log in at /console/login');
}

/**
 * A state-changing request must come from a console page: a browser says where a request comes
 * from (Sec-Fetch-Site, Origin), and a form must carry the page's token. JSON needs a preflight
 * that we never grant, so other sites cannot send it at all.
 */
export function checkSameOrigin(req: FastifyRequest, ctx: ServerContext): void {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new HttpError(403, 'Console forms are only accepted from the console');
  const origin = req.headers.origin;
  // Behind a TLS proxy the page's origin is https:// while our connection is plain.
  if (origin !== undefined && origin !== ownOrigin(req, ctx) && (ctx.publicOrigin === '' || origin !== ctx.publicOrigin)) {
    throw new HttpError(403, 'Console forms are only accepted from the console');
  }
}

export function mediaType(req: FastifyRequest): string {
  return String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
}

/** Checked from the address alone, before the body is read. JSON needs no token (see above). */
export function checkFormToken(req: FastifyRequest, ctx: ServerContext): void {
  if (mediaType(req) === 'application/json') return;
  if (!carriesFormToken(ctx, req.query)) throw new HttpError(403, 'This form has expired; reload the page');
}

/**
 * Checks a password for an account, from the login form or a script's header. Wrong ones are
 * counted per client address and account (so that one guesser locks out only itself, not the
 * shop's staff behind the same proxy) and per address in all; over either limit, even the right
 * password is a 429 until the window has passed.
 */
function checkPassword(req: FastifyRequest, ctx: ServerContext, account: string, password: string): boolean {
  const { failedLogins } = stateOf(ctx);
  const now = ctx.now();
  const counted: Array<[string, Limit]> = [
    [`${req.ip}\n${account}`, { count: LOGIN_TRIES, windowMs: LOGIN_WINDOW_MS }],
    [req.ip, { count: ADDRESS_TRIES, windowMs: LOGIN_WINDOW_MS }],
  ];
  const waits = counted.map(([key, limit]) => nextAllowed(failedLogins.get(key) ?? [], limit, now)).filter((t): t is number => t !== null);
  if (waits.length > 0) {
    const minutes = Math.ceil((Math.max(...waits) - now) / 60_000);
    throw new HttpError(429, `Too many wrong passwords. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`, minutes * 60);
  }
  const expected = ctx.secrets.consolePassword;
  if (expected !== '' && sameSecret(password, expected)) {
    failedLogins.delete(counted[0][0]);
    return true;
  }
  if (failedLogins.size > MAX_GUESSERS) forgetOldGuesses(failedLogins, now - LOGIN_WINDOW_MS);
  for (const [key] of counted) failedLogins.set(key, [...(failedLogins.get(key) ?? []).filter((t) => t > now - LOGIN_WINDOW_MS), now]);
  return false;
}

/** Addresses whose wrong passwords all lie outside the window no longer need remembering. */
function forgetOldGuesses(failed: Map<string, number[]>, since: number): void {
  for (const [key, times] of failed) if (times.every((t) => t <= since)) failed.delete(key);
}

/** Checks the password; answers whether it was right, and starts a session when it was. */
export function tryLogin(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext, password: string): boolean {
  if (!checkPassword(req, ctx, CONSOLE_ACCOUNT, password)) return false;
  const { sessions } = stateOf(ctx);
  const now = ctx.now();
  const token = crypto.randomBytes(32).toString('base64url');
  sessions.set(digest(token), now + SESSION_MS);
  reply.setCookie(SESSION_COOKIE, token, {
    path: '/console',
    httpOnly: true,
    sameSite: 'strict',
    secure: ownOrigin(req, ctx)?.startsWith('https:') ?? false,
    maxAge: SESSION_MS / 1000,
  });
  return true;
}

export function logout(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext): void {
  const key = sessionOf(req, ctx);
  if (key) stateOf(ctx).sessions.delete(key);
  reply.clearCookie(SESSION_COOKIE, { path: '/console' });
}
