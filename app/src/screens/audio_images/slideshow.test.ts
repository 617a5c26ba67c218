/*
 * Pins down the two pure helpers behind the slideshow: the search for the picture at a track
 * position and the wrapping list of addresses to fetch ahead. Fixed cases cover the boundaries,
 * and a plain scan serves as a reference for the search.
 */
import { AudioInfo } from '../../model/Product';
import { findImageIndexForTimestamp, nextFourUrls } from './slideshow';

/**
 * Each argument is a start time in ms; the addresses are u0, u1 and so on by position.
 */
const infos = (...starts: number[]) => starts.map((d, i) => new AudioInfo(d, `u${i}`));

describe('the picture for a track position', () => {
  const list = infos(500, 2800, 5600, 8400);
  test.each([
    [0, 0],
    [499, 0],
    [500, 0],
    [2799.9, 0],
    [2800, 1],
    [5600, 2],
    [8399, 2],
    [8400, 3],
    [60_000, 3],
  ])('at %d ms shows entry %d', (position, expected) => {
    expect(findImageIndexForTimestamp(list, position)).toBe(expected);
  });

  test('a single picture never changes, an empty list gives 0', () => {
    for (const pos of [0, 10, 99_999]) expect(findImageIndexForTimestamp(infos(1000), pos)).toBe(0);
    expect(findImageIndexForTimestamp([], 500)).toBe(0);
  });

  test('agrees with a linear scan on many lists', () => {
    for (let n = 1; n < 12; n++) {
      // For n = 3 the starts are 300, 1000 and 1700, so the positions below also cover the time
      // before the first start and after the last.
      const list = infos(...Array.from({ length: n }, (_, i) => 300 + i * 700));
      for (let pos = 0; pos < n * 700 + 1000; pos += 37) {
        let expected = 0;
        list.forEach((a, i) => {
          if (a.duration <= pos) expected = i;
        });
        expect(findImageIndexForTimestamp(list, pos)).toBe(expected);
      }
    }
  });
});

describe('the pictures fetched ahead', () => {
  test('four from the start index, wrapping round', () => {
    expect(nextFourUrls(infos(0, 1, 2), 2)).toEqual(['u2', 'u0', 'u1', 'u2']);
    expect(nextFourUrls(infos(0, 1, 2, 3, 4, 5), 1)).toEqual(['u1', 'u2', 'u3', 'u4']);
    // A start past the end wraps first: 7 % 3 = 1, hence u1, u2, u0, u1.
    expect(nextFourUrls(infos(0, 1, 2), 7)).toEqual(['u1', 'u2', 'u0', 'u1']);
    expect(nextFourUrls(infos(0), 0)).toEqual(['u0', 'u0', 'u0', 'u0']);
    expect(nextFourUrls([], 3)).toEqual([]);
  });
});
