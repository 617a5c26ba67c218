/*
 * Shows one shop web page under a title bar and reacts to the addresses it moves through. The
 * title and address come from the route; requests are filtered by the menu rule, and address
 * changes are turned into an action by the rules in webPageRules. A rating address leads to the
 * store page, to closing, or to both. The back button and the rating path share one close
 * function.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '../../consts/settings';
import { log } from '../../logger';
import type { RootStackParamList } from '../../navigation/routes';
import { ports } from '../../platform/ports';
import { AppWebView } from '../../platform/webView';
import { TitleBar } from '../../widgets/TitleBar';
import { loggedFilter, webLog } from './webLog';
import { afterRating, menuAddressAction, menuAllows } from './webPageRules';

type Props = NativeStackScreenProps<RootStackParamList, 'MenuWebview'>;

/** A shop page under a title: dashboard web entries, "Rate Us", the policy and support pages. */
export function MenuWebview({ navigation, route }: Props) {
  const { title, url } = route.params;
  // A ref, not state, so a second call sees the change at once: back pressed while the store
  // browser is opening makes the later close() do nothing, and goBack runs at most once from here.
  const closed = useRef(false);
  const close = useCallback(() => {
    if (closed.current) return;
    closed.current = true;
    navigation.goBack();
  }, [navigation]);
  // Once the customer has left the page, a late store answer must not close another one.
  useEffect(
    () => () => {
      closed.current = true;
    },
    [],
  );

  const onUrlChange = useCallback(
    (address: string) => {
      webLog.urlChange(address);
      const s = settings();
      const action = menuAddressAction(address, s);
      if (action.kind !== 'rated') return;
      log('Base URL: ', action.base);
      log('Rate Parameter Value: ', action.rate);
      const next = afterRating(action.rate);
      // A rating of "" or "6" closes at once; "5" opens the store page and then closes; "3" opens
      // it and stays.
      if (!next.store) {
        close();
        return;
      }
      void (async () => {
        try {
          if (!(await ports().urls.canOpen(s.storePageUrl))) return;
          await ports().urls.openInAppBrowser(s.storePageUrl);
          if (!next.stay) close();
        } catch {
          // the rating page stays open
        }
      })();
    },
    [close],
  );

  return (
    <View style={styles.page} testID="menu-webview">
      <TitleBar title={title} onBack={close} />
      <AppWebView
        title={title}
        url={url}
        onShouldStartLoad={loggedFilter((u) => menuAllows(u, settings()))}
        onUrlChange={onUrlChange}
        onProgress={webLog.progress}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
});
