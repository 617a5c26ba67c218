/*
 * Builds the add, role and password forms from one shared role field and one shared password
 * field, so a rule changed there holds in each form that uses it.
 */
import { choice, text } from '../forms/schema.js';
import { ROLES } from './kinds.js';

/** The staff pages' forms, shared by the HTML forms and their JSON routes. */

const ROLE = choice({ label: 'Role', options: ROLES.map((r) => [r, r] as const) });
/**
 * `[\s\S]` lets line breaks count towards the ten, which a dot would not.
 */
const PASSWORD = text({ label: 'Password', max: 200, required: true, secret: true, pattern: { pattern: /^[\s\S]{10,}$/, message: 'needs at least 10 characters' } });

export const STAFF_FORM = {
  name: text({
    label: 'Name',
    max: 64,
    required: true,
    pattern: { pattern: /^[\p{L}\p{N}][\p{L}\p{N} ._-]*$/u, message: 'may hold letters, digits, spaces, dots, dashes and underscores' },
  }),
  role: ROLE,
  password: PASSWORD,
};
export const ROLE_FORM = { role: ROLE };
export const PASSWORD_FORM = { password: PASSWORD };
