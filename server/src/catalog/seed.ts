/*
 * Fills the catalog from one folder in two steps: menu.json's collections and menu entries are
 * written in one transaction, then the importer takes in the folder itself. A failed import is
 * thrown as an error with one problem per line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { ServerContext } from '../context.js';
import { problemText } from './csvFormat.js';
import { importFolder } from './importer.js';
import { addMenuEntry, createCollection } from './store.js';
import { mediaDeps } from './uploads.js';

/**
 * The demo shop is data: media/products.csv with the media it names, imported like any shop's
 * folder, and media/menu.json with the collections' titles and the app's menu.
 */

export const DEMO_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../media');

interface DemoMenu {
  collections: Array<{ name: string; title: string }>;
  menu: Array<{ name: string; show_type: 'collection' | 'web'; collection_name?: string; url?: string; image: string }>;
}

export async function seedDemoShop(ctx: ServerContext, folder = DEMO_DIR): Promise<void> {
  const menu = JSON.parse(fs.readFileSync(path.join(folder, 'menu.json'), 'utf8')) as DemoMenu;
  // better-sqlite3 transactions are synchronous and cannot span an await, so this one commits
  // before the import starts.
  ctx.db.transaction(() => {
    for (const c of menu.collections) createCollection(ctx.db, c.name, c.title);
    // File order becomes menu order, as addMenuEntry appends: positions 1, 2, 3 on an empty table.
    // A missing url is stored as '', which menuDocument leaves empty.
    for (const e of menu.menu) addMenuEntry(ctx.db, { name: e.name, showType: e.show_type, collectionName: e.collection_name ?? '', url: e.url ?? '', image: e.image });
  })();
  const summary = await importFolder({ ...mediaDeps(ctx), now: ctx.now }, folder);
  if (!summary.ok) throw new Error(`The demo shop could not be imported:\n${summary.problems.map(problemText).join('\n')}`);
}
