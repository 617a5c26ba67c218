/*
 * Draws the shop's menu from the shared feed view model and adds what concerns this customer: a
 * greeting from stored preferences, and a balance and message notice from one request made on
 * mount. Taps leave through that same view model, which switches tabs, or through the dashboard
 * event handler, which decides what a menu entry does. A ref records whether the page is still
 * mounted, and both the late balance answer and the handler consult it.
 */
import { MaterialIcons } from '../../widgets/icons';
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { CurrentBalance } from '../../model/CurrentBalance';
import type { Dashboard } from '../../model/Dashboard';
import { pushPage } from '../../navigation/navigationRef';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { loadCurrentBalance } from '../../view_model/dashboard/balance';
import { useViewModel } from '../../view_model/useViewModel';
import { useTextFonts } from '../../widgets/textFonts';
import { dashboardEventHandler } from './dashboardEventHandler';

const logo = require('../../../assets/images/quilmar_logo.png');

export const APP_VERSION_TEXT = 'v3.0.3';

/** The "Menu" tab's dashboard: greeting, balance, new-message notice and the shop's menu. */
export function DashboardPage(_props: { deviceId?: string }) {
  useTextFonts('Rubik-Medium');
  const model = useViewModel(locator.get(FeedViewModel));
  // An empty balance stands in until the answer arrives, and stays if the request fails, so the
  // page needs no loading or error state. The function form builds it once rather than on every
  // render.
  const [balance, setBalance] = useState(() => new CurrentBalance());
  // A ref rather than state: changing it must not redraw, and callbacks that outlive a render need
  // the current value, not the one they were created with.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect once more on the same
    // instance, as Strict Mode does in development; the ref would otherwise stay false.
    shown.current = true;
    loadCurrentBalance().then(
      (answer) => {
        // An answer that arrives after the page has gone is dropped.
        if (shown.current) setBalance(answer);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);

  // Showing the dashboard forgets the feed's search.
  useEffect(() => {
    // With no dependency list this runs after every render, so a search set while the dashboard is
    // mounted is cleared at the next redraw. The comparisons keep it from writing again when both
    // are already empty.
    if (model.searchController.text !== '') model.searchController.text = '';
    if (model.searchText !== '') model.searchText = '';
  });

  // Read on each render instead of being kept in state, so a changed title shows at the next
  // redraw. Both values must be non-empty for the greeting: a title without a customer id gives
  // none.
  const title = Prefs.getString('storedTitle');
  const customerId = Prefs.getString('customer_id');
  const amount = balance.shownBalance;

  const openChat = () => {
    // `messages` serves as an order id here, not as a count: 63 opens the chat for order "63", and
    // 0 means there is no notice to tap. The id is set before the switch so the chat finds it on
    // opening.
    locator.get(ChatViewModel).setOrderId(String(balance.messages));
    void model.killVideoPlayer();
    model.setIsFeedScreen(false);
    void model.setActualScreen(4);
  };

  const open = (entry: Dashboard) =>
    void dashboardEventHandler(entry, {
      feed: model,
      openWebPage: (t, url) => pushPage('MenuWebview', { title: t, url }),
      // Passed as a function so that the handler reads the ref when it asks, which may be after an
      // await, and not when the entry was tapped.
      isShown: () => shown.current,
    });

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.column} testID="dashboard">
      <Image source={logo} style={styles.logo} contentFit="contain" accessibilityLabel="Quilmar" accessible />
      {title !== '' && customerId !== '' ? (
        <Text style={styles.welcome} numberOfLines={1} ellipsizeMode="tail">
          {`Welcome, ${title.toUpperCase()}`}
        </Text>
      ) : null}
      {amount !== null ? <Text style={styles.balance}>{`Current Balance: ${amount}`}</Text> : null}
      {balance.messages !== 0 ? (
        <Pressable onPress={openChat} style={styles.card} accessibilityRole="button" accessibilityLabel="New Message">
          <Text style={styles.cardText}>New Message</Text>
          <MaterialIcons name="notifications-active" size={32} color={AppColors.RED} />
        </Pressable>
      ) : null}
      {model.menuItems.map((entry, i) => (
        <Pressable
          key={`${entry.id}-${i}`}
          onPress={() => open(entry)}
          style={({ pressed }) => [styles.card, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel={entry.name}
          testID="menu-entry"
        >
          <Text style={styles.cardText} numberOfLines={1}>
            {entry.name}
          </Text>
          {entry.collectionName === 'My Orders' ? (
            <MaterialIcons name="shopping-bag" size={32} color="black" />
          ) : (
            <MenuIcon url={entry.image} />
          )}
        </Pressable>
      ))}
      <Text style={styles.version}>{APP_VERSION_TEXT}</Text>
    </ScrollView>
  );
}

/**
 * Shows an entry's picture from its url, or the error icon when there is none to show.
 */
function MenuIcon({ url }: { url: string }) {
  // A failure lasts as long as this instance, so redraws do not retry the picture. The row's key,
  // the entry's id plus its position, decides when a new instance begins.
  const [failed, setFailed] = useState(false);
  if (failed || url === '') return <MaterialIcons name="error" size={32} color="black" />;
  return (
    <Image
      source={{ uri: url }}
      style={styles.icon}
      cachePolicy="disk"
      priority="high"
      contentFit="contain"
      onError={() => setFailed(true)}
      accessibilityIgnoresInvertColors
      // Decorative: the entry's button carries its name.
      accessibilityLabel=""
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  column: { alignItems: 'stretch', paddingHorizontal: 16, paddingTop: 24, paddingBottom: 32 },
  logo: { width: 110, height: 120, alignSelf: 'center' },
  welcome: { color: 'white', fontSize: 20, fontWeight: 'bold', marginTop: 12, textAlign: 'center' },
  balance: { color: 'white', fontSize: 18, fontWeight: '600', marginTop: 8, textAlign: 'center' },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: AppColors.APP_THEME_COLOR,
    borderRadius: 12,
    paddingHorizontal: 18,
    paddingVertical: 16,
    marginTop: 14,
  },
  pressed: { opacity: 0.8 },
  cardText: { flex: 1, color: 'black', fontFamily: 'Rubik-Medium', fontSize: 20, fontWeight: 'bold', marginRight: 12 },
  icon: { width: 32, height: 32 },
  version: { color: 'white', textAlign: 'center', marginTop: 24, fontSize: 14 },
});
