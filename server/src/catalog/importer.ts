import fs from 'node:fs';
import path from 'node:path';
import { FieldErrors } from '../context.js';
import { isMediaKey, type MediaStore } from '../media/store.js';
import { itemName } from './appRules.js';
import { collectionOrders, readProductsCsv, writeProductsCsv, type CsvProduct, type CsvRowOut, type CsvSize, type Problem } from './csvFormat.js';
import { checkKind, checkPicture, hashFile, MediaRefused, storeAudio, storePicture, storeVideo, type MediaDeps, type StoredPicture } from './media.js';
import { smallOf } from './mediaStore.js';
import { productChanges } from './productAudit.js';
import { recordAudit } from '../staff/auditStore.js';
import {
  allProducts,
  collectionItemOrders,
  ensureCollections,
  groupingClashes,
  hideAllBut,
  orderCollection,
  ownersOf,
  productsByKey,
  saveProduct,
  type Product,
  type ProductInput,
} from './productStore.js';
import { collectionChoices } from './store.js';

/**
 * A catalog imported from a folder (products.csv and the media files it names) or exported into
 * one. An import is all or nothing: every problem of the file and its media is found first, with
 * its row and column, and then the whole catalog is written in one transaction, or nothing is.
 */

export interface ImportDeps extends MediaDeps {
  now: () => number;
  /** Who imports, for the audit log; the demo shop a fresh data folder starts with has none. */
  staff?: string;
}

export interface ImportSummary {
  ok: boolean;
  dryRun: boolean;
  /** Products the file brings that the shop does not have yet. */
  added: number;
  /** Products of the shop the file changes. */
  changed: number;
  /** Shown products the file does not name: hidden, so that orders keep their lines. */
  removed: number;
  unchanged: number;
  rows: number;
  problems: Problem[];
}

/** Each problem is said once; a file with thousands of bad rows is summed up after these. */
export const MAX_PROBLEMS = 200;

const failed = (problems: Problem[], rows: number, dryRun: boolean): ImportSummary => ({ ok: false, dryRun, added: 0, changed: 0, removed: 0, unchanged: 0, rows, problems });

/** The real path of a file inside the folder; null when it is missing or leads outside (.., links). */
function fileIn(folder: string, relative: string): string | null {
  if (relative.includes('\0') || relative.includes('\\') || path.isAbsolute(relative)) return null;
  try {
    const root = fs.realpathSync(folder);
    const real = fs.realpathSync(path.join(root, relative));
    const back = path.relative(root, real);
    if (back === '' || back.startsWith('..') || path.isAbsolute(back)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

type Kind = 'picture' | 'video' | 'audio';

interface Resolved {
  address: string;
  small: string;
  poster?: StoredPicture | null;
}

/** Turns the media a file names into stored addresses (or, in a dry run, only checks them). */
class MediaResolver {
  private readonly done = new Map<string, Promise<Resolved>>();
  readonly problems: Problem[] = [];
  constructor(
    private readonly deps: ImportDeps,
    private readonly folder: string,
    private readonly dryRun: boolean,
  ) {}

  /** An exported file that is the shop's stored file under the same name: the same address. */
  private async sameAsStored(relative: string, file: string): Promise<boolean> {
    if (!isMediaKey(relative)) return false;
    const store: MediaStore = this.deps.media;
    const stat = await store.stat(relative);
    if (!stat || stat.size !== fs.statSync(file).size) return false;
    const stream = await store.open(relative);
    if (!stream) return false;
    const { createHash } = await import('node:crypto');
    const h = createHash('sha256');
    for await (const chunk of stream) h.update(chunk as Buffer);
    return h.digest('hex') === (await hashFile(file));
  }

  resolve(value: string, kind: Kind, row: number, column: string, poster = false): Promise<Resolved | null> {
    if (value === '' || value.startsWith('https://')) return Promise.resolve({ address: value, small: '' });
    const key = `${kind}\n${value}\n${poster}`;
    let work = this.done.get(key);
    if (!work) {
      work = this.work(value, kind, poster);
      this.done.set(key, work);
    }
    return work.then(
      (r) => r,
      (e: unknown) => {
        if (!(e instanceof MediaRefused)) throw e;
        this.problems.push({ row, column, error: `"${value.slice(0, 80)}" ${e.message}` });
        return null;
      },
    );
  }

  private async work(value: string, kind: Kind, poster: boolean): Promise<Resolved> {
    const file = fileIn(this.folder, value);
    if (!file) throw new MediaRefused('is not a file of the folder');
    if (await this.sameAsStored(value, file)) return { address: `/${value}`, small: kind === 'picture' ? smallOf(this.deps.db, `/${value}`) : '' };
    if (this.dryRun) {
      if (kind === 'picture') await checkPicture(file);
      else await checkKind(kind, file);
      return { address: `/${value}`, small: '' };
    }
    if (kind === 'picture') {
      const p = await storePicture(this.deps, file);
      return { address: p.picture, small: p.small };
    }
    if (kind === 'video') {
      const v = await storeVideo(this.deps, file, { poster });
      return { address: v.video, small: '', poster: v.poster };
    }
    return { address: await storeAudio(this.deps, file), small: '' };
  }
}

/** Runs `work` over the list, a few at a time (pictures are made on every core). */
async function inTurns<T>(list: T[], work: (t: T) => Promise<void>, width = 4): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, list.length) }, async () => {
      while (next < list.length) await work(list[next++]);
    }),
  );
}

