import { log } from '../logger';
import { ports, type LocalNotifications, type PushMessage } from '../platform/ports';

/** The one channel every local notification uses (maximum importance, sound, vibration, badge). */
export const QUILMAR_CHANNEL = { id: 'Quilmar', name: 'Quilmar channel' } as const;

export class LocalNotificationService {
  static get _notificationsPlugin(): LocalNotifications {
    return ports().notifications;
  }

  /** A tap on a local notification only brings the app to the front: they carry no payload. */
  static async initialize(): Promise<void> {
    await LocalNotificationService._notificationsPlugin.initialize((payload) =>
      log('Notification clicked globally: ', payload ?? 'null'),
    );
  }

  /** Shows a foreground message; a message without a notification part shows nothing. */
  static async display(message: PushMessage): Promise<void> {
    try {
      const id = Math.floor(ports().clock.now() / 1000);
      const n = message.notification;
      if (!n) return;
      await LocalNotificationService._notificationsPlugin.show(id, n.title ?? '', n.body ?? '', QUILMAR_CHANNEL);
    } catch (e) {
      log(e);
    }
  }
}
