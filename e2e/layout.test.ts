// Wide windows: the screen is drawn in a centred column of phone width, at
// most 480 px, with a quiet colour around it; on a phone nothing changes.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { imageDifference, openHydrated, picturesLoaded, servedBrowser } from './support.ts';

const served = servedBrowser();

const SURROUND = 'rgb(236, 239, 241)';

async function open(width: number, height: number): Promise<{ page: Page; errors: string[] }> {
  const context = await served.browser.newContext({ viewport: { width, height } });
  const { page, errors } = await openHydrated(context, served.site.url);
  await picturesLoaded(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, errors };
}

/** Left and right edges of the parts of the screen, and what lies left of the column. */
function edges(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element | null | undefined) => {
      const r = el!.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.right)] as const;
    };
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`);
    const column = document.querySelector('main')!;
    const titleBar = document.querySelector('h1')!.parentElement!.parentElement;
    const scorePanel = byId('current-score')!.parentElement!.parentElement;
    const tiles = [...document.querySelectorAll('[data-testid^="alien-tile-"]')].map(box);
    const left = document.elementFromPoint(2, innerHeight / 2)!;
    return {
      column: box(column),
      parts: {
        titleBar: box(titleBar),
        scorePanel: box(scorePanel),
        tiles: [Math.min(...tiles.map((t) => t[0])), Math.max(...tiles.map((t) => t[1]))],
        bigPicture: box(byId('big-picture')),
        caption: box(byId('caption')!.parentElement),
        guess: box(byId('guess-button')),
      },
      leftOfColumn: column.contains(left) ? 'column' : getComputedStyle(left).backgroundColor,
    };
  });
}

// Window width, and where the column must stand.
const WINDOWS: [number, number, number][] = [
  [412, 0, 412],
  [480, 0, 480],
  [600, 60, 540],
  [1280, 400, 880],
];

for (const [width, left, right] of WINDOWS) {
  test(`at ${width} px wide the screen stands in ${left}..${right}`, async () => {
    const { page, errors } = await open(width, 800);
    const seen = await edges(page);
    assert.deepEqual(seen.column, [left, right]);
    const { titleBar, scorePanel, tiles, bigPicture, caption, guess } = seen.parts;
    for (const full of [titleBar, scorePanel, caption]) assert.deepEqual(full, [left, right]);
    assert.ok(tiles[0]! > left && tiles[1]! < right, `tiles at ${tiles}`);
    assert.deepEqual(bigPicture, [left + 8, right - 8]);
    assert.equal(guess[1], right - 16, 'the Guess button keeps its margin inside the column');
    assert.equal(seen.leftOfColumn, width > 480 ? SURROUND : 'column');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

test('at 1280 × 800 the column draws what a 480 × 800 window does', async () => {
  const wide = await open(1280, 800);
  const column = await wide.page.screenshot({ clip: { x: 400, y: 0, width: 480, height: 800 } });
  const narrow = await open(480, 800);
  const phone = await narrow.page.screenshot();
  // Pictures are scaled anew at another offset, a step or two apart in a few pixels.
  const difference = await imageDifference(narrow.page, column, phone);
  assert.ok(difference.largest <= 16, `the column differs: ${JSON.stringify(difference)}`);
  assert.deepEqual([...wide.errors, ...narrow.errors], []);
  await wide.page.context().close();
  await narrow.page.context().close();
});
