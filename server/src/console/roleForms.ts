import { can, permissionFor } from '../staff/roles.js';
import type { Role } from '../staff/kinds.js';

/**
 * What a console page shows its reader's role: the forms it may not send and the links to pages it
 * may not open are left out, so nobody is shown a button or a section that can only be refused
 * (the routes refuse them all the same). Pages are our templates' output, with every outside text
 * escaped, and forms never nest: a post form runs from its tag to the next closing tag. A link of
 * a list (the console's sections) goes with its list item.
 */

const POST_FORM = /<form method="post" action="([^"?]*)[^"]*"[^>]*>[\s\S]*?<\/form>/g;
const LISTED_LINK = /<li><a [^>]*?href="(\/console[^"?#]*)[^"]*"[^>]*>[^<]*<\/a>[^<]*<\/li>/g;
const LINK = /<a [^>]*?href="(\/console[^"?#]*)[^"]*"[^>]*>[^<]*<\/a>/g;

export function withoutRefusedForms(html: string, role: Role): string {
  if (role === 'owner') return html;
  const keep = (method: string) => (whole: string, path: string) => (can(role, permissionFor(method, path)) ? whole : '');
  return html.replace(POST_FORM, keep('POST')).replace(LISTED_LINK, keep('GET')).replace(LINK, keep('GET'));
}
