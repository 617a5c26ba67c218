import { Platform } from 'react-native';

/**
 * On the web only Enter presses a control whose role is not "button" (tabs, for one); Space must
 * work too. Spread the answer into the control's props.
 */
export function activatedBySpace(onPress: () => void): object {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyDown: (e: { key?: string; preventDefault?: () => void }) => {
      if (e.key !== ' ' && e.key !== 'Spacebar') return;
      e.preventDefault?.();
      onPress();
    },
  };
}
