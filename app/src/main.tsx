import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';
import { settings } from './consts/settings';
import { Prefs } from './helper/Prefs';
import { locator } from './locator';
import { log, registerSecret } from './logger';
import { AppNavigator } from './navigation/AppNavigator';
import { realPorts } from './platform/adapters';
import { installPorts, ports, type CameraDescription, type PushMessage, type PushMessaging } from './platform/ports';
import { BankViewModel } from './view_model/BankViewModel';
import { CartViewModel } from './view_model/CartViewModel';
import { ChatViewModel } from './view_model/ChatViewModel';
import { FeedViewModel } from './view_model/FeedViewModel';
import { createImageCacheManager, IMAGE_CACHE_MANAGER } from './view_model/imageCacheManager';
import { VerificationViewModel } from './view_model/VerificationViewModel';

/** Process-wide values. */
export let cameras: CameraDescription[] = [];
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
  cameras = await ports()
    .listCameras()
    .catch(() => []);
  await ports().firebase.initializeApp({ ...s.firebase });
  ports().firebase.setBackgroundMessageHandler(backgroundHandler);
  await Prefs.init();
  pushMessaging = ports().firebase.messaging();
  setup();
}

let started: Promise<void> | null = null;

export function main(): void {
  installPorts(realPorts());
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = 'Quilmar';
    document.documentElement.lang = 'en-US';
  }
  started = startSequence();
  registerRootComponent(MyApp);
}

export function MyApp() {
  const [state, setState] = useState<'starting' | 'running' | Error>('starting');
  useEffect(() => {
    (started ?? Promise.resolve()).then(
      () => setState('running'),
      (e: unknown) => setState(e instanceof Error ? e : new Error(String(e))),
    );
  }, []);
  if (state === 'starting') return <View style={styles.black} />;
  if (state instanceof Error) {
    return (
      <View style={[styles.black, styles.center]}>
        <Text style={styles.error}>{state.message}</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <AppNavigator />
      <Toast />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: 'white', fontSize: 16, textAlign: 'center' },
});
