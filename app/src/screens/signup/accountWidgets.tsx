/*
 * Pieces shared by the account pages: a hook asking for three typefaces, a logo of fixed size and
 * a button measured from the window. The button lays its colours, width and corner shape over one
 * static style sheet, and the caller's style comes last in the list, so it overrides them all.
 */
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, type ViewStyle } from 'react-native';
import { AppColors } from '../../consts/AppColors';
import { useTextFonts } from '../../widgets/textFonts';

const LOGO = require('../../../assets/images/quilmar_logo.png');

/** The typefaces of the profile, number, PIN and bank pages. */
export function useAccountFonts(): void {
  useTextFonts('Poppins', 'Poppins-Bold', 'Rubik-Medium');
}

export function AccountLogo() {
  return <Image source={LOGO} style={styles.logo} accessibilityLabel="Quilmar Logo" priority="high" contentFit="contain" />;
}

/**
 * A wide button with a "Rubik-Medium" label at 22 points. `widthRatio` divides the screen width;
 * `cut` rounds only the top-left and bottom-right corners.
 */
export function ThemeButton({
  label,
  onPress,
  widthRatio = 2,
  color = AppColors.APP_THEME_COLOR,
  textColor = 'black',
  cut = false,
  disabled = false,
  style,
}: {
  label: string;
  onPress: () => void;
  /**
   * A larger number gives a narrower button: on a window 400 points wide, the default 2 gives 200
   * and 1 gives the full 400.
   */
  widthRatio?: number;
  color?: string;
  textColor?: string;
  cut?: boolean;
  /**
   * Blocks presses and is announced to screen readers, but changes neither colour nor opacity; a
   * greyed look has to come from `color` or `style`.
   */
  disabled?: boolean;
  style?: ViewStyle;
}) {
  // Read through the hook, so a rotation or resize renders the button again with a new width.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      style={({ pressed }) => [
        styles.button,
        { width: width / widthRatio, backgroundColor: color, opacity: pressed ? 0.8 : 1 },
        cut ? styles.cut : styles.round,
        style,
      ]}
    >
      <Text style={[styles.buttonText, { color: textColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  logo: { width: 120, height: 120, alignSelf: 'center', marginVertical: 12 },
  button: { height: 50, alignItems: 'center', justifyContent: 'center', alignSelf: 'center' },
  round: { borderRadius: 10 },
  cut: { borderTopLeftRadius: 20, borderBottomRightRadius: 20 },
  buttonText: { fontFamily: 'Rubik-Medium', fontSize: 22, fontWeight: 'bold' },
});
