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

/** An address as the browser would load it: the parts that decide where it goes, compared as such. */
export interface NormalisedAddress {
  scheme: string;
  host: string;
  port: string;
  path: string;
  /** The text after "?", or null when the address has no "?". */
  query: string | null;
}

const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443', ws: '80', wss: '443', ftp: '21' };
const UNRESERVED = /[A-Za-z0-9\-._~]/;

/** Percent escapes of unreserved characters decoded, the others in upper case, as equal addresses are. */
const normaliseEscapes = (text: string): string =>
  text.replace(/%([0-9a-fA-F]{2})/g, (_m, hex: string) => {
    const c = String.fromCharCode(parseInt(hex, 16));
    return UNRESERVED.test(c) ? c : `%${hex.toUpperCase()}`;
  });

/**
 * Parses an address the way a browser does (surrounding spaces dropped, "\\" read as "/", scheme and
 * host in lower case, dot segments resolved) and also drops the host's trailing dot and a port that
 * is the scheme's default. Null when it is not an address at all.
 */
export function normalisedAddress(url: string): NormalisedAddress | null {
  const u = parse(url);
  if (!u) return null;
  const scheme = u.protocol.replace(/:$/, '');
  const beforeHash = u.href.split('#')[0];
  const q = beforeHash.indexOf('?');
  return {
    scheme,
    host: u.hostname.replace(/\.$/, ''),
    port: u.port || DEFAULT_PORTS[scheme] || '',
    path: normaliseEscapes(u.pathname),
    query: q < 0 ? null : normaliseEscapes(beforeHash.slice(q + 1)),
  };
}

/**
 * Whether the address begins with the prefix, compared part by part after normalising both: the
 * same scheme, host and port; then, when the prefix carries a query, the same path and a query that
 * begins with the prefix's; otherwise a path that begins with the prefix's path.
 */
export function addressStartsWith(url: string, prefix: string): boolean {
  const a = normalisedAddress(url);
  const p = normalisedAddress(prefix);
  if (!a || !p || a.scheme !== p.scheme || a.host !== p.host || a.port !== p.port) return false;
  if (p.query === null) return a.path.startsWith(p.path);
  return a.path === p.path && a.query !== null && a.query.startsWith(p.query);
}

/** Refuses an address that begins with the blocked prefix, and one that cannot be read as an address. */
const allowsOutside = (url: string, blockedPrefix: string): boolean =>
  normalisedAddress(url) !== null && !addressStartsWith(url, blockedPrefix);

/** A query value of the address, or null when the address has none (or cannot be read). */
export function queryParam(url: string, key: string): string | null {
  return parse(url)?.searchParams.get(key) ?? null;
}

// ---- MenuWebview ------------------------------------------------------------------------------

export const menuAllows = (url: string, s: PageSettings): boolean => allowsOutside(url, s.menuBlockedUrlPrefix);

export type MenuAddressAction = { kind: 'none' } | { kind: 'rated'; base: string; rate: string };

export function menuAddressAction(url: string, s: PageSettings): MenuAddressAction {
  if (!addressStartsWith(url, `${s.appPagesBase}/rated.php?rate=`)) return { kind: 'none' };
  const u = parse(url);
  const base = u ? `${u.protocol.replace(/:$/, '')}://${u.hostname}${u.pathname}` : url.split('?')[0];
  return { kind: 'rated', base, rate: u?.searchParams.get('rate') ?? '' };
}

/**
 * What a rating leads to. Every rating (1 to 5) is offered the store page alike, since who reviews
 * there must not be steered; a low one then keeps the shop's page open, which offers to tell the
 * shop what went wrong. Anything else just closes the page.
 */
export function afterRating(rate: string): { store: boolean; stay: boolean } {
  if (!/^[1-5]$/.test(rate)) return { store: false, stay: false };
  return { store: true, stay: Number(rate) <= 3 };
}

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
  if (!addressStartsWith(url, `${s.appPagesBase}/report_problem.php?order_id=`)) return null;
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
  if (addressStartsWith(url, `${s.shopWebBase}/webapp/native_chat.php?order=`)) {
    // A link without a temp id opens the chat without an order reference.
    return { kind: 'chat', orderId: queryParam(url, 'order') ?? '', tempId: queryParam(url, 'temp_id') ?? '' };
  }
  return { kind: 'none' };
}

// ---- SingleItemWebView ------------------------------------------------------------------------

export function singleItemPageUrl(s: PageSettings, itemId: string): string {
  return `${s.shopWebBase}/item/single_item_webview.php${queryString([['item_id', itemId]])}`;
}

export const itemAllows = (url: string, s: PageSettings): boolean => allowsOutside(url, s.itemBlockedUrlPrefix);
