// ESLint rule: SQL lives in a domain's store (store.ts, or a store module named like pinStore.ts),
// and a store names only the tables its domain owns. Other domains call its functions.
import path from 'node:path';

/**
 * Matches only at the start of the text and only in capitals, so an ordinary sentence such as
 * "Select a size" is not taken for SQL.
 */
const SQL = /^\s*(SELECT\s[\s\S]*\sFROM\s|INSERT\s+(OR\s+\w+\s+)?INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s|CREATE\s+(TABLE|INDEX|UNIQUE\s+INDEX|TRIGGER)\s|DROP\s+(TABLE|INDEX|TRIGGER)\s|ALTER\s+TABLE\s|WITH\s+\w+\s+AS\s)/;
const TABLE_REFS = /\b(?:FROM|JOIN|INTO|UPDATE|TABLE(?:\s+IF\s+(?:NOT\s+)?EXISTS)?|ON)\s+([a-z_][a-z0-9_]*)/g;
const CREATED = /\bCREATE\s+TABLE\s+(?:IF\s+NOT\s+EXISTS\s+)?([a-z_][a-z0-9_]*)/g;
/** Names after FROM/JOIN that are SQL's own table-valued functions or keywords, not tables. */
const NOT_TABLES = new Set(['json_each', 'json_tree', 'pragma_table_info', 'sqlite_master', 'select', 'conflict']);

const isStore = (file) => /(^|[/\\])(store|[a-z][A-Za-z]*Store)\.ts$/.test(file);

function sqlText(node) {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  // Each interpolated value becomes the word x, so `DELETE FROM ${t}` still reads as SQL. The
  // table name is then x, which passes unless the settings list a table of that name.
  if (node.type === 'TemplateLiteral') return node.quasis.map((q) => q.value.cooked ?? '').join(' x ');
  return null;
}

export default {
  rules: {
    'store-owns-sql': {
      meta: {
        type: 'problem',
        schema: [{ type: 'object', properties: { root: { type: 'string' }, infra: { type: 'array' }, tables: { type: 'object' } } }],
        messages: {
          outside: 'SQL belongs in the domain\'s store (store.ts); call a function of it here.',
          foreign: 'Table "{{table}}" belongs to the {{owner}} domain: call a function of its store instead.',
          unknown: 'Table "{{table}}" is made here but not listed for the {{domain}} domain in the lint settings.',
        },
      },
      create(context) {
        const { root, infra = [], tables = {} } = context.options[0] ?? {};
        const file = context.filename ?? context.getFilename();
        const rel = path.relative(root, file).split(path.sep).join('/');
        if (rel.startsWith('..')) return {};
        // The domain is the first folder under root: catalog/pinStore.ts belongs to catalog, and a
        // file directly in root has the empty domain.
        const domain = rel.includes('/') ? rel.split('/')[0] : '';
        // Turns the settings round, from domain to tables into table to domain. A table listed
        // under two domains goes to the later one.
        const owner = new Map(Object.entries(tables).flatMap(([d, list]) => list.map((t) => [t, d])));
        const check = (node) => {
          const text = sqlText(node);
          if (text === null || !SQL.test(text)) return;
          if (infra.includes(rel)) return;
          // Outside a store one report is enough, so the table checks below are skipped.
          if (!isStore(rel)) return context.report({ node, messageId: 'outside' });
          for (const m of text.matchAll(CREATED)) {
            if (owner.get(m[1]) !== domain) context.report({ node, messageId: 'unknown', data: { table: m[1], domain } });
          }
          // A name with no listed owner passes here, since it may be a WITH name rather than a
          // table; an unlisted real table is caught above, where it is created.
          for (const m of text.matchAll(TABLE_REFS)) {
            const table = m[1];
            const by = owner.get(table);
            if (!NOT_TABLES.has(table) && by !== undefined && by !== domain) context.report({ node, messageId: 'foreign', data: { table, owner: by } });
          }
        };
        return { Literal: check, TemplateLiteral: check };
      },
    },
  },
};
