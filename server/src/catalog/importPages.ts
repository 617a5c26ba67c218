/*
 * Serves the catalog's import and export, each as a console route and an API route over one shared
 * function. An upload is unpacked into a scratch folder, handed to `importFolder`, and its summary
 * becomes a page or JSON. An export goes the other way: the folder is written first and then
 * streamed as a zip. Imports exclude each other through a flag in the shared state, while exports
 * take no lock and rely on separate scratch folders.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FormPart } from '../chat/multipart.js';
import { staffName } from '../console/access.js';
import { formField } from '../console/forms.js';
import { HttpError, type ServerContext } from '../context.js';
import { renderPage } from '../render.js';
import { exportFolder, importFolder, type ImportSummary } from './importer.js';
import { mediaDeps } from './uploads.js';
import { ImportPage } from './views/importExport.js';
import { unzipTo, ZipRefused, zipFolder } from './zip.js';

/** The catalog's import (a .zip of its folder) and export (one) in the console and as JSON. */

async function scratch(ctx: ServerContext, what: string): Promise<string> {
  // The random suffix gives each request its own folder, so exports running side by side do not
  // write into each other's files.
  const dir = path.join(ctx.tmpDir, `${what}-${crypto.randomBytes(8).toString('hex')}`);
  await fs.promises.mkdir(dir, { recursive: true });
  return dir;
}

export function registerImportExport(app: FastifyInstance, ctx: ServerContext): void {
  // A function, so each page gets the sections and form token as they are at that moment, not at
  // registration.
  const nav = () => ({ nav: ctx.state.console.sections, token: ctx.state.console.formToken });

  /** Unpacks the uploaded zip and imports it; one import at a time. */
  const run = async (req: FastifyRequest, dryRun: boolean): Promise<ImportSummary> => {
    if (!Array.isArray(req.body)) throw new HttpError(415, 'The .zip must be sent as multipart/form-data');
    const part = (req.body as FormPart[]).find((p) => p.name === 'file' && p.file);
    if (!part?.file || part.file.size === 0) throw new HttpError(400, 'Choose the .zip of a catalog folder (a file part named "file")');
    const state = ctx.state.catalogImport;
    // No `await` stands between this test and setting the flag, so two requests cannot both find
    // it down.
    if (state.running) throw new HttpError(409, 'Another import is running; try again when it is done');
    state.running = true;
    const dir = await scratch(ctx, 'import');
    try {
      const folder = await unzipTo(part.file.path, dir).catch((e: unknown) => {
        if (e instanceof ZipRefused) throw new HttpError(400, `The upload is not a catalog: ${e.message}`);
        throw e;
      });
      // Problems in the catalog come back as a summary with `ok` false, not as an exception, so
      // callers must turn that into a status themselves.
      const summary = await importFolder({ ...mediaDeps(ctx), now: ctx.now, staff: staffName(req) }, folder, { dryRun });
      if (summary.ok && !dryRun) ctx.say(`catalog: imported ${summary.rows} rows (${summary.added} added, ${summary.changed} changed, ${summary.removed} hidden)`);
      return summary;
    } finally {
      // Released before the folder is removed: the next import has its own folder and need not
      // wait for the deletion.
      state.running = false;
      await fs.promises.rm(dir, { recursive: true, force: true });
    }
  };

  const sendExport = async (reply: FastifyReply) => {
    const dir = await scratch(ctx, 'export');
    try {
      await exportFolder(ctx, path.join(dir, 'catalog'));
    } catch (e) {
      // No stream exists yet to trigger the cleanup below, so a failed export removes its folder
      // here.
      await fs.promises.rm(dir, { recursive: true, force: true });
      throw e;
    }
    const zip = zipFolder(path.join(dir, 'catalog'));
    const clean = () => void fs.promises.rm(dir, { recursive: true, force: true });
    // The zip is read from the folder while it is being sent, so the folder must outlive this
    // function. A client that disconnects may bring "close" without "end"; when several events
    // fire, `force` lets the repeated removal find nothing.
    zip.on('end', clean);
    zip.on('error', clean);
    reply.raw.on('close', clean);
    // The day in UTC, which near midnight can differ from the local one.
    const day = new Date(ctx.now()).toISOString().slice(0, 10);
    return reply.type('application/zip').header('content-disposition', `attachment; filename="catalog-${day}.zip"`).send(zip);
  };

  app.get('/console/catalog/import', async (_req, reply) => reply.type('text/html; charset=utf-8').send(renderPage(ImportPage(nav()))));
  app.post('/console/catalog/import', async (req, reply) => {
    const page = (props: Parameters<typeof ImportPage>[0], code: number) => reply.code(code).type('text/html; charset=utf-8').send(renderPage(ImportPage(props)));
    try {
      const summary = await run(req, formField(req.body, 'dry_run') === '1');
      return page({ ...nav(), summary }, summary.ok ? 200 : 400);
    } catch (e) {
      // Refusals such as a missing file or a running import appear on the import page with their
      // own status; other errors pass on.
      if (e instanceof HttpError) return page({ ...nav(), error: e.message }, e.statusCode);
      throw e;
    }
  });
  app.post('/console/api/catalog/import', async (req, reply) => {
    // Only "1" and "true" ask for a dry run; another value, such as "yes", runs a real import.
    const dry = (req.query as Record<string, unknown> | undefined)?.dry_run;
    const summary = await run(req, dry === '1' || dry === 'true');
    return reply.code(summary.ok ? 200 : 400).send({ ...summary, message: summary.ok ? undefined : 'Nothing was imported: see problems' });
  });
  app.get('/console/catalog/export.zip', async (_req, reply) => sendExport(reply));
  app.get('/console/api/catalog/export', async (_req, reply) => sendExport(reply));
}
