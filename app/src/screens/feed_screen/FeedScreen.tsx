/*
 * Draws the screen of the selected tab above the bottom bar and, for the feed, connects the view
 * model to the pager. Entries go from `model.products` through `renderPage` into the pager's
 * slots, and page changes come back through one tracker kept in a ref. The screen redraws for the
 * few fields it selects, while a change to one entry reaches its built page through the pager's
 * own subscription. Each product array has a key of its own, so a replaced list builds a new
 * pager.
 */
import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { BottomBar } from '../../bottom_nav_bar/BottomBar';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { log } from '../../logger';
import type { Product } from '../../model/Product';
import { navigationRef } from '../../navigation/navigationRef';
import type { RootStackParamList } from '../../navigation/routes';
import { ports } from '../../platform/ports';
import { CartViewModel } from '../../view_model/CartViewModel';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { checkChatPermissions } from '../../view_model/chat/chatPermissions';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { FeedLifecycle } from '../../view_model/feed/lifecycle';
import { PageChangeTracker } from '../../view_model/feed/pageChanges';
import { sameFields, useViewModelSelect, useViewModelSubscription } from '../../view_model/useViewModel';
import { lazyScreen } from '../../navigation/lazyScreen';
import { FILTER_CHOICES, FilterRow } from '../../widgets/FilterRow';
import { Spinner } from '../../widgets/Spinner';
import { FeedPage } from './FeedPage';
import { FeedPager, type FeedPagerHandle, type PageSize } from './FeedPager';
import { PullToRefresh, RefreshableScreen, refreshControl } from './PullToRefresh';
import { useNameFont } from './nameFont';
import { SearchField } from './SearchField';

type Props = NativeStackScreenProps<RootStackParamList, 'Feed'>;

// The other tabs and the "More" sheet load when first shown.
const ChatTab = lazyScreen(() => import('../chat/ChatPage'), 'ChatTab');
const DashboardPage = lazyScreen(() => import('../dashboard/DashboardPage'), 'DashboardPage');
const OrderDetailsWithWebview = lazyScreen(() => import('../orders_details/OrderDetailsWithWebview'), 'OrderDetailsWithWebview');
const SignUpPage = lazyScreen(() => import('../signup/SignUpPage'), 'SignUpPage');
const GeneralSheetContent = lazyScreen(() => import('../../widgets/GeneralSheetContent'), 'GeneralSheetContent');

export const OFFLINE_TEXT = 'Check your internet connection';

/** The "More" sheet over the current screen. */
function MoreSheet({ phone, onClose }: { phone: string | null; onClose: () => void }) {
  // Null removes the content as well as closing the sheet, so its state does not carry over to the
  // next opening. The backdrop, the system's close request and a choice in the sheet all end in
  // `onClose`.
  return (
    <Modal visible={phone !== null} transparent animationType="slide" onRequestClose={onClose} aria-label="More">
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="Close menu" />
      <View style={styles.sheetHolder}>{phone !== null ? <GeneralSheetContent phone={phone} onChosen={onClose} /> : null}</View>
    </Modal>
  );
}

/**
 * The app's main screen: the selected tab's screen above the bottom bar. Tab 0 shows the feed
 * of the current collection (or the dashboard), the other tabs their pages.
 */
// What the screen itself draws of the feed: a page redraws on its own when its entry changes,
// and the filter row and the search field follow their own parts.
const screenLook = (m: FeedViewModel) => ({
  products: m.products,
  actualScreen: m.actualScreen,
  actualMainScreen: m.actualMainScreen,
  isFiltering: m.isFiltering,
  isLoading: m.isLoading,
});

