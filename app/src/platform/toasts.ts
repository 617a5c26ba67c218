import Toast from 'react-native-toast-message';
import type { Toasts } from './ports';

export const toastsAdapter = {
  show(text, kind, duration) {
    Toast.show({ type: kind, text1: text, position: 'bottom', visibilityTime: duration === 'long' ? 3500 : 2000 });
  },
  hide() {
    Toast.hide();
  },
} satisfies Toasts;
