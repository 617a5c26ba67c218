/*
 * Draws a horizontal set of filter chips that behaves as a radio group. The current choice is read
 * from the shared FeedViewModel, and a tap only passes the new choice to the parent. The row keeps
 * no selection of its own, so a chip lights up once the model has changed and notified.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import { AppColors } from '../consts/AppColors';
import { locator } from '../locator';
import { FeedViewModel } from '../view_model/FeedViewModel';
import { useViewModelSelect } from '../view_model/useViewModel';

export const FILTER_CHOICES = ['All', 'Dispatch ready', '0-3000', '3001-5000', '5000+'] as const;

/** One chip of the filter row. */
export function FilterItem({ text, selected, onTap }: { text: string; selected: boolean; onTap: () => void }) {
  // Purely presentational: it reports every tap, even on a selected chip, and leaves filtering out
  // repeats to the row.
  return (
    <Pressable
      onPress={onTap}
      style={[styles.chip, selected && styles.selected]}
      accessibilityRole="radio"
      accessibilityLabel={`Filter ${text}`}
      aria-checked={selected}
    >
      <Text style={[styles.text, selected && styles.selectedText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * The horizontal row of filter chips. Choosing the selected chip again does nothing; another
 * chip is handed to `onChoose`, which makes it the selection.
 */
export function FilterRow({ choices, onChoose }: { choices: readonly string[]; onChoose: (choice: string) => void }) {
  // The selection is a single value compared with Object.is, so notifications about other parts of
  // the model do not redraw the row.
  const selectedFilter = useViewModelSelect(locator.get(FeedViewModel), (m) => m.selectedFilter);
  const choose = (choice: string) => {
    // With 'All' selected, tapping 'All' stops here, while tapping '5000+' calls
    // `onChoose('5000+')`.
    if (choice !== selectedFilter) onChoose(choice);
  };
  // Each choice serves as key, label and selected value at once, so the strings have to be
  // distinct and match the model's `selectedFilter` exactly.
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.row}
      contentContainerStyle={styles.content}
      accessibilityLabel="Filters"
      accessibilityRole="radiogroup"
    >
      {choices.map((c) => (
        <FilterItem key={c} text={c} selected={c === selectedFilter} onTap={() => choose(c)} />
      ))}
    </ScrollView>
  );
}

/**
 * A ScrollView would otherwise grow to fill its parent; the fixed height with no flex growth holds
 * the row at 55, enough for the 48-high chips.
 */
const styles = StyleSheet.create({
  row: { height: 55, maxHeight: 55, flexGrow: 0, backgroundColor: 'black' },
  content: { alignItems: 'center', paddingHorizontal: 6 },
  chip: {
    borderWidth: 1,
    borderColor: 'white',
    borderRadius: 20,
    paddingHorizontal: 14,
    // 48 dp touch target.
    minHeight: 48,
    justifyContent: 'center',
    marginHorizontal: 4,
    backgroundColor: 'transparent',
  },
  selected: { backgroundColor: AppColors.APP_THEME_COLOR },
  text: { color: 'white', fontSize: 16 },
  selectedText: { color: 'black' },
});
