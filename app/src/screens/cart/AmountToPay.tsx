import React from 'react';
import { Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { amountToPay, formatTotal } from '../../view_model/cart/orderRules';
import type { CartViewModel } from '../../view_model/CartViewModel';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { useViewModelSelect } from '../../view_model/useViewModel';
import { rowStyles } from './DeliveryCharges';

/**
 * What the order costs the customer: the goods and the delivery of the chosen city, shown where
 * they confirm. Follows the cart and the city at once.
 */
export function AmountToPay({ feed, cart }: { feed: FeedViewModel; cart: CartViewModel }) {
  const goods = useViewModelSelect(feed, (f) => f.totalPrice);
  const city = useViewModelSelect(cart, (c) => c.cityName);
  return (
    <View style={[rowStyles.row, { borderTopWidth: 0 }]} testID="amount-to-pay">
      <Text style={[rowStyles.label, { fontWeight: 'bold' }]}>Amount to Pay</Text>
      <Text style={[rowStyles.value, { color: AppColors.APP_THEME_COLOR, fontSize: 18 }]}>{formatTotal(amountToPay(goods, city))}</Text>
    </View>
  );
}
