import crypto from 'node:crypto';
import { promisify } from 'node:util';
import { HttpError, type ServerContext } from '../context.js';
import { markPhoneVerified } from './store.js';
import type { PinOutbox, SentPin } from './pinOutbox.js';
import { sendWithRetry } from './pinSender.js';
import { lockedUntil, nextAllowed, waitText, type Limit } from './limits.js';
import {
  guessesAtPhone,
  hasNewerPin,
  insertPin,
  markUsed,
  newestPin,
  pinById,
  pinOfDevice,
  requestTimesOfDevice,
  requestTimesOfPhone,
  takeTry,
  withdrawPin,
} from './pinStore.js';

/**
 * Phone numbers proved by PIN. A PIN goes out through the configured sender: shown on the
 * support console's PIN page (which reads the outbox), or texted by the shop's SMS gateway. It is
 * never written to the log.
 */

export const PIN_LIFETIME_MS = 10 * 60 * 1000;
export const PIN_MAX_TRIES = 5;
const DAY_MS = 24 * 60 * 60 * 1000;
/** PINs one device may ask for. */
export const DEVICE_LIMITS: Limit[] = [
  { count: 5, windowMs: PIN_LIFETIME_MS },
  { count: 20, windowMs: DAY_MS },
];
/** PINs one number may be sent, whichever devices ask: fresh device ids buy no more guesses. */
export const PHONE_LIMITS: Limit[] = [
  { count: 3, windowMs: PIN_LIFETIME_MS },
  { count: 10, windowMs: DAY_MS },
];
/** Wrong guesses at one number's PINs, across all of them, before the number is locked. */
export const PHONE_GUESSES: Limit = { count: 10, windowMs: DAY_MS };

/** The console's PIN page reads what was "sent" from here. */
export const pinOutbox = (ctx: ServerContext): PinOutbox => ctx.state.pinOutbox;

const scrypt = promisify(crypto.scrypt) as (pin: string, salt: Buffer, length: number) => Promise<Buffer>;

/** Hashing runs in the thread pool, so that PIN requests never hold up the event loop. */
const hashPin = (pin: string, salt: Buffer) => scrypt(pin, salt, 32);

/** A refusal that says when to try again, as text and as Retry-After. */
const tryLater = (message: string, at: number, now: number) => new HttpError(429, message, Math.max(1, Math.ceil((at - now) / 1000)));

function firstAllowed(times: number[], limits: Limit[], now: number): number | null {
  const waits = limits.map((l) => nextAllowed(times, l, now)).filter((t): t is number => t !== null);
  return waits.length === 0 ? null : Math.max(...waits);
}

/** When the number is locked for wrong guesses, the time it opens again. */
function phoneLockedUntil(ctx: ServerContext, phone: string): number | null {
  const now = ctx.now();
  return lockedUntil(guessesAtPhone(ctx.db, phone, now - PHONE_GUESSES.windowMs), PHONE_GUESSES, now);
}

const lockedText = (until: number, now: number) => `Too many wrong PINs for this number. Please try again ${waitText(until, now)}.`;

/** Refuses a request over any limit of the device or the number. */
function checkRequestLimits(ctx: ServerContext, deviceId: string, phone: string): void {
  const now = ctx.now();
  const locked = phoneLockedUntil(ctx, phone);
  if (locked !== null) throw tryLater(lockedText(locked, now), locked, now);
  const phoneWait = firstAllowed(requestTimesOfPhone(ctx.db, phone, now - DAY_MS), PHONE_LIMITS, now);
  if (phoneWait !== null) throw tryLater(`Too many PINs were sent to this number. Please try again ${waitText(phoneWait, now)}.`, phoneWait, now);
  const deviceWait = firstAllowed(requestTimesOfDevice(ctx.db, deviceId, now - DAY_MS), DEVICE_LIMITS, now);
  if (deviceWait !== null) throw tryLater(`Too many PIN requests. Please try again ${waitText(deviceWait, now)}.`, deviceWait, now);
}