/** What an import compares: a product as the shop keeps it, without revision and order. */
const signature = (p: ProductInput) =>
  JSON.stringify([
    p.name,
    p.dispatch,
    p.price,
    p.picture,
    p.smallPicture,
    p.video,
    p.audio,
    p.slides,
    p.productType,
    p.authorUrl,
    p.hidden,
    [...p.collections].sort(),
    p.sizes.map((s) => [s.id, s.size, s.stock, s.picture ?? '', s.smallPicture ?? '']),
  ]);

async function productInputs(deps: ImportDeps, resolver: MediaResolver, products: CsvProduct[], shop: Map<string, Product>): Promise<Map<CsvProduct, ProductInput>> {
  const inputs = new Map<CsvProduct, ProductInput>();
  const claimed = new Set(products.flatMap((p) => p.sizes.map((s) => s.id)).filter((id) => id !== ''));
  await inTurns(products, async (p) => {
    const current = shop.get(p.key);
    const first = p.sizes[0];
    const video = await resolver.resolve(p.video, 'video', p.row, 'video', p.picture === '' && deps.videoTool !== null);
    let picture = await resolver.resolve(p.picture, 'picture', p.row, 'picture');
    if (picture && picture.address === '' && video?.poster) picture = { address: video.poster.picture, small: video.poster.small };
    const audio = await resolver.resolve(p.audio, 'audio', p.row, 'audio');
    const slides = await Promise.all(p.slides.map(async (s) => ({ at: s.at, url: (await resolver.resolve(s.file, 'picture', p.row, 'slides'))?.address ?? '' })));
    const keptSmall = (address: string, small: string, had?: { picture?: string; smallPicture?: string }) =>
      had?.picture === address && had.smallPicture ? had.smallPicture : small;
    // A row without an id is the product's size of that name when it has one the file gives to no other row: ids never change, since carts and orders hold them.
    const idOf = (s: CsvSize) => s.id || current?.sizes.find((x) => x.size.toLowerCase() === s.size.toLowerCase() && !claimed.has(x.id))?.id || '';
    const sizes = await Promise.all(
      p.sizes.map(async (s) => {
        const own = s.picture !== first.picture ? await resolver.resolve(s.picture, 'picture', s.row, 'picture') : null;
        const id = idOf(s);
        const had = current?.sizes.find((x) => x.id === id);
        return { id, size: s.size, stock: s.stock, picture: own?.address ?? '', smallPicture: own ? keptSmall(own.address, own.small, had) : '' };
      }),
    );
    inputs.set(p, {
      key: p.key,
      name: p.name,
      price: p.price,
      dispatch: p.dispatch,
      picture: picture?.address ?? '',
      smallPicture: picture ? keptSmall(picture.address, picture.small, current) : '',
      video: video?.address ?? '',
      audio: audio?.address ?? '',
      slides,
      productType: p.kind,
      authorUrl: p.link,
      hidden: p.hidden,
      lowStock: current?.lowStock ?? null,
      sizes,
      collections: p.collections.map((c) => c.name),
    });
  });
  return inputs;
}

