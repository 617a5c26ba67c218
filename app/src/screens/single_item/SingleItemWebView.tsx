/*
 * Shows a black page with a title bar while a hidden web view requests the item's page, and moves
 * on by a timer alone. When the timer fires, the shared feed view model is switched over and, if
 * this page is still mounted, loads the item and the page goes back. The timer does not wait for
 * the web view, so a slow or failed page load does not hold up the feed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '../../consts/settings';
import { locator } from '../../locator';
import type { RootStackParamList } from '../../navigation/routes';
import { AppWebView } from '../../platform/webView';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { TitleBar } from '../../widgets/TitleBar';
import { loggedFilter, webLog } from '../orders_details/webLog';
import { itemAllows, singleItemPageUrl } from '../orders_details/webPageRules';
import { HAND_OVER_MS, handOverToFeed } from './singleItemHandOver';

type Props = NativeStackScreenProps<RootStackParamList, 'SingleItem'>;

/** The item deep link: calls the shop's item page unseen, then opens the feed on the item. */
export function SingleItemWebView({ navigation, route }: Props) {
  const { itemId } = route.params;

  useEffect(() => {
    // Belongs to one run of the effect. `isShown` reads it at the moment of the call, so a page
    // closed during the hand-over's own awaits is noticed too.
    let shown = true;
    // Not cleared on close: the screen still switches when the page is left early.
    setTimeout(() => {
      // The view model is looked up when the timer fires, not at mount. A rejection is swallowed
      // here.
      void handOverToFeed(locator.get(FeedViewModel), itemId, {
        isShown: () => shown,
        close: () => navigation.goBack(),
      }).catch(() => undefined);
    }, HAND_OVER_MS);
    return () => {
      shown = false;
    };
  }, [itemId, navigation]);

  return (
    <View style={styles.page} testID="single-item">
      <TitleBar title="Redirecting.." onBack={() => navigation.goBack()} />
      <View style={styles.body} />
      <AppWebView
        title="Item page"
        url={singleItemPageUrl(settings(), itemId)}
        onShouldStartLoad={loggedFilter((u) => itemAllows(u, settings()))}
        onUrlChange={webLog.urlChange}
        onProgress={webLog.progress}
        hidden
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  body: { flex: 1, backgroundColor: 'black' },
});
