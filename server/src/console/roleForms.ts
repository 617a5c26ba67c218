import { can, permissionFor } from '../staff/roles.js';
import type { Role } from '../staff/kinds.js';

/**
 * What a console page shows its reader's role: nobody is shown a button or a section that can only
 * be refused (the routes refuse them all the same). A form the role may not send is drawn as what
 * it shows, read-only, without its buttons (a product's fields, the catalog's table), or left out
 * when it shows nothing but its button; links to pages the role may not open are left out, a link
 * of a list (the console's sections) with its list item. Pages are our templates' output, with
 * every outside text escaped, and forms never nest: a post form runs from its tag to the next
 * closing tag.
 */

const POST_FORM = /<form method="post" action="([^"?]*)[^"]*"[^>]*>([\s\S]*?)<\/form>/g;
const LISTED_LINK = /<li><a [^>]*?href="(\/console[^"?#]*)[^"]*"[^>]*>[^<]*<\/a>[^<]*<\/li>/g;
const LINK = /<a [^>]*?href="(\/console[^"?#]*)[^"]*"[^>]*>[^<]*<\/a>/g;
const BUTTON = /<button\b[^>]*>[\s\S]*?<\/button>/g;
const FIELD = /<(input|select|textarea)\b(?![^>]*\bdisabled\b)/g;
const SHOWS_SOMETHING = /<(table|select|textarea)\b|<input\b(?![^>]*type="hidden")/;

function readOnly(inner: string): string {
  const shown = inner.replace(BUTTON, '').replace(FIELD, '<$1 disabled');
  return SHOWS_SOMETHING.test(shown) ? `<div class="read-only">${shown}</div>` : '';
}

export function withoutRefusedForms(html: string, role: Role): string {
  if (role === 'owner') return html;
  const may = (method: string, path: string) => can(role, permissionFor(method, path));
  return html
    .replace(POST_FORM, (form, action: string, inner: string) => (may('POST', action) ? form : readOnly(inner)))
    .replace(LISTED_LINK, (whole, path: string) => (may('GET', path) ? whole : ''))
    .replace(LINK, (whole, path: string) => (may('GET', path) ? whole : ''));
}
