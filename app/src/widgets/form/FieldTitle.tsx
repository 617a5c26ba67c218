import React from 'react';
import { StyleSheet, Text } from 'react-native';

/** The title line above a form field: its name followed by a colon. */
export function FieldTitle({ title }: { title: string }) {
  return <Text style={styles.title}>{title}:</Text>;
}

const styles = StyleSheet.create({
  title: { color: 'white', fontSize: 15, fontWeight: '600', marginBottom: 6 },
});
