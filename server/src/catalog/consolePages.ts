/*
 * Serves the product list, the product form, the low-stock list and bulk changes, as pages and as
 * JSON. A save checks the form values, turns them into a ProductInput, fills in small pictures and
 * the once-a-day id, and writes the result inside audited. Product saves, deletes and bulk changes
 * all pass through audited, which compares the products before and after, holds the changes
 * against the staff member's role and records them in the same transaction. The revision shown in
 * the form travels back with a save or delete and is handed to the store.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { RoleRefused, staffName, staffOf } from '../console/access.js';
import { registerAction } from '../console/actions.js';
import { recordAudit } from '../staff/auditStore.js';
import { can, stockOnly } from '../staff/roles.js';
import { productChanges } from './productAudit.js';
import { FieldErrors, HttpError, type ServerContext } from '../context.js';
import { whole, type Errors } from '../forms/schema.js';
import { renderPage } from '../render.js';
import { PRODUCT_FORM, productProblems, toProductInput, type ProductFormValues } from './productForm.js';
import {
  deleteProduct,
  getProduct,
  listProducts,
  lowStock,
  setSetting,
  shopLowStock,
  bulkChange,
  saveProduct,
  type Product,
  type ProductInput,
  type StockState,
} from './productStore.js';
import { collectionChoices, itemExists } from './store.js';
import { smallOf } from './mediaStore.js';
import { ONCE_A_DAY_ITEM } from './appRules.js';
import { productFormFiles } from './uploads.js';
import type { FormPart } from '../chat/multipart.js';
import { formFields } from '../console/forms.js';
import { LowStockPage, ProductListPage, ProductPage } from './views/products.js';

/** The catalog in the console: products with their sizes, the low-stock list and bulk changes. */

const PER_PAGE = 50;
/**
 * productQuery replaces a state outside this set with an empty string rather than refusing the
 * request.
 */
const STATES = new Set(['instock', 'low', 'soldout', 'hidden']);

/**
 * A key repeated in the address arrives as an array and an absent one as undefined. Both become an
 * empty string, so callers can trim and parse without checking, and overlong text is cut instead
 * of refused.
 */
