// The app's layering, checked by `npm run lint` (see the README's Layout section).
// Lower folders never import higher ones; platform services sit at the bottom beside the settings.
const tests = '\\.test\\.tsx?$';
/**
 * Matches a folder named exactly testing at any depth: src/platform/testing/fake.ts counts,
 * src/loadtesting/x.ts does not. The rules below use it both to exempt importers and as a
 * forbidden target.
 */
const testSupport = '(^|/)testing/';

// From the bottom up; a folder may import its own row and the rows below it (README, Layout).
const layers = [
  ['logger\\.ts$', 'locator\\.ts$', 'consts/', 'platform/'],
  ['model/'],
  ['database/'],
  ['helper/'],
  ['data/'],
  ['view_model/'],
  ['widgets/', 'screens/', 'bottom_nav_bar/', 'navigation/'],
  ['startup\\.ts$', 'pushNotifications\\.ts$', 'main\\.tsx$'],
];
/**
 * Joins rows into one pattern anchored at src/, so the model and database rows give
 * ^src/(model/|database/). It takes a list of rows, so a single row is passed wrapped. The
 * trailing slash on folder entries keeps data/ from matching database/.
 */
const inRows = (rows) => `^src/(${rows.flat().join('|')})`;
/**
 * One rule per row, forbidding it the rows above; eight rows give seven rules. The top row is left
 * out because, with nothing above it, the target would become ^src/(), which matches everything
 * under src/. Test files may import upward. The row's first entry names the rule, as in
 * no-upward-view_model.
 */
const upward = layers.slice(0, -1).map((row, i) => ({
  name: `no-upward-${row[0].replace(/[^a-z_]/g, '')}`,
  severity: 'error',
  comment: 'Lower layers never import higher ones.',
  from: { path: inRows([row]), pathNot: tests },
  to: { path: inRows(layers.slice(i + 1)) },
}));

// An import fails if it matches any one rule, so some rules tighten the layers: data-answers-only
// has no test exemption, so data tests are held to it too, and platform/ may use only part of its
// own row. With tsPreCompilationDeps, type-only imports count as well.
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Import circles make start-up order and test fakes fragile.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'data-answers-only',
      severity: 'error',
      comment: 'The data layer returns records; view models decide what to store or show.',
      from: { path: '^src/data/' },
      to: { path: '^src/view_model/' },
    },
    {
      name: 'platform-at-the-bottom',
      severity: 'error',
      comment: 'Platform adapters may only use the settings and the logger.',
      from: { path: '^src/platform/', pathNot: testSupport },
      to: { path: '^src/', pathNot: ['^src/platform/', '^src/consts/(settings|deploymentSettings)', '^src/logger\\.ts$'] },
    },
    {
      name: 'platform-through-ports',
      severity: 'error',
      comment: 'Adapters are installed at start and reached through ports(); the rest of the app sees only the ports and pure helpers.',
      from: { path: '^src/', pathNot: ['^src/platform/', '^src/main\\.tsx$', testSupport] },
      to: {
        path: '^src/platform/',
        pathNot: '^src/platform/(ports|sql|media|webView|webViewTypes|imageSize|paths)\\.tsx?$',
      },
    },
    {
      name: 'view-models-draw-nothing',
      severity: 'error',
      comment: 'View models hold state; screens and widgets observe them, never the other way round.',
      from: { path: '^src/view_model/' },
      to: { path: '^src/(widgets|screens)/' },
    },
    {
      name: 'test-support-only-in-tests',
      severity: 'error',
      comment: 'Fakes and fixture servers never reach the shipped app.',
      from: { path: '^src/', pathNot: [tests, testSupport] },
      to: { path: testSupport },
    },
    {
      name: 'no-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '^dist/', '^\\.expo/'] },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json', '.d.ts'],
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      mainFields: ['main', 'types', 'typings'],
    },
  },
};
