/*
 * Draws a single cart line from its props alone, with no state or subscription, so it changes when
 * the parent passes new values.
 */
import { Image } from 'expo-image';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import type { Product } from '../../model/Product';

/** One cart line: picture, name, ordered quantity and unit price. */
export function CartProductCell({ product, quantity, price }: { product: Product; quantity: number; price: number }) {
  // Quantity and price come as separate props and are shown in place of anything on the product,
  // so the caller decides which numbers appear. Math.trunc cuts the decimals without rounding:
  // 199.99 is shown as 199.
  return (
    <View style={styles.row} testID="cart-line">
      <Image
        source={{ uri: product.thumbnailUrl }}
        style={styles.picture}
        contentFit="cover"
        priority="high"
        loading="eager"
        accessibilityLabel={product.name}
      />
      <View style={styles.text}>
        <Text style={styles.name} numberOfLines={4} ellipsizeMode="tail">
          {product.name}
        </Text>
        <Text style={styles.detail}>
          Quantity: <Text style={styles.accent}>X{quantity}</Text>
        </Text>
        <Text style={styles.detail}>
          Price: <Text style={styles.accent}>{Math.trunc(price)}</Text>
        </Text>
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the 100 wide picture, so a long name wraps, up to
 * four lines, instead of pushing out of the row.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 10 },
  picture: { width: 100, height: 90, borderRadius: 10, backgroundColor: '#222' },
  text: { flex: 1, marginLeft: 12, justifyContent: 'center' },
  name: { color: 'white', fontSize: 16, fontWeight: '600', marginBottom: 6 },
  detail: { color: 'white', fontSize: 15, marginTop: 2 },
  accent: { color: AppColors.APP_THEME_COLOR, fontWeight: 'bold' },
});
