// `npm test`: every check of the project, one after the other, ending with "N passed, N failed".
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkAndroidConfig } from './androidConfigCheck.mjs';
import { describe, firstLoadReport } from './firstLoadBudget.mjs';
import { buildWeb } from './webBuild.mjs';
import { checkBuildsCarryTheirSettings } from './webBuildCheck.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
/**
 * Arguments pick checks by the part of their name before the colon: `npm test -- typecheck` runs
 * the whole typecheck group, and `lint` also takes in `lint:boundaries`. With no arguments nothing
 * is filtered out.
 */
const only = process.argv.slice(2);
let passed = 0;
let failed = 0;
const failures = [];

/**
 * Blocks until the command ends. The output is stdout followed by stderr, not interleaved as it
 * happened. A command that could not start or was ended by a signal has a null status, so it
 * counts as not ok. The large maxBuffer matters because spawnSync kills a child whose output
 * outgrows it.
 */
function run(cmd, args, cwd, extraEnv = {}) {
  const r = spawnSync(cmd, args, { cwd, encoding: 'utf8', env: { ...process.env, ...extraEnv }, maxBuffer: 512 * 1024 * 1024 });
  const out = (r.stdout ?? '') + (r.stderr ?? '');
  return { ok: r.status === 0, out };
}

/**
 * Each check is chained onto this promise, so they run one at a time in the order they are
 * registered. Later checks rely on that: the first-load budget reads the app/dist folder that
 * web-export has just rebuilt.
 */
let checks = Promise.resolve();
const check = (name, fn) => {
  checks = checks.then(() => runCheck(name, fn));
};

/** Runs one check after the ones before it (a check may be asynchronous). */
async function runCheck(name, fn) {
  if (only.length && !only.includes(name.split(':')[0])) return;
  const started = Date.now();
  process.stdout.write(`▶ ${name}\n`);
  let result;
  try {
    result = await fn();
  } catch (e) {
    result = { passed: 0, failed: 1, out: String(e?.stack ?? e) };
  }
  passed += result.passed;
  failed += result.failed;
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (result.failed > 0) {
    failures.push(name);
    // The failing tests' own reports first: a long run's tail alone may not reach back to them.
    const failing = failedBlocks(result.out);
    process.stdout.write((failing ? `${failing}\n--- end of the output ---\n` : '') + result.out.slice(-20_000) + '\n');
  }
  process.stdout.write(`  ${name}: ${result.passed} passed, ${result.failed} failed (${secs} s)\n`);
}

/** The TAP blocks of failed tests ("not ok" with their details), at most 200 lines each. */
function failedBlocks(out) {
  const lines = out.split('\n');
  const blocks = [];
  for (let i = 0; i < lines.length; i++) {
    if (!/^\s*not ok \d+/.test(lines[i])) continue;
    const end = lines.findIndex((l, j) => j > i && /^\s*\.\.\.\s*$/.test(l));
    blocks.push(lines.slice(i, Math.min(end === -1 ? lines.length : end + 1, i + 200)).join('\n'));
  }
  return blocks.join('\n');
}

/** A whole command counted as one check. */
const single = (cmd, args, cwd, env) => () => {
  const r = run(cmd, args, cwd, env);
  return { passed: r.ok ? 1 : 0, failed: r.ok ? 0 : 1, out: r.out };
};

/** node:test with the TAP reporter: its own pass/fail counts. */
const nodeTests = (args, cwd, env) => () => {
  const r = run(process.execPath, ['--import', 'tsx', '--test', '--test-reporter=tap', ...args], cwd, env);
  const pass = Number(/^# pass (\d+)/m.exec(r.out)?.[1] ?? 0);
  // Node counts cancelled tests apart from failed ones, so both are added: `# fail 1` and `#
  // cancelled 2` give 3. When neither is reported but the process still exits with an error, the
  // next line counts one failure.
  const fail = Number(/^# fail (\d+)/m.exec(r.out)?.[1] ?? 0) + Number(/^# cancelled (\d+)/m.exec(r.out)?.[1] ?? 0);
  return { passed: pass, failed: fail || (r.ok ? 0 : 1), out: r.out };
};

const testFiles = (dir) =>
  fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => f.endsWith('.test.ts')).sort().map((f) => path.join(dir, f)) : [];

check('typecheck:app', single(bin('tsc'), ['-p', 'app', '--noEmit'], root));
// The app once more as the web build resolves it (`.web` siblings first).
check('typecheck:app-web', single(process.execPath, [path.join(root, 'scripts/typecheckWeb.mjs')], root));
check('typecheck:server', single(bin('tsc'), ['-p', 'server'], root));
check('typecheck:e2e', single(bin('tsc'), ['-p', 'e2e'], root));
check('lint', single(bin('eslint'), ['.', '--max-warnings=0'], root));
// The app's layering: folder rules and no import circles.
check(
  'lint:boundaries',
  single(bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], path.join(root, 'app')),
);
// The server's domains: routes stay in their domain, views draw records (the SQL rule is in ESLint).
check(
  'lint:boundaries server',
  single(bin('depcruise'), ['src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'], path.join(root, 'server')),
);

check('unit', () => {
  // The process id in the name keeps two test runs at the same time from reading each other's
  // report.
  const report = path.join(os.tmpdir(), `quilmar-jest-${process.pid}.json`);
  const r = run(bin('jest'), ['--ci', '--silent', '--json', `--outputFile=${report}`], path.join(root, 'app'));
  let json = null;
  try {
    json = JSON.parse(fs.readFileSync(report, 'utf8'));
  } catch {
    // no report: count the run as one failure
  }
  if (!json) return { passed: 0, failed: 1, out: r.out };
  // A test file that breaks before any of its tests run has no assertion results and is missing
  // from numFailedTests. It is added here, so one failed test and one file that cannot load make 2
  // failures.
  const suiteErrors = json.testResults.filter((s) => s.status === 'failed' && s.assertionResults.length === 0).length;
  return { passed: json.numPassedTests, failed: json.numFailedTests + suiteErrors, out: r.out };
});

check('server', nodeTests(['--test-concurrency=4', ...testFiles(path.join(root, 'server/test'))], path.join(root, 'server')));

check('web-export', () => {
  try {
    buildWeb({ force: true });
  } catch (e) {
    return { passed: 0, failed: 1, out: String(e) };
  }
  const settings = checkBuildsCarryTheirSettings();
  // The finished build counts as a pass of its own on top of the settings check: with both of its
  // builds right, the total is 3.
  return { ...settings, passed: settings.passed + 1 };
});

// A size, not a timing: the scripts the page needs before it can draw, compressed.
check('web-export:first-load JS budget', () => {
  const report = firstLoadReport(path.join(root, 'app/dist'));
  return { passed: report.ok ? 1 : 0, failed: report.ok ? 0 : 1, out: describe(report) };
});

check('android-config', () => checkAndroidConfig({ expo: bin('expo'), run }));

check(
  'browser',
  nodeTests(['--test-concurrency=1', '--test-timeout=240000', ...testFiles(path.join(root, 'e2e/tests'))], path.join(root, 'e2e')),
);

// The totals are complete only once the whole chain has settled, so nothing is summed up before
// this.
await checks;
if (failures.length) console.log(`Failed: ${failures.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