const queryText = (q: unknown, key: string, max = 100): string => {
  const v = (q as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' ? v.slice(0, max) : '';
};

function productQuery(q: unknown) {
  // Whatever does not parse to a positive number falls back to page 1 in the result: "3" gives 3,
  // while "abc" and "-2" give 1.
  const page = Number.parseInt(queryText(q, 'page', 6), 10);
  const state = queryText(q, 'state', 10);
  return {
    search: queryText(q, 'q').trim(),
    collection: queryText(q, 'collection', 64),
    state: (STATES.has(state) ? state : '') as StockState | '',
    page: Number.isSafeInteger(page) && page > 0 ? page : 1,
    perPage: PER_PAGE,
  };
}

/** The form's values of a saved product. */
export function productValues(p: Product): Record<string, unknown> {
  // ProductPage receives either these values or the ones just typed, so the keys must stay equal
  // to the form's field names. A product without its own threshold shows an empty low_stock, which
  // productJson turns back into the stored value. The once_a_day flag is worked out from the size
  // ids.
  return {
    name: p.name,
    price: p.price,
    dispatch: p.dispatch,
    product_type: p.productType,
    author_url: p.authorUrl,
    sizes: p.sizes,
    picture: p.picture,
    small_picture: p.smallPicture,
    video: p.video,
    audio: p.audio,
    slides: p.slides,
    collections: p.collections,
    hidden: p.hidden,
    low_stock: p.lowStock ?? '',
    once_a_day: p.sizes.some((s) => s.id === ONCE_A_DAY_ITEM),
    revision: p.revision,
  };
}

/** The JSON form of a product. */
export const productJson = (p: Product) => ({ id: p.id, key: p.key, ...productValues(p), low_stock: p.lowStock });

/**
 * Small pictures the form does not name: the one made with an uploaded picture, or the one kept
 * for a size whose picture did not change.
 */
function withSmallPictures(db: import('better-sqlite3').Database, input: ProductInput, current?: Product): ProductInput {
  // Keyed by size id, so a size that changed its place in the list still finds its earlier
  // picture.
  const before = new Map((current?.sizes ?? []).map((s) => [s.id, s]));
  // No picture means no small one. An unchanged picture keeps the small one it had; a changed
  // picture, or one that had no small version, is looked up with smallOf.
  const smallFor = (picture: string, had?: { picture?: string; smallPicture?: string }) =>
    !picture ? '' : had?.picture === picture && had.smallPicture ? had.smallPicture : smallOf(db, picture);
  // For the product itself a small picture named in the input wins. For sizes it is always worked
  // out again, replacing whatever the input held.
  return {
    ...input,
    smallPicture: input.smallPicture || smallFor(input.picture, current && { picture: current.picture, smallPicture: current.smallPicture }),
    sizes: input.sizes.map((s) => ({ ...s, smallPicture: smallFor(s.picture ?? '', before.get(s.id)) })),
  };
}

/** A new product whose one size takes the id the app shows once a day, while no item has it. */
function asOnceADay(input: ProductInput, existing: boolean): ProductInput {
  // save skips this function when the product already holds the id, so the existing once-a-day
  // item can still be edited with its box ticked.
  if (existing) throw new FieldErrors({ once_a_day: `only a new product can become the once-a-day item: ids never change, since carts and orders hold them` });
  if (input.sizes.length !== 1) throw new FieldErrors({ once_a_day: 'the once-a-day item has one size' });
  // Setting the id here is half of the work: save also passes keepIds to saveProduct.
  return { ...input, sizes: [{ ...input.sizes[0], id: ONCE_A_DAY_ITEM }] };
}

/**
 * A field left blank reaches run as null and means "leave as it is". That is why run compares with
 * null: a stock of 0 still counts as given.
 */
const BULK_FORM = {
  products: { ...PRODUCT_FORM.collections, label: 'Products' },
  price_percent: whole({ label: 'Price change in %', min: -90, max: 500, required: false }),
  stock: whole({ label: 'Stock', max: 1_000_000, required: false }),
};

export function registerCatalogConsole(app: FastifyInstance, ctx: ServerContext): void {
  // Built for each page, because the collections and whether the once-a-day id is free can change
  // between requests.
  const base = () => ({
    nav: ctx.state.console.sections,
    token: ctx.state.console.formToken,
    collections: collectionChoices(ctx.db),
    videoTool: ctx.videoTool !== null,
    onceADayFree: !itemExists(ctx.db, ONCE_A_DAY_ITEM),
  });
  const html = (reply: import('fastify').FastifyReply, page: Parameters<typeof renderPage>[0], code = 200) =>
    reply.code(code).type('text/html; charset=utf-8').send(renderPage(page));
  // "abc", "0", "-4" and "1.5" all end in a 404, as does a number too large to be held exactly,
  // which could otherwise be rounded to another product's id.
  const idOf = (req: FastifyRequest) => {
    const id = Number((req.params as { id: string }).id);
    if (!Number.isSafeInteger(id) || id <= 0) throw new HttpError(404, 'No such product');
    return id;
  };
  const found = (req: FastifyRequest) => {
    const p = getProduct(ctx.db, idOf(req));
    if (!p) throw new HttpError(404, 'No such product');
    return p;
  };

  app.get('/console/catalog', async (req, reply) => {
    const query = productQuery(req.query);
    const { lines, total } = listProducts(ctx.db, query);
    return html(reply, ProductListPage({ ...base(), query, lines, total, notice: queryText(req.query, 'notice', 200) || undefined }));
  });
  app.get('/console/api/catalog/products', async (req) => {
    const query = productQuery(req.query);
    return { ...listProducts(ctx.db, query), page: query.page, per_page: query.perPage };
  });
  app.get('/console/api/catalog/products/:id', async (req) => productJson(found(req)));

  app.get('/console/catalog/new', async (_req, reply) => html(reply, ProductPage({ ...base(), values: { sizes: [] }, errors: {} })));
  app.get('/console/catalog/products/:id', async (req, reply) => {
    const p = found(req);
    return html(reply, ProductPage({ ...base(), id: p.id, values: productValues(p), errors: {}, saved: queryText(req.query, 'saved', 2) === '1' }));
  });

  /** Records who changed what, in the transaction of the change. */
  const audited = <T,>(req: FastifyRequest, work: () => { result: T; before: Product[]; after: Product[] }): T =>
    ctx.db.transaction(() => {
      // The work runs first and is judged by what it changed. Any throw after it, such as
      // RoleRefused, rolls back its writes too, so work must be synchronous and write through
      // ctx.db.
      const { result, before, after } = work();
      // Ids from both sides are joined so that one-sided products are compared as well: a new
      // product 7 is only in after, a deleted one only in before, and productChanges gets
      // undefined for the other side. A repeated id is handled once.
      const ids = new Set([...before, ...after].map((p) => p.id));
      const changes = [...ids].flatMap((id) => productChanges(staffName(req), before.find((p) => p.id === id), after.find((p) => p.id === id)));
      // The orders role keeps stock up to date; prices and the rest of a product are the owner's.
      if (!can(staffOf(req).role, 'catalog') && !stockOnly(changes)) throw new RoleRefused('Your role may change stock only; ask the shop\'s owner to change prices or products');
      for (const change of changes) recordAudit(ctx.db, change, new Date(ctx.now()));
      return result;
    })();

  const save = (req: FastifyRequest, v: ProductFormValues, current?: Product): Product => {
    const problems = productProblems(v);
    if (Object.keys(problems).length) throw new FieldErrors(problems);
    // Only an edit has an earlier revision to send. Past this check, the "?? 0" below stands in
    // for a value only when the product is new.
    if (current && v.revision === null) throw new FieldErrors({ revision: 'is required: send the revision you read' });
    let input = withSmallPictures(ctx.db, toProductInput(v, current?.key ?? ''), current);
    // Three cases: an unticked box or a product that already has the id passes through, a new
    // product takes the id, and another existing product is refused inside asOnceADay.
    if (v.once_a_day && !current?.sizes.some((s) => s.id === ONCE_A_DAY_ITEM)) input = asOnceADay(input, !!current);
    const saved = audited(req, () => {
      const after = saveProduct(ctx.db, input, current && { id: current.id, revision: v.revision ?? 0 }, { now: ctx.now(), keepIds: v.once_a_day });
      // An empty before list is what marks the product as newly created for the audit.
      return { result: after, before: current ? [current] : [], after: [after] };
    });
    // Comes after the transaction has ended, so a refused or failed save leaves no such line in
    // the log.
    ctx.say(`catalog: product ${saved.id} "${saved.name}" saved`);
    return saved;
  };
  // Takes the id first so that the new-product form can bind it once as undefined, while the edit
  // form binds the id of each request.
  const redraw = (id?: number) => (typed: Record<string, unknown>, errors: Errors<typeof PRODUCT_FORM>) => ProductPage({ ...base(), id, values: typed, errors });

  const files = (parts: FormPart[], req: FastifyRequest) => productFormFiles(ctx, parts, formFields(req.body));
  registerAction(app, ctx, {
    form: '/console/catalog/new',
    api: '/console/api/catalog/products',
    schema: PRODUCT_FORM,
    files,
    run: (v, req) => save(req, v),
    done: (p) => `/console/catalog/products/${p.id}?saved=1`,
    redraw: redraw(),
    answer: productJson,
  });
  registerAction(app, ctx, {
    form: '/console/catalog/products/:id',
    api: '/console/api/catalog/products/:id',
    schema: PRODUCT_FORM,
    files,
    // found answers an unknown id with a 404 before save begins. The product it read also serves
    // as the before side of the audit.
    run: (v, req) => save(req, v, found(req)),
    done: (p) => `/console/catalog/products/${p.id}?saved=1`,
    redraw: (typed, errors, req) => redraw(idOf(req))(typed, errors),
    answer: productJson,
  });
  registerAction(app, ctx, {
    form: '/console/catalog/products/:id/delete',
    api: '/console/api/catalog/products/:id/delete',
    schema: { revision: whole({ label: 'Revision' }) },
    run(v, req) {
      const id = idOf(req);
      // Read ahead of the delete, since the audit needs the product as it was.
      const before = getProduct(ctx.db, id);
      audited(req, () => {
        // A product that is not there and a delete the store turns down get the same 404, and the
        // throw ends the transaction.
        if (!before || !deleteProduct(ctx.db, id, v.revision ?? 0)) throw new HttpError(404, 'No such product');
        return { result: id, before: [before], after: [] };
      });
      ctx.say(`catalog: product ${id} deleted`);
      return { id };
    },
    done: (r) => `/console/catalog?notice=${encodeURIComponent(`Product ${r.id} deleted.`)}`,
    redraw: (_t, errors, req) => {
      // This form holds only a revision, so there is no typed text to keep and the page is drawn
      // from the saved product.
      const p = found(req);
      return ProductPage({ ...base(), id: p.id, values: productValues(p), errors });
    },
    answer: (r) => ({ status: 200, deleted: r.id }),
  });

  const LOW_FORM = { low_stock: whole({ label: 'Threshold', max: 100_000 }) };
  app.get('/console/catalog/low-stock', async (_req, reply) => html(reply, LowStockPage({ ...base(), lines: lowStock(ctx.db), threshold: shopLowStock(ctx.db) })));
  app.get('/console/api/catalog/low-stock', async () => ({ threshold: shopLowStock(ctx.db), sizes: lowStock(ctx.db) }));
  registerAction(app, ctx, {
    form: '/console/catalog/low-stock',
    api: '/console/api/catalog/low-stock',
    schema: LOW_FORM,
    run(v, req) {
      // Has to be read before setSetting replaces it, for the audit line.
      const before = shopLowStock(ctx.db);
      // The setting and its audit line are written together or not at all. audited compares
      // products, so this shop-wide value records its own line.
      ctx.db.transaction(() => {
        setSetting(ctx.db, 'low_stock', String(v.low_stock));
        recordAudit(ctx.db, { staff: staffName(req), area: 'stock', subject: 'low-stock threshold', action: 'threshold', before: String(before), after: String(v.low_stock) }, new Date(ctx.now()));
      })();
      return { threshold: v.low_stock };
    },
    done: () => '/console/catalog/low-stock',
    redraw: (_t, errors) => LowStockPage({ ...base(), lines: lowStock(ctx.db), threshold: shopLowStock(ctx.db), error: errors.low_stock }),
  });

  registerAction(app, ctx, {
    form: '/console/catalog/bulk',
    api: '/console/api/catalog/bulk',
    schema: BULK_FORM,
    run(v, req) {
      const ids = v.products.map(Number);
      // The length is tested separately because every() is true for an empty list. One bad id
      // refuses the whole request: "3" and "x" become 3 and NaN, and nothing is changed.
      if (ids.length === 0 || !ids.every((n) => Number.isSafeInteger(n) && n > 0)) throw new FieldErrors({ products: 'pick at least one product' });
      if (v.price_percent === null && v.stock === null) throw new FieldErrors({ price_percent: 'give a price change or a stock' });
      const changed = audited(req, () => {
        // Ids without a product are dropped from both lists, so they yield no audit line.
        const before = ids.map((id) => getProduct(ctx.db, id)).filter((p): p is Product => p !== undefined);
        const n = bulkChange(ctx.db, ids, { pricePercent: v.price_percent, stock: v.stock });
        // Read again after bulkChange, because the objects in before still hold the old prices and
        // stock. All products share one transaction, so a refusal by role undoes the change for
        // every one of them.
        return { result: n, before, after: ids.map((id) => getProduct(ctx.db, id)).filter((p): p is Product => p !== undefined) };
      });
      ctx.say(`catalog: bulk change of ${changed} product(s)`);
      return { changed };
    },
    done: (r) => `/console/catalog?notice=${encodeURIComponent(`${r.changed} product${r.changed === 1 ? '' : 's'} changed.`)}`,
    redraw: (_t, errors) => {
      // Throws the errors on instead of building a page; the cast is needed because the error type
      // is tied to the form's own fields.
      throw new FieldErrors(errors as Record<string, string>);
    },
  });
}
