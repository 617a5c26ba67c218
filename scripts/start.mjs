// `npm start`: build the web app if needed, then run the local shop server that serves it.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildWeb } from './webBuild.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
buildWeb();
const server = spawn(path.join(root, 'node_modules/.bin/tsx'), ['src/index.ts'], {
  cwd: path.join(root, 'server'),
  stdio: 'inherit',
  env: {
    // Readable lines for a person at a terminal; JSON for journald and log collectors.
    ...(process.stdout.isTTY ? { QUILMAR_LOG_FORMAT: 'pretty' } : {}),
    ...process.env,
    QUILMAR_APP_DIST: path.join(root, 'app/dist'),
  },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
