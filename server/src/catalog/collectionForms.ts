import { choice, text, whole } from '../forms/schema.js';

/** The fields of the collection and menu forms, shared by their pages and their JSON routes. */

const ADDRESS = { pattern: /^(\/[^\s"'<>\\]*|https?:\/\/\S+)$/, message: 'must be an address of the shop (/…) or an http(s) address' };

export const COLLECTION_NAME = text({
  label: 'Name in addresses',
  max: 64,
  required: true,
  placeholder: 'summer_lawn',
  pattern: { pattern: /^[A-Za-z0-9_-]+$/, message: 'may hold only letters, digits, "-" and "_"' },
});
export const COLLECTION_TITLE = text({ label: 'Title', max: 80, required: true });
export const COLLECTION_FORM = { name: COLLECTION_NAME, title: COLLECTION_TITLE };

const DIRECTIONS = [['-1', 'up'], ['1', 'down']] as const;
export const MOVE_BY = choice({ label: 'Direction', options: DIRECTIONS });
/** A step up or down, when no place is given. */
export const MOVE_STEP = choice({ label: 'Direction', options: DIRECTIONS, required: false });
/** A product's new place in its collection, counted from 1; past the end is the end. */
export const MOVE_TO = whole({ label: 'Place', min: 1, max: 1_000_000, required: false });

export const MENU_FORM = {
  name: text({ label: 'Name', max: 60, required: true }),
  show_type: choice({ label: 'Kind', options: [['collection', 'A collection'], ['web', 'A web page']] }),
  collection_name: text({ label: 'Collection', max: 64 }),
  url: text({ label: 'Address of the page', max: 500, pattern: ADDRESS }),
  image: text({ label: 'Icon address', max: 500, pattern: ADDRESS, placeholder: '/media/icons/new.png' }),
};

export const ENTRY_ID = text({ label: 'Entry', max: 20, required: true });

/** A form the page draws again because it was refused: which one, what was typed, and why. */
export interface Refused {
  form: 'create' | 'rename' | 'delete' | 'move' | 'add' | 'edit';
  typed: Record<string, unknown>;
  errors: Record<string, string | undefined>;
}
