import { can, permissionFor } from '../staff/roles.js';
import type { Role } from '../staff/kinds.js';

/**
 * The forms of a console page that its reader's role may not send are left out of the page, so
 * nobody is shown a button that can only be refused (the routes refuse them all the same). Pages
 * are our templates' output, with every outside text escaped, and forms never nest: a post form
 * runs from its tag to the next closing tag.
 */

const POST_FORM = /<form method="post" action="([^"?]*)[^"]*"[^>]*>[\s\S]*?<\/form>/g;

export function withoutRefusedForms(html: string, role: Role): string {
  if (role === 'owner') return html;
  return html.replace(POST_FORM, (form, action: string) => (can(role, permissionFor('POST', action)) ? form : ''));
}
