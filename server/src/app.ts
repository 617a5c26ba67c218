import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import type { Socket } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Conflict, FieldErrors, FieldRefused, HttpError, type ServerContext, type ServerModule, type ServerSecrets } from './context.js';
import { DB_FILE, openDatabase } from './db.js';
import { copyDemoMedia } from './media/demo.js';
import { LocalMediaStore } from './media/localStore.js';
import { fingerprintsOf, logFormatOf, publicOriginOf, trustProxyOf, upkeepSettingsOf, type UpkeepSettings } from './settings.js';
import { createPinSender, pinSenderSettingsOf, type PinSenderSettings } from './account/pinSender.js';
import { createLogger, logRequests, newRequestId, type LogOptions } from './log.js';
import { pinsHttps } from './origin.js';
import { createProcessState } from './state.js';
import { findVideoTool } from './catalog/videoTool.js';
import { accountModule } from './account/routes.js';
import { catalogModule } from './catalog/routes.js';
import { chatModule } from './chat/routes.js';
import { consoleModule } from './console/routes.js';
import { deviceModule } from './devices/routes.js';
import { ordersModule } from './orders/routes.js';
import { pagesModule } from './pages/routes.js';
import { FCM_URL, fcmSender } from './push/fcm.js';
import { pushModule } from './push/routes.js';
import { staffModule } from './staff/routes.js';
import { staticModule } from './static/routes.js';
import { upkeepModule } from './upkeep/routes.js';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');
/** The demo shop's committed media, copied into a new data folder. */
export const DEMO_MEDIA_DIR = path.join(SERVER_ROOT, 'media');
const defaults = JSON.parse(fs.readFileSync(path.resolve(SERVER_ROOT, '../config/defaults.json'), 'utf8'));

/** Registration order matters only for `static`, whose fallback must come last. */
export const MODULES: ServerModule[] = [
  catalogModule,
  deviceModule,
  ordersModule,
  accountModule,
  chatModule,
  pagesModule,
  pushModule,
  consoleModule,
  staffModule,
  upkeepModule,
  staticModule,
];

export interface ServerOptions {
  dataDir?: string;
  /** Folder of the app's web export; missing means the API only. */
  appDist?: string;
  secrets?: Partial<ServerSecrets>;
  /** Also told each event line the server logs (tests capture them). */
  say?: (line: string) => void;
  /** The server's clock (tests move it on). */
  now?: () => number;
  /** The address customers and staff reach the shop on, e.g. https://shop.example.com (QUILMAR_PUBLIC_ORIGIN). */
  publicOrigin?: string;
  /** SHA-256 fingerprints of the Android app's signing keys, comma-separated (QUILMAR_ANDROID_CERT_SHA256). */
  androidCertFingerprints?: string;
  /** A connection that sends nothing for this long is closed (stalled headers or bodies). */
  idleTimeoutMs?: number;
  /** The proxies whose forwarded headers are believed, comma-separated (QUILMAR_TRUST_PROXY). */
  trustProxy?: string;
  /** The Firebase service-account key file for push to Android phones (QUILMAR_FCM_KEY_FILE). */
  fcmKeyFile?: string;
  /** Where FCM's HTTP v1 API answers (QUILMAR_FCM_URL; tests use a local stand-in). */
  fcmUrl?: string;
  /** Backups, stopping, readiness; from the environment when unset. */
  upkeep?: { backups?: Partial<UpkeepSettings['backups']>; stopGraceMs?: number; diskFloorBytes?: number };
  /** How PINs reach phones; from QUILMAR_PIN_SENDER and its companions when unset. */
  pinSender?: Partial<PinSenderSettings>;
  /** Where the log goes and how it looks (stdout, JSON unless QUILMAR_LOG_FORMAT=pretty). */
  log?: Omit<LogOptions, 'secrets'>;
  /** The video tool's path, or "none" (QUILMAR_FFMPEG); the ffmpeg package's when unset. */
  videoTool?: string;
}

