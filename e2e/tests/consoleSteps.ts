// Steps of the console's browser tests.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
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

const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** axe's serious and critical findings on the page, WCAG A and AA rules. */
export async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(o: unknown): Promise<unknown> } }).axe.run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] } }),
  )) as { violations: Array<{ id: string; impact: string; nodes: unknown[] }> };
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`);
}
