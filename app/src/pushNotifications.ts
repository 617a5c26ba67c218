import { locator } from './locator';
import { log } from './logger';
import { pushPageWhenReady } from './navigation/pendingNavigation';
import { ports, type PushMessage, type PushMessaging, type PushPermission } from './platform/ports';
import { ChatViewModel } from './view_model/ChatViewModel';
import { LocalNotificationService } from './helper/LocalNotificationService';
import { setPushToken } from './helper/pushToken';

export const PERMISSION_STEP_DELAY_MS = 2000;

const PERMISSION_LINES: Partial<Record<PushPermission, string>> = {
  authorized: 'User granted permission',
  provisional: 'User granted provisional permission',
};

/**
 * Push permission and the push token (kept, never printed). Nothing else is asked for here: the
 * camera and the microphone are asked for when the customer first takes a picture or records.
 */
export async function permissionAndTokenStep(messaging: PushMessaging): Promise<void> {
  const answer = await messaging.requestPermission().catch((): PushPermission => 'denied');
  log(PERMISSION_LINES[answer] ?? 'User declined or has not accepted permission');
  try {
    setPushToken(String(await messaging.getToken()));
  } catch {
    // no token: sign-up and PIN requests send none
  }
}

/** Runs the step once, two seconds from now; nobody waits for it. */
export function schedulePermissionAndTokenStep(messaging: PushMessaging | null): void {
  if (!messaging) return;
  void ports()
    .clock.sleep(PERMISSION_STEP_DELAY_MS)
    .then(() => permissionAndTokenStep(messaging))
    .catch((e: unknown) => log('Error ', e));
}

/** A tapped notification about an order opens that order's chat; anything else does nothing. */
export function openChatOfMessage(message: PushMessage): void {
  try {
    const orderId = message.data?.orderId;
    if (orderId === undefined) return;
    locator.get(ChatViewModel).setOrderId(String(orderId));
    pushPageWhenReady('Chat', undefined);
  } catch {
    // a message that cannot be read opens nothing
  }
}

/**
 * The app shell's notification wiring, once per process: local notifications, the launch message
 * (left alone), foreground messages shown locally, tapped messages opening the order's chat.
 */
export async function wireNotifications(messaging: PushMessaging | null): Promise<void> {
  await LocalNotificationService.initialize().catch((e: unknown) => log(e));
  if (!messaging) return;
  void messaging.getInitialMessage().catch(() => null);
  messaging.onMessage((m) => void LocalNotificationService.display(m));
  messaging.onNotificationOpenedApp(openChatOfMessage);
}
