/*
 * Checks how `dataDirOf` turns an environment into the data folder: `data` under the server root
 * when nothing is set, an absolute path as it stands, and a relative one resolved against
 * `INIT_CWD`.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, it } from 'node:test';
import { dataDirOf, SERVER_ROOT } from '../src/app.js';

describe('the data folder', () => {
  it('is the same for the server and the commands of the server workspace, wherever npm runs them', () => {
    const cases: Array<[NodeJS.ProcessEnv, string]> = [
      [{}, path.join(SERVER_ROOT, 'data')],
      [{ QUILMAR_DATA: '/srv/quilmar/data' }, '/srv/quilmar/data'],
      // `QUILMAR_DATA=shop npm run staff -w server` typed in the repository: npm runs it in server/.
      [{ QUILMAR_DATA: 'shop', INIT_CWD: '/home/shop/quilmar' }, '/home/shop/quilmar/shop'],
      [{ QUILMAR_DATA: '../shop', INIT_CWD: '/home/shop/quilmar' }, '/home/shop/shop'],
    ];
    // The environment doubles as the failure message, so a failing row names itself.
    for (const [env, folder] of cases) assert.equal(dataDirOf(env), folder, JSON.stringify(env));
  });
});
