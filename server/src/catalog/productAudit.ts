/*
 * Compares a product before and after an edit and returns the audit entries, saving nothing
 * itself. With one side missing it returns a single added or deleted entry; with both, it gathers
 * differences, so an unchanged product gives an empty list.
 */
import type { AuditChange } from '../staff/auditStore.js';
import type { Product } from './productStore.js';

/**
 * A product's changes as the audit log keeps them: its price and each size's stock on their own
 * lines (they are what staff most often ask about), the other fields as one catalog line.
 */

const OTHER_FIELDS: Array<keyof Product> = ['name', 'dispatch', 'picture', 'smallPicture', 'video', 'audio', 'productType', 'authorUrl', 'hidden', 'lowStock', 'slides', 'collections'];

/**
 * JSON text lets arrays be compared by content rather than by reference.
 */
const show = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

export function productChanges(staff: string, before: Product | undefined, after: Product | undefined): AuditChange[] {
  const subject = `product ${after?.id ?? before?.id} "${after?.name ?? before?.name}"`;
  if (!before && after) return [{ staff, area: 'catalog', subject, action: 'added', after: `${after.price} rupees, ${after.sizes.map((s) => `${s.size || 'one size'}: ${s.stock}`).join(', ')}` }];
  if (before && !after) return [{ staff, area: 'catalog', subject, action: 'deleted', before: `${before.price} rupees` }];
  // Covers both sides missing, and narrows both to defined for the code below.
  if (!before || !after) return [];
  const changes: AuditChange[] = [];
  if (before.price !== after.price) changes.push({ staff, area: 'price', subject, action: 'price', before: String(before.price), after: String(after.price) });
  const sizeName = (s: { size: string }) => s.size || 'one size';
  const was = new Map(before.sizes.map((s) => [sizeName(s), s.stock]));
  const now = new Map(after.sizes.map((s) => [sizeName(s), s.stock]));
  // Names from both sides, so added and removed sizes are reported too: M going from 3 to removed
  // gives '3' and '', while a stock of zero gives '0'.
  for (const name of new Set([...was.keys(), ...now.keys()])) {
    if (was.get(name) !== now.get(name)) {
      changes.push({ staff, area: 'stock', subject, action: `stock of ${name}`, before: was.has(name) ? String(was.get(name)) : '', after: now.has(name) ? String(now.get(name)) : '' });
    }
  }
  // The filter keeps one field order for all three joined texts: name Mug to Cup and lowStock 2 to
  // 5 give "name, lowStock", "Mug | 2" and "Cup | 5".
  const fields = OTHER_FIELDS.filter((f) => show(before[f]) !== show(after[f]));
  if (fields.length) {
    changes.push({ staff, area: 'catalog', subject, action: fields.join(', '), before: fields.map((f) => show(before[f])).join(' | '), after: fields.map((f) => show(after[f])).join(' | ') });
  }
  return changes;
}