/** Ids the file gives that belong to a product it does not name: refused, ids never move silently. */
function idProblems(deps: ImportDeps, products: CsvProduct[]): Problem[] {
  const keys = new Set(products.map((p) => p.key));
  const rows = products.flatMap((p) => p.sizes.filter((s) => s.id).map((s) => ({ p, s })));
  const owners = ownersOf(deps.db, rows.map((r) => r.s.id));
  return rows
    .filter(({ p, s }) => owners.has(s.id) && owners.get(s.id) !== p.key && !keys.has(owners.get(s.id)!))
    .map(({ s }) => ({ row: s.row, column: 'id', error: `item ${s.id} is a size of product "${owners.get(s.id)}", which this file does not name; leave the id empty for a new size` }));
}

/** Imports the folder's products.csv with its media; a dry run reports what would change. */
export async function importFolder(deps: ImportDeps, folder: string, opts: { dryRun?: boolean } = {}): Promise<ImportSummary> {
  const dryRun = opts.dryRun === true;
  const csvFile = fileIn(folder, 'products.csv');
  if (!csvFile) return failed([{ row: 1, error: 'the folder holds no products.csv' }], 0, dryRun);
  const { products, problems, rows } = readProductsCsv(fs.readFileSync(csvFile));
  if (problems.length) return failed(problems.slice(0, MAX_PROBLEMS), rows, dryRun);
  const idTrouble = idProblems(deps, products);
  if (idTrouble.length) return failed(idTrouble.slice(0, MAX_PROBLEMS), rows, dryRun);

  const shop = productsByKey(deps.db);
  const resolver = new MediaResolver(deps, folder, dryRun);
  const inputs = await productInputs(deps, resolver, products, shop);
  if (resolver.problems.length) return failed(resolver.problems.sort((a, b) => a.row - b.row).slice(0, MAX_PROBLEMS), rows, dryRun);

  const keys = new Set(products.map((p) => p.key));
  let added = 0;
  let changed = 0;
  for (const [p, input] of inputs) {
    const current = shop.get(p.key);
    if (!current) added++;
    else if (signature(current) !== signature(input)) changed++;
  }
  const removed = [...shop.values()].filter((p) => !p.hidden && !keys.has(p.key)).length;
  const summary: ImportSummary = { ok: true, dryRun, added, changed, removed, unchanged: products.length - added - changed, rows, problems: [] };
  if (dryRun) return summary;

  try {
    deps.db.transaction(() => writeCatalog(deps, products, inputs, shop, summary))();
  } catch (e) {
    if (e instanceof ImportRefused) return failed(e.problems.slice(0, MAX_PROBLEMS), rows, dryRun);
    throw e;
  }
  return summary;
}

class ImportRefused extends Error {
  constructor(readonly problems: Problem[]) {
    super(problems.map((p) => p.error).join('; '));
  }
}

