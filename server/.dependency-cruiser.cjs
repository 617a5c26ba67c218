// The server's domain boundaries, checked by `npm run lint` (see server/README.md).
// Each folder under src/ is a domain (account, catalog, chat, console, orders, …): its routes.ts
// registers its addresses, views/ draws its pages from records, store.ts owns its tables.
module.exports = {
  forbidden: [
    {
      name: 'routes-stay-in-their-domain',
      severity: 'error',
      comment: "A domain's routes never import another domain's routes or views: it calls that domain's functions instead.",
      from: { path: '^src/([^/]+)/routes\\.tsx?$' },
      to: { path: '^src/[^/]+/(routes\\.tsx?$|views/)', pathNot: '^src/$1/' },
    },
    {
      name: 'views-take-records',
      severity: 'error',
      comment: 'Views draw the records they are given: they run no SQL and call no store (types from a store are fine).',
      from: { path: '(^|/)views/' },
      to: { path: ['(^|/)(store|[a-zA-Z]+Store)\\.ts$', '^src/db\\.ts$', 'better-sqlite3'], dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'views-draw-only',
      severity: 'error',
      comment: 'Views never register routes or reach the database through the context.',
      from: { path: '(^|/)views/' },
      to: { path: ['(^|/)routes\\.tsx?$', '^src/(app|db|migrations)\\.ts$'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import circles make start-up order fragile.',
      from: {},
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    exclude: { path: '^(test|bench|scripts|testing)/' },
  },
};
