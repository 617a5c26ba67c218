// Two web builds from one checkout with different shop bases, one after the other on a warm
// Metro cache: each must carry its own base and never the other's.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildWeb } from './webBuild.mjs';

const BASES = ['https://first.quilmar.example/shop', 'https://second.quilmar.example/shop'];

function bundleText(dir) {
  return fs
    .readdirSync(dir, { recursive: true })
    .filter((f) => String(f).endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(dir, String(f)), 'utf8'))
    .join('\n');
}

export function checkBuildsCarryTheirSettings() {
  const top = fs.mkdtempSync(path.join(os.tmpdir(), 'quilmar-web-settings-'));
  try {
    const results = BASES.map((base, i) => {
      const outDir = path.join(top, `build-${i}`);
      buildWeb({ force: true, outDir, clear: false, quiet: true, env: { ...process.env, QUILMAR_SHOP_WEB_BASE: base } });
      const text = bundleText(outDir);
      const other = BASES[1 - i];
      const stamp = fs.readFileSync(path.join(outDir, '.build-settings'), 'utf8');
      const ok = text.includes(base) && !text.includes(other) && !stamp.includes(base);
      return [`a build with ${base} carries it and not ${other}; its stamp file names no setting`, ok];
    });
    const failed = results.filter(([, ok]) => !ok).length;
    return { passed: results.length - failed, failed, out: results.map(([w, ok]) => `  ${ok ? 'ok' : 'NOT OK'}  ${w}`).join('\n') };
  } finally {
    fs.rmSync(top, { recursive: true, force: true });
  }
}
