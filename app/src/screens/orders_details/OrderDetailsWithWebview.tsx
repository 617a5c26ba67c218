import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { log } from '../../logger';
import { pushPage } from '../../navigation/navigationRef';
import { ports } from '../../platform/ports';
import { AppWebView } from '../../platform/webView';
import { AppColors } from '../../consts/AppColors';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { UnverifiedNumberCell } from '../pin_verification/UnverifiedNumberCell';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { ordersAddressChange, reportProblemPage } from './ordersActions';
import { webLog } from './webLog';
import { ordersPageUrl, reportProblemOrderId } from './webPageRules';

/** The "Orders" tab: the customer's orders page; its links lead to the chat, the profile and support. */
export function OrderDetailsWithWebview({ deviceId = '' }: { deviceId?: string }) {
  const insets = useSafeAreaInsets();
  const [customerId] = useState(() => Prefs.getString('customer_id'));
  // A first start may hand over no id yet: the stored one is read then, so the orders still show.
  const [url, setUrl] = useState(() => (deviceId ? ordersPageUrl(settings(), deviceId, customerId) : null));
  useEffect(() => {
    if (url !== null) return;
    let shown = true;
    CustomeHelpers.getDeviceID()
      .catch(() => '')
      .then((id) => shown && setUrl(ordersPageUrl(settings(), id, customerId)));
    return () => {
      shown = false;
    };
  }, [url, customerId]);

  const { online, retry, attempt } = useOnline();

  const onShouldStartLoad = useCallback((address: string) => {
    const orderId = reportProblemOrderId(address, settings());
    if (orderId === null) {
      webLog.allowed(address);
      return true;
    }
    log('navigation to ', address);
    void reportProblemPage(orderId).then((page) => pushPage('MenuWebview', page), () => undefined);
    return false;
  }, []);

  const onUrlChange = useCallback((address: string) => {
    webLog.urlChange(address);
    void ordersAddressChange(address, locator.get(FeedViewModel), locator.get(ChatViewModel)).catch(() => undefined);
  }, []);

  return (
    <View style={styles.page} testID="orders-page">
      <View style={[styles.bar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Text style={styles.title} accessibilityRole="header">
          About Your Order
        </Text>
      </View>
      <View style={styles.body}>
        {online === false ? (
          <OfflineNotice onRetry={retry} />
        ) : url !== null && online ? (
          <>
            {/* Behind the web view, which always covers it (also while its page loads). */}
            <View style={StyleSheet.absoluteFill}>
              <UnverifiedNumberCell />
            </View>
            <AppWebView
              key={attempt}
              title="About Your Order"
              url={url}
              onShouldStartLoad={onShouldStartLoad}
              onUrlChange={onUrlChange}
              onProgress={webLog.progress}
              autoplayMedia
              style={styles.body}
            />
          </>
        ) : null}
      </View>
    </View>
  );
}

export const ORDERS_OFFLINE_TEXT = 'You are offline. Your orders show here again once you are connected.';

/** Whether the device is online: checked when shown and on "Retry"; a lost connection shows at once. */
function useOnline(): { online: boolean | null; retry: () => void; attempt: number } {
  const [online, setOnline] = useState<boolean | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    void ports()
      .connectivity.isConnected()
      .catch(() => false)
      .then((ok) => shown && setOnline(ok));
    const stop = ports().connectivity.subscribe((connected) => {
      if (!connected && shown) setOnline(false);
    });
    return () => {
      shown = false;
      stop();
    };
  }, [attempt]);
  // Each retry checks again and loads the page anew.
  const retry = useCallback(() => {
    setOnline(null);
    setAttempt((a) => a + 1);
  }, []);
  return { online, retry, attempt };
}

/** The app's own notice instead of the browser's error page. */
function OfflineNotice({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.offline} testID="orders-offline">
      <Text style={styles.offlineText} accessibilityRole="alert">
        {ORDERS_OFFLINE_TEXT}
      </Text>
      <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry}>
        <Text style={styles.retryText}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  offline: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  offlineText: { color: 'white', fontSize: 17, textAlign: 'center', lineHeight: 24 },
  retry: { marginTop: 20, minHeight: 48, minWidth: 120, paddingHorizontal: 24, borderRadius: 24, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.APP_THEME_COLOR },
  retryText: { color: 'black', fontSize: 16, fontWeight: 'bold' },
  page: { flex: 1, backgroundColor: 'black' },
  bar: { height: 56, justifyContent: 'center', backgroundColor: 'black' },
  title: { color: 'white', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { flex: 1, backgroundColor: 'black' },
});
