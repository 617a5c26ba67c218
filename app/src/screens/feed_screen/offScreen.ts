import type { RefObject } from 'react';
import type { View, ViewProps } from 'react-native';
import type { OffScreenProps } from './offScreenTypes';

/** Natively a page off screen hides its part of the accessibility tree (focus follows the reader). */
export const useOffScreen = ((_ref: RefObject<View | null>, onScreen: boolean): ViewProps => ({
  importantForAccessibility: onScreen ? 'auto' : 'no-hide-descendants',
  accessibilityElementsHidden: !onScreen,
})) satisfies OffScreenProps;
