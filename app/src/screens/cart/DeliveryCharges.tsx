/*
 * Shows the delivery charge as a labelled row and exports the row styles that Total uses too, so
 * both rows line up under the cart lines.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { deliveryCharges } from '../../view_model/cart/orderRules';
import type { CartViewModel } from '../../view_model/CartViewModel';
import { useViewModel } from '../../view_model/useViewModel';

/** The delivery charge of the selected city; follows every change of the city at once. */
export function DeliveryCharges({ vm }: { vm: CartViewModel }) {
  // The charge is not stored here: each redraw works it out from vm.cityName, and this
  // subscription is what causes the redraw.
  useViewModel(vm);
  return (
    <View style={rowStyles.row} testID="delivery-charges">
      <Text style={rowStyles.label}>Delivery Charges</Text>
      <Text style={rowStyles.value}>{deliveryCharges(vm.cityName)}</Text>
    </View>
  );
}

/**
 * Shared with Total, so a change here alters both rows.
 */
export const rowStyles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#444',
  },
  label: { color: 'white', fontSize: 16 },
  value: { color: 'white', fontSize: 16, fontWeight: 'bold' },
});
