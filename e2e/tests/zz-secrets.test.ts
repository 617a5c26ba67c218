// Runs last: the identification values never appear in anything the app or the server printed
// during the whole browser run (and during a start of its own).
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { REPO_ROOT, startApp, waitForFeed } from '../harness.ts';

const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8'));
const secrets: Record<string, string> = {
  apiToken: process.env.QUILMAR_API_TOKEN || defaults.apiToken,
  apiAccount: process.env.QUILMAR_API_ACCOUNT || defaults.apiAccount,
  signupCode: process.env.QUILMAR_SIGNUP_CODE || defaults.signupCode,
};

test('no identification value reaches a console line', async () => {
  const app = await startApp();
  let own: string[];
  try {
    await waitForFeed(app.page);
    await app.page.waitForTimeout(1500);
    own = [...app.consoleLines, ...app.server.lines];
  } finally {
    await app.close();
  }
  const dir = process.env.QUILMAR_E2E_LOG_DIR;
  const kept = dir && fs.existsSync(dir) ? fs.readdirSync(dir).map((f) => fs.readFileSync(path.join(dir, f), 'utf8')) : [];
  const all = [...own, ...kept].join('\n');
  assert.ok(all.length > 0);
  for (const [name, value] of Object.entries(secrets)) {
    assert.ok(!all.includes(value), `${name} was printed`);
  }
});
