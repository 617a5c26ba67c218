/*
 * Checks the figures recorded when a feed entry is left. Audio seconds come from start and stop
 * times, a statistics row carries them with the viewing time, and slot lists are resized to the
 * feed. Durations are whole seconds with the fraction cut off.
 */
import { audioSecondsFor, resizeSlots, statsRowFor } from './playTimes';

describe('audio seconds of the entry left', () => {
  const now = 1_000_000;
  // The stop from an earlier visit gives 15,000 - 20,000 = -5,000 ms, which is raised to 0.
  test.each([
    ['stopped after 2.9 s', { start: 10_000, stop: 12_900, videoPlayed: 0 }, 2],
    ['still playing for 4.5 s', { start: now - 4500, stop: 0, videoPlayed: 0 }, 4],
    ['video page paused it, no stop recorded', { start: now - 4500, stop: 0, videoPlayed: 1 }, 0],
    ['a stop from an earlier visit', { start: 20_000, stop: 15_000, videoPlayed: 0 }, 0],
    ['audio never started', { start: 0, stop: 0, videoPlayed: 0 }, 0],
  ])('%s', (_label, times, seconds) => {
    expect(audioSecondsFor({ ...times, now })).toBe(seconds);
  });
});

describe('statistics row', () => {
  const view = { now: 1_700_000_002_999, viewStartedAt: 1_700_000_000_000, audioSeconds: 2, videoPlayed: 1 };

  test('whole seconds viewed, left at now, no end time', () => {
    expect(statsRowFor('82401', view)).toEqual({
      itemId: 82401,
      duration: 2,
      audioDuration: 2,
      videoPlayed: 1,
      startTimeStamp: 1_700_000_002_999,
      endTimeStamp: 0,
    });
  });

  // The long run of nines is refused even if it parses as decimal, because it is beyond the safe
  // integer range.
  test.each(['ad-1', '', '12.5', '0x10', '99999999999999999999'])('id %j gives no row', (id) => {
    expect(statsRowFor(id, view)).toBeNull();
  });
});

test('slots follow the feed length', () => {
  expect(resizeSlots([5, 6, 7], 2)).toEqual([5, 6]);
  expect(resizeSlots([5], 3)).toEqual([5, undefined, undefined]);
});
