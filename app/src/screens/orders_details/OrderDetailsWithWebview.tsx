/*
 * Shows the customer's orders in a web view, once the device is known to be online and the page
 * address is built. The address needs a device id, taken from the prop or fetched from the device.
 * Links for reporting a problem are held back and opened as an app page instead, while other
 * address changes are passed on with the feed and chat view models. Losing the connection swaps
 * the web view for an offline notice, and its retry starts a fresh check and a fresh web view.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { log } from '../../logger';
import { pushPage } from '../../navigation/navigationRef';
import { ports } from '../../platform/ports';
import { AppWebView } from '../../platform/webView';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { UnverifiedNumberCell } from '../pin_verification/UnverifiedNumberCell';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { OfflineNotice } from '../../widgets/OfflineNotice';
import { ordersAddressChange, reportProblemPage } from './ordersActions';
import { webLog } from './webLog';
import { ordersPageUrl, reportProblemOrderId } from './webPageRules';

/** The "Orders" tab: the customer's orders page; its links lead to the chat, the profile and support. */
export function OrderDetailsWithWebview({ deviceId = '' }: { deviceId?: string }) {
  // The bar grows by the inset and pads by the same amount: with a top inset of 24 it is 80 high,
  // leaving 56 for the title.
  const insets = useSafeAreaInsets();
  const [customerId] = useState(() => Prefs.getString('customer_id'));
  // A first start may hand over no id yet: the stored one is read then, so the orders still show.
  const [url, setUrl] = useState(() => (deviceId ? ordersPageUrl(settings(), deviceId, customerId) : null));
  // Runs its lookup only while `url` is null, that is, after a mount with an empty `deviceId`. A
  // failed lookup becomes an empty id, so the address is still built and the page does not stay
  // blank.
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

  // The web view needs its answer at once, so a report link returns false immediately and its page
  // is pushed when `reportProblemPage` resolves. If that fails, the customer simply stays on the
  // orders.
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
    // The view models are looked up at each change, which lets the callback keep one identity.
    // Errors are swallowed so that a failed follow-up leaves the orders page showing.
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
          <OfflineNotice text={ORDERS_OFFLINE_TEXT} onRetry={retry} testID="orders-offline" />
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
  // Null means the check has not answered yet; the screen then shows neither the notice nor the
  // web view.
  const [online, setOnline] = useState<boolean | null>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    // A check that fails counts as offline, which gives the customer a retry button instead of an
    // empty screen.
    void ports()
      .connectivity.isConnected()
      .catch(() => false)
      .then((ok) => shown && setOnline(ok));
    // Only a loss is acted on. When the connection returns, the notice stays until "Retry" runs
    // the effect again.
    const stop = ports().connectivity.subscribe((connected) => {
      if (!connected && shown) setOnline(false);
    });
    // Runs on unmount and before each new attempt. Every run has its own `shown`, so a late answer
    // to attempt 0 cannot overwrite the result of attempt 1.
    return () => {
      shown = false;
      stop();
    };
  }, [attempt]);
  // Each retry checks again and loads the page anew.
  const retry = useCallback(() => {
    setOnline(null);
    // The new number reruns the effect above and is also the web view's `key`, so React mounts a
    // new one rather than reusing the old.
    setAttempt((a) => a + 1);
  }, []);
  return { online, retry, attempt };
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bar: { height: 56, justifyContent: 'center', backgroundColor: 'black' },
  title: { color: 'white', fontSize: 20, fontWeight: '600', textAlign: 'center' },
  body: { flex: 1, backgroundColor: 'black' },
});
