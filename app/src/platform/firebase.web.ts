import { settings } from '../consts/settings';
import type { AppHooks, Firebase, PushMessage, PushMessaging, PushPermission } from './ports';

/**
 * The web build has no Firebase and no token. Push messages come from the shop server's event
 * stream for this device: while the page is in view they are foreground messages; while it is
 * hidden they show as the push service's own notification, whose click opens the app on them.
 */
type Listener = (m: PushMessage) => void;

const foreground = new Set<Listener>();
const opened = new Set<Listener>();
let connecting = false;
let deviceIdOf: AppHooks['deviceId'] = async () => '';

const RETRY_MS = 2000;
const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** A stream event as a message; anything malformed is dropped. */
function toPushMessage(text: string): PushMessage | null {
  try {
    const v = JSON.parse(text) as { data?: unknown; notification?: { title?: unknown; body?: unknown } };
    const data: Record<string, string> = {};
    if (v.data && typeof v.data === 'object') {
      for (const [k, x] of Object.entries(v.data as Record<string, unknown>)) if (x !== null && x !== undefined) data[k] = String(x);
    }
    const n = v.notification;
    const notification =
      n && typeof n === 'object'
        ? { title: typeof n.title === 'string' ? n.title : undefined, body: typeof n.body === 'string' ? n.body : undefined }
        : undefined;
    return { data, notification };
  } catch {
    return null;
  }
}

function showAsPushService(m: PushMessage): void {
  if (!m.notification || typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  const n = new Notification(m.notification.title ?? '', { body: m.notification.body ?? '' });
  n.onclick = () => {
    window.focus();
    n.close();
    for (const l of [...opened]) l(m);
  };
}

function deliver(m: PushMessage): void {
  if (document.visibilityState === 'visible') for (const l of [...foreground]) l(m);
  else showAsPushService(m);
}

async function connect(): Promise<void> {
  // Only the local server (or a stream named in the settings) has one; otherwise the chat's own
  // refresh brings new messages.
  const address = settings().pushStreamUrl;
  if (connecting || !address || typeof EventSource === 'undefined') return;
  connecting = true;
  // A first start has no device id until the server issued one.
  let deviceId = '';
  for (;;) {
    deviceId = await deviceIdOf().catch(() => '');
    if (deviceId) break;
    await pause(RETRY_MS);
  }
  const stream = new EventSource(`${address}${address.includes('?') ? '&' : '?'}device_id=${encodeURIComponent(deviceId)}`);
  stream.addEventListener('push', (e) => {
    const m = toPushMessage((e as MessageEvent<string>).data);
    if (m) deliver(m);
  });
}

function subscribe(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  void connect();
  return () => set.delete(listener);
}

const messaging: PushMessaging = {
  async requestPermission(): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'notDetermined';
    const answer = Notification.permission === 'default' ? await Notification.requestPermission() : Notification.permission;
    if (answer === 'granted') return 'authorized';
    return answer === 'denied' ? 'denied' : 'notDetermined';
  },
  getToken: async () => {
    throw new Error('No push token on the web');
  },
  getInitialMessage: async () => null,
  onMessage: (l) => subscribe(foreground, l),
  onNotificationOpenedApp: (l) => subscribe(opened, l),
};

export const firebaseAdapter = ((app: AppHooks): Firebase => {
  deviceIdOf = () => app.deviceId();
  return {
    initializeApp: async () => undefined,
    setBackgroundMessageHandler: () => undefined,
    messaging: () => messaging,
  };
}) satisfies (app: AppHooks) => Firebase;
