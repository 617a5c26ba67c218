import React from 'react';
import { Text, View } from 'react-native';

// Not built yet.
export function OrderDetailsWithWebview(_props: { deviceId?: string }) {
  return (
    <View style={{ flex: 1, backgroundColor: 'black', alignItems: 'center', justifyContent: 'center' }}>
      <Text style={{ color: 'white' }}>OrderDetailsWithWebview</Text>
    </View>
  );
}
