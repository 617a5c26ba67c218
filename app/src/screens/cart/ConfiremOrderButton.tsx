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

/** Validates the delivery form and sends the order; inert while an order is under way. */
export function ConfiremOrderButton({ vm, page }: Props) {
  const cart = useViewModel(locator.get(CartViewModel));
  const busy = cart.isOrderUnderWay;
  return (
    <Pressable
      onPress={() => confirmOrder(cart, vm, page, 'DATA IS VALID')}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel="Confirm Order"
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.buttonText}>Confirm Order</Text>
    </Pressable>
  );
}

/** The same confirmation as a link under the total. */
export function ConfiremOrderLink({ vm, page }: Props) {
  const cart = useViewModel(locator.get(CartViewModel));
  const busy = cart.isOrderUnderWay;
  return (
    <Pressable
      onPress={() => confirmOrder(cart, vm, page, 'DATA IS VALID.')}
      disabled={busy}
      accessibilityRole="link"
      accessibilityLabel="Confirm Order"
      accessibilityState={{ disabled: busy, busy }}
      style={styles.link}
    >
      <Text style={styles.linkText}>Confirm Order</Text>
    </Pressable>
  );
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
