/*
 * Runs the live refresh while `active` is true, handing startLiveChat the platform's push, app
 * state and timer functions. Losing focus or unmounting runs the cleanup it returned.
 */
import { useEffect } from 'react';
import { AppState } from 'react-native';
import { log } from '../../logger';
import { ports, type PushMessaging } from '../../platform/ports';
import { startLiveChat } from '../../view_model/chat/liveChat';
import type { ChatViewModel } from '../../view_model/ChatViewModel';

function messagingOrNull(): PushMessaging | null {
  // Where messaging can't be had, the effect goes on with null instead of throwing.
  try {
    return ports().firebase.messaging();
  } catch {
    return null;
  }
}

/** The open chat stays current: pushes about an order and a modest timer while the app is in front. */
export function useLiveChat(chat: ChatViewModel, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    return startLiveChat({
      refresh: () => void chat.refreshChats().catch((e: unknown) => log('Error ', e)),
      messaging: messagingOrNull(),
      // A state not yet known counts as foreground here, whereas the listener below reports true
      // only for 'active'.
      isForeground: () => AppState.currentState !== 'background' && AppState.currentState !== 'inactive',
      onForegroundChange: (listener) => {
        const sub = AppState.addEventListener('change', (state) => listener(state === 'active'));
        return () => sub.remove();
      },
      every: (ms, task) => {
        const timer = setInterval(task, ms);
        return () => clearInterval(timer);
      },
    });
  }, [chat, active]);
}

