import { MaterialIcons } from '../icons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { FieldMessage } from '../form/FormTextField';

/**
 * A read-only field showing the current choice with a drop-down mark; a tap opens its dialog.
 * A message about the choice (the shop refused it) stands under it.
 */
export function ChooserField({ hint, label, onPress, testID, error }: {
  hint: string;
  label: string;
  onPress: () => void;
  testID?: string;
  error?: string | null;
}) {
  return (
    <View style={styles.wrap}>
      <Pressable
        onPress={onPress}
        accessibilityRole="button"
        // The name carries the shown choice, so voice control and screen readers say what is seen.
        accessibilityLabel={`${label}, ${hint}`}
        aria-invalid={error ? true : undefined}
        style={styles.field}
        testID={testID}
      >
        <Text style={styles.hint} numberOfLines={1}>
          {hint}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color="#444" />
      </Pressable>
      <FieldMessage text={error} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginBottom: 12 },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderRadius: 8,
    paddingLeft: 12,
    paddingRight: 4,
    minHeight: 44,
  },
  hint: { flex: 1, color: 'black', fontSize: 16 },
});
