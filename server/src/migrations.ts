import type Database from 'better-sqlite3';
import * as account from './account/store.js';
import * as pins from './account/pinStore.js';
import * as catalog from './catalog/store.js';
import * as products from './catalog/productStore.js';
import * as catalogMedia from './catalog/mediaStore.js';
import * as chat from './chat/store.js';
import * as devices from './devices/store.js';
import * as orders from './orders/store.js';
import * as pages from './pages/store.js';
import * as push from './push/store.js';
import * as staff from './staff/store.js';
import * as audit from './staff/auditStore.js';
import * as upkeep from './upkeep/store.js';

/**
 * The shop's schema as one ordered list of steps. The database records the last step it took
 * (`user_version`); at start the missing ones run in order, each in its own transaction, so an
 * upgrade either takes a step whole or leaves the data as it was. Steps are never edited once
 * released: a change to a table is a new step at the end, written by the domain that owns it.
 */

export interface Migration {
  version: number;
  name: string;
  up(db: Database.Database): void;
}

export const MIGRATIONS: Migration[] = [
  {
    // Data folders from before versioning hold exactly these tables (every statement is
    // idempotent), so they come along as if made by this step.
    version: 1,
    name: 'catalog, devices, orders, accounts, PINs, chat, ratings',
    up(db) {
      catalog.createTables(db);
      devices.createTables(db);
      orders.createTables(db);
      account.createTables(db);
      pins.createTables(db);
      chat.createTables(db);
      pages.createTables(db);
    },
  },
  {
    version: 2,
    name: 'products with sizes: every item a size of a product; catalog settings',
    up: (db) => products.migrateProducts(db),
  },
  {
    version: 3,
    name: 'server upkeep state',
    up: upkeep.createTables,
  },
  {
    version: 4,
    name: 'phone numbers compared by their canonical form',
    up(db) {
      account.addSqlFunctions(db);
      account.rekeyPhones(db);
      orders.addPhoneKeys(db);
    },
  },
  {
    version: 5,
    name: 'order work: courier, cancellation reason, staff note and timeline; who of the staff wrote a reply',
    up(db) {
      orders.addOrderWork(db);
      chat.addStaffColumn(db);
    },
  },
  {
    version: 6,
    name: 'chat: a send the app repeats with its key is stored once',
    up: (db) => chat.addSendKeys(db),
  },
  {
    version: 7,
    name: 'staff accounts with roles; the audit log',
    up(db) {
      staff.createTables(db);
      audit.createTables(db);
    },
  },
  {
    version: 8,
    name: 'balances kept as a ledger of adjustments',
    up: (db) => account.addBalanceLedger(db),
  },
  {
    version: 9,
    name: 'push tokens per device, from sign-ups and PIN requests',
    up(db) {
      push.createTables(db);
      for (const t of account.signUpPushTokens(db)) push.rememberPushToken(db, t.deviceId, t.token, t.at);
    },
  },
  {
    version: 10,
    name: 'repeat-order keys indexed by their time',
    up: orders.indexRequestTimes,
  },
  {
    version: 11,
    name: 'figures kept on their rows: an order\'s goods and items, a conversation\'s newest message',
    up(db) {
      orders.addOrderTotals(db);
      chat.addLastMessage(db);
    },
  },
  {
    version: 12,
    name: 'catalog media made from uploads and imports; a picture per size',
    up: (db) => catalogMedia.createTables(db),
  },
  {
    version: 13,
    name: 'orders found by name and by city from an index',
    up: orders.indexOrderSearch,
  },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1].version;

export class NewerDataError extends Error {}

export const schemaVersion = (db: Database.Database): number => db.pragma('user_version', { simple: true }) as number;

/** Refuses a database written by a newer release before anything touches it. */
export function checkNotNewer(db: Database.Database, file: string, latest = SCHEMA_VERSION): void {
  const found = schemaVersion(db);
  if (found > latest) {
    throw new NewerDataError(
      `The data in ${file} was written by a newer release of the shop server (schema ${found}; this release knows up to ${latest}). ` +
        'Start the newer release again, or restore a backup made by this one. Nothing was changed.',
    );
  }
}

/** Runs the steps the database has not taken yet; answers the versions it applied. */
export function migrate(db: Database.Database, steps: Migration[] = MIGRATIONS): number[] {
  const applied: number[] = [];
  for (const step of steps) {
    if (step.version <= schemaVersion(db)) continue;
    db.transaction(() => {
      step.up(db);
      const broken = db.pragma('foreign_key_check') as unknown[];
      if (broken.length > 0) throw new Error(`Schema step ${step.version} (${step.name}) would leave ${broken.length} broken reference(s)`);
      db.pragma(`user_version = ${step.version}`);
    })();
    applied.push(step.version);
  }
  return applied;
}