function writeCatalog(deps: ImportDeps, products: CsvProduct[], inputs: Map<CsvProduct, ProductInput>, shop: Map<string, Product>, summary: ImportSummary): void {
  const db = deps.db;
  ensureCollections(db, [...new Set(products.flatMap((p) => p.collections.map((c) => c.name)))]);
  const keys = new Set(products.map((p) => p.key));
  const movable = new Set(products.flatMap((p) => p.sizes.map((s) => s.id)).filter((id) => id !== ''));
  const problems: Problem[] = [];
  const itemsOf = new Map<CsvProduct, string[]>();
  const changes: Array<{ before?: Product; after: Product }> = [];
  const now = deps.now();
  for (const p of products) {
    const current = shop.get(p.key);
    const input = inputs.get(p)!;
    // A product the file leaves as it is keeps its revision: a console page open on it saves as usual.
    if (current && signature(current) === signature(input)) {
      itemsOf.set(p, current.sizes.map((s) => s.id));
      continue;
    }
    try {
      const saved = saveProduct(db, input, current && { id: current.id, revision: current.revision }, { keepIds: true, movable, skipGroupingCheck: true, now });
      const bySize = new Map(saved.sizes.map((s) => [s.size.toLowerCase(), s.id]));
      itemsOf.set(p, p.sizes.map((s) => s.id || bySize.get(s.size.toLowerCase())!));
      changes.push({ before: current, after: saved });
    } catch (e) {
      if (!(e instanceof FieldErrors)) throw e;
      for (const [field, error] of Object.entries(e.errors)) problems.push({ row: p.row, column: field === 'sizes' ? 'id' : field, error });
    }
  }
  if (problems.length) throw new ImportRefused(problems);
  for (const p of shop.values()) if (!p.hidden && !keys.has(p.key)) changes.push({ before: p, after: { ...p, hidden: true } });
  hideAllBut(db, [...keys]);
  for (const [name, members] of collectionOrders(products)) orderCollection(db, name, members.flatMap((p) => itemsOf.get(p) ?? []));
  const rowOf = new Map(products.map((p) => [p.key, p.row]));
  const clashes = groupingClashes(db).map(({ collection, keys: clash }) => ({
    row: Math.max(...clash.map((k) => rowOf.get(k) ?? 0)),
    column: 'price',
    error: `${clash.map((k) => `"${k}"`).join(' and ')} in ${collection} have the same price and ${inputs.get(products.find((p) => p.key === clash[0])!)?.video ? 'video' : 'no video either'}: the app would show them as sizes of one product. Change a price or give one its own video.`,
  }));
  if (clashes.length) throw new ImportRefused(clashes);
  if (deps.staff !== undefined) auditImport(deps, deps.staff, changes, summary);
}

/** The import in the audit log: one line for the whole, then each product's changes as a console save writes them. */
function auditImport(deps: ImportDeps, staff: string, changes: Array<{ before?: Product; after: Product }>, s: ImportSummary): void {
  const at = new Date(deps.now());
  recordAudit(deps.db, { staff, area: 'catalog', subject: 'products.csv', action: 'import', after: `${s.added} added, ${s.changed} changed, ${s.removed} hidden, ${s.unchanged} unchanged (${s.rows} rows)` }, at);
  for (const { before, after } of changes) for (const change of productChanges(staff, before, after)) recordAudit(deps.db, change, at);
}

// ---- export ----

/** Rows in an order that keeps every collection's order where one order can (members of several collections). */
function exportOrder(products: Product[], orders: Map<string, string[]>, collectionRank: string[]): Product[] {
  const byItem = new Map(products.flatMap((p) => p.sizes.map((s) => [s.id, p] as const)));
  const productOrder = (items: string[]) => [...new Set(items.map((id) => byItem.get(id)).filter((p): p is Product => p !== undefined))];
  const lists = [...orders.keys()].sort((a, b) => rank(collectionRank, a) - rank(collectionRank, b)).map((name) => productOrder(orders.get(name)!));
  // Each collection says "a before b" for its neighbours; take products in the first order that allows it.
  const after = new Map<Product, Set<Product>>();
  const waits = new Map<Product, number>(products.map((p) => [p, 0]));
  for (const list of lists) {
    for (let i = 1; i < list.length; i++) {
      const [a, b] = [list[i - 1], list[i]];
      const set = after.get(a) ?? new Set();
      if (!set.has(b)) {
        set.add(b);
        after.set(a, set);
        waits.set(b, (waits.get(b) ?? 0) + 1);
      }
    }
  }
  const seen = new Map<Product, number>();
  let n = 0;
  for (const list of lists) for (const p of list) if (!seen.has(p)) seen.set(p, n++);
  for (const p of products) if (!seen.has(p)) seen.set(p, n++);
  const out: Product[] = [];
  const ready = products.filter((p) => waits.get(p) === 0);
  const left = new Set(products);
  while (left.size) {
    ready.sort((a, b) => seen.get(a)! - seen.get(b)!);
    const next = ready.shift() ?? [...left].sort((a, b) => seen.get(a)! - seen.get(b)!)[0];
    if (!left.delete(next)) continue;
    out.push(next);
    for (const b of after.get(next) ?? []) {
      const w = (waits.get(b) ?? 0) - 1;
      waits.set(b, w);
      if (w === 0 && left.has(b)) ready.push(b);
    }
  }
  return out;
}

