/*
 * Turns the bytes of a catalog file into products, and rows back into text. Reading goes in
 * stages: size, UTF-8, CSV syntax, row count and header each end the read at once when they fail.
 * After that, rows are checked one by one and grouped by product key, and their problems gather in
 * one array that the helpers also push to. Products returned beside problems can be incomplete, so
 * a caller must look at `problems` first. `collectionOrders` expects products that had none.
 */
import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { check, text, type Schema } from '../forms/schema.js';
import { DISPATCH } from './appRules.js';
import { FIELDS } from './productForm.js';

/**
 * products.csv, the catalog as a file: UTF-8 (a BOM is skipped), any line ends, a header row of
 * known column names in any order, one row per size. Rows are numbered as lines of the file, the
 * header being row 1, and every problem names its row and column.
 */

export const COLUMNS = ['id', 'product', 'size', 'name', 'price', 'stock', 'collections', 'picture', 'video', 'audio', 'slides', 'hidden', 'kind', 'link'] as const;
export type Column = (typeof COLUMNS)[number];
/** Columns a file may leave out. `kind` and `link` carry advertisement and help entries. */
const OPTIONAL = new Set<Column>(['id', 'size', 'audio', 'slides', 'hidden', 'kind', 'link']);

/** Larger catalogs are imported in parts; a feed of more sizes than this would not load on a phone anyway. */
export const MAX_ROWS = 20_000;
/**
 * Compared with the raw bytes before anything is decoded: 32 * 1024 * 1024 = 33,554,432, and a
 * file of exactly that size still passes.
 */
export const MAX_FILE_BYTES = 32 * 1024 * 1024;

export interface Problem {
  row: number;
  column?: string;
  error: string;
}

export const problemText = (p: Problem) => (p.column ? `row ${p.row}, ${p.column}: ${p.error}` : `row ${p.row}: ${p.error}`);

/** A media file of the folder (a path inside it) or an https address kept as it is. */
export interface Slide {
  file: string;
  /**
   * Milliseconds, a whole number of at most nine digits; `readSlides` hands the slides over sorted
   * by it.
   */
  at: number;
}

/**
 * One row of the file. An empty `id` leaves the importer to match the size by its name, and an
 * empty `size` is accepted only when the product has a single row.
 */
export interface CsvSize {
  row: number;
  id: string;
  size: string;
  stock: number;
  picture: string;
}

export interface CsvProduct {
  /** The row of its first size. */
  row: number;
  key: string;
  name: string;
  dispatch: string;
  price: number;
  /**
   * The picture of the product's first row. Rows may differ in it, so each size also keeps its
   * own.
   */
  picture: string;
  video: string;
  audio: string;
  slides: Slide[];
  hidden: boolean;
  kind: '' | 'ad' | 'help';
  link: string;
  /** Collection names; `place` when the file gives the product's place in it ("summer@3"). */
  collections: Array<{ name: string; place: number | null }>;
  /**
   * In file order and never empty: a product is created together with its first size.
   */
  sizes: CsvSize[];
}

/**
 * Judges only the form: "img/a.jpg" passes, "/img/a.jpg" and anything else with a leading slash or
 * a backslash does not. Whether a path exists and stays inside the folder is settled when the
 * importer resolves it.
 */
const FILE = { pattern: /^(https:\/\/\S+|[^\s/\\][^\\]*)$/, message: 'must be a file of the folder or an https address' };

/**
 * Keyed by column name, so the keys of the errors `check` answers serve directly as the column of
 * a problem. Entries taken from `FIELDS` keep the file under the same rules as the product form.
 */
const ROW: Schema = {
  id: text({ label: 'id', max: 20, pattern: { pattern: /^\d{1,20}$/, message: 'must be an item id (digits)' } }),
  product: text({ label: 'product', max: 64, required: true, pattern: { pattern: /^[A-Za-z0-9_-]+$/, message: 'may hold only letters, digits, "-" and "_"' } }),
  size: FIELDS.size,
  name: text({ label: 'name', max: 160, required: true, refuse: { pattern: /~/, message: 'may not hold "~": the app shows what follows it as the size' } }),
  price: FIELDS.price,
  stock: FIELDS.stock,
  collections: text({ label: 'collections', max: 2000 }),
  picture: text({ label: 'picture', max: 500, pattern: FILE }),
  video: text({ label: 'video', max: 500, pattern: FILE }),
  audio: text({ label: 'audio', max: 500, pattern: FILE }),
  slides: text({ label: 'slides', max: 20_000 }),
  hidden: FIELDS.hidden,
  kind: FIELDS.product_type,
  link: FIELDS.author_url,
};

