import React from 'react';
import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import type { Product } from '../../model/Product';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { IncrementDecrement } from '../../widgets/IncrementDecrement';
import { visitAuthor } from '../../widgets/visit';
import { cartCellKind } from './cartCell';

/** The cart buttons of the product pages: their text and colours. */
export const CELLS = {
  visit: { text: 'Visit', color: 'white', background: AppColors.GREEN },
  sizes: { text: 'Sizes', color: 'black', background: 'white' },
  soldOut: { text: 'Sold Out', color: AppColors.RED, background: 'white' },
  done: { text: 'Done', color: 'black', background: AppColors.APP_THEME_COLOR },
  remove: { text: 'Remove', color: 'black', background: AppColors.RED },
} as const;

/** A cart button in the cell shape of the product pages; without `onPress` it only informs. */
export function CellButton({ kind, onPress, shape = styles.feedShape, label }: {
  kind: keyof typeof CELLS;
  onPress?: () => void;
  shape?: ViewStyle;
  label?: string;
}) {
  // The visible text doubles as the accessibility label unless the caller gives a fuller one, as
  // "Done, add to cart" does for "Done".
  const { text, color, background } = CELLS[kind];
  return (
    <Pressable
      onPress={onPress}
      disabled={!onPress}
      style={[styles.cell, shape, { backgroundColor: background }]}
      accessibilityRole="button"
      accessibilityLabel={label ?? text}
      accessibilityState={{ disabled: !onPress }}
    >
      <Text style={[styles.text, { color }]}>{text}</Text>
    </Pressable>
  );
}

/** The cart control of a feed page, chosen by stock, variants and the cart (first rule wins). */
export function CartCell({ entry, model, collectionName, onSizes }: {
  entry: Product;
  model: FeedViewModel;
  collectionName: string;
  onSizes: () => void;
}) {
  // Each control names its product: a screen reader or voice control user hears which one it is.
  const name = entry.name;
  switch (cartCellKind(entry, model.cartItems)) {
    case 'visit':
      return <CellButton kind="visit" label={`Visit ${name}`} onPress={() => void visitAuthor(model, entry.authorUrl)} />;
    case 'none':
      return null;
    case 'sizes':
      return <CellButton kind="sizes" label={`Sizes of ${name}`} onPress={onSizes} />;
    case 'soldOut':
      return <CellButton kind="soldOut" label={`Sold Out, ${name}`} />;
    case 'done':
      return <CellButton kind="done" label={`Done, add ${name} to cart`} onPress={() => model.addToCart(entry, collectionName)} />;
    case 'remove':
      return <CellButton kind="remove" label={`Remove ${name} from cart`} onPress={() => model.removeFromCart(entry)} />;
    case 'stepper':
      return <IncrementDecrement model={model} product={entry} />;
  }
}

export const cellShapes = StyleSheet.create({
  tile: { borderRadius: 12 },
});

const styles = StyleSheet.create({
  cell: { paddingHorizontal: 22, paddingVertical: 10, minWidth: 96, alignItems: 'center' },
  feedShape: { borderTopLeftRadius: 20, borderBottomRightRadius: 20, borderTopRightRadius: 0, borderBottomLeftRadius: 0 },
  text: { fontSize: 16, fontWeight: 'bold' },
});
