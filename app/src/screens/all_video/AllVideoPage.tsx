/*
 * Shows the feed's products in a three-column grid and sends the user back to the feed. Product
 * data and playback state live in the shared FeedViewModel, while the jump itself goes through the
 * onJump callback in the route params. Both ways out set the screen name to 'feed' before going
 * back; only a tile press also jumps and starts its entry.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import React from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { locator } from '../../locator';
import type { Product } from '../../model/Product';
import type { RootStackParamList } from '../../navigation/routes';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { CachedPicture } from '../../widgets/CachedPicture';
import { PriceCell } from '../../widgets/PriceCell';
import { TitleBar } from '../../widgets/TitleBar';

type Props = NativeStackScreenProps<RootStackParamList, 'AllVideos'>;

const COLUMNS = 3;
const GAP = 1.5;
const ASPECT = 9 / 16;

/** Every entry of the feed as a thumbnail with its price; a tap returns to the feed at it. */
export function AllVideoPage({ navigation, route }: Props) {
  const model = useViewModel(locator.get(FeedViewModel));
  const { width } = useWindowDimensions();
  // Three columns have two gaps between them: at a width of 393 this gives (393 - 3) / 3 = 130 per
  // tile.
  const tileWidth = (width - GAP * (COLUMNS - 1)) / COLUMNS;
  // ASPECT is width over height, so dividing gives a portrait tile: 130 wide becomes about 231
  // high.
  const tileHeight = tileWidth / ASPECT;

  const back = () => {
    model.setActualScreenName('feed');
    navigation.goBack();
  };
  const open = (index: number) => {
    model.setActualScreenName('feed');
    navigation.goBack();
    // The same index goes to the jump and to playerStatus, so the entry scrolled to is the one
    // marked as playing.
    route.params.onJump(index);
    model.playerStatus(true, index);
  };

  const renderItem = ({ item, index }: { item: Product; index: number }) => (
    <View style={{ width: tileWidth, height: tileHeight + GAP, marginLeft: index % COLUMNS === 0 ? 0 : GAP }}>
      <Pressable
        onPress={() => open(index)}
        style={[styles.tile, { height: tileHeight }]}
        accessibilityRole="button"
        accessibilityLabel={`${item.name}, RS ${Math.round(item.price)}`}
        testID="video-tile"
      >
        <CachedPicture url={item.thumbnailUrl} label={item.name} fit="cover" iconColor="#555" />
        <View style={styles.price}>
          <PriceCell amount={item.price} currency="RS" currencySize={15} amountSize={18} color="white" />
        </View>
      </Pressable>
    </View>
  );

  // The position in the keys keeps them distinct when a product id occurs twice. The version in
  // extraData makes the list redraw when the model changes but the products array is still the
  // same object.
  return (
    <View style={styles.page} testID="all-videos">
      <TitleBar title="Products View" onBack={back} />
      <FlashList
        data={model.products}
        numColumns={COLUMNS}
        renderItem={renderItem}
        keyExtractor={(p, i) => `${p.id}-${i}`}
        extraData={model.version}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  tile: { backgroundColor: '#D3D3D3', overflow: 'hidden' },
  price: { position: 'absolute', left: 2, bottom: 2, backgroundColor: 'rgba(0,0,0,0.5)', borderRadius: 2, paddingHorizontal: 4 },
});
