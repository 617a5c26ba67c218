import { log } from '../../logger';
import { errorText } from '../../helper/errorText';
import { loadedPhoneLib, loadPhoneLib } from '../../helper/phoneLib';
import { ports } from '../../platform/ports';
import type { CartViewModel, OrderPageContext } from '../CartViewModel';
import type { FeedViewModel } from '../FeedViewModel';

export const INVALID_FORM = 'Data is not valid. Enter complete details.';
export const PHONE_NOT_CHECKED = 'The phone number could not be checked. Check your connection and try again.';

/** A confirm is waiting for the phone rule; further taps meanwhile do nothing. */
let waitingForPhoneRule = false;

/**
 * What both confirm controls do: validate and save the form, then send the cart without waiting.
 * The phone is checked against its country, so a confirm waits for that rule if it is still
 * loading and places nothing without it. While an order is under way a tap does nothing at all.
 */
export async function confirmOrder(cart: CartViewModel, feed: FeedViewModel, page: OrderPageContext, validLine: string): Promise<void> {
  if (cart.isOrderUnderWay || waitingForPhoneRule) return;
  if (!loadedPhoneLib()) {
    waitingForPhoneRule = true;
    try {
      await loadPhoneLib();
    } catch (e) {
      log('phone rule not loaded ', errorText(e));
      ports().toasts.show(PHONE_NOT_CHECKED, 'error', 'long');
      return;
    } finally {
      waitingForPhoneRule = false;
    }
  }
  try {
    cart.checkValidData();
    if (cart.isValidData) {
      // A refusal shown for an earlier attempt no longer holds.
      ports().toasts.hide();
      log(validLine);
      void cart.postCart(feed.cartItems, page);
    } else {
      ports().toasts.show(INVALID_FORM, 'error', 'long');
    }
  } catch (e) {
    ports().toasts.show(errorText(e), 'error', 'long');
  }
}
