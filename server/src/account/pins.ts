import crypto from 'node:crypto';
import { HttpError, type ServerContext } from '../context.js';
import { markPhoneVerified } from './store.js';
import { hasNewerPin, insertPin, markUsed, newestPin, pinById, pinOfDevice, requestsOfDeviceSince, setTries } from './pinStore.js';

/**
 * Phone numbers proved by PIN. There is no SMS gateway here: a PIN is "sent" by writing it to the
 * server console and to the support console's PIN page, which reads the outbox below.
 */

export const PIN_LIFETIME_MS = 10 * 60 * 1000;
export const PIN_MAX_TRIES = 5;
/** PIN requests one device may make within one PIN lifetime. */
export const PIN_REQUESTS_PER_WINDOW = 5;

export interface SentPin {
  pinId: number;
  phone: string;
  pin: string;
  sentMs: number;
  expiresMs: number;
}

/** Clear PINs live in memory only, for as long as they can be used; the database keeps hashes. */
export class PinOutbox {
  private readonly sent: SentPin[] = [];
  constructor(private readonly now: () => number) {}

  add(p: SentPin): void {
    this.sent.unshift(p);
  }

  remove(pinId: number): void {
    const i = this.sent.findIndex((p) => p.pinId === pinId);
    if (i >= 0) this.sent.splice(i, 1);
  }

  /** The PINs that can still be used, newest first. */
  live(): SentPin[] {
    const now = this.now();
    for (let i = this.sent.length - 1; i >= 0; i--) if (this.sent[i].expiresMs <= now) this.sent.splice(i, 1);
    return this.sent;
  }
}

const outboxes = new WeakMap<ServerContext, PinOutbox>();

export function pinOutbox(ctx: ServerContext): PinOutbox {
  let box = outboxes.get(ctx);
  if (!box) outboxes.set(ctx, (box = new PinOutbox(ctx.now)));
  return box;
}

function hashPin(pin: string, salt: Buffer): Buffer {
  return crypto.scryptSync(pin, salt, 32);
}

/** Makes a PIN for the number, keeps its hash and "sends" it. Answers the request's id. */
export function requestPin(ctx: ServerContext, deviceId: string, phone: string): number {
  const now = ctx.now();
  if (requestsOfDeviceSince(ctx.db, deviceId, now - PIN_LIFETIME_MS) >= PIN_REQUESTS_PER_WINDOW) {
    throw new HttpError(429, 'Too many PIN requests. Please try again in a few minutes.');
  }
  const pin = String(crypto.randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = crypto.randomBytes(16);
  const expiresMs = now + PIN_LIFETIME_MS;
  const pinId = insertPin(ctx.db, { deviceId, phone, hash: hashPin(pin, salt), salt, createdMs: now, expiresMs });
  pinOutbox(ctx).add({ pinId, phone, pin, sentMs: now, expiresMs });
  // The stand-in for the SMS: support reads it here or on the console's PIN page.
  ctx.say(`PIN for ${phone}: ${pin} (valid 10 minutes)`);
  return pinId;
}

/** A refused check names the form field the app shows the message under. */
export type PinCheck = { ok: true; phone: string } | { ok: false; field: 'pin_code' | 'phone_pin'; message: string };

const refuse = (field: 'pin_code' | 'phone_pin', message: string): PinCheck => ({ ok: false, field, message });

/** Checks a PIN against the device's request and, when it matches, proves the number. */
export function verifyPin(ctx: ServerContext, deviceId: string, phonePin: unknown, code: unknown): PinCheck {
  const { db } = ctx;
  const pinId = typeof phonePin === 'string' && /^\d{1,12}$/.test(phonePin) ? Number(phonePin) : NaN;
  const asked = deviceId && Number.isFinite(pinId) ? pinOfDevice(db, pinId, deviceId) : undefined;
  if (!asked) return refuse('phone_pin', 'This PIN request is not known. Please request a new PIN.');
  if (typeof code !== 'string' || !/^\d{6}$/.test(code)) return refuse('pin_code', 'The PIN has 6 digits.');

  // A resend replaces the PIN but the app keeps the first request's id: check the newest PIN of that number.
  const pin = newestPin(db, deviceId, asked.phone)!;
  if (pin.used) return refuse('phone_pin', 'This PIN has been used already. Please request a new PIN.');
  if (ctx.now() >= pin.expires_ms) return refuse('phone_pin', 'This PIN has expired. Please request a new PIN.');
  if (pin.tries >= PIN_MAX_TRIES) return refuse('phone_pin', 'Too many wrong PINs. Please request a new PIN.');

  if (!crypto.timingSafeEqual(hashPin(code, pin.salt), pin.pin_hash)) {
    const tries = pin.tries + 1;
    setTries(db, pin.id, tries);
    const left = PIN_MAX_TRIES - tries;
    return refuse(
      'pin_code',
      left > 0 ? `The PIN is not correct. ${left} ${left === 1 ? 'try' : 'tries'} left.` : 'The PIN is not correct. Please request a new PIN.',
    );
  }

  db.transaction(() => {
    markUsed(db, pin.id);
    markPhoneVerified(db, deviceId, asked.phone, new Date(ctx.now()).toISOString());
  })();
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
