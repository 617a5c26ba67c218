import type { AudioInfo } from '../../model/Product';

/**
 * Index of the last picture whose start time is at or before the position (0 before the first).
 * The list is in ascending order of start time.
 */
export function findImageIndexForTimestamp(infos: readonly AudioInfo[], positionMs: number): number {
  const position = Math.floor(positionMs);
  let low = 0;
  let high = infos.length - 1;
  while (high >= low) {
    const middle = Math.floor((low + high) / 2);
    if (position < infos[middle].duration) high = middle - 1;
    else low = middle + 1;
  }
  return high < 0 ? 0 : high;
}

/** Addresses of four pictures from `start` on, wrapping round to the beginning of the list. */
export function nextFourUrls(infos: readonly AudioInfo[], start: number): string[] {
  const n = infos.length;
  if (n === 0) return [];
  const from = ((start % n) + n) % n;
  return [0, 1, 2, 3].map((k) => infos[(from + k) % n].url);
}
