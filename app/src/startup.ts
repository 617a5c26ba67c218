import { settings } from './consts/settings';
import { setCameras } from './helper/cameras';
import { Prefs } from './helper/Prefs';
import { schedulePermissionAndTokenStep } from './pushNotifications';
import { locator } from './locator';
import { log, registerSecret } from './logger';
import { ports, type PushMessage, type PushMessaging } from './platform/ports';
import { BankViewModel } from './view_model/BankViewModel';
import { CartViewModel } from './view_model/CartViewModel';
import { ChatViewModel } from './view_model/ChatViewModel';
import { FeedViewModel } from './view_model/FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from './view_model/imageCacheManager';
import { VerificationViewModel } from './view_model/VerificationViewModel';

/** Process-wide values. */
export let pushMessaging: PushMessaging | null = null;

/** Logs what a message that arrives in the background carries; touches no app state. */
export async function backgroundHandler(message: PushMessage): Promise<void> {
  log(message.data);
  if (message.notification) log(message.notification.title ?? 'null');
}

/** Fills the service registry; constructing a view model starts its first work. */
export function setup(): void {
  locator.registerSingleton(FeedViewModel, new FeedViewModel());
  locator.registerSingleton(CartViewModel, new CartViewModel());
  locator.registerSingleton(VerificationViewModel, new VerificationViewModel());
  locator.registerSingleton(ChatViewModel, new ChatViewModel());
  locator.registerSingleton(BankViewModel, new BankViewModel());
  locator.registerLazySingleton(IMAGE_CACHE_MANAGER, createImageCacheManager);
}

/** The start steps, strictly in order; each awaited step completes before the next. */
export async function startSequence(): Promise<void> {
  const s = settings();
  [s.apiToken, s.apiAccount, s.signupCode].forEach(registerSecret);
  setCameras(await ports().listCameras().catch(() => []));
  await ports().firebase.initializeApp({ ...s.firebase });
  ports().firebase.setBackgroundMessageHandler(backgroundHandler);
  await Prefs.init();
  pushMessaging = ports().firebase.messaging();
  schedulePermissionAndTokenStep(pushMessaging);
  setup();
}

