/**
 * Which messages a long conversation draws: a run of at most `MAX_SHOWN` neighbours, counted
 * from the newest, that moves a step at a time towards where the customer reads. The messages
 * left out keep their place as one empty block of the height they were last drawn with, so the
 * page costs what is drawn, however far the customer has gone.
 */
export interface ListWindow {
  /** How many messages are drawn. */
  shown: number;
  /** How many of the newest are left out below the drawn ones. */
  below: number;
}

export const SHOWN_AT_FIRST = 15;
export const STEP = 10;
export const MAX_SHOWN = 60;
/** The height taken for a message below that was never drawn (one that came while the customer read far up). */
export const UNDRAWN_HEIGHT = 64;

export const FIRST_WINDOW: ListWindow = { shown: SHOWN_AT_FIRST, below: 0 };

/** The drawn messages as indices: `from` inclusive, `to` exclusive. */
export function windowRange(w: ListWindow, length: number): { from: number; to: number } {
  const to = Math.max(0, length - w.below);
  return { from: Math.max(0, to - w.shown), to };
}

/** One step towards the oldest (`size` messages); the newest drawn leave once the run holds `max`. */
export function olderStep(w: ListWindow, length: number, size = STEP, max = MAX_SHOWN): ListWindow {
  const { from } = windowRange(w, length);
  const added = Math.min(size, from);
  const shown = w.shown + added;
  const dropped = Math.max(0, shown - Math.max(max, w.shown));
  return { shown: shown - dropped, below: w.below + dropped };
}

/** One step towards the newest; the oldest drawn leave once the run holds `max`. */
export function newerStep(w: ListWindow, max = MAX_SHOWN): ListWindow {
  const added = Math.min(STEP, w.below);
  return { shown: Math.min(Math.max(max, w.shown), w.shown + added), below: w.below - added };
}

/**
 * How many messages the run may hold: `MAX_SHOWN`, unless what is drawn is too short to reach
 * past both ends' margins around the screen even after a step of `step` messages put in above
 * (short messages), when it grows without giving any up. Otherwise a customer near one end would
 * also be near the other, and a step towards the newest would take away the oldest just drawn
 * for the customer.
 */
export function runLimit(drawnHeight: number, screen: number, margin: number, step: number): number {
  return drawnHeight > screen + 2 * margin + step * UNDRAWN_HEIGHT ? MAX_SHOWN : Number.MAX_SAFE_INTEGER;
}

/**
 * The heights of the blocks that stand for the messages left out. Above, only messages drawn
 * before count (older ones were never in the list, which grows there); below, every message
 * counts, one never drawn with `UNDRAWN_HEIGHT`.
 */
export function gapHeights(keys: readonly string[], from: number, to: number, heights: ReadonlyMap<string, number>): { above: number; below: number } {
  let above = 0;
  for (let i = 0; i < from; i++) above += heights.get(keys[i]) ?? 0;
  let below = 0;
  for (let i = to; i < keys.length; i++) below += heights.get(keys[i]) ?? UNDRAWN_HEIGHT;
  return { above, below };
}
