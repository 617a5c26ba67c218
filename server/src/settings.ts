import path from 'node:path';
import { isIP } from 'node:net';

/**
 * The server's own settings, read from the environment at start. A value that cannot be meant
 * stops the start with a message naming the variable, rather than running the shop half set up.
 */

export class SettingError extends Error {}

/** The configured public origin as scheme://host[:port], '' when unset. */
export function publicOriginOf(value: string | undefined): string {
  if (!value) return '';
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`QUILMAR_PUBLIC_ORIGIN is not an address: ${value}`);
  }
  if (!/^https?:$/.test(url.protocol) || url.pathname !== '/' || url.search || url.username) {
    throw new SettingError(`QUILMAR_PUBLIC_ORIGIN must be an origin such as https://shop.example.com, not ${value}`);
  }
  return url.origin;
}

const FINGERPRINT = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** Signing-key fingerprints ("AB:CD:…", 32 bytes each), comma-separated. */
export function fingerprintsOf(value: string | undefined): string[] {
  const list = (value ?? '').split(',').map((f) => f.trim().toUpperCase()).filter((f) => f !== '');
  const bad = list.filter((f) => !FINGERPRINT.test(f));
  if (bad.length) throw new SettingError(`QUILMAR_ANDROID_CERT_SHA256 must list SHA-256 fingerprints such as AB:CD:…(32 bytes), not ${bad.join(', ')}`);
  return list;
}

/** Address sets the proxy-address matcher knows by name. */
const NAMED_SETS = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (NAMED_SETS.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const n = /^\d{1,3}$/.test(bits) ? Number(bits) : NaN;
  // A prefix of 0 is every address: anyone could then say who they are.
  return n >= 1 && n <= (family === 4 ? 32 : 128);
}

/**
 * The proxies whose forwarded headers (client address, scheme, host) are believed: addresses,
 * networks ("10.0.0.0/8") or "loopback", comma-separated. Empty: none, every header is the
 * client's own word. "Everyone" is refused.
 */
export function trustProxyOf(value: string | undefined): string[] {
  const list = (value ?? '').split(',').map((a) => a.trim().toLowerCase()).filter((a) => a !== '');
  const bad = list.filter((a) => !isProxyAddress(a));
  if (bad.length) {
    throw new SettingError(
      `QUILMAR_TRUST_PROXY must name the proxy's addresses or networks (such as 127.0.0.1, ::1, 10.0.0.0/8 or loopback), not ${bad.join(', ')}`,
    );
  }
  return list;
}

/** How log lines look: JSON (the default, for journald and log collectors) or pretty for a terminal. */
export function logFormatOf(value: string | undefined): 'json' | 'pretty' {
  const v = (value ?? '').trim().toLowerCase();
  if (v === '' || v === 'json') return 'json';
  if (v === 'pretty') return 'pretty';
  throw new SettingError(`QUILMAR_LOG_FORMAT must be json or pretty, not ${value}`);
}

/** A loopback host name or address ("localhost", "127.0.0.1", "[::1]"). */
export function isLoopbackAddress(host: string): boolean {
  const h = host.toLowerCase().replace(/^\[|\]$/g, '');
  return h === 'localhost' || h === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(h);
}

function wholeNumber(name: string, value: string | undefined, fallback: number, min: number, max: number): number {
  const v = (value ?? '').trim();
  if (v === '') return fallback;
  const n = /^\d{1,9}$/.test(v) ? Number(v) : NaN;
  if (!(n >= min && n <= max)) throw new SettingError(`${name} must be a whole number from ${min} to ${max}, not ${value}`);
  return n;
}

export interface UpkeepSettings {
  backups: { hour: number | null; keep: number; dir: string };
  /** How long requests in flight may take to finish once the server is told to stop. */
  stopGraceMs: number;
  /** Below this much free space in the data folder, the server says it is not ready. */
  diskFloorBytes: number;
}

/**
 * The nightly backup (QUILMAR_BACKUP_HOUR: 0–23 or "off", default 3; QUILMAR_BACKUP_KEEP, default
 * 14; QUILMAR_BACKUP_DIR, default "backups" beside the data folder), QUILMAR_STOP_GRACE_SECONDS
 * (default 10) and QUILMAR_DISK_FLOOR_MB (default 200).
 */
export function upkeepSettingsOf(env: Record<string, string | undefined>, dataDir: string): UpkeepSettings {
  const hourText = (env.QUILMAR_BACKUP_HOUR ?? '').trim().toLowerCase();
  const hour = hourText === 'off' ? null : wholeNumber('QUILMAR_BACKUP_HOUR', hourText, 3, 0, 23);
  const data = path.resolve(dataDir);
  const dir = path.resolve(env.QUILMAR_BACKUP_DIR?.trim() || path.join(path.dirname(data), 'backups'));
  const inside = path.relative(data, dir);
  if (inside === '' || !inside.startsWith('..')) {
    throw new SettingError(`QUILMAR_BACKUP_DIR must be outside the data folder (a restore replaces that folder), not ${dir}`);
  }
  return {
    backups: { hour, keep: wholeNumber('QUILMAR_BACKUP_KEEP', env.QUILMAR_BACKUP_KEEP, 14, 1, 1000), dir },
    stopGraceMs: wholeNumber('QUILMAR_STOP_GRACE_SECONDS', env.QUILMAR_STOP_GRACE_SECONDS, 10, 1, 3600) * 1000,
    diskFloorBytes: wholeNumber('QUILMAR_DISK_FLOOR_MB', env.QUILMAR_DISK_FLOOR_MB, 200, 0, 10_000_000) * 1024 * 1024,
  };
}
