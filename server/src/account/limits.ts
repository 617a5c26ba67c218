/**
 * Sliding-window limits as pure functions of the times of earlier events, so that a refusal can
 * say when the next attempt will be let through.
 */

export interface Limit {
  count: number;
  windowMs: number;
}

/** The time from which one more event fits under the limit, or null when it fits now. */
export function nextAllowed(times: number[], limit: Limit, now: number): number | null {
  const recent = times.filter((t) => t > now - limit.windowMs).sort((a, b) => a - b);
  if (recent.length < limit.count) return null;
  return recent[recent.length - limit.count] + limit.windowMs;
}

/**
 * Wrong guesses counted per PIN (`tries`, made at about `createdMs`): the time from which the
 * total inside the window is below the limit again, or null when it already is.
 */
export function lockedUntil(pins: Array<{ createdMs: number; tries: number }>, limit: Limit, now: number): number | null {
  const recent = pins.filter((p) => p.createdMs > now - limit.windowMs).sort((a, b) => a.createdMs - b.createdMs);
  let total = recent.reduce((sum, p) => sum + p.tries, 0);
  for (const p of recent) {
    if (total < limit.count) return null;
    total -= p.tries;
    if (total < limit.count) return p.createdMs + limit.windowMs;
  }
  return null;
}

/** "in 4 minutes", "in 3 hours": how long until `at`, rounded up. */
export function waitText(at: number, now: number): string {
  const minutes = Math.max(1, Math.ceil((at - now) / 60_000));
  if (minutes <= 90) return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
  const hours = Math.ceil(minutes / 60);
  return `in ${hours} hours`;
}