/**
 * "summer@3" gives the name "summer" and the place "3"; plain "summer" leaves the second group
 * undefined, which is how "no place" differs from place 0.
 */
const COLLECTION = /^([A-Za-z0-9_-]{1,64})(?:@(\d{1,6}))?$/;
/** A dispatch time at the end of a name, as the console writes it. */
const NAME_DISPATCH = / dispatch time: (\d{1,3} (?:days?|months?))$/;

function startLine(lines: number, record: string[]): number {
  return lines - record.reduce((n, f) => n + (f.match(/\r\n|\r|\n/g)?.length ?? 0), 0);
}

/** Reads the file into products, or answers every problem it has. */
export function readProductsCsv(bytes: Buffer): { products: CsvProduct[]; problems: Problem[]; rows: number } {
  if (bytes.length > MAX_FILE_BYTES) return { products: [], rows: 0, problems: [{ row: 1, error: `products.csv is larger than ${MAX_FILE_BYTES / 1024 / 1024} MB` }] };
  let text: string;
  try {
    // With `fatal`, a malformed byte sequence throws; without it, the decoder would put
    // replacement characters into names unnoticed.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return { products: [], rows: 0, problems: [{ row: 1, error: 'products.csv is not UTF-8 text' }] };
  }
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    // `relax_column_count` lets rows with too few or too many fields through, so the loop below
    // can report each with its row instead of the parse stopping at the first. Skipped empty lines
    // yield no record but still count as lines, which keeps row numbers true to the file.
    records = parse(text, { bom: true, relax_column_count: true, info: true, skip_empty_lines: true, max_record_size: 100_000 }) as unknown as typeof records;
  } catch (e) {
    const line = (e as { lines?: number }).lines;
    return { products: [], rows: 0, problems: [{ row: line ?? 1, error: `the file cannot be read as CSV (${String((e as Error).message).replace(/^Invalid [^:]*: /, '').slice(0, 160)})` }] };
  }
  if (records.length === 0) return { products: [], rows: 0, problems: [{ row: 1, error: 'products.csv is empty: it needs a header row' }] };
  const rows = records.length - 1;
  if (rows > MAX_ROWS) return { products: [], rows, problems: [{ row: 1, error: `products.csv has ${rows.toLocaleString('en')} rows; at most ${MAX_ROWS.toLocaleString('en')} sizes are imported at once` }] };
  const problems: Problem[] = [];
  const header = records[0].record.map((h) => h.trim());
  const at = new Map<string, number>();
  header.forEach((h, i) => {
    // A blank header cell has no name to show, so it is reported by position: an empty third cell
    // becomes "column 3".
    if (!(COLUMNS as readonly string[]).includes(h)) problems.push({ row: 1, column: h || `column ${i + 1}`, error: `is not a column of products.csv (its columns are ${COLUMNS.join(', ')})` });
    else if (at.has(h)) problems.push({ row: 1, column: h, error: 'is there twice' });
    else at.set(h, i);
  });
  for (const c of COLUMNS) if (!OPTIONAL.has(c) && !at.has(c)) problems.push({ row: 1, column: c, error: 'the column is missing' });
  // The rows are read through `at`, so with a doubtful header they would only give misleading
  // follow-up problems.
  if (problems.length) return { products: [], rows, problems };

  const byKey = new Map<string, CsvProduct>();
  const ids = new Map<string, number>();
  for (const { record, info } of records.slice(1)) {
    const row = startLine(info.lines, record);
    if (record.length < header.length) {
      problems.push({ row, error: `has ${record.length} field${record.length === 1 ? '' : 's'}; the header has ${header.length}` });
      continue;
    }
    if (record.length > header.length) {
      problems.push({ row, error: `has ${record.length} fields; the header has ${header.length}` });
      continue;
    }
    // Picks cells by header position, which is why the columns may come in any order. An optional
    // column the file leaves out has no key here at all.
    const raw = Object.fromEntries([...at].map(([c, i]) => [c, record[i]]));
    const c = check(ROW, raw);
    if (!c.ok) {
      for (const [column, error] of Object.entries(c.errors)) problems.push({ row, column, error: error! });
      continue;
    }
    const v = c.values as Record<Column, never> & Record<string, unknown>;
    const id = v.id as string;
    if (id) {
      // A repeated id does not stop the row, so its other problems are found too. The map then
      // holds the later row: a third use of the id refers to the second.
      if (ids.has(id)) problems.push({ row, column: 'id', error: `item ${id} is in row ${ids.get(id)} already` });
      ids.set(id, row);
    }
    const collections = readCollections(String(v.collections), row, problems);
    const slides = readSlides(String(v.slides), row, problems);
    // Null means the helper has already pushed its problem. Both helpers run before this test, so
    // a row with bad collections and bad slides reports both.
    if (!collections || !slides) continue;
    const fullName = String(v.name);
    const dispatch = NAME_DISPATCH.exec(fullName)?.[1] ?? '';
    const product: CsvProduct = {
      row,
      key: String(v.product),
      name: dispatch && DISPATCH.test(dispatch) ? fullName.slice(0, -` dispatch time: ${dispatch}`.length) : fullName,
      dispatch: DISPATCH.test(dispatch) ? dispatch : '',
      price: v.price as number,
      picture: String(v.picture),
      video: String(v.video),
      audio: String(v.audio),
      slides,
      hidden: v.hidden as boolean,
      kind: v.kind as CsvProduct['kind'],
      link: String(v.link),
      collections,
      sizes: [],
    };
    const size: CsvSize = { row, id, size: String(v.size), stock: v.stock as number, picture: String(v.picture) };
    const first = byKey.get(product.key);
    if (!first) {
      // The first row supplies the product's own values; later rows are compared with it and add
      // only their size.
      byKey.set(product.key, { ...product, sizes: [size] });
      continue;
    }
    // Compared as JSON because slides and collections are arrays, so order counts: "a|b" and "b|a"
    // disagree. Picture, stock and size are left out since they belong to the single row.
    const disagree = (['name', 'price', 'video', 'audio', 'slides', 'collections', 'hidden', 'kind', 'link'] as const).filter(
      (k) => JSON.stringify(first[k]) !== JSON.stringify(product[k]) && !(k === 'name' && first.dispatch !== product.dispatch),
    );
    for (const k of disagree) problems.push({ row, column: k, error: `differs from row ${first.row}, the first row of product "${first.key}": the rows of one product agree on it` });
    // Case is ignored, so "xl" after "XL" is a repeat. Two empty sizes also match here, and the
    // message then asks for sizes; the next branch covers one empty size beside a named one.
    const same = first.sizes.find((s) => s.size.toLowerCase() === size.size.toLowerCase());
    if (same) problems.push({ row, column: 'size', error: size.size ? `size "${size.size}" of product "${first.key}" is in row ${same.row} already` : `product "${first.key}" has several rows, so each needs a size` });
    else if (first.sizes.some((s) => s.size === '') || size.size === '') problems.push({ row, column: 'size', error: `product "${first.key}" has several rows, so each needs a size` });
    // Tested before the push: the fiftieth size passes and the fifty-first is reported.
    if (first.sizes.length >= 50) problems.push({ row, column: 'size', error: `product "${first.key}" has more than 50 sizes` });
    first.sizes.push(size);
  }
  if (problems.length === 0 && byKey.size === 0) problems.push({ row: 2, error: 'products.csv has no rows: an import of no products would hide the whole catalog' });
  const products = [...byKey.values()];
  placeProblems(products, problems);
  return { products, problems, rows };
}

