import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { Logger } from 'pino';
import { EventEmitter } from 'node:events';
import type { PinSender } from './account/pinSender.js';
import type { VideoTool } from './catalog/videoTool.js';
import type { MediaStore } from './media/store.js';
import type { UpkeepSettings } from './settings.js';
import type { ProcessState } from './state.js';

/** Identification values every JSON call carries; read from the environment like the app's build. */
export interface ServerSecrets {
  apiToken: string;
  apiAccount: string;
  signupCode: string;
  /** When set, the support console also answers non-loopback clients that send it. */
  consolePassword: string;
}

export interface ServerContext {
  db: Database.Database;
  dataDir: string;
  /** All of the shop's media: catalog files and customers' uploads. */
  media: MediaStore;
  /** Files being received (uploads in progress); emptied at start. */
  tmpDir: string;
  /** How PINs reach customers' phones (QUILMAR_PIN_SENDER). */
  pinSender: PinSender;
  /** Backups, stopping and readiness (QUILMAR_BACKUP_*, QUILMAR_STOP_GRACE_SECONDS, QUILMAR_DISK_FLOOR_MB). */
  upkeep: UpkeepSettings;
  /** Folder of the app's web export; '' when the server answers the API only. */
  appDist: string;
  secrets: ServerSecrets;
  /** Push messages for the web build: console → event stream of the app. */
  events: EventEmitter;
  /** The server's log (one JSON line per entry; secrets redacted). */
  log: Logger;
  /** An event worth a line in the log ("order QM00031 is now confirmed"). */
  say: (line: string) => void;
  /** Absolute origin the server answers on, e.g. http://localhost:8080 (set once listening). */
  origin: () => string;
  /** The time in ms; tests move it on instead of waiting. */
  now: () => number;
  /** The configured public origin (scheme://host[:port]), '' when none is set. */
  publicOrigin: string;
  /** The port we listen on (0 until listening). */
  port: () => number;
  /** SHA-256 fingerprints of the keys that sign the Android app, for its verified links. */
  androidCertFingerprints: string[];
  /** The video tool for posters and faststart; null when the server has none. */
  videoTool: VideoTool | null;
  /** What this process keeps in memory only: PIN outbox, push streams, console sessions. */
  state: ProcessState;
}

/**
 * One slice of the shop's back end. Its tables come from the steps of `migrations.ts`; `connect`
 * adds what each connection needs (SQL functions), `seed` fills demo data on a fresh file only,
 * `register` adds its routes.
 */
export interface ServerModule {
  name: string;
  connect?(db: Database.Database): void;
  seed?(ctx: ServerContext): void | Promise<void>;
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
}

/** A client error answered as 4xx with a JSON `message`. */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    /** Sent as Retry-After with a 429. */
    public readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }
}

/** Problems with the values of a form or body, by field name; answered with every one of them. */
export class FieldErrors extends HttpError {
  constructor(
    public readonly errors: Record<string, string>,
    statusCode = 400,
  ) {
    super(
      statusCode,
      Object.entries(errors)
        .map(([name, e]) => `${name}: ${e}`)
        .join('; '),
    );
  }
}

/** A change refused because the data moved on or does not allow it (409); `error` names why. */
export class Conflict extends FieldErrors {
  constructor(field: string, message: string) {
    super({ [field]: message }, 409);
    this.message = message;
  }
}

/**
 * A refusal of one member of an app request: besides its message the answer carries
 * `{ <member>: { message } }`, the shape the app reads (as for a refused PIN) to show the message
 * under the field the customer typed it in.
 */
export class FieldRefused extends HttpError {
  constructor(
    public readonly field: string,
    message: string,
  ) {
    super(400, message);
  }
}

export const badRequest = (message: string): never => {
  throw new HttpError(400, message);
};
