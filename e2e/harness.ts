// Browser test harness: the real shop server on an ephemeral loopback port with a fresh data
// folder, serving the app's web export, and Debian's Chromium at a phone viewport.
import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const here = path.dirname(fileURLToPath(import.meta.url));
const { spawnShopServer } = createRequire(import.meta.url)('../server/testing/spawnShopServer.cjs') as typeof import('../server/testing/spawnShopServer.cjs');
export const REPO_ROOT = path.resolve(here, '..');
export const RESULTS_DIR = path.join(here, 'results');

export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

/** The bound of every wait in the browser tests: generous, so a busy machine only makes them slower. */
export const WAIT_MS = 60_000;

/** Polls (Node side) until `check` holds; fails with `what` once WAIT_MS have passed without it. */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeout = WAIT_MS): Promise<void> {
  const deadline = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export interface ShopServer {
  url: string;
  dataDir: string;
  /** Everything the server printed (PINs are "sent" there). */
  lines: string[];
  /** Stops the server; a data folder it made itself is removed unless `keepData`. */
  stop(opts?: { keepData?: boolean }): Promise<void>;
}

export async function startServer(opts: { appDist?: string; dataDir?: string; env?: Record<string, string> } = {}): Promise<ShopServer> {
  const appDist = opts.appDist ?? process.env.QUILMAR_APP_DIST ?? path.join(REPO_ROOT, 'app/dist');
  const server = await spawnShopServer({ dataDir: opts.dataDir, appDist, env: opts.env });
  return {
    ...server,
    stop: async (stopOpts) => {
      await server.stop(stopOpts);
      assertNothingSecretIn(server.lines);
    },
  };
}

/**
 * `autoplay: false` leaves Chromium's own policy: no sound before the page's first user gesture.
 * Playwright's evaluations count as gestures, so such a test must not look into the page first.
 */
export async function launchBrowser(opts: { autoplay?: boolean } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      ...(opts.autoplay === false ? [] : ['--autoplay-policy=no-user-gesture-required']),
    ],
  });
}

export interface AppSession {
  server: ShopServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Every console line the app printed. */
  consoleLines: string[];
  url: string;
  /** Saves a screenshot under e2e/results/<name>.png and returns its path. */
  shot(name: string): Promise<string>;
  close(): Promise<void>;
}

/** Server + browser + one phone-sized page (390×844, touch), opened at `path` (default "/"). */
export async function startApp(
  opts: {
    appDist?: string;
    path?: string;
    server?: ShopServer;
    env?: Record<string, string>;
    rememberTexts?: boolean;
    serviceWorkers?: 'allow' | 'block';
    autoplay?: boolean;
    /** Scripts run in the page before the app (spies on browser interfaces). */
    initScripts?: string[];
  } = {},
): Promise<AppSession> {
  const server = opts.server ?? (await startServer({ appDist: opts.appDist, env: opts.env }));
  const browser = await launchBrowser({ autoplay: opts.autoplay });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    permissions: ['microphone', 'camera', 'notifications'],
    // The app's offline worker would answer requests the tests route or count; its own test allows it.
    serviceWorkers: opts.serviceWorkers ?? 'block',
  });
  // Every text the app ever shows is remembered, so a toast replaced quickly by the next one
  // can still be asserted (see `sawText`).
  // (A plain script: the test runner's compiled functions would carry helpers the page lacks.)
  // Measurements of the page's own memory turn it off.
  context.setDefaultTimeout(WAIT_MS);
  if (opts.rememberTexts !== false) await context.addInitScript({ content: REMEMBER_TEXTS });
  for (const content of opts.initScripts ?? []) await context.addInitScript({ content });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  page.on('pageerror', (e) => consoleLines.push(`pageerror: ${e.message}`));
  await page.goto(server.url + (opts.path ?? '/'));
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  return {
    server,
    browser,
    context,
    page,
    consoleLines,
    url: server.url,
    shot: async (name) => {
      const file = path.join(RESULTS_DIR, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    close: async () => {
      await browser.close().catch(() => undefined);
      if (!opts.server) await server.stop();
      // Every session checks what it printed, so no test file has to run last to see it all.
      assertNothingSecretIn([...consoleLines, ...server.lines]);
    },
  };
}

const defaults = JSON.parse(fs.readFileSync(path.join(REPO_ROOT, 'config/defaults.json'), 'utf8')) as Record<string, string>;
/** The identification values of this run: the app and the server never print them. */
const IDENTIFICATION = {
  apiToken: process.env.QUILMAR_API_TOKEN || defaults.apiToken,
  apiAccount: process.env.QUILMAR_API_ACCOUNT || defaults.apiAccount,
  signupCode: process.env.QUILMAR_SIGNUP_CODE || defaults.signupCode,
};

/** Fails (naming the value, never showing it) when one of the identification values was printed. */
export function assertNothingSecretIn(lines: string[]): void {
  const all = lines.join('\n');
  for (const [name, value] of Object.entries(IDENTIFICATION)) {
    if (value && all.includes(value)) throw new Error(`${name} was printed to the console`);
  }
}

const REMEMBER_TEXTS = `
(() => {
  const seen = new Set();
  window.__seenTexts = seen;
  const note = (node) => {
    const text = node.textContent && node.textContent.trim();
    if (text && text.length <= 200) seen.add(text);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      r.addedNodes.forEach((n) => {
        note(n);
        if (n instanceof Element) n.querySelectorAll('*').forEach(note);
      });
      if (r.type === 'characterData') note(r.target);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})();
`;

/** Waits until the app has shown `text` as a whole text, even if it is gone again by now (toasts). */
export async function sawText(page: Page, text: string, timeout = WAIT_MS): Promise<void> {
  await page.waitForFunction(
    (t) => (window as unknown as { __seenTexts?: Set<string> }).__seenTexts?.has(t) ?? false,
    text,
    { timeout, polling: 100 },
  );
}

/** Waits past the splash (4 s) until the feed shows its first page. */
export async function waitForFeed(page: Page): Promise<void> {
  await page.getByTestId('feed-page').first().waitFor({ state: 'visible', timeout: WAIT_MS });
}
