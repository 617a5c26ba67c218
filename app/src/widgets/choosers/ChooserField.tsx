import { MaterialIcons } from '../icons';
import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

/** A read-only field showing the current choice with a drop-down mark; a tap opens its dialog. */
export function ChooserField({ hint, label, onPress, testID }: { hint: string; label: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      // The name carries the shown choice, so voice control and screen readers say what is seen.
      accessibilityLabel={`${label}, ${hint}`}
      style={styles.field}
      testID={testID}
    >
      <Text style={styles.hint} numberOfLines={1}>
        {hint}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={28} color="#444" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 44,
    marginBottom: 12,
  },
  hint: { flex: 1, color: 'black', fontSize: 16 },
});