/**
 * Empty parts are dropped, so "a||b" gives two collections and an empty cell gives an empty list;
 * null is kept for a malformed name.
 */
function readCollections(raw: string, row: number, problems: Problem[]): CsvProduct['collections'] | null {
  const out: CsvProduct['collections'] = [];
  for (const part of raw.split('|').map((p) => p.trim()).filter(Boolean)) {
    const m = COLLECTION.exec(part);
    if (!m) {
      problems.push({ row, column: 'collections', error: `"${part.slice(0, 40)}" is not a collection name (letters, digits, "-" and "_", separated by "|")` });
      return null;
    }
    // The first mention wins: "summer@3|summer@5" keeps place 3.
    if (out.some((c) => c.name === m[1])) continue;
    out.push({ name: m[1], place: m[2] === undefined ? null : Number(m[2]) });
  }
  return out;
}

function readSlides(raw: string, row: number, problems: Problem[]): Slide[] | null {
  const out: Slide[] = [];
  const parts = raw.split('|').map((p) => p.trim()).filter(Boolean);
  if (parts.length > 200) {
    problems.push({ row, column: 'slides', error: 'may hold at most 200 pictures' });
    return null;
  }
  for (const part of parts) {
    const m = /^(.+)@(\d{1,9})$/.exec(part);
    if (!m || !FILE.pattern.test(m[1])) {
      problems.push({ row, column: 'slides', error: `"${part.slice(0, 40)}" is not file@milliseconds` });
      return null;
    }
    out.push({ file: m[1], at: Number(m[2]) });
  }
  // The sort is stable, so slides with the same time keep the order they were written in.
  return out.sort((a, b) => a.at - b.at);
}

