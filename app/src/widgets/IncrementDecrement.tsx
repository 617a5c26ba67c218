import { MaterialIcons } from './icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../consts/AppColors';
import { log } from '../logger';
import type { Product } from '../model/Product';
import { ports } from '../platform/ports';
import { MAX_QUANTITY, quantityInCart } from '../view_model/feed/cart';
import type { FeedViewModel } from '../view_model/FeedViewModel';

/** Why "+" stops here: the stock or the cart's limit per item; null below both. */
export function quantityLimitReason(count: number, stock: number): string | null {
  if (count >= MAX_QUANTITY && stock >= MAX_QUANTITY) return `You can order up to ${MAX_QUANTITY} of one item.`;
  if (count >= stock) return `Only ${stock} in stock.`;
  return null;
}

// Each item's limit is explained once per run of the app; after that the dimmed "+" says enough.
const explained = new Set<string>();

/** Plus: one more while below the stock (the cart itself stops at 5). */
export function increment(model: FeedViewModel, product: Product): void {
  const count = quantityInCart(product, model.cartItems);
  log('itemQuantity==>', product.inventory);
  if (count >= product.inventory) return;
  log(' product.items==>', count);
  model.addToCart(product);
  log(' Cart Total Price==>', model.totalPrice);
  const reason = quantityLimitReason(quantityInCart(product, model.cartItems), product.inventory);
  if (reason && !explained.has(product.id)) {
    explained.add(product.id);
    ports().toasts.show(reason, 'error', 'long');
  }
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
  const limit = quantityLimitReason(count, product.inventory);
  return (
    <View style={styles.box}>
      <Pressable onPress={() => decrement(model, product)} accessibilityRole="button" accessibilityLabel={`Decrease quantity of ${product.name}`} style={styles.button}>
        <MaterialIcons name="remove" size={28} color="black" />
      </Pressable>
      <Text style={styles.count} accessibilityLabel={`Quantity ${count}`} testID="cart-quantity">
        {count}
      </Text>
      <Pressable
        onPress={() => increment(model, product)}
        disabled={limit !== null}
        accessibilityRole="button"
        accessibilityLabel={`Increase quantity of ${product.name}`}
        accessibilityHint={limit ?? undefined}
        aria-disabled={limit !== null}
        style={[styles.button, limit !== null && styles.atLimit]}
      >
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
    paddingHorizontal: 2,
  },
  // 48 dp touch targets.
  button: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  atLimit: { opacity: 0.35 },
  count: { fontSize: 18, color: 'black', fontWeight: 'bold', minWidth: 28, textAlign: 'center' },
});
