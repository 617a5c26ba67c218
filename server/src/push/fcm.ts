/*
 * Delivers one push message at a time to a phone through FCM and reduces the answer to three
 * outcomes. `fcmSender` reads the key file once, prepares the sign-in client and the endpoint, and
 * returns an object whose `send` reuses them. Each `send` first obtains an access token, then
 * posts the message.
 */
import { JWT } from 'google-auth-library';
import fs from 'node:fs';
import { SettingError } from '../settings.js';

/**
 * Push messages to Android phones through Firebase Cloud Messaging's HTTP v1 API, signed in with
 * the shop's service-account key. The key's `token_uri` and the FCM address can point elsewhere
 * (the tests' local stand-in, a proxy); the key itself is never logged.
 */

export const FCM_URL = 'https://fcm.googleapis.com';
/**
 * Serves as the default and also as the address the interceptor below looks for, so it must equal
 * the one the auth library posts to.
 */
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';


/**
 * The difference matters to the caller in push.ts: "unregistered" makes it delete the stored
 * token, while "failed" keeps it for the next message.
 */
export type FcmResult = 'sent' | 'unregistered' | 'failed';

export interface FcmMessage {
  token: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

export interface FcmSender {
  /**
   * Resolves for any HTTP answer but rejects when sign-in, the network or the timeout fails, so
   * callers must catch.
   */
  send(message: FcmMessage): Promise<FcmResult>;
}

interface ServiceAccountKey {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri?: string;
}

function readKey(file: string): ServiceAccountKey {
  let key: Partial<ServiceAccountKey>;
  try {
    key = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<ServiceAccountKey>;
  } catch (e) {
    // File errors carry a code such as ENOENT; a JSON syntax error has none and is reported as
    // "not JSON". The file's content stays out of the message.
    throw new SettingError(`QUILMAR_FCM_KEY_FILE cannot be read as a service-account key (${(e as NodeJS.ErrnoException).code ?? 'not JSON'})`);
  }
  for (const k of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof key[k] !== 'string' || key[k] === '') throw new SettingError(`QUILMAR_FCM_KEY_FILE holds no ${k}: is it the service-account key from the Firebase console?`);
  }
  return key as ServiceAccountKey;
}

/** FCM's answer for a token that is gone for good (the app was removed from the phone). */
function isUnregistered(status: number, answer: unknown): boolean {
  // The optional steps and the empty list let a null answer, or one without details, pass as "no
  // error codes".
  const details = ((answer as { error?: { details?: Array<{ errorCode?: string }> } })?.error?.details ?? []).map((d) => d.errorCode);
  return details.includes('UNREGISTERED') || status === 404;
}

export function fcmSender(keyFile: string, fcmUrl = FCM_URL, fetcher: typeof fetch = fetch): FcmSender {
  // A bad key file throws here, when the sender is created, and not at the first message.
  const key = readKey(keyFile);
  const client = new JWT({ email: key.client_email, key: key.private_key, scopes: [SCOPE] });
  const tokenUri = key.token_uri ?? GOOGLE_TOKEN_URL;
  if (tokenUri !== GOOGLE_TOKEN_URL) {
    // Redirects only the token request; other requests of this client pass unchanged.
    client.transporter.interceptors.request.add({
      resolved: async (options) => (String(options.url) === GOOGLE_TOKEN_URL ? { ...options, url: new URL(tokenUri) } : options),
    });
  }
  // One trailing slash is removed so that a configured base address ending in "/" does not produce
  // a double slash.
  const endpoint = `${fcmUrl.replace(/\/$/, '')}/v1/projects/${encodeURIComponent(key.project_id)}/messages:send`;
  return {
    async send(m) {
      // The library keeps the token and renews it near expiry, so this is not a sign-in per
      // message.
      const { token: access } = await client.getAccessToken();
      const res = await fetcher(endpoint, {
        method: 'POST',
        headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: m.token,
            notification: { title: m.title, body: m.body },
            data: m.data,
            android: { priority: 'high', notification: { channel_id: 'Quilmar' } },
          },
        }),
        signal: AbortSignal.timeout(15_000),
      });
      if (res.ok) return 'sent';
      // An error body that is not JSON becomes null, and the status alone then decides.
      const answer = await res.json().catch(() => null);
      return isUnregistered(res.status, answer) ? 'unregistered' : 'failed';
    },
  };
}