const IDLE_TIMEOUT_MS = 60_000;
/** How long a browser keeps to HTTPS for the shop once told (a year). */
const HSTS_SECONDS = 365 * 24 * 60 * 60;
/** The web build's SQLite needs cross-origin isolation, and the shop pages shown in its iframes too. */
const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
};
const DRAIN_LIMIT = 1024 * 1024;
/** How long a refused upload's connection is read away after the answer, before it is closed. */
const LINGER_MS = 5000;

/**
 * Closes a connection whose client may still be sending without resetting it: a close with
 * unread bytes makes the kernel send a reset, and a client that is still writing then loses the
 * answer it has not read yet ("larger than the 15 MB allowed" becomes "connection reset"). So
 * the answer goes out with our end of the connection shut, the rest is read and dropped, and the
 * socket is closed once the client stops or after LINGER_MS.
 */
function closeLingering(socket: Socket): void {
  // Node calls this once the last answer of a closing connection is written.
  socket.destroySoon = function lingeringDestroy(this: Socket) {
    this.end();
    this.resume();
    const timer = setTimeout(() => this.destroy(), LINGER_MS);
    timer.unref();
    this.once('end', () => this.destroy());
    this.once('close', () => clearTimeout(timer));
  };
}

export function secretsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerSecrets {
  return {
    apiToken: env.QUILMAR_API_TOKEN || defaults.apiToken,
    apiAccount: env.QUILMAR_API_ACCOUNT || defaults.apiAccount,
    signupCode: env.QUILMAR_SIGNUP_CODE || defaults.signupCode,
    consolePassword: env.QUILMAR_CONSOLE_PASSWORD || '',
  };
}

/** Fills a new data folder with the demo shop; a start that fails there leaves no half-seeded file behind. */
async function seedFresh(ctx: ServerContext, dataDir: string): Promise<void> {
  try {
    for (const m of MODULES) await m.seed?.(ctx);
  } catch (e) {
    ctx.db.close();
    for (const suffix of ['', '-wal', '-shm']) fs.rmSync(path.join(dataDir, `${DB_FILE}${suffix}`), { force: true });
    throw e;
  }
}

/**
 * The data folder: QUILMAR_DATA, else server/data. A relative QUILMAR_DATA is taken from where npm
 * was run (npm runs a workspace's scripts in its own folder), so the server and every command of
 * `-w server` find the same folder.
 */
export const dataDirOf = (env: NodeJS.ProcessEnv): string =>
  env.QUILMAR_DATA ? path.resolve(env.INIT_CWD || process.cwd(), env.QUILMAR_DATA) : path.join(SERVER_ROOT, 'data');

