import { HttpError, type ServerModule } from '../context.js';
import { encodeBody, sendEncoded } from '../encoding.js';
import { absoluteUrl, requestOrigin } from '../origin.js';
import { addConsoleSection, guardConsole } from '../console/guard.js';
import { registerCollectionConsole } from './collectionPages.js';
import { registerCatalogConsole } from './consolePages.js';
import { CatalogCache, VersionedAnswers } from './documentCache.js';
import { registerImportExport } from './importPages.js';
import { catalogPartLimits, refuseOversize, registerMediaUpload } from './uploads.js';
import { connectCatalog, slidesOf } from './productStore.js';
import { seedDemoShop } from './seed.js';
import { catalogVersion, collectionDocument, menuDocument, stockLookup } from './store.js';

/** The catalog's documents: the menu, one document per collection, and stock lookups. */

const COLLECTION_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const ITEM_ID = /^\d{1,20}$/;
const MAX_LOOKUP_IDS = 500;

function parseIdList(value: unknown): string[] {
  if (typeof value !== 'string' || value === '') throw new HttpError(400, 'data must list item ids separated by commas');
  const ids = value.split(',');
  if (ids.length > MAX_LOOKUP_IDS) throw new HttpError(400, `data may list at most ${MAX_LOOKUP_IDS} item ids`);
  if (!ids.every((id) => ITEM_ID.test(id))) throw new HttpError(400, 'data must list item ids separated by commas');
  return ids;
}

/** The app decodes these documents as UTF-8 itself, so they declare no charset. */
const utf8Json = (doc: unknown) => Buffer.from(JSON.stringify(doc), 'utf8');

export const catalogModule: ServerModule = {
  name: 'catalog',
  connect: connectCatalog,
  seed: (ctx) => seedDemoShop(ctx),
  register(app, ctx) {
    const cache = new CatalogCache(catalogVersion(ctx.db));

    // Never changes: a returning app asks for it again and gets a 304.
    const flag = encodeBody(utf8Json({ recursive: 1 }));
    app.get('/shop/admin_menus/recursiveFlag.json', async (req, reply) => sendEncoded(req, reply, flag, 'application/json'));

    app.get('/shop/admin_menus/webapp_menu.json', async (req, reply) => {
      const origin = requestOrigin(req, ctx);
      const doc = cache.get(`menu\n${origin}`, () => utf8Json(menuDocument(ctx.db, origin)));
      return sendEncoded(req, reply, doc!, 'application/json; charset=utf-8');
    });

    app.get<{ Params: { file: string } }>('/shop/admin_menus/:file', async (req, reply) => {
      const match = /^(.*)\.json$/.exec(req.params.file);
      const name = match?.[1] ?? '';
      const origin = requestOrigin(req, ctx);
      const doc = COLLECTION_NAME.test(name)
        ? cache.get(`collection\n${name}\n${origin}`, () => {
            const d = collectionDocument(ctx.db, name, origin);
            return d && utf8Json(d);
          })
        : undefined;
      if (!doc) throw new HttpError(404, 'No such collection');
      return sendEncoded(req, reply, doc, 'application/json');
    });

    // A product's slideshow as the app reads it: each picture twice, since the app keeps every other entry.
    app.get<{ Params: { key: string } }>('/shop/slides/:key', async (req, reply) => {
      const key = /^([A-Za-z0-9_-]{1,64})\.json$/.exec(req.params.key)?.[1];
      const slides = key ? slidesOf(ctx.db, key) : undefined;
      if (!slides) throw new HttpError(404, 'No such slideshow');
      const origin = requestOrigin(req, ctx);
      const doc = slides.flatMap((s) => {
        const entry = { duration: s.at, url: absoluteUrl(origin, s.url) };
        return [entry, entry];
      });
      return reply.header('cache-control', 'no-cache').send(doc);
    });

    addConsoleSection(ctx, { title: 'Catalog', short: 'Catalog', href: '/console/catalog', description: 'products, sizes, stock, collections, menu and cities' });
    app.register(async (scope) => {
      guardConsole(scope, ctx, { limitFor: catalogPartLimits });
      scope.addHook('onRequest', async (req) => {
        if (req.method === 'POST' && String(req.headers['content-type'] ?? '').startsWith('multipart/')) await refuseOversize(req);
      });
      registerMediaUpload(scope, ctx);
      registerImportExport(scope, ctx);
      registerCatalogConsole(scope, ctx);
      registerCollectionConsole(scope, ctx);
    });

    // Asked on every page change of every customer's feed: the answer text is kept until the
    // catalog's counter moves, which every stock change moves too, so it is as live as the table.
    const stockAnswers = new VersionedAnswers(catalogVersion(ctx.db));
    app.get<{ Querystring: { data?: unknown } }>('/admin/api/v1/items/specific', (req, reply) => {
      const ids = parseIdList(req.query.data);
      const text = stockAnswers.get(ids.join(','), () => JSON.stringify({ data: stockLookup(ctx.db, ids) }));
      reply.type('application/json; charset=utf-8').send(text);
    });
  },
};
