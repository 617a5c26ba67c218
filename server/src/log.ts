import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { pino, type DestinationStream, type Logger, type LoggerOptions } from 'pino';
import pretty from 'pino-pretty';

/**
 * The server's log: one JSON line per request and per event, on stdout (journald, docker and the
 * like keep it), pretty only when `npm start` runs on a terminal. Secrets never reach it: the
 * members that carry them are redacted wherever they sit, and the configured secret values are
 * cut out of every line. Lines are written in batches; a stop flushes them.
 */

export interface LogOptions {
  /** Where the lines go; stdout when unset. */
  stream?: DestinationStream;
  /** Coloured, one readable line per entry (QUILMAR_LOG_FORMAT=pretty). */
  pretty?: boolean;
  /** Values that must never appear in a line (passwords, tokens of the settings). */
  secrets?: string[];
}

/** Members that carry secrets: PINs, passwords, session cookies, console and push tokens, bank numbers. */
const SECRET_MEMBERS = [
  'password',
  'pin',
  'pin_code',
  'firestore',
  'pushToken',
  'push_token',
  'token',
  'form_token',
  'cookie',
  'set-cookie',
  'authorization',
  'x-console-password',
  'accountNumber',
  'account_number',
  'iban',
];

const SECRET_KEYS = new Set(SECRET_MEMBERS.map((k) => k.toLowerCase()));

const REDACTED = '[redacted]';

/** Cuts each secret value out of a text. */
export function scrubber(secrets: string[]): (text: string) => string {
  const values = [...new Set(secrets.filter((s) => s.length >= 4))].sort((a, b) => b.length - a.length);
  return (text) => values.reduce((t, s) => (t.includes(s) ? t.split(s).join(REDACTED) : t), text);
}

/** A logged value with secret members redacted at any depth and secret values cut out of its texts. */
function cleaned(value: unknown, scrub: (text: string) => string, depth = 0): unknown {
  if (typeof value === 'string') return scrub(value);
  if (value === null || typeof value !== 'object' || depth > 5) return value;
  if (Array.isArray(value)) return value.map((v) => cleaned(v, scrub, depth + 1));
  if (value instanceof Error) return { type: value.name, message: scrub(value.message) };
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) out[k] = SECRET_KEYS.has(k.toLowerCase()) ? REDACTED : cleaned(v, scrub, depth + 1);
  return out;
}

export function createLogger(opts: LogOptions = {}): Logger {
  const scrub = scrubber(opts.secrets ?? []);
  const options: LoggerOptions = {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    formatters: {
      level: (label) => ({ level: label }),
      log: (entry) => cleaned(entry, scrub) as Record<string, unknown>,
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((a) => (typeof a === 'string' ? scrub(a) : a)) as Parameters<typeof method>);
      },
    },
  };
  if (opts.pretty) return pino(options, pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', destination: (opts.stream ?? process.stdout) as NodeJS.WritableStream }));
  return pino(options, opts.stream ?? pino.destination({ dest: 1, sync: false }));
}

const ID_BYTES = 6;
/** Random bytes for this many ids are drawn at once: one draw per request cost more than the rest of a stock lookup. */
const IDS_PER_DRAW = 1024;
let pool = Buffer.alloc(0);
let next = 0;

/** A request id that says nothing about the request and does not repeat across restarts. */
export function newRequestId(): string {
  if (next >= pool.length) {
    pool = crypto.randomBytes(ID_BYTES * IDS_PER_DRAW);
    next = 0;
  }
  next += ID_BYTES;
  return pool.toString('base64url', next - ID_BYTES, next);
}

/**
 * One line per answered request: id, method, route (the pattern, never the address with its
 * query, which may carry a form token), status and time.
 */
export function logRequests(app: FastifyInstance): void {
  // A callback hook: it runs for every answer, and an async one would cost each a promise.
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      { method: req.method, route: req.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
    done();
  });
}
