// Every browser session checks its own output when it closes (see the harness); this one also
// makes sure the check itself works and covers a plain start of the app.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { assertNothingSecretIn, REPO_ROOT, startApp, waitForFeed } from '../harness.ts';

const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8'));

test('the check of printed lines names a printed identification value', () => {
  const token = process.env.QUILMAR_API_TOKEN || defaults.apiToken;
  assert.throws(() => assertNothingSecretIn(['ok', `Bearer ${token}`]), /apiToken was printed/);
  assert.doesNotThrow(() => assertNothingSecretIn(['ok']));
});

test('no identification value reaches a console line during a start', async () => {
  const app = await startApp();
  try {
    await waitForFeed(app.page);
    // The catalog is shown: the start's requests have been made and printed.
    await app.page.getByLabel(/^Price RS/).first().waitFor();
    assert.ok(app.consoleLines.length > 0);
  } finally {
    await app.close(); // fails if anything printed an identification value
  }
});
