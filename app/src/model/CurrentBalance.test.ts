/*
 * Checks the balance answer twice: first as plain JSON passed to the decoder, then as fetched from
 * a running shop server. The server part writes customer and chat rows straight into the server's
 * database file and expects the next request to reflect them. Its steps depend on order, since the
 * device id obtained first is the one the inserted rows carry.
 */
import Database from 'better-sqlite3';
import path from 'node:path';
import { Api } from '../data/Api';
import { CustomeHelpers } from '../helper/CustomeHelpers';
import { Prefs } from '../helper/Prefs';
import { startShopServer, type RunningServer } from '../testing/serverProcess';
import { installTestPorts } from '../testing/testPorts';
import { CurrentBalance } from './CurrentBalance';

describe('reading the balance answer', () => {
  test.each([
    ['a full answer', { status: 200, data: [{ balance: 1500, temp_balance: 20, accountcode: 'A1' }], messages: 41 }, [1500], 41, 1500],
    ['a balance of 0 shows no line', { data: [{ balance: 0 }], messages: 0 }, [0], 0, null],
    ['a negative balance is shown with its sign', { data: [{ balance: -350 }] }, [-350], 0, -350],
    ['absent members give empty values', {}, [], 0, null],
    ['an item without balance counts 0', { data: [{}] }, [0], 0, null],
    ['only the first item counts', { data: [{ balance: 0 }, { balance: 9 }] }, [0, 9], 0, null],
  ])('%s', (_name, json, balances, messages, shown) => {
    const b = CurrentBalance.fromJson(json);
    expect(b.data.map((d) => d.balance)).toEqual(balances);
    expect(b.messages).toBe(messages);
    // Null stands both for an empty list and for a first balance of 0; in the row with 0 and 9,
    // the 9 is never considered.
    expect(b.shownBalance).toBe(shown);
  });

  // One wrongly typed member rejects the whole answer, even `temp_balance` and `accountcode`,
  // which the model does not keep. Absent members are fine, as the table above shows.
  test.each([
    ['balance as text', { data: [{ balance: '10' }] }],
    ['a fractional balance', { data: [{ balance: 1.5 }] }],
    ['temp_balance as text', { data: [{ balance: 1, temp_balance: 'x' }] }],
    ['accountcode as a number', { data: [{ balance: 1, accountcode: 5 }] }],
    ['messages as text', { messages: '41' }],
    ['data not a list', { data: { balance: 1 } }],
    ['status as text', { status: 'ok' }],
    ['not an object', [1]],
  ])('%s fails the answer', (_name, json) => {
    expect(() => CurrentBalance.fromJson(json)).toThrow();
  });
});

describe('getCurrentBalance on the shop server', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startShopServer();
  });
  afterAll(() => server.stop());

  test("answers the signed-up customer's balance and the order with an unread support reply", async () => {
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    installTestPorts(server.url, { storedPhone: '+923004445556' });
    await Prefs.init();
    const { device_id: deviceId } = (await Api.getDeviceId()) as { device_id: string };
    // Stored before the first balance request; the same id goes into the rows below and ties them
    // to this device.
    await CustomeHelpers.setDeviceID(deviceId);

    // The starting state, before any rows are inserted: one item with balance 0 and no order with
    // a message.
    expect(await Api.getCurrentBalance()).toEqual(new CurrentBalance([expect.objectContaining({ balance: 0 })], 0));

    // What the account and support sides write, put straight into the shop's file.
    const db = new Database(path.join(server.dataDir, 'shop.db'));
    try {
      const now = new Date().toISOString();
      db.prepare('INSERT INTO customers (device_id, username, phone, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(deviceId, 'Sana', '+923004445556', 2750, now, now);
      // The new row's id is kept because the support message must point to its conversation.
      const conv = db.prepare('INSERT INTO chat_conversations (device_id, phone, created_at) VALUES (?, ?, ?)').run(deviceId, '+923004445556', now).lastInsertRowid;
      db.prepare("INSERT INTO chat_messages (conversation_id, sender, message, message_type, created_at, order_id) VALUES (?, 'support', 'Shipped', 'text', ?, '63')").run(conv, now);
    } finally {
      // Closes this second connection to the server's file even when an insert throws.
      db.close();
    }
    const answer = await Api.getCurrentBalance();
    expect(answer.shownBalance).toBe(2750);
    // The order id is inserted as the text '63' but must arrive as an integer, since the decoder
    // refuses text for `messages`.
    expect(answer.messages).toBe(63);
    jest.restoreAllMocks();
  });
});
