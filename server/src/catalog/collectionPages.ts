/*
 * Registers the console's pages and JSON routes for collections, the order of products inside one,
 * and the menu. Reads are plain GET routes, while each change is described once to registerAction:
 * two paths, a field schema, a run step that writes to the store, a done step that names the next
 * address, and a redraw step that builds the page again with the typed values and errors. Store
 * functions report a refusal through their return value, and run turns it into FieldErrors on the
 * field to blame. Nothing is cached between requests, so pages and answers reflect the database at
 * that moment.
 */
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { VNode } from 'preact';
import { audited, registerAction } from '../console/actions.js';
import { formField } from '../console/forms.js';
import { FieldErrors, HttpError, type ServerContext } from '../context.js';
import { whole } from '../forms/schema.js';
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
import { COLLECTION_FORM, COLLECTION_NAME, ENTRY_ID, MENU_FORM, MOVE_BY, MOVE_STEP, MOVE_TO, type Refused } from './collectionForms.js';
import { CollectionOrderPage, CollectionsPage, MenuPage } from './views/collections.js';

/** Collections, their products' order, and the dashboard menu, in the console and as JSON. */

type MenuValues = { name: string; show_type: string; collection_name: string; url: string; image: string };

/** What a menu entry's form gives, checked against the shop: a collection entry opens a collection, a page entry an address. */
function menuEntryOf(db: Database.Database, v: MenuValues): Omit<MenuEntry, 'id' | 'position'> {
  // The schema leaves collection_name optional because a web entry has none, so the rule tying the
  // kind to its target is kept here.
  if (v.show_type === 'collection' && !collectionExists(db, v.collection_name)) throw new FieldErrors({ collection_name: 'must be chosen for a collection entry' });
  if (v.show_type === 'web' && !v.url) throw new FieldErrors({ url: 'is required for a web page entry' });
  // The target that does not belong to the chosen kind is blanked. A "web" entry sent with
  // collection "summer_lawn" and url "/sale" is stored with an empty collection and "/sale", so
  // switching the kind drops the old target.
  return { name: v.name, showType: v.show_type, collectionName: v.show_type === 'web' ? '' : v.collection_name, url: v.show_type === 'web' ? v.url : '', image: v.image };
}

