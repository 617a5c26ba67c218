/** An order's states and the moves between them. */

export const ORDER_STATUSES = ['placed', 'confirmed', 'dispatched', 'delivered', 'cancelled'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

/** How a status is written for people, on the shop's pages and in the console alike. */
const LABEL: Record<OrderStatus, string> = {
  placed: 'Placed',
  confirmed: 'Confirmed',
  dispatched: 'Dispatched',
  delivered: 'Delivered',
  cancelled: 'Cancelled',
};

/** The label of a status; an unknown one as it is. */
export const statusLabel = (status: string): string => (isOrderStatus(status) ? LABEL[status] : status);

/** Where an order can go from each status: on along the road, or cancelled before it arrives. */
const NEXT: Record<OrderStatus, OrderStatus[]> = {
  placed: ['confirmed', 'cancelled'],
  confirmed: ['dispatched', 'cancelled'],
  dispatched: ['delivered', 'cancelled'],
  delivered: [],
  cancelled: [],
};

/** Orders the shop is still working on. */
export const OPEN_STATUSES: OrderStatus[] = ['placed', 'confirmed', 'dispatched'];

export const isOrderStatus = (v: unknown): v is OrderStatus => typeof v === 'string' && (ORDER_STATUSES as readonly string[]).includes(v);

export function nextStatuses(status: string): OrderStatus[] {
  return isOrderStatus(status) ? NEXT[status] : [];
}
