/*
 * Shows notifications on the phone through expo-notifications and reports taps on them. initialize
 * sets how they appear while the app is open and passes on a tap's payload, or null when it is not
 * a string.
 */
import * as Notifications from 'expo-notifications';
import type { LocalNotifications } from './ports';

export const localNotificationsAdapter = {
  async initialize(onTap) {
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    Notifications.addNotificationResponseReceivedListener((r) => {
      const payload = r.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },
  async show(id, title, body, channel) {
    // Android 8 and later drop a notification whose channel does not exist, so the channel comes
    // first; repeating the call adds no second one.
    await Notifications.setNotificationChannelAsync(channel.id, {
      name: channel.name,
      importance: Notifications.AndroidImportance.MAX,
      enableVibrate: true,
      showBadge: true,
    });
    await Notifications.scheduleNotificationAsync({
      identifier: String(id),
      content: { title, body, sound: true, priority: Notifications.AndroidNotificationPriority.HIGH },
      trigger: { channelId: channel.id },
    });
  },
} satisfies LocalNotifications;
