import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { after, before, test } from 'node:test';
import type { Page } from 'playwright-core';
import { RESULTS_DIR, startApp, type AppSession } from '../harness.ts';

let app: AppSession;
let staff: Page;
const AXE = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

before(async () => {
  app = await startApp();
  staff = await app.context.newPage();
  // Staff answer on phones: the console at a phone's width.
  await staff.setViewportSize({ width: 390, height: 844 });
});
after(() => app?.close());

async function axeFindings(page: Page): Promise<string[]> {
  await page.evaluate(AXE);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(o: unknown): Promise<unknown> } }).axe.run({ runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21aa'] } }),
  )) as { violations: Array<{ id: string; impact: string; nodes: unknown[] }> };
  return result.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.impact}, ${v.nodes.length})`);
}

test('a shop owner creates a product with three sizes, a picture and a video with the keyboard; a bad price is told beside its field', async () => {
  await staff.goto(`${app.url}/console`);
  await staff.getByRole('link', { name: 'Catalog', exact: true }).first().click();
  await staff.getByRole('link', { name: 'New product' }).click();
  await staff.getByLabel('Name').fill('Lawn — Ēid édition');
  await staff.getByLabel('Price').fill('12.5');
  for (const [i, size, stock] of [[1, 'S', '4'], [2, 'M', '2'], [3, 'L', '1']] as const) {
    await staff.getByLabel(`Size ${i}`, { exact: true }).fill(size);
    await staff.getByLabel(`Stock of size ${i}`).fill(stock);
  }
  await staff.getByLabel('New Arrivals').check();
  await staff.getByLabel('Feed picture', { exact: true }).fill('/media/pictures/p05.jpg');
  await staff.getByLabel('Video', { exact: true }).fill('/media/video/clip-2.webm');
  await staff.getByRole('button', { name: 'Create product' }).press('Enter');
  await staff.getByText('Price "12.5" is not a whole number of rupees').waitFor();
  assert.equal(await staff.getByLabel('Name').inputValue(), 'Lawn — Ēid édition', 'what was typed stays');
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-product-refused.png'), fullPage: true });

  await staff.getByLabel('Price').fill('3200');
  await staff.getByRole('button', { name: 'Create product' }).press('Enter');
  await staff.getByRole('status').filter({ hasText: 'Saved' }).waitFor();
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-product-saved.png'), fullPage: true });
  const doc = (await (await fetch(`${app.url}/shop/admin_menus/new_arrivals.json`)).json()) as { data: Array<{ name: string; price: number }> };
  assert.deepEqual(
    doc.data.filter((i) => i.name.startsWith('Lawn — Ēid')).map((i) => [i.name, i.price]),
    ['S', 'M', 'L'].map((s) => [`Lawn — Ēid édition ~ ${s}`, 3200]),
  );
});

test('every catalog page fits a phone and passes axe with no serious or critical findings', async () => {
  const report: string[] = [];
  for (const p of ['/console/catalog', '/console/catalog/new', '/console/catalog/low-stock', '/console/catalog/collections', '/console/catalog/collections/new_arrivals', '/console/catalog/menu', '/console/cities']) {
    await staff.goto(app.url + p);
    const findings = await axeFindings(staff);
    const wide = await staff.evaluate(() => document.documentElement.scrollWidth > window.innerWidth + 1);
    report.push(`${p}: ${findings.length ? findings.join(', ') : 'none'}${wide ? ' (wider than the phone)' : ''}`);
  }
  await staff.goto(`${app.url}/console/catalog`);
  await staff.screenshot({ path: path.join(RESULTS_DIR, 'console-catalog-phone.png'), fullPage: true });
  console.log(`axe (serious/critical): ${report.join('; ')}`);
  assert.ok(report.every((r) => r.endsWith(': none')), report.join('\n'));
});
