/*
 * Runs the dashboard against a real shop server process with its own database, replacing only the
 * device side with test ports. A shared helper registers the device, optionally writes a customer
 * straight into the database, and puts fresh view models into the locator where the page looks
 * them up. The tests then check what is drawn, what a tap changes in those view models, and which
 * lines stay away when there is nothing to show.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import path from 'node:path';
import React from 'react';
import { Api } from '../../data/Api';
import { CustomeHelpers } from '../../helper/CustomeHelpers';
import { Prefs } from '../../helper/Prefs';
import { locator } from '../../locator';
import { shopServerForFile } from '../../testing/serverProcess';
import { flush, installTestPorts } from '../../testing/testPorts';
import { ChatViewModel } from '../../view_model/ChatViewModel';
import { FeedViewModel } from '../../view_model/FeedViewModel';
import { DashboardPage } from './DashboardPage';

const server = shopServerForFile();
const PHONE = '+923007778889';

/** A device known to the shop; `customer` adds a profile with that balance and an unread reply. */
async function start(prefs: Record<string, unknown>, customer?: { balance: number; replyOrder?: string }) {
  // The ports come first because they carry the server's address and the stored values that the
  // steps below use. `prefs` is spread last, so a test can override the stored phone too.
  installTestPorts(server.url, { storedPhone: PHONE, ...prefs });
  await Prefs.init();
  const { device_id: deviceId } = (await Api.getDeviceId()) as { device_id: string };
  await CustomeHelpers.setDeviceID(deviceId);
  if (customer) {
    // The rows use the device id the server has just issued; under another id the balance request
    // would not find them.
    const db = new Database(path.join(server.dataDir, 'shop.db'));
    try {
      const now = new Date().toISOString();
      db.prepare('INSERT INTO customers (device_id, username, phone, balance, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)').run(deviceId, 'x', PHONE, customer.balance, now, now);
      if (customer.replyOrder) {
        const conv = db.prepare('INSERT INTO chat_conversations (device_id, phone, created_at) VALUES (?, ?, ?)').run(deviceId, PHONE, now).lastInsertRowid;
        db.prepare("INSERT INTO chat_messages (conversation_id, sender, message, message_type, created_at, order_id) VALUES (?, 'support', 'Hi', 'text', ?, ?)").run(conv, now, customer.replyOrder);
      }
    } finally {
      db.close();
    }
  }
  // Registered before the page is rendered, since the page asks the locator while rendering.
  // Returning the same objects lets a test inspect what the page did to them.
  const feed = new FeedViewModel();
  const chat = new ChatViewModel();
  locator.registerSingleton(FeedViewModel, feed);
  locator.registerSingleton(ChatViewModel, chat);
  // Waits for the menu to load from the server, so the tests start with entries in place.
  await waitFor(() => expect(feed.menuItems.length).toBeGreaterThan(0));
  return { feed, chat };
}

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(async () => {
  // Lets pending work finish while the console is still silenced; restoring the mocks first would
  // let late logs through.
  await flush();
  jest.restoreAllMocks();
});

test('greets the customer, shows the balance and the menu with "My Orders" last; the notice opens the chat', async () => {
  const { feed, chat } = await start({ storedTitle: 'Sana Malik', customer_id: '17' }, { balance: -350, replyOrder: '63' });
  // Leftover search text, planted so that the empty values checked below prove the page cleared
  // it.
  feed.searchController.text = 'lawn';
  feed.searchText = 'lawn';
  render(<DashboardPage />);
  await screen.findByText('Current Balance: -350');
  expect(screen.getByText('Welcome, SANA MALIK')).toBeTruthy();
  const names = screen.getAllByTestId('menu-entry').map((e) => e.props.accessibilityLabel);
  expect(names.slice(0, 2)).toEqual(['New Arrivals', 'Lawn Collection']);
  expect(names.at(-1)).toBe('My Orders');
  expect(screen.getByText('v3.0.3')).toBeTruthy();
  expect(feed.searchController.text).toBe('');
  expect(feed.searchText).toBe('');

  fireEvent.press(screen.getByLabelText('New Message'));
  // The order id from the support message's row travels through the balance answer into the chat.
  expect(chat.orderId).toBe('63');
  await waitFor(() => expect(feed.actualScreen).toBe(4));
  expect(feed.isFeedScreen).toBe(false);
});

test.each([
  ['no profile: no balance line, no notice, no welcome', {}, undefined],
  ['a balance of 0 and a title without customer id', { storedTitle: 'Sana' }, { balance: 0 }],
])('%s', async (_name, prefs, customer) => {
  await start(prefs, customer);
  // The spy only watches: the request still reaches the server. It is installed after the setup,
  // so the first recorded result belongs to the page.
  const asked = jest.spyOn(Api, 'getCurrentBalance');
  render(<DashboardPage />);
  await screen.findByText('v3.0.3');
  // The page's answer has arrived before anything is judged missing.
  await asked.mock.results[0].value;
  await flush();
  expect(screen.queryByText(/Current Balance/)).toBeNull();
  expect(screen.queryByText('New Message')).toBeNull();
  expect(screen.queryByText(/Welcome/)).toBeNull();
});