export async function buildServer(opts: ServerOptions = {}): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const dataDir = opts.dataDir ?? dataDirOf(process.env);
  // Settings first: a wrong one stops the start before the data folder is touched.
  const publicOrigin = publicOriginOf(opts.publicOrigin ?? process.env.QUILMAR_PUBLIC_ORIGIN);
  const androidCertFingerprints = fingerprintsOf(opts.androidCertFingerprints ?? process.env.QUILMAR_ANDROID_CERT_SHA256);
  const trustProxy = trustProxyOf(opts.trustProxy ?? process.env.QUILMAR_TRUST_PROXY);
  const pinSender = { ...pinSenderSettingsOf(process.env), ...opts.pinSender };
  const fromEnv = upkeepSettingsOf(process.env, dataDir);
  const upkeep: UpkeepSettings = { ...fromEnv, ...opts.upkeep, backups: { ...fromEnv.backups, ...opts.upkeep?.backups } };
  const secrets = { ...secretsFromEnv(), ...opts.secrets };
  const log = createLogger({
    pretty: logFormatOf(process.env.QUILMAR_LOG_FORMAT) === 'pretty',
    ...opts.log,
    secrets: [secrets.consolePassword, secrets.apiToken, secrets.apiAccount, secrets.signupCode, pinSender.token],
  });
  const fcmKeyFile = opts.fcmKeyFile ?? process.env.QUILMAR_FCM_KEY_FILE ?? '';
  const fcm = fcmKeyFile !== '' ? fcmSender(fcmKeyFile, opts.fcmUrl ?? process.env.QUILMAR_FCM_URL ?? FCM_URL) : null;
  const { db, fresh } = openDatabase(dataDir, (conn) => MODULES.forEach((m) => m.connect?.(conn)));
  const tmpDir = path.join(dataDir, 'tmp');
  const media = new LocalMediaStore(dataDir, tmpDir);
  let origin = 'http://localhost';
  let port = 0;
  const now = opts.now ?? (() => Date.now());
  const ctx: ServerContext = {
    db,
    dataDir,
    media,
    tmpDir,
    pinSender: createPinSender(pinSender),
    upkeep,
    appDist: opts.appDist ?? '',
    secrets,
    events: new EventEmitter(),
    log,
    say: (line) => {
      log.info(line);
      opts.say?.(line);
    },
    origin: () => origin,
    now,
    publicOrigin,
    port: () => port,
    androidCertFingerprints,
    state: createProcessState(now),
    videoTool: findVideoTool(opts.videoTool ?? process.env.QUILMAR_FFMPEG),
  };
  ctx.events.setMaxListeners(0);
  ctx.state.fcm = fcm;
  if (!fcm) ctx.say('push: no Firebase key is set (QUILMAR_FCM_KEY_FILE), so push messages reach only the web app\'s event stream');

  // The web export's asset paths (fonts under node_modules folders) are long.
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    // Our own line per request instead (logRequests).
    logController: new LogController({ disableRequestLogging: true }),
    genReqId: newRequestId,
    // Client address, scheme and host from X-Forwarded-* only when the named proxy sent them.
    trustProxy: trustProxy.length > 0 ? trustProxy : false,
    bodyLimit: 1024 * 1024,
    routerOptions: { maxParamLength: 1000 },
    // Idle, not total: a slow upload that keeps sending may take as long as it needs.
    connectionTimeout: opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS,
  });
  app.server.headersTimeout = Math.min(opts.idleTimeoutMs ?? IDLE_TIMEOUT_MS, 30_000);
  logRequests(app);

  // A callback hook: every answer passes here, and an async one would cost each a promise.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (pinsHttps(req, ctx)) reply.header('Strict-Transport-Security', `max-age=${HSTS_SECONDS}`);
    reply.headers(ISOLATION_HEADERS);
    done(null, payload);
  });

  app.setErrorHandler((err: Error & { statusCode?: number }, req, reply) => {
    // Refused before a large body arrived: hang up rather than read the rest of it (a small one
    // is drained, so that the client can read the answer).
    if (!req.raw.complete && !(Number(req.headers['content-length']) <= DRAIN_LIMIT)) {
      reply.header('connection', 'close');
      closeLingering(req.raw.socket);
    }
    if (err instanceof HttpError) {
      if (err.retryAfterSeconds !== undefined) reply.header('retry-after', String(err.retryAfterSeconds));
      if (err instanceof Conflict) return reply.code(409).send({ error: err.message, message: err.message, errors: err.errors });
      if (err instanceof FieldRefused) return reply.code(err.statusCode).send({ message: err.message, [err.field]: { message: err.message } });
      return reply.code(err.statusCode).send(err instanceof FieldErrors ? { message: err.message, errors: err.errors } : { message: err.message });
    }
    const code = err.statusCode && err.statusCode >= 400 && err.statusCode < 500 ? err.statusCode : 500;
    if (code === 500) ctx.say(`server error: ${err.message}`);
    return reply.code(code).send({ message: code === 500 ? 'Internal server error' : err.message });
  });

  if (fresh) await seedFresh(ctx, dataDir);
  const copied = await copyDemoMedia(db, media, DEMO_MEDIA_DIR);
  if (copied > 0) ctx.say(`copied ${copied} demo media file(s) into ${path.join(dataDir, 'media')}`);
  for (const m of MODULES) await app.register(async (scope) => m.register(scope, ctx));
  app.addHook('onListen', async () => {
    const addr = app.server.address();
    if (addr && typeof addr === 'object') {
      port = addr.port;
      origin = `http://localhost:${addr.port}`;
    }
  });
  app.addHook('onClose', async () => db.close());
  return { app, ctx };
}