/** Makes a PIN for the number, keeps its hash and "sends" it. Answers the request's id. */
export async function requestPin(ctx: ServerContext, deviceId: string, phone: string): Promise<number> {
  checkRequestLimits(ctx, deviceId, phone);
  const pin = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = crypto.randomBytes(16);
  const hash = await hashPin(pin, salt);
  // Other requests ran while hashing: check again, then store at once.
  checkRequestLimits(ctx, deviceId, phone);
  const now = ctx.now();
  const expiresMs = now + PIN_LIFETIME_MS;
  const pinId = insertPin(ctx.db, { deviceId, phone, hash, salt, createdMs: now, expiresMs });
  if (ctx.pinSender.kind === 'console') {
    // Support reads it on the console's PIN page and tells the customer.
    pinOutbox(ctx).add({ pinId, phone, pin, delivery: 'console', sentMs: now, expiresMs });
    return pinId;
  }
  const { sent, problems } = await sendWithRetry(ctx.pinSender, phone, pin);
  for (const [i, problem] of problems.entries()) ctx.log.warn(`PIN to ${phone} not sent (attempt ${i + 1} of 2): ${problem}`);
  if (!sent) {
    // Nobody has this PIN: it can never be used, and the failure is on the console's PIN page.
    withdrawPin(ctx.db, pinId);
    pinOutbox(ctx).add({ pinId, phone, pin: null, delivery: 'failed', problem: problems.at(-1), sentMs: now, expiresMs });
    throw new HttpError(503, 'We could not send the PIN by SMS just now. Please try again in a few minutes.', 60);
  }
  pinOutbox(ctx).add({ pinId, phone, pin: null, delivery: 'sms', sentMs: now, expiresMs });
  return pinId;
}

/** A refused check names the form field the app shows the message under. */
export type PinCheck = { ok: true; phone: string } | { ok: false; field: 'pin_code' | 'phone_pin'; message: string };

const refuse = (field: 'pin_code' | 'phone_pin', message: string): PinCheck => ({ ok: false, field, message });

/** Checks a PIN against the device's request and, when it matches, proves the number. */
export async function verifyPin(ctx: ServerContext, deviceId: string, phonePin: unknown, code: unknown): Promise<PinCheck> {
  const { db } = ctx;
  const pinId = typeof phonePin === 'string' && /^\d{1,12}$/.test(phonePin) ? Number(phonePin) : NaN;
  const asked = deviceId && Number.isFinite(pinId) ? pinOfDevice(db, pinId, deviceId) : undefined;
  if (!asked) return refuse('phone_pin', 'This PIN request is not known. Please request a new PIN.');
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return refuse('pin_code', 'The PIN has 6 digits.');

  // A resend replaces the PIN but the app keeps the first request's id: check the newest PIN of that number.
  const pin = newestPin(db, deviceId, asked.phone)!;
  if (pin.used) return refuse('phone_pin', 'This PIN has been used already. Please request a new PIN.');
  if (ctx.now() >= pin.expires_ms) return refuse('phone_pin', 'This PIN has expired. Please request a new PIN.');
  const locked = phoneLockedUntil(ctx, asked.phone);
  if (locked !== null) return refuse('phone_pin', lockedText(locked, ctx.now()));
  const tries = takeTry(db, pin.id, PIN_MAX_TRIES);
  if (tries === null) return refuse('phone_pin', 'Too many wrong PINs. Please request a new PIN.');

  if (!crypto.timingSafeEqual(await hashPin(code, pin.salt), pin.pin_hash)) {
    const left = PIN_MAX_TRIES - tries;
    return refuse(
      'pin_code',
      left > 0 ? `The PIN is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'The PIN is not correct. Please request a new PIN.',
    );
  }

  const proved = db.transaction(() => {
    if (!markUsed(db, pin.id)) return false;
    markPhoneVerified(db, deviceId, asked.phone, new Date(ctx.now()).toISOString());
    return true;
  })();
  if (!proved) return refuse('phone_pin', 'This PIN has been used already. Please request a new PIN.');
  pinOutbox(ctx).remove(pin.id);
  ctx.say(`phone ${asked.phone} verified`);
  return { ok: true, phone: asked.phone };
}

export type PinState = 'gone' | 'used' | 'blocked' | 'replaced' | 'waiting';

/** What became of a PIN that was sent, for the console. */
export function pinState(ctx: ServerContext, p: SentPin): PinState {
  const row = pinById(ctx.db, p.pinId);
  if (!row) return 'gone';
  if (row.used) return 'used';
  if (row.tries >= PIN_MAX_TRIES) return 'blocked';
  return hasNewerPin(ctx.db, row) ? 'replaced' : 'waiting';
}
