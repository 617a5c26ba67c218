import { ports } from '../platform/ports';
import { ViewModel } from './ViewModel';

/** Delivery details, sign-up, profile and order submission. */
export class CartViewModel extends ViewModel {
  isCartBusy = false;
  isProfileBusy = false;

  /** Short red toast at the bottom of the screen. */
  showCustomeToast(text: string): void {
    ports().toasts.show(text, 'error', 'short');
  }
}
