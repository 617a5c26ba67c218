import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { FlashList } from '@shopify/flash-list';
import { Image } from 'expo-image';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { Api } from '../../data/Api';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { locator } from '../../locator';
import { log } from '../../logger';
import type { Product } from '../../model/Product';
import type { RootStackParamList } from '../../navigation/routes';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';

type Props = NativeStackScreenProps<RootStackParamList, 'Feed'>;

export function FeedScreen({ route }: Props) {
  const model = useViewModel(locator.get(FeedViewModel));
  const { height, width } = useWindowDimensions();
  const [, setDeviceId] = useState('');

  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      if (shown) void model.handleGetProducts(model.collectionName).then(() => log('object'));
    }, 0);
    void CustomeHelpers.getDeviceID().then(setDeviceId, () => undefined);
    void Api.checkChatPermissions().catch(() => undefined);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, [model]);

  if (model.isLoading || model.isFiltering) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={AppColors.APP_THEME_COLOR} size="large" />
      </View>
    );
  }
  if (model.products.length === 0) {
    return (
      <View style={styles.center}>
        <Text style={styles.empty}>No Products Found!</Text>
      </View>
    );
  }
  return (
    <View style={styles.page} testID={`feed-${route.params.collectionName}`}>
      <FlashList
        data={model.products}
        keyExtractor={(p, i) => `${p.id}-${i}`}
        pagingEnabled
        renderItem={({ item }) => <FeedPage product={item} width={width} height={height} />}
      />
    </View>
  );
}

function FeedPage({ product, width, height }: { product: Product; width: number; height: number }) {
  return (
    <View style={{ width, height, backgroundColor: 'black' }} testID="feed-page">
      <Image source={{ uri: product.thumbnailUrl }} style={StyleSheet.absoluteFill} contentFit="contain" />
      <Text style={styles.name}>{product.name}</Text>
      <Text style={styles.price}>RS: {Math.round(product.price)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  center: { flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' },
  empty: { color: 'white', fontSize: 18, fontWeight: 'bold' },
  name: { color: 'white', fontSize: 22, fontWeight: 'bold', padding: 8, backgroundColor: 'black' },
  price: { position: 'absolute', bottom: 40, left: 16, color: 'white', fontSize: 24, fontWeight: 'bold' },
});
