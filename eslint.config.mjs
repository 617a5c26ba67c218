/*
 * Exports one flat ESLint config for the whole repository, the app, the server and the scripts
 * alike. The recommended JavaScript and TypeScript sets come first, and the entries after them
 * adjust those rules or add stricter ones for narrower sets of files. A file gets the sum of the
 * entries whose patterns match it, so a server source gets the general rules plus the SQL
 * ownership rule from the local plugin. The lint check in scripts/test.mjs runs with
 * --max-warnings=0, so rules set to 'warn' fail it too.
 */
import js from '@eslint/js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import sqlOwnership from './server/lint/sqlOwnership.mjs';

/**
 * Absolute, so the root given to the SQL rule stays the same whatever folder ESLint is started
 * from.
 */
const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Order matters: for the same rule on the same file, the later entry wins. The first entry has
 * ignores alone, which excludes those paths from linting altogether. Beside files, ignores only
 * exempts from that entry, so icons.ts still gets the general rules.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'app/.expo/**', 'e2e/results/**', 'server/media/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs,cts}'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-explicit-any': 'warn',
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' } },
  {
    // The package's index bundles every icon set; the app draws its subset fonts.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/widgets/icons.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['@expo/vector-icons', '@expo/vector-icons/*'], message: 'Import MaterialIcons from widgets/icons (only the glyphs drawn).' }] },
      ],
    },
  },
  {
    // The server's domains own their tables: SQL only in a domain's store, naming only its tables.
    files: ['server/src/**/*.{ts,tsx}'],
    plugins: { quilmar: sqlOwnership },
    rules: {
      'quilmar/store-owns-sql': [
        'error',
        {
          root: path.join(here, 'server/src'),
          infra: ['db.ts', 'migrations.ts'],
          tables: {
            account: ['customers', 'customer_phones', 'customer_banks', 'verified_phones', 'phone_pins', 'balance_adjustments'],
            catalog: ['items', 'collections', 'collection_items', 'menu_entries', 'catalog_version', 'products', 'catalog_settings', 'catalog_media'],
            chat: ['chat_conversations', 'chat_messages', 'chat_phones', 'chat_settings'],
            devices: ['devices'],
            orders: ['orders', 'order_lines', 'order_requests', 'cities', 'order_events'],
            pages: ['problem_reports', 'ratings'],
            upkeep: ['server_state'],
            staff: ['staff_accounts', 'audit_log'],
            push: ['push_tokens'],
          },
        },
      ],
    },
  },
);
