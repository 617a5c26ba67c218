/*
 * Draws a row of tabs from visibleTabs and passes each press, by touch or by keyboard, to tapTab,
 * which changes the view model or calls onMore. No state is held here: the highlight is worked out
 * from model.actualScreen on every render, so a tap shows only once the parent renders the bar
 * again.
 */
import { MaterialCommunityIcons, MaterialIcons } from '../widgets/icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { FeedViewModel } from '../view_model/FeedViewModel';
import { activatedBySpace } from '../widgets/keyboard';
import { tapTab, visibleTabs, type Tab } from './tabs';

function TabIcon({ tab, color }: { tab: Tab; color: string }) {
  // This glyph is drawn from the other icon set. Returning early also narrows tab.icon to the
  // names that are left for MaterialIcons.
  if (tab.icon === 'shopping-outline') return <MaterialCommunityIcons name="shopping-outline" size={30} color={color} />;
  return <MaterialIcons name={tab.icon} size={30} color={color} />;
}

/** The app's main navigation under the main area; it redraws with the feed screen. */
export function BottomBar({ model, chatVisible, onMore }: { model: FeedViewModel; chatVisible: boolean; onMore: () => void }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingBottom: 10 + insets.bottom }]} accessibilityRole="tablist" testID="bottom-bar">
      {visibleTabs(chatVisible).map((tab) => {
        // Compares the tab's index, not its place in the row: with actualScreen 4, "Support"
        // lights up although it stands fourth. Index 3 is ruled out because "More" opens a sheet
        // and selects no screen.
        const selected = tab.index !== 3 && tab.index === model.actualScreen;
        const color = selected ? '#FFFFFF' : 'rgba(255,255,255,0.7)';
        return (
          <Pressable
            key={tab.label}
            onPress={() => tapTab(tab.index, model, onMore)}
            style={styles.tab}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            aria-selected={selected}
            {...activatedBySpace(() => tapTab(tab.index, model, onMore))}
          >
            <TabIcon tab={tab} color={color} />
            <Text style={[styles.label, { color, fontWeight: selected ? '700' : '400' }]} numberOfLines={1}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    paddingTop: 5,
    borderTopWidth: 1,
    borderTopColor: 'rgba(0,0,0,0.12)',
    backgroundColor: 'black',
  },
  tab: { width: 60, alignItems: 'center' },
  label: { fontSize: 11, marginTop: 7 },
});
