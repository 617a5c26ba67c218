import type { Role } from './kinds.js';

/**
 * What each role may do in the console. Reading is open to every role (support reads orders and
 * customers); each kind of change belongs to the roles listed for it. A change the table does not
 * know is the owner's. `stock` opens a product's save and the bulk change to the orders role, whose
 * routes then refuse anything but stock (see `stockOnly`).
 */

export type Permission = 'read' | 'conversations' | 'orders' | 'customers' | 'stock' | 'catalog' | 'owner';

const GRANTS: Record<Role, ReadonlySet<Permission>> = {
  owner: new Set(['read', 'conversations', 'orders', 'customers', 'stock', 'catalog', 'owner']),
  orders: new Set(['read', 'orders', 'customers', 'stock']),
  support: new Set(['read', 'conversations']),
};

export const can = (role: Role, permission: Permission): boolean => GRANTS[role].has(permission);

/** Pages and routes only the owner sees, even to read. */
const OWNER_PAGES = /^\/console(\/api)?\/(staff|audit|backups?)(\/|$)/;

const WRITES: Array<[RegExp, Permission]> = [
  [/^\/console\/(login|logout)$/, 'read'],
  [/^\/console\/(chat\/\d+\/reply|push|api\/push|settings|api\/settings)$/, 'conversations'],
  [/^\/console(\/api)?\/orders(\/|$)/, 'orders'],
  [/^\/console(\/api)?\/customers(\/|$)/, 'customers'],
  [/^\/console(\/api)?\/catalog\/(low-stock|bulk|products\/\d+)$/, 'stock'],
  [/^\/console(\/api)?\/(catalog|cities)(\/|$)/, 'catalog'],
];

const SAFE = new Set(['GET', 'HEAD', 'OPTIONS']);
/** Pages that are nothing but the form of one change: opened by those who may send it. */
const FORM_PAGES = /^\/console\/(catalog\/(new|import)|push)$/;

/** The permission a console request needs, from its method and path (without the query). */
export function permissionFor(method: string, path: string): Permission {
  if (OWNER_PAGES.test(path)) return 'owner';
  if (SAFE.has(method) && !FORM_PAGES.test(path)) return 'read';
  return WRITES.find(([pattern]) => pattern.test(path))?.[1] ?? 'owner';
}

/** A change a role with `stock` but not `catalog` may make: only existing sizes' stock moves. */
export const stockOnly = (changes: ReadonlyArray<{ area: string; before?: string; after?: string }>): boolean =>
  changes.every((c) => c.area === 'stock' && (c.before ?? '') !== '' && (c.after ?? '') !== '');

export const ROLE_TEXT: Record<Role, string> = {
  owner: 'everything, including staff accounts and whole bank details',
  orders: 'orders, customers and stock',
  support: 'conversations; orders and customers to read',
};
