/*
 * Turns an address change on the orders page into changes to the feed and chat view models, and
 * builds the support page used for problem reports. Choosing and doing are kept apart: the address
 * rules pick an action from the address and the feed's current screen numbers, and the switch
 * below carries it out, so each half can be tested alone.
 */
import { settings } from '../../consts/settings';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import type { ChatViewModel } from '../../view_model/ChatViewModel';
import type { FeedViewModel } from '../../view_model/FeedViewModel';
import { ordersAddressAction, supportPageUrl, type OrdersAddressAction } from './webPageRules';

/** Carries out what an address of the orders page means for the main screen. */
export async function runOrdersAction(action: OrdersAddressAction, feed: FeedViewModel, chat: ChatViewModel): Promise<void> {
  switch (action.kind) {
    case 'profile':
      await feed.setActualScreen(2);
      feed.setIsFeedScreen(false);
      return;
    case 'menuTab':
      await feed.setActualScreen(0);
      return;
    case 'dashboard':
      feed.setActualMainScreen(0);
      feed.setIsFeedScreen(false);
      await feed.killVideoPlayer();
      // The disposals are started but not awaited, so the returned promise can settle before they
      // finish.
      for (const entry of feed.products) void entry.dispose();
      return;
    case 'feed':
      feed.setActualMainScreen(1);
      feed.setIsFeedScreen(true);
      // The load runs on by itself; the filter is reset straight after it starts, without waiting
      // for products.
      void feed.handleGetProducts('new_arrivals');
      feed.selectedFilter = 'All';
      return;
    case 'chat':
      // Both ids are in place before the chat screen is shown.
      chat.setOrderId(action.orderId);
      chat.setTempId(action.tempId);
      await feed.setActualScreen(4);
      feed.setIsFeedScreen(false);
      return;
    case 'none':
      return;
  }
}

export function ordersAddressChange(url: string, feed: FeedViewModel, chat: ChatViewModel): Promise<void> {
  return runOrdersAction(ordersAddressAction(url, feed, settings()), feed, chat);
}

/** The support page that stands in for "report a problem", with the customer's details. */
export async function reportProblemPage(orderId: string): Promise<{ title: string; url: string }> {
  // A failed device id lookup becomes an empty string, so the support page can still be opened.
  const deviceId = await CustomeHelpers.getDeviceID().catch(() => '');
  const url = supportPageUrl(settings(), {
    name: Prefs.getString('storedTitle'),
    phone: Prefs.getString('storedPhone'),
    deviceId,
    orderId,
  });
  return { title: 'Report a Problem', url };
}
