import crypto from 'node:crypto';
import { PinOutbox } from './account/pinOutbox.js';
import type { FcmSender } from './push/fcm.js';
import { CONSOLE_STREAM_LIMITS, PushStreams } from './push/streams.js';

/**
 * Everything one server process keeps in memory rather than in the database, in one place on its
 * context: each server (tests start several in one process) has its own, and nothing else holds
 * state at module level.
 */

/** A link on the console's front page to a page another module adds. */
export interface ConsoleSection {
  title: string;
  /** The short name in the console's bar. */
  short: string;
  href: string;
  description?: string;
}

export interface ConsoleState {
  /** Live sessions: digest of the cookie's token → when it ends (ms) and whose it is. */
  sessions: Map<string, { until: number; staffId: number }>;
  /** Passwords scripts sent in a header and found right: digest of name and password → account, until. */
  headerLogins: Map<string, { staffId: number; until: number }>;
  /** Wrong passwords per client address (and per address and account): their times (ms). */
  failedLogins: Map<string, number[]>;
  /** Carried by every console form, so that another site open in the staff's browser cannot post to the console. */
  formToken: string;
  /** Links on the front page, in the order they were added. */
  sections: ConsoleSection[];
  /** Open pages following the server's events, per member of staff (`consoleStreamKey`). */
  streams: PushStreams;
}

/** Whose open console pages a stream counts among. */
export const consoleStreamKey = (staffId: number): string => `staff ${staffId}`;

/** A backup this process made, or tried to. */
export interface BackupOutcome {
  at: string;
  /** The archive's name and size when it was made. */
  name?: string;
  bytes?: number;
  /** Why it failed. */
  problem?: string;
}

export interface UpkeepState {
  /** Set once the process is told to stop: it then says it is not ready. */
  stopping: boolean;
  /** When this process started (ms): backups are due two days after it at the latest. */
  startedMs: number;
  /** A backup being made by this process right now. */
  backupRunning: boolean;
  /** The last backup this process made or tried. */
  lastBackup: BackupOutcome | null;
}

export interface ProcessState {
  /** PINs "sent" and still usable, for the console's PIN page (there is no SMS here). */
  pinOutbox: PinOutbox;
  /** Open push event streams, per device, within their bounds. */
  pushStreams: PushStreams;
  /** Push to Android phones, when a service-account key is set; null sends to the web streams only. */
  fcm: FcmSender | null;
  console: ConsoleState;
  /** A catalog import is being written (one at a time). */
  catalogImport: { running: boolean };
  upkeep: UpkeepState;
}

export function createProcessState(now: () => number): ProcessState {
  return {
    pinOutbox: new PinOutbox(now),
    pushStreams: new PushStreams(),
    fcm: null,
    console: {
      sessions: new Map(),
      headerLogins: new Map(),
      failedLogins: new Map(),
      formToken: crypto.randomBytes(16).toString('hex'),
      streams: new PushStreams(CONSOLE_STREAM_LIMITS),
      sections: [],
    },
    catalogImport: { running: false },
    upkeep: { stopping: false, startedMs: now(), backupRunning: false, lastBackup: null },
  };
}
