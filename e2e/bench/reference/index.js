// The bench's yardstick: one snapping FlashList feed of full-screen pictures with names, nothing else.
import { FlashList } from '@shopify/flash-list';
import { registerRootComponent } from 'expo';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { Text, View, useWindowDimensions } from 'react-native';

/**
 * Carries the same `feed-page` test id the bench waits for in the app, so one measuring routine
 * can drive both feeds.
 */
function App() {
  const [items, setItems] = useState([]);
  const { width, height } = useWindowDimensions();
  useEffect(() => {
    // The relative address goes to whichever origin served the page, and it is the path the bench
    // routes when it swaps in a catalog of a chosen size. No `feed-page` exists until this answer
    // arrives.
    fetch('/shop/admin_menus/new_arrivals.json').then((r) => r.json()).then((d) => setItems(d.data));
  }, []);
  // Each page is exactly one window high and stops the scroll.
  return (
    <View testID="feed-pager" style={{ flex: 1, backgroundColor: 'black' }}>
      <FlashList
        data={items}
        pagingEnabled
        style={{ scrollSnapType: 'y mandatory' }}
        keyExtractor={(item, i) => `${item.id}-${i}`}
        renderItem={({ item }) => (
          <View testID="feed-page" style={{ width, height, scrollSnapAlign: 'start', scrollSnapStop: 'always' }}>
            <Image source={{ uri: item.thumbnail_url }} style={{ flex: 1 }} contentFit="contain" />
            <Text style={{ position: 'absolute', top: 0, padding: 8, color: 'white', fontSize: 22, fontWeight: 'bold' }}>{item.name}</Text>
          </View>
        )}
      />
    </View>
  );
}

registerRootComponent(App);
