/*
 * Shows the feed's total in the row layout borrowed from DeliveryCharges, with the amount
 * recoloured in the theme colour.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { formatTotal } from '../../view_model/cart/orderRules';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModel } from '../../view_model/useViewModel';
import { rowStyles } from './DeliveryCharges';

/** The sum of the listed lines (delivery not included); redrawn with every cart change. */
export function Total({ vm }: { vm: FeedViewModel }) {
  // Needed although the result is unused: vm keeps its identity when the cart changes, so its
  // props alone would not bring a new total to the screen.
  useViewModel(vm);
  return (
    <View style={rowStyles.row} testID="order-total">
      <Text style={rowStyles.label}>Current Order Total</Text>
      <Text style={[rowStyles.value, { color: AppColors.APP_THEME_COLOR }]}>{formatTotal(vm.totalPrice)}</Text>
    </View>
  );
}
