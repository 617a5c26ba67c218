/*
 * Gives the system time in milliseconds and a timer-based wait, behind a port so that another
 * clock can take its place.
 */
import type { Clock } from './ports';

export const clockAdapter = {
  now: () => Date.now(),
  sleep: (ms) => new Promise<void>((r) => setTimeout(r, ms)),
} satisfies Clock;
