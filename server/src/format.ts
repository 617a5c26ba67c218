/** How the shop writes amounts, times and order references, on its pages and in the console. */

export function money(value: number): string {
  return `Rs. ${Math.round(value).toLocaleString('en-US')}`;
}

/** "12 May 2025, 14:03" from an ISO time; the text as it is when it is not one. */
export function shortDate(iso: string): string {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getDate()} ${months[d.getMonth()]} ${d.getFullYear()}, ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** "QM00031" for an order id given as a number or as digits; any other text as it is. */
export function orderReference(orderId: number | string): string {
  const n = typeof orderId === 'number' ? orderId : /^\d+$/.test(orderId) ? Number(orderId) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? `QM${String(n).padStart(5, '0')}` : String(orderId);
}

/** "1 order", "3 orders": a count with its word. */
export const countText = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

/** How long ago, shortly: "5 min", "3 h", "2 d". */
export function ageText(iso: string, nowMs: number): string {
  const ms = Math.max(0, nowMs - new Date(iso).getTime());
  if (!Number.isFinite(ms)) return '';
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  if (hours < 48) return `${hours} h`;
  return `${Math.floor(hours / 24)} d`;
}
