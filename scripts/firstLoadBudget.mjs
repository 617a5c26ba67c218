// The first-load JS budget: the scripts that the web export's index.html loads before the app can
// draw, gzip-compressed, must stay within FIRST_LOAD_JS_BUDGET. Code split off with import() is
// not counted: it loads when first needed.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

export const FIRST_LOAD_JS_BUDGET = 300 * 1024;

/** Scripts named by the page itself (script tags and preloads), in page order. */
export function firstLoadScripts(html) {
  const found = [];
  for (const m of html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>|<link\b[^>]*\brel="(?:modulepreload|preload)"[^>]*\bhref="([^"]+\.js)"[^>]*>/g)) {
    const src = m[1] ?? m[2];
    if (!found.includes(src)) found.push(src);
  }
  return found;
}

export function firstLoadReport(dist) {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = firstLoadScripts(html).map((src) => {
    const body = fs.readFileSync(path.join(dist, new URL(src, 'http://x/').pathname));
    return { src, bytes: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length };
  });
  const gzip = files.reduce((n, f) => n + f.gzip, 0);
  return { files, gzip, ok: files.length > 0 && gzip <= FIRST_LOAD_JS_BUDGET };
}

export function describe(report) {
  const kb = (n) => `${(n / 1024).toFixed(1)} KB`;
  return [
    ...report.files.map((f) => `  ${f.src}: ${kb(f.bytes)}, ${kb(f.gzip)} gzip`),
    `first-load JS: ${kb(report.gzip)} gzip, budget ${kb(FIRST_LOAD_JS_BUDGET)}${report.ok ? '' : ' — OVER BUDGET'}`,
  ].join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const report = firstLoadReport(process.argv[2] ?? path.join(root, 'app/dist'));
  console.log(describe(report));
  process.exit(report.ok ? 0 : 1);
}
