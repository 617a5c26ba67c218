/*
 * Offers order confirmation in two looks, a button and a link, built on one shared control. A
 * press hands the cart model, the feed and the page's navigation to confirmOrder, which does the
 * actual work. Since the controls read the same CartViewModel, an order started from one disables
 * the others as well.
 */
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { locator } from '../../locator';
import { confirmOrder } from '../../view_model/cart/confirmOrder';
import { CartViewModel, type OrderPageContext } from '../../view_model/CartViewModel';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';

interface Props {
  vm: FeedViewModel;
  page: OrderPageContext;
}

function ConfirmControl({ vm, page, kind }: Props & { kind: 'button' | 'link' }) {
  // The subscription is to the cart model, whose order state decides whether the control is
  // active; the feed in vm is merely passed on to confirmOrder.
  const cart = useViewModel(locator.get(CartViewModel));
  const busy = cart.isOrderUnderWay;
  const link = kind === 'link';
  // The two kinds pass texts that differ by the final full stop, so keep them apart when merging
  // code here.
  return (
    <Pressable
      onPress={() => void confirmOrder(cart, vm, page, link ? 'DATA IS VALID.' : 'DATA IS VALID')}
      disabled={busy}
      accessibilityRole={kind}
      accessibilityLabel="Confirm Order"
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => (link ? styles.link : [styles.button, pressed && styles.pressed])}
    >
      <Text style={link ? styles.linkText : styles.buttonText}>Confirm Order</Text>
    </Pressable>
  );
}

/** Validates the delivery form and sends the order; inert while an order is under way. */
export function ConfiremOrderButton(props: Props) {
  return <ConfirmControl {...props} kind="button" />;
}

/** The same confirmation as a link under the total. */
export function ConfiremOrderLink(props: Props) {
  return <ConfirmControl {...props} kind="link" />;
}

const styles = StyleSheet.create({
  button: {
    backgroundColor: AppColors.APP_THEME_COLOR,
    borderRadius: 8,
    paddingVertical: 14,
    alignItems: 'center',
    marginVertical: 12,
  },
  pressed: { opacity: 0.8 },
  buttonText: { color: 'black', fontSize: 17, fontWeight: 'bold' },
  link: { alignSelf: 'center', paddingVertical: 10 },
  linkText: { color: 'white', fontSize: 16, textDecorationLine: 'underline' },
});
