// The chat part of the phone bench: a conversation of 2,000 messages opened and scrolled on the
// phone's CPU. The history answers all of them at once the first time; the chat is then opened
// again from what the device stored, which is what a customer with a long history sees.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { ShopServer } from '../harness.ts';
import { installMarks, taskSeconds, throttle } from './phone.ts';

export const CHAT_MESSAGES = 2000;
/** Finger moves back through the conversation, each of the same length. */
const DRAGS = 30;
const DRAG_PX = 420;

interface Tasks {
  longTasks: number;
  longestMs: number;
  /** Main-thread busy time per frame, from the browser's own counters. */
  msPerFrame: number;
  /** Share of frame intervals over 33 ms. */
  slowFrameShare: number;
}

export interface ChatRun {
  messages: number;
  open: Tasks & { ms: number };
  scroll: Tasks & { px: number; reached: string };
}

/**
 * The finger moves `dy` down the screen and rests before it lifts, so the list does not fling on:
 * every run covers the same distance, whatever the machine's speed.
 */
async function drag(cdp: CDPSession, dy: number, x = 200, from = 250): Promise<void> {
  const steps = 8;
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * 16) / 1000;
  const touch = (type: 'touchStart' | 'touchMove', y: number, i: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: [{ x, y }], timestamp: at(i) });
  await touch('touchStart', from, 0);
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', from + (dy * i) / steps, i);
    await new Promise((r) => setTimeout(r, 16));
  }
  for (let i = steps + 1; i <= steps + 10; i++) {
    await touch('touchMove', from + dy, i);
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps + 10) });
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

/** What the main thread did from `from` (a page time, with the busy time then) to now. */
async function tasksSince(page: Page, cdp: CDPSession, from: { at: number; busy: number }): Promise<Tasks> {
  const busyMs = ((await taskSeconds(cdp)) - from.busy) * 1000;
  const m = await page.evaluate((a) => {
    const bench = (window as unknown as { __bench: { longTasks: number[][]; frames: number[] } }).__bench;
    const tasks = bench.longTasks.filter(([s]) => s >= a);
    const frames = bench.frames.filter((t) => t >= a);
    let slow = 0;
    for (let i = 1; i < frames.length; i++) if (frames[i] - frames[i - 1] > 33) slow++;
    return { longTasks: tasks.filter(([, d]) => d > 50).length, longestMs: Math.max(0, ...tasks.map(([, d]) => d)), frames: Math.max(1, frames.length - 1), slow };
  }, from.at);
  return { longTasks: m.longTasks, longestMs: m.longestMs, msPerFrame: busyMs / m.frames, slowFrameShare: m.slow / m.frames };
}

const mark = async (page: Page, cdp: CDPSession) => ({ at: await now(page), busy: await taskSeconds(cdp) });

/** The text of the first message wholly in the list's view. */
const topMessage = (page: Page) =>
  page.getByTestId('chat-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const cell = [...list.querySelectorAll('[data-testid^="chat-cell-text"]')].find((c) => c.getBoundingClientRect().top >= top);
    const text = cell && [...cell.querySelectorAll('*')].find((e) => e.children.length === 0 && /^Message \d+/.test(e.textContent ?? ''));
    return /^Message \d+/.exec(text?.textContent ?? '')?.[0] ?? '';
  });

export async function chatRun(browser: Browser, server: ShopServer, newContext: (b: Browser) => Promise<BrowserContext>): Promise<ChatRun> {
  const context = await newContext(browser);
  try {
    await routeHistory(context);
    await installMarks(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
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

    const t0 = await mark(page, cdp);
    await support.click();
    await page.getByText(lastText, { exact: true }).waitFor({ timeout: 120_000 });
    const shown = await now(page);
    await page.waitForTimeout(1000);
    const open = { ...(await tasksSince(page, cdp, t0)), ms: shown - t0.at };

    // Back through the conversation, the same distance in every run.
    const s0 = await mark(page, cdp);
    for (let i = 0; i < DRAGS; i++) {
      await drag(cdp, DRAG_PX);
      await page.waitForTimeout(250);
    }
    await page.waitForTimeout(1000);
    const scroll = { ...(await tasksSince(page, cdp, s0)), px: DRAGS * DRAG_PX, reached: await topMessage(page) };
    return { messages: CHAT_MESSAGES, open, scroll };
  } finally {
    await context.close();
  }
}
