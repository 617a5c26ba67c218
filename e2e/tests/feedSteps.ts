// Steps shared by the feed's browser tests and its bench: swiping, paging and reading the feed.
import type { CDPSession, Locator, Page } from 'playwright-core';

export interface PagerState {
  /** Page the pager is scrolled to (fractional while moving). */
  position: number;
  pageHeight: number;
  /** Feed pages built at this moment. */
  built: number;
}

export async function pagerState(page: Page): Promise<PagerState> {
  return page.evaluate(() => {
    const scroller = document.querySelector('[data-testid="feed-pager"] > div') as HTMLElement | null;
    const h = scroller?.clientHeight ?? 0;
    return {
      position: scroller && h ? scroller.scrollTop / h : 0,
      pageHeight: h,
      built: document.querySelectorAll('[data-testid="feed-page"]').length,
    };
  });
}

/** Waits until the pager rests exactly on page `index`. */
export async function waitForPage(page: Page, index: number, timeout = 60_000): Promise<void> {
  await page.waitForFunction(
    (i) => {
      const s = document.querySelector('[data-testid="feed-pager"] > div') as HTMLElement | null;
      return !!s && s.clientHeight > 0 && Math.abs(s.scrollTop - i * s.clientHeight) < 1;
    },
    index,
    { timeout },
  );
}

/** The feed page at `index` (built only while it is on screen or next to it). */
export const feedPage = (page: Page, index: number): Locator => page.locator(`#feed-page-${index}`);

/** A finger swipe over the middle of the feed: positive `dy` moves to the next product. */
export async function swipe(cdp: CDPSession, dy: number, x = 120, from = 520): Promise<void> {
  const steps = 8;
  // Each event carries the moment the finger was there, so a busy machine that delivers the
  // moves late still gives the scroller the finger's own speed.
  const start = Date.now() / 1000;
  const at = (i: number) => start + (i * 16) / 1000;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }], timestamp: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (dy * i) / steps }], timestamp: at(i) });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(steps) });
}

/** Moves the feed to page `index` with the keyboard, one product at a time. */
export async function goToPage(page: Page, index: number): Promise<void> {
  const deadline = Date.now() + 120_000;
  for (;;) {
    const at = await restingPage(page);
    if (at === index) return;
    if (Date.now() > deadline) throw new Error(`the feed stayed on page ${at}, not ${index}`);
    await page.keyboard.press(index > at ? 'PageDown' : 'PageUp');
    // On a busy machine a key can come while the pager is still settling and be lost: then the
    // next round presses again; a page too far is walked back the same way.
    await page
      .waitForFunction(
        (from) => {
          const s = document.querySelector('[data-testid="feed-pager"] > div') as HTMLElement | null;
          if (!s || !s.clientHeight) return false;
          const p = s.scrollTop / s.clientHeight;
          return Math.abs(p - Math.round(p)) * s.clientHeight < 1 && Math.round(p) !== from;
        },
        at,
        { timeout: 10_000 },
      )
      .catch(() => undefined);
  }
}

/** The page the pager rests on (waits while it moves). */
async function restingPage(page: Page): Promise<number> {
  const handle = await page.waitForFunction(() => {
    const s = document.querySelector('[data-testid="feed-pager"] > div') as HTMLElement | null;
    if (!s || !s.clientHeight) return false;
    const p = s.scrollTop / s.clientHeight;
    return Math.abs(p - Math.round(p)) * s.clientHeight < 1 ? Math.round(p) + 1 : false;
  });
  return ((await handle.jsonValue()) as number) - 1;
}

/**
 * Every tile label of the all-videos grid, in order, scrolling the grid from top to bottom
 * (the grid builds only the rows near the screen).
 */
export async function allGridLabels(page: Page): Promise<string[]> {
  const seen = new Map<number, string>();
  for (let round = 0; round < 200; round++) {
    const { labels, done } = await page.evaluate(() => {
      const grid = document.querySelector('[data-testid="all-videos"]') as HTMLElement;
      const tiles = [...grid.querySelectorAll('[data-testid="video-tile"]')] as HTMLElement[];
      const scroller = [...grid.querySelectorAll('div')].find((d) => {
        const st = getComputedStyle(d);
        return (st.overflowY === 'auto' || st.overflowY === 'scroll') && d.scrollHeight > d.clientHeight;
      });
      const labels = tiles.map((t) => {
        const r = t.getBoundingClientRect();
        return { top: r.top + (scroller?.scrollTop ?? 0), left: r.left, label: t.getAttribute('aria-label') ?? '' };
      });
      const done = !scroller || scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
      if (scroller && !done) scroller.scrollTop += scroller.clientHeight * 0.8;
      return { labels, done };
    });
    for (const l of labels) seen.set(Math.round(l.top) * 10_000 + Math.round(l.left), l.label);
    if (done) break;
    // The grid draws the rows scrolled into view a little later (much later on a busy machine).
    await page.waitForFunction(() => {
      const grid = document.querySelector('[data-testid="all-videos"]') as HTMLElement;
      const scroller = [...grid.querySelectorAll('div')].find((d) => {
        const st = getComputedStyle(d);
        return (st.overflowY === 'auto' || st.overflowY === 'scroll') && d.scrollHeight > d.clientHeight;
      });
      const tiles = [...grid.querySelectorAll('[data-testid="video-tile"]')].map((t) => t.getBoundingClientRect());
      if (!scroller || tiles.length === 0) return false;
      const view = scroller.getBoundingClientRect();
      const contentBottom = view.top + scroller.scrollHeight - scroller.scrollTop;
      const top = Math.min(...tiles.map((r) => r.top));
      const bottom = Math.max(...tiles.map((r) => r.bottom));
      return top <= view.top + 1 && bottom >= Math.min(view.bottom, contentBottom) - tiles[0].height;
    });
  }
  return [...seen.entries()].sort((a, b) => a[0] - b[0]).map(([, label]) => label);
}

/** The price in a tile label such as "Lawn Kurta – Ruby, RS 2450". */
export const priceOf = (label: string): number => Number(/RS (\d+)$/.exec(label)?.[1] ?? NaN);
