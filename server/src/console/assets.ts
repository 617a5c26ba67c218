/*
 * Serves console assets from a map filled at registration, so the requested name is only a lookup
 * key and never becomes a file path.
 */
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { HttpError } from '../context.js';

/** The console's style sheet and page scripts: files beside this module, read once at start. */

const DIR = path.join(path.dirname(fileURLToPath(import.meta.url)), 'assets');
/**
 * Doubles as the allow-list: a file with another extension is never loaded, so its name answers
 * 404.
 */
const TYPES: Record<string, string> = { '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

export function registerAssets(app: FastifyInstance): void {
  const files = new Map(
    fs
      .readdirSync(DIR)
      .filter((f) => TYPES[path.extname(f)])
      .map((f) => [f, { type: TYPES[path.extname(f)], body: fs.readFileSync(path.join(DIR, f)) }]),
  );
  app.get<{ Params: { name: string } }>('/console/assets/:name', async (req, reply) => {
    const file = files.get(req.params.name);
    if (!file) throw new HttpError(404, 'Not found');
    // Browsers may store the file but must ask again before reusing it.
    return reply.header('cache-control', 'no-cache').type(file.type).send(file.body);
  });
}
