// Steps of the console's browser tests.
import type { AppSession } from '../harness.ts';
import { consoleThread } from './chatHelpers.ts';
import { placeOrder as placeOrderFor } from './webHelpers.ts';

/** The device of the only conversation, as its console page names it. */
export async function deviceOfConversation(base: string): Promise<string> {
  const m = /Device ([0-9a-zA-Z_-]+)/.exec((await consoleThread(base)).html);
  if (!m) throw new Error('no device on the conversation page');
  return m[1];
}

/** An order of two of the first new arrival for the chatting customer; its id. */
export async function placeOrder(app: AppSession): Promise<number> {
  const device = await deviceOfConversation(app.url);
  const [first] = ((await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ id: string | number }> }).data;
  return placeOrderFor(app.server, device, String(first.id), 2);
}
