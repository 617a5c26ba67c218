/*
 * Boots the app in two halves that meet in the module variable `started`. The entry function
 * installs the ports, begins the start sequence and registers the root component; the root
 * component then waits for that sequence and shows its outcome: plain black while it runs, the
 * navigator with the toasts above it when it succeeds, or the error's message when it fails. The
 * promise has to be assigned before the root is registered, because the root's effect reads it
 * only once per mount.
 */
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
import { CustomeHelpers } from './helper/CustomeHelpers';
import { AppNavigator } from './navigation/AppNavigator';
import { realPorts } from './platform/adapters';
import { installOfflineShell } from './platform/offlineShell';
import { installPorts } from './platform/ports';
import { pushMessaging, startSequence } from './startup';
import { installFocusRing } from './widgets/focusRing';
import { toastFeed } from './platform/toasts';
import { ToastHost } from './widgets/ToastHost';
import { wireNotifications } from './pushNotifications';
import { removeInlineSplash } from './screens/splash_screen/inlineSplash';

let started: Promise<void> | null = null;

export function main(): void {
  installPorts(realPorts({ deviceId: () => CustomeHelpers.getDeviceID() }));
  if (Platform.OS === 'web' && typeof document !== 'undefined') {
    document.title = 'Quilmar';
    document.documentElement.lang = 'en-US';
  }
  installFocusRing();
  // Kept, not awaited, so the root can be registered at once; a rejection is handled in the root's
  // effect.
  started = startSequence();
  installOfflineShell();
  registerRootComponent(MyApp);
}

/**
 * Rendered without a prior `main()`, `started` is still null and the resolved promise in its place
 * leads straight to 'running'.
 */
export function MyApp() {
  const [state, setState] = useState<'starting' | 'running' | Error>('starting');
  useEffect(() => {
    (started ?? Promise.resolve()).then(
      () => {
        // Runs only after the sequence succeeded, and without being awaited, so the navigator does
        // not wait for it.
        void wireNotifications(pushMessaging);
        setState('running');
      },
      (e: unknown) => setState(e instanceof Error ? e : new Error(String(e))),
    );
  }, []);
  if (state === 'starting') return <View style={styles.black} />;
  if (state instanceof Error) {
    // The navigator and its splash screen never mount on this path, so the inline splash is
    // removed here to let the message be seen.
    removeInlineSplash();
    return (
      <View style={[styles.black, styles.center]}>
        <Text style={styles.error}>{state.message}</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <AppNavigator />
      <AppToasts />
    </SafeAreaProvider>
  );
}

// Above the bottom bar (about 66 high) and the system's safe area, so a toast never covers a tab.
const TOAST_ABOVE_BAR = 84;

/**
 * A component of its own because the insets hook needs SafeAreaProvider above it, and MyApp is
 * what renders that provider. An inset of 34 puts the toasts at 84 + 34 = 118.
 */
function AppToasts() {
  const insets = useSafeAreaInsets();
  return <ToastHost feed={toastFeed} bottom={TOAST_ABOVE_BAR + insets.bottom} />;
}

const styles = StyleSheet.create({
  black: { flex: 1, backgroundColor: 'black' },
  center: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { color: 'white', fontSize: 16, textAlign: 'center' },
});
