import crypto from 'node:crypto';
import { isLoopbackAddress, SettingError } from '../settings.js';

/**
 * How a PIN reaches the customer's phone. "console": support reads it on the console's PIN page
 * and tells the customer (the default, for a shop without an SMS gateway); "webhook": a JSON POST
 * to the shop's SMS gateway, which texts it.
 */

export type PinSenderKind = 'console' | 'webhook';

export interface PinSenderSettings {
  kind: PinSenderKind;
  /** The gateway's address (webhook). */
  url: string;
  /** Sent as "Authorization: Bearer …" when set (webhook). */
  token: string;
  /** The text, with "{pin}" where the PIN goes. */
  message: string;
  /** How long one attempt may take. */
  timeoutMs: number;
}

export const DEFAULT_PIN_MESSAGE = 'Your Quilmar PIN is {pin}. It is valid for 10 minutes.';

export class PinSendError extends Error {}

export interface PinSender {
  readonly kind: PinSenderKind;
  /** The message that carries the PIN. */
  text(pin: string): string;
  /** Sends the text to the number; throws PinSendError when the gateway did not take it. */
  send(phone: string, text: string, reference: string): Promise<void>;
}

const textOf = (s: Pick<PinSenderSettings, 'message'>) => (pin: string) => s.message.split('{pin}').join(pin);

/** The console "sends" by showing: nothing leaves the server. */
const consoleSender = (s: PinSenderSettings): PinSender => ({ kind: 'console', text: textOf(s), send: async () => undefined });

/**
 * The shop's own gateway: POST {to, message, reference} as JSON. The same reference goes with a
 * retry (and as Idempotency-Key), so a gateway that took the first attempt can drop the second.
 */
function webhookSender(s: PinSenderSettings): PinSender {
  return {
    kind: 'webhook',
    text: textOf(s),
    async send(phone, text, reference) {
      let res: Response;
      try {
        res = await fetch(s.url, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'idempotency-key': reference,
            ...(s.token ? { authorization: `Bearer ${s.token}` } : {}),
          },
          body: JSON.stringify({ to: phone, message: text, reference }),
          signal: AbortSignal.timeout(s.timeoutMs),
          redirect: 'error',
        });
      } catch (e) {
        throw new PinSendError((e as Error).name === 'TimeoutError' ? `the gateway did not answer within ${s.timeoutMs / 1000} s` : 'the gateway could not be reached');
      }
      await res.body?.cancel();
      if (!res.ok) throw new PinSendError(`the gateway answered ${res.status}`);
    },
  };
}

export function createPinSender(s: PinSenderSettings): PinSender {
  return s.kind === 'webhook' ? webhookSender(s) : consoleSender(s);
}

/** Sends, and once more after a short pause when the first attempt fails; answers whether it went and the problems met. */
export async function sendWithRetry(sender: PinSender, phone: string, pin: string, pauseMs = 1000): Promise<{ sent: boolean; problems: string[] }> {
  const text = sender.text(pin);
  const reference = crypto.randomBytes(12).toString('hex');
  const problems: string[] = [];
  for (let attempt = 0; attempt < 2; attempt++) {
    if (attempt > 0) await new Promise((r) => setTimeout(r, pauseMs));
    try {
      await sender.send(phone, text, reference);
      return { sent: true, problems };
    } catch (e) {
      if (!(e instanceof PinSendError)) throw e;
      problems.push(e.message);
    }
  }
  return { sent: false, problems };
}

/** The gateway must be HTTPS (plain HTTP only to this machine, for a gateway running beside the shop). */
function isGatewayAddress(value: string): boolean {
  try {
    const u = new URL(value);
    return u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackAddress(u.hostname));
  } catch {
    return false;
  }
}

const MAX_MESSAGE = 320;

/** QUILMAR_PIN_SENDER and its companions; a sender that could never send stops the start. */
export function pinSenderSettingsOf(env: Record<string, string | undefined>): PinSenderSettings {
  const kind = (env.QUILMAR_PIN_SENDER ?? '').trim().toLowerCase() || 'console';
  if (kind !== 'console' && kind !== 'webhook') throw new SettingError(`QUILMAR_PIN_SENDER must be console or webhook, not ${env.QUILMAR_PIN_SENDER}`);
  const url = (env.QUILMAR_PIN_WEBHOOK_URL ?? '').trim();
  if (kind === 'webhook' && !isGatewayAddress(url)) {
    throw new SettingError(`QUILMAR_PIN_WEBHOOK_URL must be the SMS gateway's https:// address (http:// only on this machine), not ${url || 'empty'}`);
  }
  const message = env.QUILMAR_PIN_MESSAGE?.trim() || DEFAULT_PIN_MESSAGE;
  if (!message.includes('{pin}') || message.length > MAX_MESSAGE) {
    throw new SettingError(`QUILMAR_PIN_MESSAGE must hold {pin} where the PIN goes and be at most ${MAX_MESSAGE} characters`);
  }
  return { kind, url, token: env.QUILMAR_PIN_WEBHOOK_TOKEN ?? '', message, timeoutMs: 10_000 };
}