const rank = (list: string[], name: string) => {
  const i = list.indexOf(name);
  return i < 0 ? list.length : i;
};

/**
 * Writes products.csv and every media file it names into `folder` (created if need be). Stored
 * files keep their store names, so importing the folder back names the same addresses.
 */
export async function exportFolder(deps: { db: ImportDeps['db']; media: MediaStore }, folder: string): Promise<{ products: number; rows: number; files: number }> {
  const products = allProducts(deps.db);
  const orders = collectionItemOrders(deps.db);
  const rowsOrder = exportOrder(products, orders, collectionChoices(deps.db).map(([n]) => n));
  const placeOf = new Map<string, number>();
  for (const [, items] of orders) items.forEach((id, i) => placeOf.set(id, Math.min(placeOf.get(id) ?? Infinity, i)));
  // A collection whose order the rows cannot keep names each product's place.
  const rowIndex = new Map(rowsOrder.map((p, i) => [p, i]));
  const byItem = new Map(products.flatMap((p) => p.sizes.map((s) => [s.id, p] as const)));
  const placed = new Map<string, Map<Product, number>>();
  for (const [name, items] of orders) {
    const list = [...new Set(items.map((id) => byItem.get(id)!).filter(Boolean))];
    const kept = list.every((p, i) => i === 0 || rowIndex.get(list[i - 1])! < rowIndex.get(p)!);
    if (!kept) placed.set(name, new Map(list.map((p, i) => [p, i + 1])));
  }
  fs.mkdirSync(folder, { recursive: true });
  const written = new Set<string>();
  const media = async (address: string): Promise<string> => {
    if (!address.startsWith('/')) return address;
    const key = address.slice(1);
    if (!isMediaKey(key)) return address;
    if (!written.has(key)) {
      const stream = await deps.media.open(key);
      if (!stream) return address;
      const target = path.join(folder, ...key.split('/'));
      fs.mkdirSync(path.dirname(target), { recursive: true });
      await new Promise<void>((resolve, reject) => stream.pipe(fs.createWriteStream(target)).on('finish', resolve).on('error', reject));
      written.add(key);
    }
    return key;
  };
  const rows: CsvRowOut[] = [];
  for (const p of rowsOrder) {
    const sizes = [...p.sizes].sort((a, b) => (placeOf.get(a.id) ?? Infinity) - (placeOf.get(b.id) ?? Infinity) || Number(a.id) - Number(b.id));
    const collections = p.collections.map((c) => (placed.get(c)?.has(p) ? `${c}@${placed.get(c)!.get(p)}` : c)).join('|');
    const slides = (await Promise.all(p.slides.map(async (s) => `${await media(s.url)}@${s.at}`))).join('|');
    const [video, audio] = [await media(p.video), await media(p.audio)];
    for (const s of sizes) {
      rows.push({
        id: s.id,
        product: p.key,
        size: s.size,
        name: itemName(p.name, p.dispatch, ''),
        price: p.price,
        stock: s.stock,
        collections,
        picture: await media(s.picture || p.picture),
        video,
        audio,
        slides,
        hidden: p.hidden,
        kind: p.productType,
        link: p.authorUrl,
      });
    }
  }
  fs.writeFileSync(path.join(folder, 'products.csv'), writeProductsCsv(rows));
  return { products: products.length, rows: rows.length, files: written.size };
}
