// The chat part of the phone bench: a conversation of 2,000 messages opened and scrolled on the
// phone's CPU. The history answers all of them at once the first time; the chat is then opened
// again from what the device stored, which is what a customer with a long history sees.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { swipe } from '../tests/feedSteps.ts';
import type { ShopServer } from '../harness.ts';
import { installMarks, throttle } from './phone.ts';

export const CHAT_MESSAGES = 2000;
const SCROLLS = 30;

export interface ChatRun {
  messages: number;
  open: { longTasks: number; longestMs: number; ms: number };
  scroll: { longTasks: number; longestMs: number };
}

/** `count` messages after the greeting, support and customer in turn, some of them long. */
function history(count: number, phone: string): unknown[] {
  return Array.from({ length: count }, (_, i) => {
    const mine = i % 3 !== 0;
    const minute = String(i % 60).padStart(2, '0');
    return {
      id: 1000 + i,
      message_from: mine ? phone : 'support',
      phone,
      message: `Message ${i + 1}${i % 7 === 0 ? ': about the lawn suit in my order, the size and the colour, and when it comes' : ''}`,
      message_url: null,
      message_type: 'text',
      message_read: '1',
      created_at: `2026-03-${String(1 + Math.floor(i / 100)).padStart(2, '0')}T10:${minute}:00`,
      extra_params: { order_id: '1', complaint_id: '' },
    };
  });
}

async function routeHistory(context: BrowserContext): Promise<void> {
  let served = false;
  await context.route('**/webapp/user/getMessages', async (route) => {
    const body = route.request().postDataJSON() as { phone?: string };
    const messages = served ? [] : history(CHAT_MESSAGES, String(body.phone ?? ''));
    served = true;
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify({ status: 404, messages }) });
  });
}

const lastText = `Message ${CHAT_MESSAGES}`;
const now = (page: Page) => page.evaluate(() => performance.now());

async function longTasks(page: Page, from: number, to: number): Promise<{ longTasks: number; longestMs: number }> {
  return page.evaluate(
    ([a, b]) => {
      const tasks = (window as unknown as { __bench: { longTasks: number[][] } }).__bench.longTasks.filter(([s]) => s >= a && s <= b);
      return { longTasks: tasks.filter(([, d]) => d > 50).length, longestMs: Math.max(0, ...tasks.map(([, d]) => d)) };
    },
    [from, to],
  );
}

export async function chatRun(browser: Browser, server: ShopServer, newContext: (b: Browser) => Promise<BrowserContext>): Promise<ChatRun> {
  const context = await newContext(browser);
  try {
    await routeHistory(context);
    await installMarks(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url + '/');
    await page.getByTestId('feed-page').first().waitFor({ state: 'visible', timeout: 60_000 });
    const support = page.getByRole('tab', { name: 'Support' }).first();
    // First open: the history arrives and is stored.
    await support.click();
    await page.getByText(lastText, { exact: true }).waitFor({ timeout: 120_000 });
    await page.getByRole('tab', { name: 'Menu' }).first().click();
    await page.getByText('Chat Support').waitFor({ state: 'detached' });
    await throttle(cdp);
    await page.waitForTimeout(1500);

    const t0 = await now(page);
    await support.click();
    await page.getByText(lastText, { exact: true }).waitFor({ timeout: 120_000 });
    const shown = await now(page);
    await page.waitForTimeout(1000);
    const open = { ...(await longTasks(page, t0, await now(page))), ms: shown - t0 };

    // Back through the conversation, a finger's flick at a time.
    const s0 = await now(page);
    for (let i = 0; i < SCROLLS; i++) {
      await swipe(cdp, -420, 200, 250);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1000);
    const scroll = await longTasks(page, s0, await now(page));
    return { messages: CHAT_MESSAGES, open, scroll };
  } finally {
    await context.close();
  }
}
