/*
 * Checks table creation, the single opening of the file, and how messages, stats and the device id
 * survive a round trip through an in-memory SQLite database. Test ports are installed again before
 * each test, which matters because DatabaseService remembers its connection per sql port. Some
 * tests go around the table classes and query the engine directly, to see what is really stored.
 */
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Message } from '../model/Message';
import { installTestPorts, type TestWorld } from '../testing/testPorts';
import { DatabaseService } from './DatabaseService';
import { LocalDataDB } from './LocalDataDB';
import { MessagesDataDB } from './MessagesDataDB';
import { StatsDataDB } from './StatsDataDB';

let world: TestWorld;
beforeEach(() => {
  world = installTestPorts();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Works only after something has opened the database; before that the map has no entry and reading
 * db throws.
 */
const raw = () => world.sql.connections.get(':memory:')!.db;

/**
 * By default the sender equals the phone, which marks a message as the customer's own; another
 * sender makes it one from support.
 */
const msg = (msgId: string, phone = '3001234567', from = phone) =>
  new Message({ msgId, message_from: from, phone, message: `m${msgId}`, message_type: 'text', created_at: '2024-05-01T10:00:00', isLocal: true });

test('a fresh file gets user_stats, user_messages and local_data, in that order', async () => {
  await new DatabaseService().database();
  // The rowid order is the order of creation. The name filter drops SQLite's own sqlite_sequence
  // table, which AUTOINCREMENT brings along.
  const names = raw().prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all();
  expect(names.map((r) => (r as { name: string }).name)).toEqual(['user_stats', 'user_messages', 'local_data']);
  expect(raw().pragma('user_version', { simple: true })).toBe(3);
});

test('an older file without local_data gets it and keeps its other tables', async () => {
  const conn = await world.ports.sql.open(':memory:');
  await new StatsDataDB().createTable(conn);
  await new MessagesDataDB().createTable(conn);
  // Any version but 0 makes the service skip creating all tables, so local_data can come only from
  // its separate lookup in sqlite_master.
  await conn.setVersion(2);
  await conn.run('INSERT INTO user_stats(itemId, duration, audioDuration, videoPlayed, startTimeStamp, endTimeStamp) VALUES(1,2,3,0,5,0)');
  await new DatabaseService().database();
  expect(raw().prepare("SELECT count(*) c FROM sqlite_master WHERE name = 'local_data'").get()).toEqual({ c: 1 });
  expect(raw().prepare('SELECT count(*) c FROM user_stats').get()).toEqual({ c: 1 });
});

test('the file is opened and checked once for every statement after it; a failed open is tried again', async () => {
  // Only the first open fails. The service then forgets the rejected promise, so the next
  // statement opens again instead of receiving the old error.
  const open = jest.spyOn(world.ports.sql, 'open').mockRejectedValueOnce(new Error('engine not loaded'));
  await expect(new DatabaseService().database()).rejects.toThrow('engine not loaded');
  const stats = new StatsDataDB();
  await stats.create(5, 1, 0, 0, 100, 0);
  // The spy starts after the successful open has already read the version, so a call counted here
  // would mean a repeated check.
  const version = jest.spyOn(await new DatabaseService().database(), 'getVersion');
  await stats.create(5, 1, 0, 0, 200, 0);
  expect((await stats.fetchbyItemId(5)).startTimeStamp).toBe(200);
  // One failed open plus one good one; the later statements share the second connection.
  expect(open).toHaveBeenCalledTimes(2);
  expect(version).not.toHaveBeenCalled();
});

describe('user_messages', () => {
  test('ids order numerically, duplicates stay, a leading zero of a phone is lost', async () => {
    const db = new MessagesDataDB();
    // Sorted as text, descending, these would come back as 9, 100, 10, 10. The STRING columns have
    // numeric affinity in SQLite, so the ids compare as numbers, and 03001234567 is stored as
    // 3001234567.
    await db.batchInsert([msg('9'), msg('10'), msg('100'), msg('10', '03001234567', 'support')]);
    const all = await db.fetchAll(); // the batch commit runs before this read
    expect(all.map((m) => m.msgId)).toEqual(['100', '10', '10', '9']);
    const fromSupport = all.find((m) => m.message_from === 'admin')!;
    expect(fromSupport.phone).toBe('3001234567');
    expect(all.filter((m) => m.message_from === 'user')).toHaveLength(3);
    expect(all.every((m) => m.isLocal === false)).toBe(true);
  });

  test('a NULL sender or phone maps to an empty sender', () => {
    const m = Message.fromSqliteDatabase({ msgId: 4, message_from: null, phone: '1', message_type: 'text', created_at: 'x' });
    expect(m.message_from).toBe('');
    expect(m.order_id).toBe('null');
  });
});

test('stats: the newest row of an item wins; no row is an error', async () => {
  const stats = new StatsDataDB();
  await stats.create(5, 1, 0, 0, 100, 0);
  await stats.create(5, 2, 0, 1, 200, 0);
  expect((await stats.fetchbyItemId(5)).toString()).toBe(
    'Stats{itemId: 5, duration: 2, audioDuration: 0, videoPlayed: 1, startTimeStamp: 200, endTimeStamp: 0}',
  );
  await expect(stats.fetchbyItemId(6)).rejects.toThrow();
});

describe('device identity', () => {
  test('fresh install: an empty id row is made, digits come back as text, update rewrites every row', async () => {
    expect(await CustomeHelpers.getDeviceID()).toBe('');
    // The lookup above has already stored an empty row, so this makes two with the same name, and
    // setDeviceID must change both.
    await new LocalDataDB().create({ name: 'deviceId', value: '', datetime: 'x' }); // a second racing lookup
    await CustomeHelpers.setDeviceID('12345');
    expect(await CustomeHelpers.getDeviceID()).toBe('12345');
    const rows = raw().prepare("SELECT value, datetime FROM local_data WHERE name = 'deviceId'").all() as Array<{ value: unknown; datetime: string }>;
    expect(rows).toHaveLength(2);
    expect(rows.map((r) => r.value)).toEqual([12345, 12345]); // numeric affinity: stored as a number
    expect(rows[0].datetime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  test('a value already in the secure store seeds the id', async () => {
    // Replaces the ports from beforeEach, so no deviceId row exists yet and the lookup falls back
    // to the secure store.
    world = installTestPorts('http://127.0.0.1:9', { 'secure:device_id': 'seeded-id' });
    expect(await CustomeHelpers.getDeviceID()).toBe('seeded-id');
  });
});
