/** The staff roles and the areas of the audit log, shared by the stores, routes and views. */

export const ROLES = ['owner', 'orders', 'support'] as const;
export type Role = (typeof ROLES)[number];
export const isRole = (v: unknown): v is Role => typeof v === 'string' && (ROLES as readonly string[]).includes(v);

export const AUDIT_AREAS = ['catalog', 'price', 'stock', 'order', 'balance', 'staff'] as const;
export type AuditArea = (typeof AUDIT_AREAS)[number];
