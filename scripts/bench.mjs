// `npm run bench`: prints each performance figure with its bound.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { printExportSizes } from './exportSizeBench.mjs';
import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.join(root, 'node_modules/.bin/tsx');
/**
 * Shared by all the steps: a failing one only sets it, so the later figures are still printed, and
 * the exit code at the end tells.
 */
let failed = false;
/**
 * The status is null when tsx could not start or was ended by a signal, which counts as failed
 * too.
 */
const run = (args, cwd) => {
  const r = spawnSync(tsx, args, { cwd, stdio: 'inherit' });
  if (r.status !== 0) failed = true;
};

run(['bench/grouping.bench.ts'], path.join(root, 'app'));
if (fs.existsSync(path.join(root, 'e2e/bench/feedBench.ts'))) {
  buildWeb();
  run(['bench/feedBench.ts'], path.join(root, 'e2e'));
  run(['bench/phoneBench.ts'], path.join(root, 'e2e'));
}
// Needed here as well, because the block above is skipped when feedBench.ts is absent.
buildWeb();
run(['bench/serving.bench.ts'], path.join(root, 'server'));
run(['bench/console.bench.ts'], path.join(root, 'server'));
run(['bench/catalog.bench.ts'], path.join(root, 'server'));
run(['bench/capacity.bench.ts'], path.join(root, 'server'));
run(['bench/upkeep.bench.ts'], path.join(root, 'server'));
run(['bench/warmStart.bench.ts'], path.join(root, 'e2e'));
// Caught so that a failed export still ends in the common exit below.
try {
  printExportSizes();
} catch (e) {
  console.error(`Android export failed: ${e}`);
  failed = true;
}
process.exit(failed ? 1 : 0);
