import { MaterialIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../consts/AppColors';
import { log } from '../logger';
import type { Product } from '../model/Product';
import { quantityInCart } from '../view_model/feed/cart';
import type { FeedViewModel } from '../view_model/FeedViewModel';

/** Plus: one more while below the stock (the cart itself stops at 5). */
export function increment(model: FeedViewModel, product: Product): void {
  const count = quantityInCart(product, model.cartItems);
  log('itemQuantity==>', product.inventory);
  if (count >= product.inventory) return;
  log(' product.items==>', count);
  model.addToCart(product);
  log(' Cart Total Price==>', model.totalPrice);
}

/** Minus: one less while the cart holds any. */
export function decrement(model: FeedViewModel, product: Product): void {
  if (quantityInCart(product, model.cartItems) > 0) model.removeFromCart(product);
}

/**
 * The minus / count / plus control of a product in the cart. The count is the cart line's
 * quantity, so it stays right for entries rebuilt after the cart was restored.
 */
export function IncrementDecrement({ model, product }: { model: FeedViewModel; product: Product }) {
  const count = quantityInCart(product, model.cartItems);
  return (
    <View style={styles.box} accessibilityLabel={`Quantity ${count}`}>
      <Pressable onPress={() => decrement(model, product)} accessibilityRole="button" accessibilityLabel="Decrease quantity" hitSlop={6} style={styles.button}>
        <MaterialIcons name="remove" size={28} color="black" />
      </Pressable>
      <Text style={styles.count} accessibilityRole="text" testID="cart-quantity">
        {count}
      </Text>
      <Pressable onPress={() => increment(model, product)} accessibilityRole="button" accessibilityLabel="Increase quantity" hitSlop={6} style={styles.button}>
        <MaterialIcons name="add" size={28} color="black" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: AppColors.APP_THEME_COLOR,
    borderRadius: 20,
    paddingHorizontal: 6,
    paddingVertical: 4,
  },
  button: { padding: 2 },
  count: { fontSize: 18, color: 'black', fontWeight: 'bold', minWidth: 28, textAlign: 'center' },
});