export function registerCollectionConsole(app: FastifyInstance, ctx: ServerContext): void {
  // A function rather than a constant, so that the sections and the form token are read at request
  // time and not at registration. The notice comes from the address, hence the cut to 200
  // characters; an empty one becomes undefined.
  const base = (req: FastifyRequest, refused?: Refused) => ({
    nav: ctx.state.console.sections,
    token: ctx.state.console.formToken,
    notice: formField(req.query, 'notice').slice(0, 200) || undefined,
    refused,
  });
  const send = (node: VNode) => renderPage(node);
  const list = (req: FastifyRequest, refused?: Refused) => CollectionsPage({ ...base(req, refused), collections: collectionLines(ctx.db) });
  const orderPage = (req: FastifyRequest, name: string, refused?: Refused) => {
    // The title comes from the list of choices, and a name that is not in it ends in a 404 before
    // any product is read.
    const title = collectionChoices(ctx.db).find(([n]) => n === name)?.[1];
    if (!title) throw new HttpError(404, 'No such collection');
    return CollectionOrderPage({ ...base(req, refused), name, title, products: collectionOrder(ctx.db, name) });
  };
  const menu = (req: FastifyRequest, refused?: Refused) => MenuPage({ ...base(req, refused), entries: menuEntries(ctx.db), collections: collectionChoices(ctx.db) });
  // The text comes back through the query of the next page, where base reads it. Encoding keeps a
  // character such as "&" or "#" from cutting it short.
  const notice = (path: string, text: string) => `${path}?notice=${encodeURIComponent(text)}`;

  app.get('/console/catalog/collections', async (req, reply) => reply.type('text/html; charset=utf-8').send(send(list(req))));
  app.get('/console/api/catalog/collections', async () => ({ collections: collectionLines(ctx.db) }));
  app.get<{ Params: { name: string } }>('/console/catalog/collections/:name', async (req, reply) => reply.type('text/html; charset=utf-8').send(send(orderPage(req, req.params.name))));
  app.get<{ Params: { name: string } }>('/console/api/catalog/collections/:name', async (req) => {
    // The existence test comes first so that an unknown name is a 404, distinct from a collection
    // that has no products.
    if (!collectionExists(ctx.db, req.params.name)) throw new HttpError(404, 'No such collection');
    return { products: collectionOrder(ctx.db, req.params.name) };
  });

  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections',
    api: '/console/api/catalog/collections',
    schema: COLLECTION_FORM,
    run(v) {
      if (!createCollection(ctx.db, v.name, v.title)) throw new FieldErrors({ name: `"${v.name}" is taken` });
      return { name: v.name, title: v.title };
    },
    done: () => notice('/console/catalog/collections', 'Collection created.'),
    redraw: (t, e, req) => list(req, { form: 'create', typed: t, errors: e }),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections/rename',
    api: '/console/api/catalog/collections/rename',
    schema: COLLECTION_FORM,
    run(v) {
      // The name only selects the collection and the title is what changes, so addresses and menu
      // entries holding the name stay valid.
      if (!renameCollection(ctx.db, v.name, v.title)) throw new FieldErrors({ name: `no collection "${v.name}"` }, 404);
      return { name: v.name, title: v.title };
    },
    done: () => notice('/console/catalog/collections', 'Collection renamed.'),
    redraw: (t, e, req) => list(req, { form: 'rename', typed: t, errors: e }),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections/delete',
    api: '/console/api/catalog/collections/delete',
    schema: { name: COLLECTION_NAME },
    run(v) {
      const r = deleteCollection(ctx.db, v.name);
      // Looked at before r.deleted: a collection still opened by the entries "New" and "Sale" is
      // refused with 409 and both names quoted, and the 404 below is left for a name with nothing
      // to delete.
      if (r.menu.length) throw new FieldErrors({ name: `the menu entry ${r.menu.map((m) => `"${m}"`).join(', ')} opens "${v.name}": remove it from the menu first` }, 409);
      if (!r.deleted) throw new FieldErrors({ name: `no collection "${v.name}"` }, 404);
      return { deleted: v.name };
    },
    done: () => notice('/console/catalog/collections', 'Collection deleted. Its products stay in the catalog.'),
    redraw: (t, e, req) => list(req, { form: 'delete', typed: t, errors: e }),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `collection ${v.name}`, {
    form: '/console/catalog/collections/move',
    api: '/console/api/catalog/collections/move',
    schema: { name: COLLECTION_NAME, product: whole({ label: 'Product', min: 1 }), by: MOVE_STEP, to: MOVE_TO },
    run(v) {
      // A place wins over a direction. With to 3 and by "-1" the move is { to: 3 }, with by "-1"
      // alone it is { by: -1 }, and with neither it is null and refused below.
      const move = v.to !== null ? { to: v.to } : v.by ? { by: v.by === '-1' ? (-1 as const) : (1 as const) } : null;
      if (!move) throw new FieldErrors({ to: 'is required (or a direction, "by")' });
      if (!moveInCollection(ctx.db, v.name, v.product!, move)) throw new FieldErrors({ to: 'cannot move that way' });
      return { products: collectionOrder(ctx.db, v.name) };
    },
    // Leads back to the same collection's order page, so the next move can be made from there.
    done: (_r, v) => `/console/catalog/collections/${encodeURIComponent(v.name)}`,
    // The typed values are unchecked here, so the name may be missing. When no collection matches
    // it, orderPage throws its 404 instead of drawing the errors.
    redraw: (t, e, req) => orderPage(req, String(t.name ?? ''), { form: 'move', typed: t, errors: e }),
  }));

  app.get('/console/catalog/menu', async (req, reply) => reply.type('text/html; charset=utf-8').send(send(menu(req))));
  app.get('/console/api/catalog/menu', async () => ({ entries: menuEntries(ctx.db) }));
  // The label uses the name because a new entry's form has no id; the other menu actions label the
  // entry by id.
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.name}`, {
    form: '/console/catalog/menu',
    api: '/console/api/catalog/menu',
    schema: MENU_FORM,
    run(v) {
      // menuEntryOf throws on a wrong target before addMenuEntry is called, so nothing is written
      // then.
      addMenuEntry(ctx.db, menuEntryOf(ctx.db, v));
      return { entries: menuEntries(ctx.db) };
    },
    done: () => notice('/console/catalog/menu', 'Entry added.'),
    redraw: (t, e, req) => menu(req, { form: 'add', typed: t, errors: e }),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.id}`, {
    form: '/console/catalog/menu/edit',
    api: '/console/api/catalog/menu/edit',
    schema: { id: ENTRY_ID, ...MENU_FORM },
    run(v) {
      // The argument is worked out before the update runs, so a request with both a bad target and
      // an unknown id is told about the target first.
      if (!updateMenuEntry(ctx.db, v.id, menuEntryOf(ctx.db, v))) throw new FieldErrors({ id: 'no such entry' }, 404);
      return { entries: menuEntries(ctx.db) };
    },
    done: () => notice('/console/catalog/menu', 'Entry saved.'),
    redraw: (t, e, req) => menu(req, { form: 'edit', typed: t, errors: e }),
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
    redraw: (t, e, req) => menu(req, { form: 'delete', typed: t, errors: e }),
  }));
  registerAction(app, ctx, audited(ctx, 'catalog', (v) => `menu entry ${v.id}`, {
    form: '/console/catalog/menu/move',
    api: '/console/api/catalog/menu/move',
    schema: { id: ENTRY_ID, by: MOVE_BY },
    run(v) {
      // MOVE_BY offers only "-1" and "1", so whatever is not "-1" means down.
      if (!moveMenuEntry(ctx.db, v.id, v.by === '-1' ? -1 : 1)) throw new FieldErrors({ id: 'cannot move that way' });
      return { entries: menuEntries(ctx.db) };
    },
    done: () => '/console/catalog/menu',
    redraw: (t, e, req) => menu(req, { form: 'move', typed: t, errors: e }),
  }));
}
