/*
 * Fills the place of the orders with a short message and one button. The button leaves the feed by
 * way of the shared feed view model and navigates nowhere itself.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { locator } from '../../locator';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { ThemeButton, useAccountFonts } from '../signup/accountWidgets';

/** Asks a customer without a proved number to complete the profile before the orders can show. */
export function UnverifiedNumberCell() {
  useAccountFonts();
  return (
    <View style={styles.cell} testID="unverified-number-cell">
      <Text style={styles.text}>Your profile is not complete to view  your orders please complete profile!</Text>
      <ThemeButton
        label="Complete Profile"
        widthRatio={1.3}
        onPress={() => {
          // The view model is fetched on the press, so drawing the cell does not depend on it. The
          // promise of the screen change is not awaited: the feed flag is cleared right after the
          // call starts.
          const feed = locator.get(FeedViewModel);
          void feed.setActualScreen(2);
          feed.setIsFeedScreen(false);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24, backgroundColor: 'black' },
  text: { color: 'white', fontFamily: 'Poppins', fontSize: 16, textAlign: 'center', marginBottom: 20 },
});
