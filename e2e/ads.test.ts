import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AD_TAG_URL } from '../scripts/web/ads.mjs';
import { gameSession, sleep } from './support.ts';

const { start, finish } = gameSession();

test('without web ads the browser asks no consent, offers no privacy options, asks nothing of the ad server and says once why there is no ad', async () => {
  const lines: string[] = [];
  const adServer: string[] = [];
  // Listening from the reload on, so the whole start-up is heard.
  const game = await start(async (page) => {
    page.on('console', (message) => {
      if (message.type() === 'log') lines.push(message.text());
    });
    page.on('request', (request) => {
      if (request.url().startsWith(new URL(AD_TAG_URL).origin)) adServer.push(request.url());
    });
  });
  const { page } = game;
  for (let waited = 0; lines.length === 0 && waited < 2000; waited += 20) await sleep(20);
  await sleep(200);

  assert.deepEqual(lines, ['Ads unavailable: UnsupportedError: Unsupported platform']);
  assert.deepEqual(adServer, []);
  assert.equal(await page.evaluate(() => 'adsbygoogle' in window), false);
  assert.equal(await page.getByTestId('privacy-options').count(), 0);
  // The title keeps the title bar's own padding, with no room made for a control.
  const padding = await page
    .getByRole('heading')
    .evaluate((title) => getComputedStyle(title.parentElement!).paddingInline);
  assert.equal(padding, '16px');
  await finish(game);
});
