// Steps of the console's browser tests.
import fs from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, type AppSession } from '../harness.ts';
import { consoleThread } from './chatHelpers.ts';

const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8'));

/** The device of the only conversation, as its console page names it. */
export async function deviceOfConversation(base: string): Promise<string> {
  const m = /Device ([0-9a-zA-Z_-]+)/.exec((await consoleThread(base)).html);
  if (!m) throw new Error('no device on the conversation page');
  return m[1];
}

/** An order of two of the first new arrival for the chatting customer, as the app sends it; its id. */
export async function placeOrder(app: AppSession): Promise<number> {
  const device = await deviceOfConversation(app.url);
  const item = ((await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ id: string | number; name: string; price: number }> }).data[0];
  const res = await fetch(`${app.url}/webapp/orders/createOrder`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      token: defaults.apiToken,
      account: defaults.apiAccount,
      userName: 'Ayesha Khan',
      phone: '+923001234567',
      user_phone_secondary: '',
      address: '12 Mall Road, Gulberg',
      city: 'LAHORE',
      country: 'Pakistan',
      delivery_charges: '200',
      coupon: '',
      pay_advance: false,
      accountcode: '',
      flow: 'new',
      price_type: 'PKR',
      device_id: device,
      data: [{ id: String(item.id), itemPrice: item.price, qty: 2, name: item.name, weight: '0.5', created: '2025-03-20', video_: '', thumbnail_: '', dispName: item.name, available: 'active', collection_name: null }],
    }),
  });
  const answer = (await res.json()) as { status: number; order_id?: number; error?: string };
  if (answer.status !== 200 || !answer.order_id) throw new Error(`order refused: ${answer.error ?? res.status}`);
  return answer.order_id;
}
