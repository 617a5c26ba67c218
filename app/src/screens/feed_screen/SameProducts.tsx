/*
 * Shows the variants of one feed entry as a grid in which each can be added to or removed from the
 * cart. The route names the entry, the view model supplies its current variants, and `tileAction`
 * picks each tile's button from the product and the cart. Adding a variant also starts a short
 * timer that returns to the previous page, while removing one leaves the page open.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { locator } from '../../locator';
import type { Product } from '../../model/Product';
import type { RootStackParamList } from '../../navigation/routes';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { CachedPicture } from '../../widgets/CachedPicture';
import { TitleBar } from '../../widgets/TitleBar';
import { visitAuthor } from '../../widgets/visit';
import { CellButton, cellShapes } from './CartCell';
import { processString, tileAction, variantLabel } from './sameProducts';

type Props = NativeStackScreenProps<RootStackParamList, 'SameProducts'>;

/**
 * Space between the two columns and below each tile.
 */
const GAP = 1.5;
/**
 * Width over height, so dividing a width by it gives the height: a tile 180 wide is 320 high.
 */
const ASPECT = 9 / 16;
export const CLOSE_AFTER_DONE_MS = 500;

/**
 * Keeps no state: the action is worked out from the cart on each draw, so the button follows the
 * cart when the page redraws.
 */
function TileButton({ product, model, onDone }: { product: Product; model: FeedViewModel; onDone: () => void }) {
  switch (tileAction(product, model.cartItems)) {
    case 'visit':
      return <CellButton kind="visit" shape={cellShapes.tile} onPress={() => void visitAuthor(model, product.authorUrl)} />;
    case 'none':
      return null;
    case 'remove':
      return <CellButton kind="remove" shape={cellShapes.tile} label={`Remove ${variantLabel(product.name)}`} onPress={() => model.removeFromCart(product)} />;
    case 'done':
      return (
        <CellButton
          kind="done"
          shape={cellShapes.tile}
          label={`Done, add ${variantLabel(product.name)}`}
          onPress={() => {
            // The product is added at once and `onDone` only schedules the closing, so leaving
            // early cancels the timer but not the addition.
            model.addToCart(product);
            onDone();
          }}
        />
      );
    case 'soldOut':
      return <CellButton kind="soldOut" shape={cellShapes.tile} />;
  }
}

/** The variants of one feed entry, two to a row, each with its own cart button. */
export function SameProducts({ navigation, route }: Props) {
  const model = useViewModel(locator.get(FeedViewModel));
  const { width } = useWindowDimensions();
  const shown = useRef(true);
  const timers = useRef<Array<ReturnType<typeof setTimeout>>>([]);
  useEffect(() => {
    // Set again here because an effect can be cleaned up and run again with the same refs, as
    // React's Strict Mode does in development.
    shown.current = true;
    // The same array that `closeSoon` pushes to, so the cleanup also sees timers started later.
    // Putting a new array in the ref would leave those uncleared.
    const pending = timers.current;
    return () => {
      shown.current = false;
      pending.forEach(clearTimeout);
    };
  }, []);

  // Stock that came after the page opened replaced the entry: the tiles show its current variants.
  const tiles = model.current(route.params.product).sameProducts;
  // Two tiles and one gap fill the row exactly: at a width of 361.5 each tile is 180, and the odd
  // index takes the 1.5 as its left margin, so the third tile wraps.
  const tileWidth = (width - GAP) / 2;
  const closeSoon = () => {
    timers.current.push(
      setTimeout(() => {
        // Two quick additions start two timers. The focus check keeps a late one from going back a
        // second time, or from acting while another page is on top.
        if (shown.current && navigation.isFocused()) navigation.goBack();
      }, CLOSE_AFTER_DONE_MS),
    );
  };
  // The index is part of each tile's key, so two variants with the same id still get different
  // keys.
  return (
    <View style={styles.page} testID="same-products">
      <TitleBar title="Select Size" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.grid}>
        {tiles.map((p, i) => (
          <View
            key={`${p.id}-${i}`}
            style={[styles.tile, { width: tileWidth, height: tileWidth / ASPECT, marginLeft: i % 2 === 1 ? GAP : 0, marginBottom: GAP }]}
            testID="variant-tile"
          >
            <CachedPicture url={p.thumbnailUrl} label={p.name} fit="cover" eager iconColor="#555" />
            <View style={styles.nameBox}>
              <Text style={styles.name} numberOfLines={2}>
                {processString(p.name)}
              </Text>
            </View>
            <View style={styles.button}>
              <TileButton product={p} model={model} onDone={closeSoon} />
            </View>
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  tile: { backgroundColor: '#D3D3D3', overflow: 'hidden' },
  nameBox: {
    position: 'absolute',
    top: 6,
    left: 6,
    maxWidth: '85%',
    backgroundColor: 'rgba(0,0,0,0.5)',
    borderRadius: 2,
    paddingHorizontal: 6,
    paddingVertical: 2,
  },
  name: { color: 'white', fontWeight: 'bold', fontSize: 18 },
  button: { position: 'absolute', right: 5, bottom: 5 },
});
