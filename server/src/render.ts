import type { VNode } from 'preact';
import { renderToString } from 'preact-render-to-string';

/**
 * The server's HTML comes from JSX templates rendered to text: every value is escaped unless a
 * template says otherwise, so text from customers or staff cannot become markup.
 */

/** A whole page. */
export const renderPage = (page: VNode): string => `<!doctype html>${renderToString(page)}`;

/** A piece of a page (rows fetched by a page's script). */
export const renderPart = (part: VNode): string => renderToString(part);
