import { parseDecimalInt } from '../../model/json';

/** Per-entry play times: a slot may be empty (never recorded). */
export type Slots = Array<number | undefined>;

/** Sizes a play-time list to the feed: new slots empty, surplus dropped. */
export function resizeSlots(slots: Slots, length: number): Slots {
  const out = slots.slice(0, length);
  while (out.length < length) out.push(undefined);
  return out;
}

export const isSlotIndex = (slots: readonly unknown[], index: number): boolean =>
  Number.isInteger(index) && index >= 0 && index < slots.length;

/** An empty slot counts as 0. */
export const slotValue = (slots: Slots, index: number): number => slots[index] ?? 0;

/**
 * Whole seconds of audio play of the entry being left. A recorded stop measures up to the stop;
 * without one, the video page paused the audio (nothing to count) or the audio is still running.
 * Never negative and never counted from a start that was not recorded: a stop left over from an
 * earlier visit or a missing start would otherwise give nonsense durations.
 */
export function audioSecondsFor(times: { start: number; stop: number; now: number; videoPlayed: number }): number {
  const { start, stop, now, videoPlayed } = times;
  if (start === 0) return 0;
  let ms: number;
  if (stop !== 0) ms = stop - start;
  else if (videoPlayed === 1) ms = 0;
  else ms = now - start;
  return Math.max(0, Math.trunc(ms / 1000));
}

export interface StatsRow {
  itemId: number;
  duration: number;
  audioDuration: number;
  videoPlayed: number;
  startTimeStamp: number;
  endTimeStamp: number;
}

/** The viewing row for an entry left at `now`; null when its id is not a decimal integer. */
export function statsRowFor(
  entryId: string,
  view: { now: number; viewStartedAt: number; audioSeconds: number; videoPlayed: number },
): StatsRow | null {
  const itemId = parseDecimalInt(entryId);
  if (itemId === null || !Number.isSafeInteger(itemId)) return null;
  return {
    itemId,
    duration: Math.trunc((view.now - view.viewStartedAt) / 1000),
    audioDuration: view.audioSeconds,
    videoPlayed: view.videoPlayed,
    startTimeStamp: view.now,
    endTimeStamp: 0,
  };
}
