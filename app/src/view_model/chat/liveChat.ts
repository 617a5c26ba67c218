import type { PushMessage, PushMessaging } from '../../platform/ports';

/** How often the open chat asks for new messages when nothing is pushed to it. */
export const LIVE_REFRESH_MS = 8_000;

export interface LiveChatDeps {
  /** Brings new messages in; never overlaps itself (the view model sees to it). */
  refresh: () => void;
  /** Push messages while the app is in front (null when the platform has none). */
  messaging: PushMessaging | null;
  /** Whether the app is in the foreground now, and its changes. */
  isForeground: () => boolean;
  onForegroundChange: (listener: (foreground: boolean) => void) => () => void;
  every: (ms: number, task: () => void) => () => void;
}

/**
 * A push about an order (what support's replies send) means the conversation has news. Any order:
 * the conversation holds every order's messages, and a reply pushed without an order names the
 * customer's latest order, which need not be the one the chat was opened about.
 */
export const isChatNews = (m: PushMessage): boolean => m.data?.orderId !== undefined;

/**
 * Keeps the shown chat current: a push about an order refreshes it at once, and a modest timer
 * refreshes it while the app is in the foreground. Returns the stop.
 */
export function startLiveChat(deps: LiveChatDeps): () => void {
  const unsubscribePush = deps.messaging?.onMessage((m) => {
    if (isChatNews(m)) deps.refresh();
  });
  let stopTimer: (() => void) | null = null;
  const follow = (foreground: boolean) => {
    if (foreground && !stopTimer) {
      stopTimer = deps.every(LIVE_REFRESH_MS, deps.refresh);
    } else if (!foreground && stopTimer) {
      stopTimer();
      stopTimer = null;
    }
  };
  follow(deps.isForeground());
  const unsubscribeForeground = deps.onForegroundChange((foreground) => {
    // Back in front: whatever came meanwhile is fetched at once.
    if (foreground) deps.refresh();
    follow(foreground);
  });
  return () => {
    unsubscribePush?.();
    unsubscribeForeground();
    stopTimer?.();
    stopTimer = null;
  };
}
