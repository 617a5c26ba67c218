import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { HttpError, type ServerModule } from '../context.js';
import { COMPRESSIBLE, pickCoding } from '../encoding.js';
import { sendStored } from '../media/serve.js';
import { CONTENT_NAMED, readAll } from '../media/store.js';
import { mediaTypeOf } from '../media/types.js';
import { absoluteUrl, requestOrigin } from '../origin.js';

/**
 * Files: the shop's media (catalog and uploads, from the media store) and the app's web export,
 * which also answers every unknown extension-less address (deep links such as /item?id=82471)
 * with its index.html.
 */

/** Prefixes owned by the API and the shop pages: an unknown address there is a 404, never the app. */
const SERVER_PREFIXES = ['/shop/', '/admin/', '/webapp/', '/account/', '/chat/', '/pages/', '/media/', '/uploads/'];

const NO_EXPORT_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Quilmar</title></head>
<body style="font-family: sans-serif; margin: 2rem">
<h1>Quilmar</h1>
<p>The shop server is running, but the app's web export is missing. Run <code>npm run build:web</code> and reload.</p>
</body></html>
`;

const notFound = () => new HttpError(404, 'Not found');

/**
 * The real path of `relative` inside `root`, or null when it would leave the folder (`..`, links
 * pointing outside), names a hidden file, or is not a regular file.
 */
export function fileInside(root: string, relative: string): string | null {
  if (root === '' || relative.includes('\0') || relative.includes('\\')) return null;
  const segments = relative.split('/').filter((s) => s !== '');
  if (segments.length === 0 || segments.some((s) => s.startsWith('.'))) return null;
  try {
    const realRoot = fs.realpathSync(root);
    const real = fs.realpathSync(path.join(realRoot, ...segments));
    const back = path.relative(realRoot, real);
    if (back === '' || back.startsWith('..') || path.isAbsolute(back)) return null;
    return fs.statSync(real).isFile() ? real : null;
  } catch {
    return null;
  }
}

function sendInside(reply: FastifyReply, root: string, relative: string, options?: { cacheControl?: boolean; contentType?: string }) {
  const file = fileInside(root, relative);
  if (!file) throw notFound();
  const realRoot = fs.realpathSync(root);
  // sendFile encodes the path itself (encodeURI) before its file lookup decodes it again.
  const relativeToRoot = path.relative(realRoot, file).split(path.sep).join('/');
  if (options?.contentType) {
    // sendFile sets the type from the name; ours wins.
    reply.header('content-type', options.contentType);
    return reply.sendFile(relativeToRoot, realRoot, { cacheControl: options.cacheControl, contentType: false });
  }
  return reply.sendFile(relativeToRoot, realRoot, options?.cacheControl === undefined ? undefined : { cacheControl: options.cacheControl });
}

/** Export files named by their content's hash ("index-<32 hex>.js", "logo.<32 hex>@2x.png") never change. */
const HASHED = /[.-][0-9a-f]{32}(@\d+(\.\d+)?x)?\.[A-Za-z0-9]+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * A file of the web export: hashed files cached for good, the rest (index.html, a service worker)
 * revalidated each time; text files as the brotli or gzip copy the build made beside them, when
 * the client takes it.
 */
function sendExportFile(req: FastifyRequest, reply: FastifyReply, root: string, relative: string) {
  const file = fileInside(root, relative);
  if (!file) throw notFound();
  reply.header('cache-control', HASHED.test(relative) ? IMMUTABLE : 'no-cache');
  if (!COMPRESSIBLE.test(relative)) return sendInside(reply, root, relative, { cacheControl: false });
  reply.header('vary', 'accept-encoding');
  const coding = pickCoding(req.headers['accept-encoding']);
  const copy = coding && fileInside(root, `${relative}.${coding === 'br' ? 'br' : 'gz'}`);
  if (!coding || !copy) return sendInside(reply, root, relative, { cacheControl: false });
  reply.header('content-encoding', coding);
  return sendInside(reply, root, `${relative}.${coding === 'br' ? 'br' : 'gz'}`, {
    cacheControl: false,
    contentType: typeOf(relative),
  });
}

/** Content types of the export's text files, for answers sent from their compressed copies. */
const EXPORT_TYPES: Record<string, string> = {
  js: 'application/javascript; charset=utf-8',
  mjs: 'application/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  html: 'text/html; charset=utf-8',
  json: 'application/json; charset=utf-8',
  svg: 'image/svg+xml',
  txt: 'text/plain; charset=utf-8',
  map: 'application/json; charset=utf-8',
  wasm: 'application/wasm',
  ttf: 'font/ttf',
  otf: 'font/otf',
  ico: 'image/x-icon',
  xml: 'application/xml',
  webmanifest: 'application/manifest+json',
};
const typeOf = (relative: string) => EXPORT_TYPES[path.extname(relative).slice(1).toLowerCase()] ?? 'application/octet-stream';

/** Whether the last segment names a file ("app.js", ".env") rather than an app route. */
const namesFile = (urlPath: string) => (urlPath.split('/').pop() ?? '').includes('.');

/** Media documents name pictures root-relative; answer them absolute on the caller's host. */
function absoluteUrls(value: unknown, origin: string): unknown {
  if (Array.isArray(value)) return value.map((v) => absoluteUrls(v, origin));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([k, v]) => [k, k === 'url' && typeof v === 'string' ? absoluteUrl(origin, v) : absoluteUrls(v, origin)]),
    );
  }
  return value;
}

export const staticModule: ServerModule = {
  name: 'static',
  async register(app, ctx) {
    await app.register(fastifyStatic, { root: ctx.appDist || ctx.dataDir, serve: false });

    // Served as the kind their name says (uploads: what their first bytes proved), never as a page that could run.
    const sendMedia = async (req: FastifyRequest, reply: FastifyReply, key: string) => {
      const type = mediaTypeOf(key);
      if (!type || (type === 'application/json' && !key.startsWith('media/'))) throw notFound();
      reply.header('content-security-policy', "default-src 'none'; sandbox");
      if (type !== 'application/json') return sendStored(req, reply, ctx.media, key, type, CONTENT_NAMED.test(key) ? IMMUTABLE : undefined);
      // Slideshow lists name pictures root-relative: answered absolute on the caller's host.
      const raw = await readAll(ctx.media, key);
      if (!raw) throw notFound();
      let doc: unknown;
      try {
        doc = JSON.parse(raw.toString('utf8'));
      } catch {
        throw notFound();
      }
      return reply.header('cache-control', 'no-cache').send(absoluteUrls(doc, requestOrigin(req, ctx)));
    };

    app.get<{ Params: { '*': string } }>('/media/*', async (req, reply) => sendMedia(req, reply, `media/${req.params['*']}`));
    app.get<{ Params: { '*': string } }>('/uploads/*', async (req, reply) => sendMedia(req, reply, `uploads/${req.params['*']}`));

    app.get<{ Params: { '*': string } }>('/*', async (req, reply) => {
      const urlPath = '/' + req.params['*'];
      if (SERVER_PREFIXES.some((p) => urlPath.startsWith(p))) throw notFound();
      const index = fileInside(ctx.appDist, 'index.html');
      if (urlPath !== '/' && fileInside(ctx.appDist, urlPath)) return sendExportFile(req, reply, ctx.appDist, urlPath);
      if (namesFile(urlPath)) throw notFound();
      if (!index) return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(NO_EXPORT_PAGE);
      // The app's routes live in its index.html; a fresh copy after each build.
      return sendExportFile(req, reply, ctx.appDist, 'index.html');
    });
  },
};