export function FeedScreen({ route, navigation }: Props) {
  const model = locator.get(FeedViewModel);
  // Called for its redraws alone: the result is dropped and the code below reads `model` directly.
  // A field drawn here but absent from `screenLook` would not by itself redraw the screen when it
  // changes.
  useViewModelSelect(model, screenLook, sameFields);
  const chatVisible = useViewModelSelect(locator.get(ChatViewModel), (c) => c.isVisible);
  // Goes to the pager as `subscribe`, where its identity matters: another function would redraw
  // every built slot and make each one subscribe again.
  const pageNotifications = useViewModelSubscription(model);
  const collectionName = route.params.collectionName;
  // False while a page pushed from here covers the feed. The pager then ignores keys, and once
  // this is true again it scrolls back to the page it was on.
  const focused = useIsFocused();
  const nameFont = useNameFont(model.products.length > 0);
  const [deviceId, setDeviceId] = useState('');
  // Null means the sheet is closed. A phone opens it and also makes the pager inactive, so arrow
  // keys do not page the feed behind the sheet.
  const [sheetPhone, setSheetPhone] = useState<string | null>(null);
  // The value is not read: going from false to true draws the screen once more after the
  // permission check.
  const [, setChecked] = useState(false);
  const pager = useRef<FeedPagerHandle>(null);
  const pageChanges = useRef<PageChangeTracker | null>(null);
  // Built on the first draw and kept, so `feedShown` and `pageChanged` reach the same tracker for
  // the life of the screen.
  pageChanges.current ??= new PageChangeTracker(model);

  // First load after the first frame, device id, chat permission; the app lifecycle while shown.
  useEffect(() => {
    // The device id and the permission check can end after the screen is gone, and neither call is
    // cancelled, so this flag keeps them from setting state then.
    let shown = true;
    const timer = setTimeout(() => {
      // Kept on purpose: the bare 'object' console line marks the first load's end in the log.
      if (shown) void model.loadFirstFeed(model.collectionName).then(() => log('object'));
    }, 0);
    void CustomeHelpers.getDeviceID().then(
      (id) => shown && setDeviceId(id),
      () => undefined,
    );
    // The catch stands before the then, so a failed check still leads to the extra draw.
    void checkChatPermissions()
      .catch(() => undefined)
      .then(() => shown && setChecked(true));
    // Compares the route's key, not its name: a second Feed screen in the stack would have the
    // same name but another key. The readiness test comes first because the container has no
    // current route to give before it is ready.
    const lifecycle = new FeedLifecycle(model, {
      isCurrentRoute: () => navigationRef.isReady() && navigationRef.getCurrentRoute()?.key === route.key,
    });
    const sub = AppState.addEventListener('change', (state) => void lifecycle.appStateChanged(state));
    // A screen removed before the zero timeout fires starts no load. A load already under way is
    // not stopped here.
    return () => {
      shown = false;
      clearTimeout(timer);
      sub.remove();
    };
    // Runs once for the life of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Runs while drawing, before the pager gets the list, so the tracker knows the list before any
  // of its page changes is reported.
  pageChanges.current.feedShown(model.products);

  const onRefresh = useCallback(() => {
    void (async () => {
      // A connectivity check that fails counts as offline. The answer is awaited before anything
      // is touched, so an offline pull leaves the list and the video as they were and only shows
      // the toast.
      const online = await ports()
        .connectivity.isConnected()
        .catch(() => false);
      if (!online) {
        locator.get(CartViewModel).showCustomeToast(OFFLINE_TEXT);
        return;
      }
      void model.pauseVideoPlayer();
      void model.handleGetProducts(collectionName);
    })();
  }, [model, collectionName]);

  // Reads the ref when called, so it keeps one identity over all draws, reaches the pager built at
  // that moment and does nothing while there is none.
  const jumpTo = useCallback((index: number) => pager.current?.jumpTo(index), []);

  const renderPage = (index: number, size: PageSize, nearby: boolean) => {
    // Read from the model at draw time: a slot redrawing itself after a notification calls this
    // function without the screen having drawn, and must get the replaced entry.
    const entry = model.products[index];
    if (!entry) return null;
    return (
      <FeedPage
        entry={entry}
        index={index}
        size={size}
        model={model}
        collectionName={collectionName}
        nearby={nearby}
        nameFont={nameFont}
        onJump={jumpTo}
        onNext={() => pager.current?.next()}
        onPrevious={() => pager.current?.previous()}
        onSizes={(e) => {
          void model.pauseVideoPlayer();
          navigation.push('SameProducts', { product: e });
        }}
        onPlaceOrder={() => {
          // With an empty cart the press does nothing: the video is not paused and no page opens.
          if (model.cartItems.length === 0) return;
          void model.pauseVideoPlayer();
          navigation.push('Cart');
        }}
        onVideo={(e) => {
          model.setActualScreenName('video_view');
          void model.pauseVideoPlayer();
          navigation.push('FeedVideo', { videoUrl: e.selfVideo });
        }}
      />
    );
  };

  // Called as a plain function, not used as a component: it is made anew on each draw, and a
  // component of a new identity would be unmounted and rebuilt, taking the pager's position with
  // it.
  const feedBody = () => {
    // Loading and filtering take the pager out of the tree, which drops its scroll position and
    // the page reports still on their way. The pager built afterwards starts at
    // `model.currentIndex`, even for the same array.
    if (model.isFiltering || model.isLoading) {
      return (
        <RefreshableScreen onRefresh={onRefresh}>
          <Spinner testID="feed-spinner" />
        </RefreshableScreen>
      );
    }
    if (model.products.length === 0) {
      return (
        <RefreshableScreen onRefresh={onRefresh}>
          <Text style={styles.empty} accessibilityRole="text">
            No Products Found!
          </Text>
        </RefreshableScreen>
      );
    }
    // `pageVersion` gives the entry itself, compared by identity: an entry must be replaced, not
    // altered in place, for a notification to redraw its page. While the pager's ref is empty, a
    // pull counts as starting at the top.
    return (
      <PullToRefresh onRefresh={onRefresh} atTop={() => pager.current?.atTop() ?? true}>
        <FeedPager
          key={listKey(model.products)}
          ref={pager}
          count={model.products.length}
          initialIndex={model.currentIndex}
          renderPage={renderPage}
          onPageChange={(i) => void pageChanges.current?.pageChanged(i)}
          pageVersion={(i) => model.products[i]}
          look={nameFont}
          subscribe={pageNotifications}
          active={focused && sheetPhone === null}
          refreshControl={refreshControl(onRefresh)}
        />
      </PullToRefresh>
    );
  };

  const mainArea = () => {
    switch (model.actualScreen) {
      case 0:
        // Within tab 0 only the value 1 brings up the filter row and the feed; any other shows the
        // dashboard.
        if (model.actualMainScreen !== 1) return <DashboardPage deviceId={deviceId} />;
        return (
          <View style={styles.fill}>
            <FilterRow choices={FILTER_CHOICES} onChoose={(c) => void model.chooseFilter(c)} />
            {!model.isFiltering && !model.isLoading ? <SearchField model={model} /> : null}
            {feedBody()}
          </View>
        );
      case 1:
        return <OrderDetailsWithWebview deviceId={deviceId} />;
      case 2:
        return <SignUpPage deviceId={deviceId} />;
      case 4:
        return <ChatTab />;
      // A number without a case, 3 for instance, gets the feed without filter row and search
      // field.
      default:
        return feedBody();
    }
  };

  // The stored phone is read at each press of "More", and a null result leaves the sheet closed.
  return (
    <View style={styles.page} testID={`feed-${collectionName}`}>
      <View style={styles.fill}>{mainArea()}</View>
      <BottomBar model={model} chatVisible={chatVisible} onMore={() => setSheetPhone(Prefs.getString('storedPhone'))} />
      <MoreSheet phone={sheetPhone} onClose={() => setSheetPhone(null)} />
    </View>
  );
}

// One pager per feed list: a new list (load, filter, search) starts a fresh pager at its entry.
const listKeys = new WeakMap<Product[], number>();
let nextListKey = 1;
/**
 * Keys follow the array's identity, not its content: the first list gets 1, a reloaded one 2 even
 * with equal entries, and the first again 1. Replacing an entry inside the same array therefore
 * keeps the pager. The weak map does not keep old lists in memory.
 */
function listKey(list: Product[]): number {
  let key = listKeys.get(list);
  if (key === undefined) {
    key = nextListKey++;
    listKeys.set(list, key);
  }
  return key;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  fill: { flex: 1, backgroundColor: 'black' },
  empty: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheetHolder: { backgroundColor: 'transparent' },
});
