/*
 * Connects the app's push port to Firebase Cloud Messaging. Messages from the library pass through
 * toMessage on their way to the app, whether they arrive in the foreground, in the background or
 * by a tap on a notification. The default Firebase app must exist before messaging or the
 * background handler is asked for, since both look it up with getApp.
 */
import { getApp, initializeApp } from '@react-native-firebase/app';
import * as messagingModule from '@react-native-firebase/messaging';
import type { AppHooks, Firebase, PushMessage, PushMessaging, PushPermission } from './ports';

type RemoteMessage = { data?: Record<string, unknown>; notification?: { title?: string; body?: string } };

/**
 * Data values become strings, as the port expects: { count: 3 } turns into { count: '3' }. Missing
 * data gives an empty object, a missing notification stays undefined.
 */
const toMessage = (m: RemoteMessage): PushMessage => ({
  data: Object.fromEntries(Object.entries(m.data ?? {}).map(([k, v]) => [k, String(v)])),
  notification: m.notification ? { title: m.notification.title, body: m.notification.body } : undefined,
});

/**
 * The library's module seen through just the functions used here, with the messaging instance kept
 * opaque and passed back as the first argument.
 */
const m = messagingModule as unknown as {
  getMessaging(app?: unknown): unknown;
  requestPermission(msg: unknown): Promise<number>;
  getToken(msg: unknown): Promise<string>;
  getInitialNotification(msg: unknown): Promise<RemoteMessage | null>;
  onMessage(msg: unknown, cb: (r: RemoteMessage) => void): () => void;
  onNotificationOpenedApp(msg: unknown, cb: (r: RemoteMessage) => void): () => void;
  setBackgroundMessageHandler(msg: unknown, cb: (r: RemoteMessage) => Promise<void>): void;
  AuthorizationStatus: Record<string, number>;
};

function messaging(): PushMessaging {
  const msg = m.getMessaging(getApp());
  return {
    async requestPermission(): Promise<PushPermission> {
      const status = await m.requestPermission(msg);
      if (status === m.AuthorizationStatus.AUTHORIZED) return 'authorized';
      if (status === m.AuthorizationStatus.PROVISIONAL) return 'provisional';
      // Any status other than the three known ones counts as not yet asked.
      return status === m.AuthorizationStatus.DENIED ? 'denied' : 'notDetermined';
    },
    getToken: () => m.getToken(msg),
    getInitialMessage: async () => {
      const r = await m.getInitialNotification(msg);
      return r ? toMessage(r) : null;
    },
    onMessage: (cb) => m.onMessage(msg, (r) => cb(toMessage(r))),
    onNotificationOpenedApp: (cb) => m.onNotificationOpenedApp(msg, (r) => cb(toMessage(r))),
  };
}

/** Firebase Cloud Messaging knows the device by its own token. */
export const firebaseAdapter = ((_app: AppHooks): Firebase => ({
  async initializeApp(options) {
    try {
      // getApp throws when there is no default app. The native side may have created one from its
      // own configuration already, and initializing that a second time would fail.
      getApp();
    } catch {
      await initializeApp(options as never);
    }
  },
  setBackgroundMessageHandler(handler) {
    m.setBackgroundMessageHandler(m.getMessaging(getApp()), (r) => handler(toMessage(r)));
  },
  messaging,
})) satisfies (app: AppHooks) => Firebase;