/** A collection whose places the file gives must give one for every product in it. */
function placeProblems(products: CsvProduct[], problems: Problem[]): void {
  const placed = new Map<string, boolean>();
  for (const p of products) {
    for (const c of p.collections) {
      const had = placed.get(c.name);
      if (had !== undefined && had !== (c.place !== null)) {
        problems.push({ row: p.row, column: 'collections', error: `give every product of "${c.name}" its place (${c.name}@N) or none` });
      }
      // The first product in a collection decides whether it has places, and this keeps that
      // answer. After "summer@1", each later product with plain "summer" is reported.
      placed.set(c.name, had ?? c.place !== null);
    }
  }
}

/** The products of a collection in the file's order (or by the places it gives). */
export function collectionOrders(products: CsvProduct[]): Map<string, CsvProduct[]> {
  // `index` breaks ties and is the whole order when no places are given. Places 2, 1, 2 for A, B,
  // C give B, A, C.
  const members = new Map<string, Array<{ p: CsvProduct; place: number | null; index: number }>>();
  products.forEach((p, index) => {
    for (const c of p.collections) {
      const list = members.get(c.name);
      if (list) list.push({ p, place: c.place, index });
      else members.set(c.name, [{ p, place: c.place, index }]);
    }
  });
  return new Map(
    [...members].map(([name, list]) => [name, [...list].sort((a, b) => (a.place ?? 0) - (b.place ?? 0) || a.index - b.index).map((m) => m.p)]),
  );
}

export interface CsvRowOut {
  id: string;
  product: string;
  size: string;
  name: string;
  price: number;
  stock: number;
  collections: string;
  picture: string;
  video: string;
  audio: string;
  slides: string;
  hidden: boolean;
  kind: string;
  link: string;
}

/** The file for these rows; `kind` and `link` only when some product needs them. */
export function writeProductsCsv(rows: CsvRowOut[]): string {
  const columns: Array<keyof CsvRowOut> = ['id', 'product', 'size', 'name', 'price', 'stock', 'collections', 'picture', 'video', 'audio', 'slides', 'hidden'];
  // Decided once for the whole file, because every row must have as many fields as the header to
  // be read back.
  if (rows.some((r) => r.kind || r.link)) columns.push('kind', 'link');
  const cell = (r: CsvRowOut, c: keyof CsvRowOut) => (c === 'hidden' ? (r.hidden ? 'yes' : 'no') : String(r[c]));
  return stringify([columns, ...rows.map((r) => columns.map((c) => cell(r, c)))], { record_delimiter: '\n' });
}
