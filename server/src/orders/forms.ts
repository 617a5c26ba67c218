import { text } from '../forms/schema.js';

/** The staff's own note on an order, shared by the order's page and its JSON route. */
export const NOTE_FORM = { note: text({ label: 'Note for the staff', max: 2000, multiline: true, hint: 'The customer never sees it.' }) };
