import { log } from '../../logger';
import { errorText } from '../../helper/errorText';
import { ports } from '../../platform/ports';
import type { CartViewModel, OrderPageContext } from '../CartViewModel';
import type { FeedViewModel } from '../FeedViewModel';

export const INVALID_FORM = 'Data is not valid. Enter complete details.';

/**
 * What both confirm controls do: validate and save the form, then send the cart without waiting.
 * While an order is under way a tap does nothing at all.
 */
export function confirmOrder(cart: CartViewModel, feed: FeedViewModel, page: OrderPageContext, validLine: string): void {
  if (cart.isOrderUnderWay) return;
  try {
    cart.checkValidData();
    if (cart.isValidData) {
      log(validLine);
      void cart.postCart(feed.cartItems, page);
    } else {
      ports().toasts.show(INVALID_FORM, 'error', 'long');
    }
  } catch (e) {
    ports().toasts.show(errorText(e), 'error', 'long');
  }
}
