/*
 * Checks how an answer put into ReadyAnswers comes back out, or stops being available, using a
 * hand-set clock instead of real time.
 */
import { ReadyAnswers } from './readyAnswers';

let now = 0;
const answers = () => new ReadyAnswers(() => now, 30_000);

// The age limit is exclusive: 30,001 ms exceeds 30,000 and drops the answer, while exactly 30,000
// would still serve.
test.each<[string, (r: ReadyAnswers) => void, string | undefined]>([
  ['taken once', () => undefined, 'doc'],
  ['too old once its time has passed', () => (now += 30_001), undefined],
  ['dropped when a load of another collection begins', (r) => r.keepScope('other'), undefined],
  ['kept for a load of its own collection', (r) => r.keepScope('eid'), 'doc'],
])('an answer asked for ahead is %s', async (_what, meanwhile, expected) => {
  now = 0;
  const r = answers();
  r.put('collection eid', Promise.resolve('doc'), 'eid');
  meanwhile(r);
  expect(await r.take('collection eid')).toBe(expected);
  expect(r.take('collection eid')).toBeUndefined();
});

test('an answer for every load (no collection) outlives a load of any collection, and a failure nobody takes is no unhandled error', async () => {
  now = 0;
  const r = answers();
  r.put('flag', Promise.resolve(1));
  // put attaches its own rejection handler, so this failure stays quiet even after keepScope drops
  // it untaken.
  r.put('stock 1', Promise.reject(new Error('down')), 'eid');
  r.keepScope('other');
  expect(await r.take('flag')).toBe(1);
  expect(r.take('stock 1')).toBeUndefined();
});
