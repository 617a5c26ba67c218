import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { VNode } from 'preact';
import { audited, registerAction } from '../console/actions.js';
import { formField } from '../console/forms.js';
import { FieldErrors, HttpError, type ServerContext } from '../context.js';
import { choice, text, whole } from '../forms/schema.js';
import { renderPage } from '../render.js';
import {
  addMenuEntry,
  collectionChoices,
  collectionExists,
  collectionLines,
  collectionOrder,
  createCollection,
  deleteCollection,
  menuEntries,
  moveInCollection,
  moveMenuEntry,
  removeMenuEntry,
  renameCollection,
  updateMenuEntry,
  type MenuEntry,
} from './store.js';
import { CollectionOrderPage, CollectionsPage, MenuPage } from './views/collections.js';

/** Collections, their products' order, and the dashboard menu, in the console and as JSON. */

const NAME = text({ label: 'Name', max: 64, required: true, pattern: { pattern: /^[A-Za-z0-9_-]+$/, message: 'may hold only letters, digits, "-" and "_"' } });
const TITLE = text({ label: 'Title', max: 80, required: true });
const BY = choice({ label: 'Direction', options: [['-1', 'up'], ['1', 'down']] });
const ADDRESS = { pattern: /^(\/[^\s"'<>\\]*|https?:\/\/\S+)$/, message: 'must be an address of the shop (/…) or an http(s) address' };
const MENU_FORM = {
  name: text({ label: 'Name', max: 60, required: true }),
  show_type: choice({ label: 'Kind', options: [['collection', 'collection'], ['web', 'web page']] }),
  collection_name: text({ label: 'Collection', max: 64 }),
  url: text({ label: 'Address', max: 500, pattern: ADDRESS }),
  image: text({ label: 'Icon', max: 500, pattern: ADDRESS }),
};

const ENTRY_ID = text({ label: 'Entry', max: 20, required: true });

type MenuValues = { name: string; show_type: string; collection_name: string; url: string; image: string };

/** What a menu entry's form gives, checked against the shop: a collection entry opens a collection, a page entry an address. */
function menuEntryOf(db: Database.Database, v: MenuValues): Omit<MenuEntry, 'id' | 'position'> {
  if (v.show_type === 'collection' && !collectionExists(db, v.collection_name)) throw new FieldErrors({ collection_name: 'choose a collection for a collection entry' });
  if (v.show_type === 'web' && !v.url) throw new FieldErrors({ url: 'is required for a web page entry' });
  return { name: v.name, showType: v.show_type, collectionName: v.show_type === 'web' ? '' : v.collection_name, url: v.show_type === 'web' ? v.url : '', image: v.image };
}

export function registerCollectionConsole(app: FastifyInstance, ctx: ServerContext): void {
  const base = (req: FastifyRequest, error?: string) => ({
    nav: ctx.state.console.sections,
    token: ctx.state.console.formToken,
    notice: formField(req.query, 'notice').slice(0, 200) || undefined,
    error,
  });
  const send = (node: VNode) => renderPage(node);
  const list = (req: FastifyRequest, error?: string) => CollectionsPage({ ...base(req, error), collections: collectionLines(ctx.db) });
  const orderPage = (req: FastifyRequest, name: string, error?: string) => {
    const title = collectionChoices(ctx.db).find(([n]) => n === name)?.[1];
    if (!title) throw new HttpError(404, 'No such collection');
    return CollectionOrderPage({ ...base(req, error), name, title, products: collectionOrder(ctx.db, name) });
  };
  const menu = (req: FastifyRequest, error?: string) => MenuPage({ ...base(req, error), entries: menuEntries(ctx.db), collections: collectionChoices(ctx.db) });
  const firstError = (errors: Record<string, string | undefined>) => Object.entries(errors).map(([k, e]) => `${k}: ${e}`).join('; ');
  const notice = (path: string, text: string) => `${path}?notice=${encodeURIComponent(text)}`;

  app.get('/console/catalog/collections', async (req, reply) => reply.type('text/html; charset=utf-8').send(send(list(req))));
  app.get('/console/api/catalog/collections', async () => ({ collections: collectionLines(ctx.db) }));
  app.get<{ Params: { name: string } }>('/console/catalog/collections/:name', async (req, reply) => reply.type('text/html; charset=utf-8').send(send(orderPage(req, req.params.name))));
  app.get<{ Params: { name: string } }>('/console/api/catalog/collections/:name', async (req) => {
    if (!collectionExists(ctx.db, req.params.name)) throw new HttpError(404, 'No such collection');
    return { products: collectionOrder(ctx.db, req.params.name) };
  });

  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections',
    api: '/console/api/catalog/collections',
    schema: { name: NAME, title: TITLE },
    run(v) {
      if (!createCollection(ctx.db, v.name, v.title)) throw new FieldErrors({ name: `"${v.name}" is taken` });
      return { name: v.name, title: v.title };
    },
    done: () => notice('/console/catalog/collections', 'Collection created.'),
    redraw: (_t, e, req) => list(req, firstError(e)),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections/rename',
    api: '/console/api/catalog/collections/rename',
    schema: { name: NAME, title: TITLE },
    run(v) {
      if (!renameCollection(ctx.db, v.name, v.title)) throw new FieldErrors({ name: `no collection "${v.name}"` }, 404);
      return { name: v.name, title: v.title };
    },
    done: () => notice('/console/catalog/collections', 'Collection renamed.'),
    redraw: (_t, e, req) => list(req, firstError(e)),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections/delete',
    api: '/console/api/catalog/collections/delete',
    schema: { name: NAME },
    run(v) {
      const r = deleteCollection(ctx.db, v.name);
      if (r.menu.length) throw new FieldErrors({ name: `the menu entry ${r.menu.map((m) => `"${m}"`).join(', ')} opens "${v.name}": remove it from the menu first` }, 409);
      if (!r.deleted) throw new FieldErrors({ name: `no collection "${v.name}"` }, 404);
      return { deleted: v.name };
    },
    done: () => notice('/console/catalog/collections', 'Collection deleted. Its products stay in the catalog.'),
    redraw: (_t, e, req) => list(req, firstError(e)),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections/move',
    api: '/console/api/catalog/collections/move',
    schema: { name: NAME, product: whole({ label: 'Product', min: 1 }), by: BY },
    run(v) {
      if (!moveInCollection(ctx.db, v.name, v.product!, v.by === '-1' ? -1 : 1)) throw new FieldErrors({ product: 'cannot move that way' });
      return { products: collectionOrder(ctx.db, v.name) };
    },
    done: (_r, v) => `/console/catalog/collections/${encodeURIComponent(v.name)}`,
    redraw: (t, e, req) => orderPage(req, String(t.name ?? ''), firstError(e)),
  }));

  app.get('/console/catalog/menu', async (req, reply) => reply.type('text/html; charset=utf-8').send(send(menu(req))));
  app.get('/console/api/catalog/menu', async () => ({ entries: menuEntries(ctx.db) }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.name}`, {
    form: '/console/catalog/menu',
    api: '/console/api/catalog/menu',
    schema: MENU_FORM,
    run(v) {
      addMenuEntry(ctx.db, menuEntryOf(ctx.db, v));
      return { entries: menuEntries(ctx.db) };
    },
    done: () => notice('/console/catalog/menu', 'Entry added.'),
    redraw: (_t, e, req) => menu(req, firstError(e)),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.id}`, {
    form: '/console/catalog/menu/edit',
    api: '/console/api/catalog/menu/edit',
    schema: { id: ENTRY_ID, ...MENU_FORM },
    run(v) {
      if (!updateMenuEntry(ctx.db, v.id, menuEntryOf(ctx.db, v))) throw new FieldErrors({ id: 'no such entry' }, 404);
      return { entries: menuEntries(ctx.db) };
    },
    done: () => notice('/console/catalog/menu', 'Entry saved.'),
    redraw: (_t, e, req) => menu(req, firstError(e)),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.id}`, {
    form: '/console/catalog/menu/delete',
    api: '/console/api/catalog/menu/delete',
    schema: { id: ENTRY_ID },
    run(v) {
      if (!removeMenuEntry(ctx.db, v.id)) throw new FieldErrors({ id: 'no such entry' }, 404);
      return { entries: menuEntries(ctx.db) };
    },
    done: () => notice('/console/catalog/menu', 'Entry removed.'),
    redraw: (_t, e, req) => menu(req, firstError(e)),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.id}`, {
    form: '/console/catalog/menu/move',
    api: '/console/api/catalog/menu/move',
    schema: { id: ENTRY_ID, by: BY },
    run(v) {
      if (!moveMenuEntry(ctx.db, v.id, v.by === '-1' ? -1 : 1)) throw new FieldErrors({ id: 'cannot move that way' });
      return { entries: menuEntries(ctx.db) };
    },
    done: () => '/console/catalog/menu',
    redraw: (_t, e, req) => menu(req, firstError(e)),
  }));
}
