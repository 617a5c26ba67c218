import { text, whole } from '../forms/schema.js';

/** The console's push message about an order: the form, its JSON route and their one check. */
export const PUSH_FORM = {
  order_id: whole({ label: 'Order', min: 1, max: 999_999_999_999_999 }),
  title: text({ label: 'Title', max: 100, required: true }),
  body: text({ label: 'Message', max: 500, required: true, multiline: true }),
};
