import type { FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import { HttpError, type ServerContext } from '../context.js';
import { countText } from '../format.js';
import { nextAllowed, type Limit } from '../account/limits.js';
import { isLoopbackHost, isTrustedHost, ownOrigin } from '../origin.js';
import { can, permissionFor } from '../staff/roles.js';
import { checkStaffPassword, firstOwner, staffById, staffCount, type Role, type StaffAccount } from '../staff/store.js';
import { consoleStreamKey } from '../state.js';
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
/** Who works at the shop's own machine without logging in: its owner. */
export const SHOP_MACHINE: StaffAccount = { id: 0, name: 'shop machine', role: 'owner', createdAt: '' };
/** A script's password header is remembered this long once right, so that it costs one hash. */
const HEADER_MS = 5 * 60 * 1000;
const MAX_NAME = 64;
const MAX_HEADER_LOGINS = 1000;

const stateOf = (ctx: ServerContext) => ctx.state.console;

const digest = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** The live session of the request's cookie: its key and its member of staff. */
function sessionOf(req: FastifyRequest, ctx: ServerContext): { key: string; staff: StaffAccount } | null {
  const token = req.cookies?.[SESSION_COOKIE];
  if (!token) return null;
  const sessions = stateOf(ctx).sessions;
  const key = digest(token);
  const session = sessions.get(key);
  if (session === undefined) return null;
  // A removed account's cookie opens nothing.
  const staff = session.until > ctx.now() ? staffById(ctx.db, session.staffId) : undefined;
  if (!staff) {
    sessions.delete(key);
    return null;
  }
  return { key, staff };
}

/** Ends every session of a member of staff at once (removed, or their password changed). */
export function endSessionsOf(ctx: ServerContext, staffId: number): void {
  const { sessions, headerLogins } = stateOf(ctx);
  for (const [key, s] of sessions) if (s.staffId === staffId) sessions.delete(key);
  headerLogins.clear();
  // Pages they keep open stop following the shop's events too.
  stateOf(ctx).streams.endFor(consoleStreamKey(staffId));
}

/** A member of staff whose role does not allow the request. */
export class RoleRefused extends HttpError {
  constructor(message: string) {
    super(403, message);
  }
}

const asking = new WeakMap<FastifyRequest, StaffAccount>();

/** The member of staff a console request comes from (set once its access was checked). */
export function staffOf(req: FastifyRequest): StaffAccount {
  const staff = asking.get(req);
  if (!staff) throw new HttpError(403, 'Please log in at /console/login');
  return staff;
}

/** The member of staff of a request whose access was checked, or undefined (the login page). */
export const staffIfKnown = (req: FastifyRequest): StaffAccount | undefined => asking.get(req);

/** Who of the staff asks, as the order timeline and the audit log name them. */
export const staffName = (req: FastifyRequest, _ctx?: ServerContext): string => staffOf(req).name;

/** Refuses the request unless its member of staff has one of the roles. */
export function requireRole(req: FastifyRequest, ...roles: Role[]): void {
  const { role } = staffOf(req);
  if (!roles.includes(role)) throw new RoleRefused(`This needs the ${roles.join(' or ')} role; you are signed in as ${role}`);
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

export function checkHost(req: FastifyRequest, ctx: ServerContext): void {
  if (!isTrustedHost(req.host, ctx)) throw new HttpError(421, 'This address does not name the support console');
}

/**
 * Lets through a live session, local staff, or a script sending a password in a header (the
 * owner's unless `x-console-user` names another account), and checks that the member of staff's
 * role allows the request.
 */
export function checkStaff(req: FastifyRequest, ctx: ServerContext): void {
  const staff = sessionOf(req, ctx)?.staff ?? (isLocalStaff(req, ctx) ? SHOP_MACHINE : headerStaff(req, ctx));
  if (!staff) throw new HttpError(403, remoteOff(ctx) ? 'The support console answers only on this machine' : 'Please log in at /console/login');
  asking.set(req, staff);
  const need = permissionFor(req.method, req.url.split('?')[0]);
  if (!can(staff.role, need)) throw new RoleRefused(`Your role (${staff.role}) may not do this here; ask the shop's owner`);
}

/** Nobody can log in from elsewhere while the shop has no staff account. */
export const remoteOff = (ctx: ServerContext): boolean => staffCount(ctx.db) === 0;

function headerStaff(req: FastifyRequest, ctx: ServerContext): StaffAccount | undefined {
  const given = req.headers['x-console-password'];
  if (given === undefined || remoteOff(ctx)) return undefined;
  const name = accountName(ctx, String(req.headers['x-console-user'] ?? ''));
  // A locked-out address stays locked out, however right the password it remembered.
  checkNotLocked(req, ctx, name);
  const key = digest(`${req.ip}\0${name.toLowerCase()}\0${String(given)}`);
  const known = stateOf(ctx).headerLogins.get(key);
  if (known && known.until > ctx.now()) {
    const staff = staffById(ctx.db, known.staffId);
    if (staff) return staff;
  }
  // A script's password is a login like the form's: same limits, same lock-out.
  const staff = checkPassword(req, ctx, name, String(given));
  if (staff) {
    const remembered = stateOf(ctx).headerLogins;
    if (remembered.size >= MAX_HEADER_LOGINS) remembered.clear();
    remembered.set(key, { staffId: staff.id, until: ctx.now() + HEADER_MS });
  }
  return staff;
}

/** The account a login means: the name given, or the first owner's when none is. */
function accountName(ctx: ServerContext, typed: string): string {
  const name = typed.trim().slice(0, MAX_NAME);
  return name !== '' ? name : (firstOwner(ctx.db)?.name ?? '');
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
 * counted per client address and the account name tried (so that one guesser locks out only
 * itself, not the shop's staff behind the same proxy) and per address in all; over either limit,
 * even the right password is a 429 until the window has passed.
 */
function checkPassword(req: FastifyRequest, ctx: ServerContext, account: string, password: string): StaffAccount | undefined {
  const { failedLogins } = stateOf(ctx);
  const now = ctx.now();
  const counted = checkNotLocked(req, ctx, account);
  const staff = password !== '' && account !== '' ? checkStaffPassword(ctx.db, account, password) : undefined;
  if (staff) {
    failedLogins.delete(counted[0][0]);
    return staff;
  }
  if (failedLogins.size > MAX_GUESSERS) forgetOldGuesses(failedLogins, now - LOGIN_WINDOW_MS);
  for (const [key] of counted) failedLogins.set(key, [...(failedLogins.get(key) ?? []).filter((t) => t > now - LOGIN_WINDOW_MS), now]);
  return undefined;
}

/** The counters a login for `account` from this client adds to; a 429 while either is over its limit. */
function checkNotLocked(req: FastifyRequest, ctx: ServerContext, account: string): Array<[string, Limit]> {
  const { failedLogins } = stateOf(ctx);
  const now = ctx.now();
  const counted: Array<[string, Limit]> = [
    [`${req.ip}\n${account.toLowerCase()}`, { count: LOGIN_TRIES, windowMs: LOGIN_WINDOW_MS }],
    [req.ip, { count: ADDRESS_TRIES, windowMs: LOGIN_WINDOW_MS }],
  ];
  const waits = counted.map(([key, limit]) => nextAllowed(failedLogins.get(key) ?? [], limit, now)).filter((t): t is number => t !== null);
  if (waits.length > 0) {
    const minutes = Math.ceil((Math.max(...waits) - now) / 60_000);
    throw new HttpError(429, `Too many wrong passwords. Please try again in ${countText(minutes, 'minute')}.`, minutes * 60);
  }
  return counted;
}

/** Addresses whose wrong passwords all lie outside the window no longer need remembering. */
function forgetOldGuesses(failed: Map<string, number[]>, since: number): void {
  for (const [key, times] of failed) if (times.every((t) => t <= since)) failed.delete(key);
}

/** Checks the name and password; answers whether they were right, and starts a session when they were. */
export function tryLogin(req: FastifyRequest, reply: FastifyReply, ctx: ServerContext, name: string, password: string): boolean {
  if (remoteOff(ctx)) return false;
  const staff = checkPassword(req, ctx, accountName(ctx, name), password);
  if (!staff) return false;
  const { sessions } = stateOf(ctx);
  const now = ctx.now();
  const token = crypto.randomBytes(32).toString('base64url');
  sessions.set(digest(token), { until: now + SESSION_MS, staffId: staff.id });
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
  const session = sessionOf(req, ctx);
  if (session) stateOf(ctx).sessions.delete(session.key);
  reply.clearCookie(SESSION_COOKIE, { path: '/console' });
}

/** Whether the request carries a live session (it may then log out). */
export const hasSession = (req: FastifyRequest, ctx: ServerContext): boolean => sessionOf(req, ctx) !== null;
