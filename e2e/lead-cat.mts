/*
 * Visits each path given on the command line in turn at a phone-sized 390 by 844 viewport, saves a
 * screenshot named after the path, and prints the response status with the pixels by which
 * sections overflow sideways.
 */
import { chromium } from 'playwright-core';
const url = 'http://127.0.0.1:18911';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
const p = await ctx.newPage();
const paths = process.argv.slice(2);
for (const path of paths) {
  const r = await p.goto(url + path);
  const name = path.replace(/\W+/g, '_');
  await p.screenshot({ path: `/tmp/lead-shots/${name}.png`, fullPage: false });
  const over = await p.evaluate(() => [...document.querySelectorAll('section')].map((s) => s.scrollWidth - s.clientWidth).filter((d) => d > 0));
  console.log(path, r?.status(), 'overflowing sections', JSON.stringify(over));
}
await browser.close();
