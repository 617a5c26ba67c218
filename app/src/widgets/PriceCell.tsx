import React from 'react';
import { StyleSheet, Text } from 'react-native';

/** A price shown in whole units, e.g. 2500.0 → "2500". */
export const wholeAmount = (amount: number): string => String(Math.round(amount));

export interface PriceCellProps {
  amount: number;
  currency: string;
  currencySize: number;
  amountSize: number;
  color: string;
}

/** "RS: 2500" — the currency with a colon, then the amount in whole units. */
export function PriceCell({ amount, currency, currencySize, amountSize, color }: PriceCellProps) {
  const text = wholeAmount(amount);
  return (
    <Text style={[styles.line, { color }]} accessibilityRole="text" accessibilityLabel={`Price ${currency} ${text}`} numberOfLines={1}>
      <Text style={{ fontSize: currencySize }}>{currency}:</Text>
      <Text style={{ fontSize: amountSize }}> {text}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  line: { fontWeight: 'bold' },
});
