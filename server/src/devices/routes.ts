import { HttpError, type ServerModule } from '../context.js';
import { issueDeviceId } from './store.js';

/** Ids one client address may fetch at once, and how fast it earns new ones. */
export const DEVICE_ID_BURST = 60;
export const DEVICE_ID_EVERY_MS = 1000;

/** A token bucket per address: a new installation gets its id at once, a script gets one a second. */
export class IssueRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  constructor(private readonly now: () => number) {}

  /** Takes one id's worth for the address; answers the ms to wait when there is none. */
  take(address: string): number {
    const now = this.now();
    const b = this.buckets.get(address) ?? { tokens: DEVICE_ID_BURST, at: now };
    const tokens = Math.min(DEVICE_ID_BURST, b.tokens + (now - b.at) / DEVICE_ID_EVERY_MS);
    if (tokens < 1) return Math.ceil((1 - tokens) * DEVICE_ID_EVERY_MS);
    this.buckets.set(address, { tokens: tokens - 1, at: now });
    // Full buckets hold nothing worth keeping.
    if (this.buckets.size > 10_000) for (const [k, v] of this.buckets) if (v.at < now - DEVICE_ID_BURST * DEVICE_ID_EVERY_MS) this.buckets.delete(k);
    return 0;
  }
}

export const deviceModule: ServerModule = {
  name: 'device',
  register(app, ctx) {
    const rate = new IssueRate(ctx.now);
    app.get('/webapp/device/get-device-id', async (req, reply) => {
      // The client's own address; behind a trusted proxy, the one it forwarded.
      const wait = rate.take(req.ip);
      if (wait > 0) throw new HttpError(429, 'Too many new device ids from this address. Please try again shortly.', Math.ceil(wait / 1000));
      return reply.header('cache-control', 'no-store').send({ device_id: issueDeviceId(ctx.db) });
    });
  },
};
