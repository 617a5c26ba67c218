/*
 * Ties the upkeep parts to the web server: two probe routes, the nightly timer, and a scope of
 * console routes for the owner. The HTML page and the JSON API both read through backupsView, so
 * they agree on what counts as a failure, and both start a backup through one helper. They learn
 * whether one is running from ctx.state.upkeep.backupRunning, which runBackup sets and clears for
 * nightly and requested backups alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fs from 'node:fs';
import { requireRole } from '../console/access.js';
import { addConsoleSection, guardConsole } from '../console/guard.js';
import { formAction } from '../console/forms.js';
import { HttpError, type ServerContext, type ServerModule } from '../context.js';
import { renderPage } from '../render.js';
import { isArchiveName, listBackups, sizeText } from './backup.js';
import { readiness } from './health.js';
import { runBackup, scheduleNightly } from './schedule.js';
import { BackupsPage } from './views/backups.js';

/**
 * The server's upkeep: health and readiness for whatever watches the process, the nightly
 * backups, and the console's backup page (the last backup, a new one now, downloads).
 */

/** Backups hold every customer's data and the whole catalog: they are the owner's, every page and route of them. */
const checkBackupAccess = (req: FastifyRequest) => requireRole(req, 'owner');

const two = (n: number) => String(n).padStart(2, '0');

function backupsView(ctx: ServerContext) {
  const { hour, keep, dir } = ctx.upkeep.backups;
  const backups = listBackups(dir);
  const last = ctx.state.upkeep.lastBackup;
  // A failure shows until a newer archive replaces it: with the newest archive from 03:00, a
  // failed try at 04:00 shows and one at 02:00 does not. With no archive at all, a recorded
  // problem shows whatever its time.
  const failure = last?.problem && (!backups[0] || Date.parse(last.at) > Date.parse(backups[0].at)) ? { at: last.at, problem: last.problem } : undefined;
  return { hour, keep, dir, backups, failure, running: ctx.state.upkeep.backupRunning };
}

function registerBackupPages(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('onRequest', async (req) => checkBackupAccess(req));

  // runBackup sets backupRunning before its first await, so the flag is already up when this
  // returns true, and a second request right after gets false. An ordinary failure resolves to
  // null; the catch keeps a busy error from becoming an unhandled rejection.
  const start = () => {
    if (ctx.state.upkeep.backupRunning) return false;
    // Runs on after the answer; its outcome shows on the page and in the log.
    void runBackup(ctx, 'requested').catch(() => undefined);
    return true;
  };

  app.get('/console/backups', async (_req, reply) => {
    const v = backupsView(ctx);
    if (v.running) reply.header('refresh', '5');
    const html = renderPage(
      BackupsPage({
        nav: ctx.state.console.sections,
        action: formAction(ctx, '/console/backups'),
        schedule: v.hour === null ? 'only when asked for (nightly backups are off)' : `every night at ${two(v.hour)}:00, the last ${v.keep} kept`,
        folder: v.dir,
        running: v.running,
        failure: v.failure,
        backups: v.backups.map((b) => ({ name: b.name, size: sizeText(b.bytes), at: b.at })),
      }),
    );
    return reply.type('text/html; charset=utf-8').send(html);
  });

  app.get('/console/api/backups', async () => {
    const v = backupsView(ctx);
    return {
      nightly: v.hour === null ? null : { hour: v.hour, keep: v.keep },
      folder: v.dir,
      running: v.running,
      last: v.backups[0] ? { name: v.backups[0].name, bytes: v.backups[0].bytes, at: v.backups[0].at } : null,
      failure: v.failure ?? null,
      backups: v.backups.map((b) => ({ name: b.name, bytes: b.bytes, at: b.at, download: `/console/backups/${b.name}` })),
    };
  });

  app.post('/console/backups', async (_req, reply) => {
    // The result is ignored: if a backup was already running, the page shows that one. The 303
    // makes the browser follow with a GET, so a reload does not post again.
    start();
    return reply.redirect('/console/backups', 303);
  });

  app.post('/console/api/backups', async (_req, reply) => {
    if (!start()) throw new HttpError(409, 'A backup is already being made.');
    return reply.code(202).send({ status: 'started', message: 'The backup is being made; GET /console/api/backups tells when it is done.' });
  });

  app.get<{ Params: { name: string } }>('/console/backups/:name', async (req, reply) => {
    const { name } = req.params;
    // The name from the address is only compared with the listing; the path opened below is the
    // listed file's own. A malformed name and an absent archive get the same 404.
    const found = isArchiveName(name) ? listBackups(ctx.upkeep.backups.dir).find((b) => b.name === name) : undefined;
    if (!found) throw new HttpError(404, 'No such backup');
    return reply
      .type('application/gzip')
      .header('content-disposition', `attachment; filename="${name}"`)
      .header('content-length', found.bytes)
      .send(fs.createReadStream(found.file));
  });
}

export const upkeepModule: ServerModule = {
  name: 'upkeep',
  register(app, ctx) {
    app.get('/healthz', async (_req, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

    app.get('/readyz', async (_req, reply) => {
      const { ready, checks } = await readiness(ctx);
      return reply
        .code(ready ? 200 : 503)
        .header('cache-control', 'no-store')
        .send({ status: ready ? 'ready' : 'not ready', checks });
    });

    const stopNightly = scheduleNightly(ctx);
    app.addHook('onClose', async () => stopNightly());

    addConsoleSection(ctx, { title: 'Backups', short: 'Backups', href: '/console/backups', description: 'the last backup, a new one now, downloads' });
    // register opens a child scope, so hooks added inside reach the backup routes but not /healthz
    // and /readyz.
    app.register(async (scope) => {
      guardConsole(scope, ctx);
      registerBackupPages(scope, ctx);
    });
  },
};
