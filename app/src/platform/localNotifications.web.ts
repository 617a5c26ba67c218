/*
 * Shows notifications through the browser's Notification API, or nothing without permission. A
 * click focuses the page and calls the handler kept by initialize, with a null payload.
 */
import type { LocalNotifications } from './ports';

let onTapHandler: (payload: string | null) => void = () => undefined;

export const localNotificationsAdapter = {
  async initialize(onTap) {
    onTapHandler = onTap;
  },
  async show(id, title, body) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag makes a notification with the same id replace the earlier one.
    const n = new Notification(title, { body, tag: String(id) });
    n.onclick = () => {
      window.focus();
      onTapHandler(null);
      n.close();
    };
  },
} satisfies LocalNotifications;
