import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import { launchBrowser, PHONE, type Served, serveExport, watchErrors } from './support.ts';

let browser: Browser;
let site: Served;

before(async () => {
  site = await serveExport();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
});

test('the start screen shows Kelm, both scores at 0 and ten tiles', async () => {
  const context = await browser.newContext({ viewport: PHONE });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(site.url);
  await page.getByTestId('guess-button').waitFor();
  assert.equal(await page.getByTestId('caption').textContent(), 'Kelm');
  assert.equal(await page.getByTestId('current-score').textContent(), '0');
  assert.equal(await page.getByTestId('best-score').textContent(), '0');
  assert.equal(await page.locator('[data-testid^="alien-tile-"]').count(), 10);
  assert.deepEqual(errors, []);
  await context.close();
});
