import type { Product } from '../../model/Product';
import { CartData, PostCart } from '../../model/PostCart';

/** Delivery inside Lahore costs less; the name must match the city list exactly. */
export function deliveryCharges(city: string): string {
  return city === 'LAHORE' ? '200' : '250';
}

/** What the customer pays on delivery: the goods and the delivery charge of the chosen city. */
export function amountToPay(goodsTotal: number, city: string): number {
  return goodsTotal + Number(deliveryCharges(city));
}

/** A total as the cart shows it: always with a decimal part (3999.0, 12.5). */
export function formatTotal(total: number): string {
  return Number.isInteger(total) ? total.toFixed(1) : String(total);
}

export function createCartProductList(lines: readonly Product[]): CartData[] {
  return lines.map((line) => CartData.fromCartLine(line));
}

export interface OrderDetails {
  token: string;
  account: string;
  deviceId: string;
  userName: string;
  phone: string;
  address: string;
  /** The stored city choice. */
  city: string;
  country: string;
  accountcode: string;
}

/** The order request for the given cart lines and delivery details. */
export function buildPostCart(details: OrderDetails, lines: readonly Product[]): PostCart {
  return new PostCart({
    token: details.token,
    userName: details.userName,
    phone: details.phone,
    address: details.address,
    city: details.city,
    deliveryCharges: deliveryCharges(details.city),
    coupon: '',
    userPhoneSecondary: details.phone,
    payAdvance: false,
    accountcode: details.accountcode,
    country: details.country,
    account: details.account,
    flow: 'new',
    priceType: 'PKR',
    deviceId: details.deviceId,
    data: createCartProductList(lines),
  });
}

/**
 * The customer's notes as the first text of the order's chat (the order itself has no member for
 * them); null when they wrote none.
 */
export function orderNote(notes: string): string | null {
  const text = notes.trim();
  return text ? `Note for this order: ${text}` : null;
}

/** The id of the order just placed when the answer names it (`order_id`), else null. */
export function placedOrderId(answer: Record<string, unknown>): string | null {
  const id = answer.order_id;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) return String(id);
  if (typeof id === 'string' && /^[A-Za-z0-9_-]{1,40}$/.test(id)) return id;
  return null;
}
