import { queryString } from '../../data/http';

/** Address rules of the shop pages shown in the app's web views. Pure: the pages act on the answers. */

export interface PageSettings {
  shopWebBase: string;
  appPagesBase: string;
  menuBlockedUrlPrefix: string;
  itemBlockedUrlPrefix: string;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** A query value of the address, or null when the address has none (or cannot be read). */
export function queryParam(url: string, key: string): string | null {
  return parse(url)?.searchParams.get(key) ?? null;
}

// ---- MenuWebview ------------------------------------------------------------------------------

export const menuAllows = (url: string, s: PageSettings): boolean => !url.startsWith(s.menuBlockedUrlPrefix);

export type MenuAddressAction = { kind: 'none' } | { kind: 'rated'; base: string; rate: string };

export function menuAddressAction(url: string, s: PageSettings): MenuAddressAction {
  if (!url.startsWith(`${s.appPagesBase}/rated.php?rate=`)) return { kind: 'none' };
  const u = parse(url);
  const base = u ? `${u.protocol.replace(/:$/, '')}://${u.hostname}${u.pathname}` : url.split('?')[0];
  return { kind: 'rated', base, rate: u?.searchParams.get('rate') ?? '' };
}

/** Only the top rating leads to the store page; every other rating just closes the page. */
export const opensStore = (rate: string): boolean => rate === '5';

// ---- OrderDetailsWithWebview ------------------------------------------------------------------

export function ordersPageUrl(s: PageSettings, deviceId: string, customerId: string): string {
  return `${s.appPagesBase}/my_orders.php${queryString([
    ['device_id', deviceId],
    ['customer_id', customerId],
    ['platform', 'android'],
  ])}`;
}

/** The order id of a report-a-problem address, or null when the address is something else. */
export function reportProblemOrderId(url: string, s: PageSettings): string | null {
  if (!url.startsWith(`${s.appPagesBase}/report_problem.php?order_id=`)) return null;
  return queryParam(url, 'order_id') ?? '';
}

export function supportPageUrl(s: PageSettings, v: { name: string; phone: string; deviceId: string; orderId: string }): string {
  return `${s.appPagesBase}/customer-support.php${queryString([
    ['name', v.name],
    ['phone', v.phone],
    ['device_id', v.deviceId],
    ['order_id', v.orderId],
  ])}`;
}

export type OrdersAddressAction =
  | { kind: 'none' }
  | { kind: 'profile' }
  | { kind: 'menuTab' }
  | { kind: 'dashboard' }
  | { kind: 'feed' }
  | { kind: 'chat'; orderId: string; tempId: string };

export function ordersAddressAction(
  url: string,
  screen: { actualScreen: number; actualMainScreen: number },
  s: PageSettings,
): OrdersAddressAction {
  if (url.includes('my_profile.php')) return { kind: 'profile' };
  if (url.includes('landing.php')) {
    if (screen.actualScreen !== 0) return { kind: 'menuTab' };
    return screen.actualMainScreen === 1 ? { kind: 'dashboard' } : { kind: 'feed' };
  }
  if (url.includes(`${s.shopWebBase}/webapp/native_chat.php?order=`)) {
    // A link without a temp id opens the chat without an order reference.
    return { kind: 'chat', orderId: queryParam(url, 'order') ?? '', tempId: queryParam(url, 'temp_id') ?? '' };
  }
  return { kind: 'none' };
}

// ---- SingleItemWebView ------------------------------------------------------------------------

export function singleItemPageUrl(s: PageSettings, itemId: string): string {
  return `${s.shopWebBase}/item/single_item_webview.php${queryString([['item_id', itemId]])}`;
}

export const itemAllows = (url: string, s: PageSettings): boolean => !url.startsWith(s.itemBlockedUrlPrefix);
