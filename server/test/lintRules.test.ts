/*
 * Feeds short code strings to the store-owns-sql lint rule, each under a chosen file path, and
 * checks which pairs it reports. The options are the same for every case, so the path and the code
 * decide the result: the same SELECT on items passes in catalog/store.ts and is reported as
 * outside in console/routes.ts. The code strings are parsed, never executed.
 */
import path from 'node:path';
import { describe, it } from 'node:test';
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import sqlOwnership from '../lint/sqlOwnership.mjs';

// RuleTester registers its cases through these two hooks, so with node:test's functions each case
// becomes a test of that runner.
RuleTester.describe = describe;
RuleTester.it = it;

const root = path.resolve('src');
const options = [{ root, infra: ['db.ts'], tables: { catalog: ['items'], orders: ['orders'] } }];
const at = (file: string) => path.join(root, file);

new RuleTester({ languageOptions: { parser: tseslint.parser } }).run('store-owns-sql', sqlOwnership.rules['store-owns-sql'], {
  valid: [
    { filename: at('catalog/store.ts'), code: "db.prepare('SELECT id FROM items WHERE id = ?')", options },
    { filename: at('orders/store.ts'), code: 'db.prepare(`SELECT o.id FROM orders o JOIN json_each(?) j`)', options },
    { filename: at('db.ts'), code: "db.exec('CREATE TABLE IF NOT EXISTS t (a)')", options },
    { filename: at('catalog/views/list.tsx'), code: "const label = 'Select City'", options },
  ],
  invalid: [
    { filename: at('console/routes.ts'), code: "db.prepare('SELECT id FROM items')", options, errors: [{ messageId: 'outside' }] },
    { filename: at('catalog/views/list.tsx'), code: 'db.prepare(`UPDATE items SET stock = 0`)', options, errors: [{ messageId: 'outside' }] },
    { filename: at('orders/store.ts'), code: "db.prepare('UPDATE items SET stock = stock - 1')", options, errors: [{ messageId: 'foreign' }] },
    { filename: at('orders/store.ts'), code: "db.exec('CREATE TABLE IF NOT EXISTS receipts (id)')", options, errors: [{ messageId: 'unknown' }] },
  ],
});
