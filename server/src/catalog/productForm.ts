/*
 * Declares the checks for a product's fields and turns values that passed them into the input
 * saveProduct takes. Single-field rules sit in FIELDS, and the size rows and the whole form are
 * built from them, so a changed limit reaches both. A form is read field by field first, then
 * productProblems looks at rules that span fields, and toProductInput reshapes the result. Nothing
 * here touches the database: key clashes, unknown collections and stale revisions surface only on
 * saving.
 */
import { choice, flag, hidden, names, rows, text, whole, type Field, type Read, type Values } from '../forms/schema.js';
import { DISPATCH, ONCE_A_DAY_ITEM } from './appRules.js';
import type { ProductInput, Slide } from './productStore.js';

/**
 * The product's fields, once: the console's product form, its JSON route and each row of an
 * imported products.csv read them with these same checks and messages.
 */

const MEDIA = { pattern: /^(\/media\/|\/uploads\/|https:\/\/)[^\s"'<>\\]*$/, message: 'must be a media address of the shop (/media/…) or an https address' };

/** A text that would break the app's reading of a name: "~" starts the size on its tiles. */
const NO_TILDE = { pattern: /~/, message: 'may not hold "~": the app shows what follows it as the size' };

/**
 * Size and stock reach PRODUCT_FORM only through SIZE_ROW, and the key not at all: toProductInput
 * takes it as a separate argument.
 */
export const FIELDS = {
  name: text({ label: 'Name', max: 120, required: true, refuse: NO_TILDE }),
  price: whole({ label: 'Price', unit: 'rupees', max: 10_000_000, hint: 'In whole rupees. Every size has this price.' }),
  size: text({ label: 'Size', max: 40, hint: 'Empty for a one-size product.' }),
  stock: whole({ label: 'Stock', max: 1_000_000 }),
  dispatch: text({
    label: 'Dispatch time',
    max: 12,
    pattern: { pattern: DISPATCH, message: 'must read like "10 days" or "2 months"' },
    hint: 'Empty when the product is ready to send; otherwise "10 days" or "2 months". The app then leaves it out of "Dispatch ready".',
  }),
  picture: text({ label: 'Feed picture', max: 500, pattern: MEDIA }),
  small_picture: text({ label: 'Small picture', max: 500, pattern: MEDIA, hint: 'Cart and size tiles; the feed picture when empty.' }),
  video: text({ label: 'Video', max: 500, pattern: MEDIA }),
  audio: text({ label: 'Audio track', max: 500, pattern: MEDIA }),
  product_type: choice({
    label: 'Kind',
    required: false,
    options: [
      ['', 'Product'],
      ['ad', 'Advertisement (a "Visit" button, no price)'],
      ['help', 'Help entry (no price, no button)'],
    ],
  }),
  author_url: text({ label: 'Address "Visit" opens', max: 500, pattern: { pattern: /^https?:\/\/\S+$/, message: 'must be an http(s) address' } }),
  hidden: flag({ label: 'Hidden from the app' }),
  low_stock: whole({ label: 'Low stock at', required: false, max: 100_000, hint: "Empty: the shop's threshold." }),
  key: text({ label: 'Product key', max: 64, pattern: { pattern: /^[A-Za-z0-9_-]+$/, message: 'may hold only letters, digits, "-" and "_"' } }),
};

/** Slides as "address@milliseconds" separated by "|" (the form may put one per line). */
export function slidesField(label: string): Field<Slide[]> {
  return {
    label,
    required: false,
    input: { kind: 'textarea', maxLength: 20_000, hint: 'One picture per line as address@milliseconds, e.g. /media/p1.jpg@0; the audio track plays under them.' },
    read(raw): Read<Slide[]> {
      if (Array.isArray(raw)) {
        // A safe integer rules out 1.5, NaN and the string "1500", so the later sort compares real
        // numbers. An empty list passes.
        const ok = raw.every((s) => s && typeof s === 'object' && Number.isSafeInteger((s as Slide).at) && typeof (s as Slide).url === 'string');
        return ok ? sortedSlides(raw as Slide[]) : { ok: false, error: 'must be a list of {at, url}' };
      }
      if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return { ok: true, value: [] };
      if (typeof raw !== 'string') return { ok: false, error: 'must be text' };
      // Blank pieces are dropped, so a trailing "|" or an empty line between two pictures does no
      // harm.
      const parts = raw.split(/[|\r\n]+/).map((p) => p.trim()).filter(Boolean);
      if (parts.length > 200) return { ok: false, error: 'may hold at most 200 pictures' };
      const slides: Slide[] = [];
      for (const part of parts) {
        const m = /^(.+)@(\d{1,9})$/.exec(part);
        if (!m) return { ok: false, error: `"${part.slice(0, 40)}" is not address@milliseconds` };
        slides.push({ url: m[1].trim(), at: Number(m[2]) });
      }
      return sortedSlides(slides);
    },
  };
}

/**
 * Both the list and the text form end here, so stored slides are in time order however they were
 * typed: times 4000, 0 become 0, 4000. The sort works on a copy and leaves the caller's list as it
 * was.
 */
function sortedSlides(slides: Slide[]): Read<Slide[]> {
  const bad = slides.find((s) => !MEDIA.pattern.test(s.url) && !/^[^\s/\\][^\s\\]*$/.test(s.url));
  if (bad) return { ok: false, error: `"${bad.url.slice(0, 40)}" ${MEDIA.message}` };
  return { ok: true, value: [...slides].sort((a, b) => a.at - b.at) };
}

const SIZE_ROW = {
  id: hidden(text({ label: 'Item id', max: 20, pattern: { pattern: /^\d{1,20}$/, message: 'must be an item id (digits)' } })),
  size: FIELDS.size,
  stock: FIELDS.stock,
  picture: text({ label: 'Picture', max: 500, pattern: MEDIA, hint: "Empty: the product's." }),
};

/**
 * A row is skipped only without an id. A blanked row of a saved size must stay, because writeSizes
 * deletes each item whose id is not sent back. A stock of 0 is not blank, as it reads as "0".
 */
export const PRODUCT_FORM = {
  name: FIELDS.name,
  price: FIELDS.price,
  dispatch: FIELDS.dispatch,
  product_type: FIELDS.product_type,
  author_url: FIELDS.author_url,
  sizes: rows({ label: 'Sizes', item: SIZE_ROW, min: 1, max: 50, skipBlank: (r) => !r.id && !String(r.size ?? '').trim() && !String(r.stock ?? '').trim() && !String(r.picture ?? '').trim() }),
  picture: FIELDS.picture,
  small_picture: FIELDS.small_picture,
  video: FIELDS.video,
  audio: FIELDS.audio,
  slides: slidesField('Slideshow'),
  collections: names({ label: 'Collections', max: 100, each: 64 }),
  hidden: FIELDS.hidden,
  low_stock: FIELDS.low_stock,
  once_a_day: flag({ label: 'The once-a-day item', hint: `Its one size takes item id ${ONCE_A_DAY_ITEM}, which the app shows to a customer at most once every 24 hours.` }),
  revision: hidden(whole({ label: 'Revision', required: false })),
};

export type ProductFormValues = Values<typeof PRODUCT_FORM>;

/** Problems that need the whole product: sizes listed twice, a one-size product with a size name. */
export function productProblems(v: ProductFormValues): Record<string, string> {
  const seen = new Set<string>();
  for (const s of v.sizes) {
    // Compared in lower case, so "M" and "m" count as one size. Two unnamed sizes meet under the
    // empty key and get the other message.
    const k = s.size.toLowerCase();
    if (seen.has(k)) return { sizes: s.size ? `size "${s.size}" is listed twice` : 'only a one-size product may have a size without a name' };
    seen.add(k);
  }
  // The loop lets a single unnamed size through beside named ones, such as "" and "M"; this
  // catches it.
  if (v.sizes.length > 1 && v.sizes.some((s) => s.size === '')) return { sizes: 'every size of a product with several sizes needs a name' };
  if (v.product_type === 'ad' && !v.author_url) return { author_url: 'is required for an advertisement' };
  return {};
}

/**
 * The once-a-day flag and the revision are not carried over, so a caller must use them itself;
 * saveProduct takes the revision in its own argument. An empty key makes saveProduct assign "p"
 * and the row number. A null price or stock becomes 0, but a null lowStock stays null: it means
 * the shop's threshold, while 0 would be a threshold of its own.
 */
export function toProductInput(v: ProductFormValues, key: string): ProductInput {
  return {
    key,
    name: v.name,
    price: v.price ?? 0,
    dispatch: v.dispatch,
    picture: v.picture,
    smallPicture: v.small_picture,
    video: v.video,
    audio: v.audio,
    slides: v.slides,
    productType: v.product_type,
    authorUrl: v.author_url,
    hidden: v.hidden,
    lowStock: v.low_stock,
    sizes: v.sizes.map((s) => ({ id: s.id, size: s.size, stock: s.stock ?? 0, picture: s.picture })),
    collections: v.collections,
  };
}
