export interface SentPin {
  pinId: number;
  phone: string;
  /** For support to read out; null when an SMS carried it (or was to), so that no one else sees it. */
  pin: string | null;
  /** How it went out: shown on the console, texted by the gateway, or the gateway failed. */
  delivery: 'console' | 'sms' | 'failed';
  /** Why the gateway failed, without the PIN. */
  problem?: string;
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
