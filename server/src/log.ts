import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { pino, type Logger, type LoggerOptions } from 'pino';
import pretty from 'pino-pretty';

/**
 * The server's log: one JSON line per request and per event, on stdout (journald, docker and the
 * like keep it), pretty only when `npm start` runs on a terminal. Secrets never reach it: the
 * fields that carry them are redacted wherever they sit, and the configured secret values are
 * cut out of every line.
 */

export interface LogOptions {
  /** Where the lines go; stdout when unset. */
  stream?: NodeJS.WritableStream;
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

const REDACT_PATHS = SECRET_MEMBERS.flatMap((k) => {
  const member = /^[A-Za-z_]\w*$/.test(k) ? k : `["${k}"]`;
  const after = member.startsWith('[') ? member : `.${member}`;
  return [member, `*${after}`, `*.*${after}`, `*.*.*${after}`];
});

const REDACTED = '[redacted]';

/** Cuts each secret value out of a text. */
export function scrubber(secrets: string[]): (text: string) => string {
  const values = [...new Set(secrets.filter((s) => s.length >= 4))].sort((a, b) => b.length - a.length);
  return (text) => values.reduce((t, s) => (t.includes(s) ? t.split(s).join(REDACTED) : t), text);
}

export function createLogger(opts: LogOptions = {}): Logger {
  const scrub = scrubber(opts.secrets ?? []);
  const options: LoggerOptions = {
    base: undefined,
    timestamp: pino.stdTimeFunctions.isoTime,
    redact: { paths: REDACT_PATHS, censor: REDACTED },
    formatters: {
      level: (label) => ({ level: label }),
      log: (entry) => Object.fromEntries(Object.entries(entry).map(([k, v]) => [k, typeof v === 'string' ? scrub(v) : v])),
    },
    hooks: {
      logMethod(args, method) {
        method.apply(this, args.map((a) => (typeof a === 'string' ? scrub(a) : a)) as Parameters<typeof method>);
      },
    },
  };
  if (opts.pretty) return pino(options, pretty({ colorize: true, translateTime: 'SYS:HH:MM:ss', destination: opts.stream ?? process.stdout }));
  return pino(options, opts.stream ?? pino.destination({ dest: 1, sync: true }));
}

/** A request id that says nothing about the request and does not repeat across restarts. */
export const newRequestId = (): string => crypto.randomBytes(6).toString('base64url');

/**
 * One line per answered request: id, method, route (the pattern, never the address with its
 * query, which may carry a form token), status and time.
 */
export function logRequests(app: FastifyInstance): void {
  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      { method: req.method, route: req.routeOptions.url ?? null, status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 },
      'request',
    );
  });
}
