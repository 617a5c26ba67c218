import { orderReference } from '../format.js';
import type { OrderLine } from './store.js';

/**
 * Orders as a CSV sheet for the courier: one row an order, with what to collect on delivery.
 * A cell that a spreadsheet would read as a formula is written as text (a leading ').
 */

export function csvCell(value: string | number): string {
  let text = String(value);
  // A phone number (+92…) or a negative amount is a number, not a formula.
  if (/^[=@\t\r]/.test(text) || (/^[+-]/.test(text) && !/^[+-][\d\s()-]+$/.test(text))) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const CSV_HEADER = ['reference', 'placed', 'status', 'name', 'phone', 'address', 'city', 'items', 'goods', 'delivery', 'total', 'courier'];

export function ordersCsv(orders: OrderLine[], placed: (iso: string) => string): string {
  const rows = orders.map((o) => {
    const delivery = Number.parseInt(o.deliveryCharges, 10) || 0;
    return [
      orderReference(o.id),
      placed(o.createdAt),
      o.status,
      o.userName,
      o.phone,
      o.address,
      o.city,
      o.lines.map((l) => `${l.name} x ${l.qty}`).join('; '),
      o.itemsTotal,
      delivery,
      o.itemsTotal + delivery,
      o.courier,
    ];
  });
  return [CSV_HEADER, ...rows].map((r) => r.map(csvCell).join(',')).join('\r\n') + '\r\n';
}
