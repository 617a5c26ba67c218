/*
 * Draws the cart screen from two shared view models: one supplies the cart lines, the other the
 * order's busy and unknown-outcome state. On mount it asks for the stored cart to be loaded; an
 * empty list gives a short message, anything else the scrolling form, lines, charges and order
 * buttons. Deleting a line goes through the feed view model and leaves the screen when that line
 * was the last. The amount and the order button appear both above and below the lines, and both
 * copies get the same view models.
 */
import { MaterialIcons } from '../../widgets/icons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import React, { useEffect } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { locator } from '../../locator';
import type { Product } from '../../model/Product';
import type { RootStackParamList } from '../../navigation/routes';
import { tapTab } from '../../bottom_nav_bar/tabs';
import { CartViewModel, ORDER_OUTCOME_UNKNOWN } from '../../view_model/CartViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { Spinner } from '../../widgets/Spinner';
import { AmountToPay } from './AmountToPay';
import { CartForm } from './CartForm';
import { CartProductCell } from './CartProductCell';
import { ConfiremOrderButton, ConfiremOrderLink } from './ConfiremOrderButton';
import { DeliveryCharges } from './DeliveryCharges';
import { Total } from './Total';

const CANCEL = require('../../../assets/images/cancel.png');

type Props = NativeStackScreenProps<RootStackParamList, 'Cart'>;

/** The delivery form, the cart lines with charge and total, and the order confirmation. */
export function CartPage({ navigation }: Props) {
  // The page reads cartItems from this model while rendering, so it takes it through the hook
  // rather than straight from the locator.
  const feed = useViewModel(locator.get(FeedViewModel));
  // Taken without the hook: the page only hands this model on, and OrderSpinner and
  // OutcomeUnknownNotice call useViewModel on it themselves.
  const cart = locator.get(CartViewModel);

  // The page always shows the stored cart, checked against the current stock.
  useEffect(() => {
    // The load is not awaited, so the first render uses whatever cartItems holds at that moment,
    // which may be the empty-cart message.
    void feed.loadCartData();
  }, [feed]);

  // The shared screen name is set before navigating, so it already reads 'feed' when the previous
  // screen comes back into view.
  const back = () => {
    feed.setActualScreenName('feed');
    navigation.goBack();
  };
  const remove = (line: Product) => {
    feed.deleteFromCart(line);
    // The length is read right after the delete, so this relies on deleteFromCart shortening
    // cartItems before it returns. With two lines, one is left and the page stays; with one line,
    // the length is 0 and the page closes.
    if (feed.cartItems.length === 0) navigation.goBack();
  };

  // The notice and the spinner both sit in the non-empty branch, so neither shows once the cart
  // has no lines. The spinner is a sibling of the ScrollView, not a child, so it overlays the
  // visible area instead of scrolling away with the content.
  return (
    <View style={styles.page} testID="cart-page">
      <View style={styles.topBar}>
        <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" hitSlop={10} style={styles.back}>
          <MaterialIcons name="arrow-back" size={28} color={AppColors.APP_THEME_COLOR} />
        </Pressable>
      </View>
      {feed.cartItems.length === 0 ? (
        <View style={styles.center}>
          <Text style={styles.empty}>Your Cart is empty!</Text>
        </View>
      ) : (
        <View style={styles.body}>
          <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.list}>
            <OutcomeUnknownNotice
              vm={cart}
              onMyOrders={() => {
                // The tab is chosen first and this page closed after, so the screen underneath is
                // already on its way to tab index 1. The callback argument does nothing here.
                tapTab(1, feed, () => undefined);
                navigation.goBack();
              }}
            />
            <AmountToPay feed={feed} cart={cart} />
            <ConfiremOrderButton vm={feed} page={navigation} />
            <Text style={styles.heading} accessibilityRole="header">
              Delivery Details
            </Text>
            <CartForm />
            <Text style={styles.heading} accessibilityRole="header">
              Cart
            </Text>
            {feed.cartItems.map((line) => (
              <View key={line.id}>
                <CartProductCell product={line} quantity={line.inventory} price={line.price} />
                <Pressable
                  onPress={() => remove(line)}
                  accessibilityRole="button"
                  accessibilityLabel={`Delete ${line.name}`}
                  hitSlop={6}
                  style={styles.delete}
                >
                  <Image source={CANCEL} style={styles.deleteImage} accessibilityLabel="" />
                </Pressable>
              </View>
            ))}
            <DeliveryCharges vm={cart} />
            <Total vm={feed} />
            <AmountToPay feed={feed} cart={cart} />
            <ConfiremOrderButton vm={feed} page={navigation} />
            <ConfiremOrderLink vm={feed} page={navigation} />
            <View style={styles.bottomSpace} />
          </ScrollView>
          <OrderSpinner vm={cart} />
        </View>
      )}
    </View>
  );
}

/** Covers the page while the order is being sent. */
function OrderSpinner({ vm }: { vm: CartViewModel }) {
  // The hook must run before the busy check, since React needs the same hooks in the same order on
  // every render.
  useViewModel(vm);
  return vm.isCartBusy ? <Spinner overlay testID="order-spinner" label="Placing your order…" /> : null;
}

/** After an order that got no answer: the cart stays, and My Orders tells whether it arrived. */
function OutcomeUnknownNotice({ vm, onMyOrders }: { vm: CartViewModel; onMyOrders: () => void }) {
  useViewModel(vm);
  // Without an unknown outcome nothing is rendered, so the list starts directly with the amount to
  // pay.
  if (!vm.orderOutcomeUnknown) return null;
  return (
    <View style={styles.notice} accessibilityRole="alert" testID="order-outcome-unknown">
      <Text style={styles.noticeText}>{ORDER_OUTCOME_UNKNOWN}</Text>
      <Pressable onPress={onMyOrders} accessibilityRole="button" style={styles.noticeButton}>
        <Text style={styles.noticeButtonText}>My Orders</Text>
      </Pressable>
    </View>
  );
}

/**
 * The delete button is positioned absolutely over the top left corner of its line and takes no
 * layout space. The bottom spacer lets the last link scroll 120 units clear of the screen's lower
 * edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  notice: { backgroundColor: '#3a1d1d', borderColor: '#E53935', borderWidth: 1, borderRadius: 10, padding: 12, marginBottom: 12 },
  noticeText: { color: 'white', fontSize: 15, lineHeight: 21 },
  noticeButton: { alignSelf: 'flex-start', marginTop: 10, minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, borderRadius: 8, backgroundColor: AppColors.APP_THEME_COLOR },
  noticeButtonText: { color: 'black', fontSize: 16, fontWeight: 'bold' },
  topBar: { height: 52, justifyContent: 'center', paddingHorizontal: 15 },
  back: { width: 40, height: 40, justifyContent: 'center' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  body: { flex: 1 },
  list: { paddingHorizontal: 15 },
  heading: { color: AppColors.APP_THEME_COLOR, fontSize: 20, fontWeight: 'bold', marginTop: 12, marginBottom: 12 },
  delete: { position: 'absolute', top: 0, left: -6 },
  deleteImage: { width: 26, height: 26 },
  bottomSpace: { height: 120 },
});
