/*
 * Provides the shell and the rows that the choosers are built from: a modal with a title and close
 * button, and a radio-like option. Neither part holds state. The caller decides whether the dialog
 * is visible and which option is selected, and gets only callbacks back, so a press on an option
 * closes the dialog only if the caller's handler does so.
 */
import { MaterialIcons } from '../icons';
import { Image } from 'expo-image';
import React, { type ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { AppColors } from '../../consts/AppColors';

const RADIO_ON = require('../../../assets/images/radio-on-button.png');

/** A full-screen dialog of options; closing it by the close button or the back key changes nothing. */
export function ChooserDialog({
  visible,
  title,
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  /**
   * Reached from both the close button and the system's close request; the dialog stays open until
   * the caller answers by passing visible as false.
   */
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="none" onRequestClose={onClose} aria-label={title}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={`${title} dialog`}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {title}
            </Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" style={styles.close}>
              <MaterialIcons name="close" size={26} color="white" />
            </Pressable>
          </View>
          {children}
        </View>
      </View>
    </Modal>
  );
}

/** One option: its text, and the selection mark at its end when it is the current choice. */
export function ChooserOption({
  text,
  selected,
  onPress,
  last = false,
}: {
  text: string;
  /**
   * Drives three things together: the checked state for screen readers, the highlighted text and
   * the mark, so the choice is not shown by colour alone.
   */
  selected: boolean;
  onPress: () => void;
  /**
   * Adds a bottom margin of 48, so the final row can be scrolled clear of the screen's lower edge.
   */
  last?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityLabel={text}
      aria-checked={selected}
      style={[styles.option, last && styles.lastOption]}
    >
      <Text style={[styles.optionText, selected && styles.selectedText]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      {selected ? <Image source={RADIO_ON} style={styles.mark} accessibilityLabel="Selected" /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.6)' },
  dialog: { flex: 1, backgroundColor: '#1b1b1b', paddingTop: 12, paddingHorizontal: 8 },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 8 },
  title: { flex: 1, color: AppColors.APP_THEME_COLOR, fontSize: 18, fontWeight: 'bold' },
  close: { minWidth: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  option: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 14 },
  lastOption: { marginBottom: 48 },
  optionText: { flex: 1, color: 'white', fontSize: 16 },
  selectedText: { color: AppColors.APP_THEME_COLOR, fontWeight: 'bold' },
  mark: { width: 22, height: 22, marginLeft: 12 },
});
