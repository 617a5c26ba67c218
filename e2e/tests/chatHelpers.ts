// Steps shared by the chat's browser tests.
import type { Page } from 'playwright-core';
import { waitForFeed } from '../harness.ts';

export const GREETING = 'Hello! This is Quilmar support';

/** From the start of the app to an open chat showing support's greeting. */
export async function openChat(page: Page): Promise<void> {
  await waitForFeed(page);
  await page.getByRole('tab', { name: 'Support' }).first().click();
  await page.getByText(GREETING).first().waitFor();
}

/** Leaves the chat for the menu and opens it again, which loads the history anew. */
export async function reopenChat(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Menu' }).first().click();
  await page.getByText('Chat Support').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Support' }).first().click();
  await page.getByText(GREETING).first().waitFor();
}

export async function sendText(page: Page, text: string): Promise<void> {
  await page.getByLabel('Message').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** The support console's page of the only conversation (tests start with a fresh server). */
export async function consoleThread(base: string): Promise<{ url: string; html: string }> {
  const front = await (await fetch(`${base}/console`)).text();
  const m = /href="(\/console\/chat\/\d+)"/.exec(front);
  if (!m) throw new Error('no conversation in the console');
  const url = base + m[1];
  return { url, html: await (await fetch(url)).text() };
}

/** Width and height of a JPEG, read from its frame header. */
export function jpegSize(b: Buffer): { width: number; height: number } | null {
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  let i = 2;
  while (i + 9 < b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    const length = b.readUInt16BE(i + 2);
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    i += 2 + length;
  }
  return null;
}

/** Opens the gallery sheet, chooses "Image" or "Video" and hands the browser's file chooser a file. */
export async function chooseFromGallery(page: Page, kind: 'Image' | 'Video', file: string): Promise<void> {
  await page.getByRole('button', { name: 'Gallery' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: kind, exact: true }).click();
  await (await chooser).setFiles(file);
}

/** A reply from the support console to the only conversation, as staff would send it. */
export async function consoleReply(base: string, text: string): Promise<void> {
  const { url, html } = await consoleThread(base);
  const token = /form_token=([0-9a-f]{32})/.exec(html)?.[1];
  if (!token) throw new Error('no form token on the console page');
  const form = new FormData();
  form.append('message', text);
  form.append('order_id', '');
  const res = await fetch(`${url}/reply?form_token=${token}`, { method: 'POST', body: form, redirect: 'manual' });
  if (res.status !== 303) throw new Error(`reply answered ${res.status}`);
}

/** How often a text occurs in the console's page of the conversation. */
export async function timesInConsole(base: string, text: string): Promise<number> {
  return (await consoleThread(base)).html.split(text).length - 1;
}

/** The chat list's scroll state. */
export function listScroll(page: Page): Promise<{ top: number; height: number; view: number }> {
  return page.getByTestId('chat-list').evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll('*')].find((e) => e.scrollHeight > e.clientHeight + 1 && getComputedStyle(e).overflowY !== 'visible') ?? el;
    return { top: scroller.scrollTop, height: scroller.scrollHeight, view: scroller.clientHeight };
  });
}

/** Whether the element lies wholly inside the chat list's visible area. */
export async function fullyInList(page: Page, locator: import('playwright-core').Locator): Promise<boolean> {
  const list = await page.getByTestId('chat-list').boundingBox();
  const box = await locator.boundingBox();
  return !!list && !!box && box.y >= list.y - 1 && box.y + box.height <= list.y + list.height + 1;
}
