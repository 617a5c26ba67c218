import { FIRST_WINDOW, gapHeights, MAX_SHOWN, newerStep, olderStep, runLimit, SHOWN_AT_FIRST, STEP, UNDRAWN_HEIGHT, windowRange, type ListWindow } from './listWindow';

test('a conversation opens on its newest messages, and a short one is drawn whole', () => {
  expect(windowRange(FIRST_WINDOW, 2000)).toEqual({ from: 2000 - SHOWN_AT_FIRST, to: 2000 });
  expect(windowRange(FIRST_WINDOW, 5)).toEqual({ from: 0, to: 5 });
});

test('going back through a long conversation draws a bounded run that reaches the first message and returns to the newest', () => {
  const length = 2000;
  let w: ListWindow = FIRST_WINDOW;
  let steps = 0;
  while (windowRange(w, length).from > 0) {
    const before = windowRange(w, length);
    w = olderStep(w, length);
    const after = windowRange(w, length);
    expect(after.from).toBe(Math.max(0, before.from - STEP));
    expect(after.to - after.from).toBeLessThanOrEqual(MAX_SHOWN);
    steps++;
  }
  expect(steps).toBe(Math.ceil((length - SHOWN_AT_FIRST) / STEP));
  expect(windowRange(w, length)).toEqual({ from: 0, to: MAX_SHOWN });
  // A step at the first message changes nothing.
  expect(olderStep(w, length)).toEqual(w);
  while (w.below > 0) {
    const before = windowRange(w, length);
    w = newerStep(w);
    const after = windowRange(w, length);
    expect(after.to).toBe(Math.min(length, before.to + STEP));
    expect(after.to - after.from).toBeLessThanOrEqual(MAX_SHOWN);
  }
  expect(windowRange(w, length)).toEqual({ from: length - MAX_SHOWN, to: length });
});

test('a message that comes while the customer reads far up is left out below, and as many are drawn', () => {
  const w: ListWindow = { shown: MAX_SHOWN, below: 500 };
  const after = windowRange(w, 2001);
  expect(after.to).toBeLessThan(2000);
  expect(after.to - after.from).toBe(MAX_SHOWN);
});

test('the blocks for what is left out: drawn heights above, every message below (one never drawn at its guess)', () => {
  const keys = ['a', 'b', 'c', 'd', 'e', 'f'];
  const heights = new Map([
    ['b', 40],
    ['c', 50],
    ['d', 60],
    ['e', 70],
  ]);
  // "a" was never drawn: the list starts at "b"; "f" came later and was never drawn.
  expect(gapHeights(keys, 3, 4, heights)).toEqual({ above: 90, below: 70 + UNDRAWN_HEIGHT });
  expect(gapHeights(keys, 0, 6, heights)).toEqual({ above: 0, below: 0 });
});

test('a run of short messages that does not reach past both margins grows without giving up the oldest drawn', () => {
  // 60 one-line messages of 60 px on a 660 px screen with 1.5 screens of margin each side, after a step of 30 put in above.
  const limit = runLimit(60 * 60, 660, 990, 30);
  expect(limit).toBeGreaterThan(MAX_SHOWN);
  const full: ListWindow = { shown: MAX_SHOWN, below: 500 };
  expect(windowRange(newerStep(full, limit), 2000)).toEqual({ from: windowRange(full, 2000).from, to: windowRange(full, 2000).to + STEP });
  expect(olderStep(full, 2000, STEP, limit).below).toBe(500);
  // Taller messages reach past both margins: the run keeps its bound.
  expect(runLimit(60 * 120, 660, 990, 30)).toBe(MAX_SHOWN);
});
