/*
 * Checks the kept list of unsent messages through the preference store of a test world that is set
 * up anew before each test.
 */
import { Prefs } from '../../helper/Prefs';
import { installTestPorts, type TestWorld } from '../../testing/testPorts';
import { keepUnsent, readUnsent, type UnsentRecord } from './unsentMessages';

let world: TestWorld;

beforeEach(async () => {
  world = installTestPorts('http://127.0.0.1:9');
  await Prefs.init();
});

const record = (key: string, content: string): UnsentRecord => ({ key, type: 'text', content, orderId: '1', created_at: '2026-01-01T10:00:00' });
const kept = () => readUnsent().map((r) => [r.key, r.content]);

test('keeping a message again replaces its record; two writes at once lose neither', async () => {
  await keepUnsent(record('a', 'first'));
  await keepUnsent(record('a', 'edited'));
  expect(kept()).toEqual([['a', 'edited']]);
  // Both calls start before either has written. The queue makes the second read the list the first
  // left; reading at the same time, one record would overwrite the other.
  await Promise.all([keepUnsent(record('b', 'two')), keepUnsent(record('c', 'three'))]);
  expect(kept()).toEqual([
    ['a', 'edited'],
    ['b', 'two'],
    ['c', 'three'],
  ]);
  // What a restart reads back is the same.
  expect(JSON.parse(String(world.store.get('unsentChatMessages'))).map((r: UnsentRecord) => r.key)).toEqual(['a', 'b', 'c']);
});
