import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { gameSession, PHONE } from './support.ts';

const { start, finish } = gameSession();

// Score panel, instruction strip, tile area, big picture, caption.
const SHARES = [2, 1, 2, 8, 2];
const TOTAL = SHARES.reduce((a, b) => a + b);

/** The laid-out heights of the body and of each part in it, top to bottom. */
function bodyHeights(page: Page) {
  return page.evaluate(() => {
    // The body is the nearest box that holds both the score panel and the caption.
    const top = document.querySelector('[data-testid="current-score"]')!;
    const bottom = document.querySelector('[data-testid="caption"]')!;
    let body = top.parentElement!;
    while (!body.contains(bottom)) body = body.parentElement!;
    const parts = [...body.children].map((part) => part.getBoundingClientRect());
    const tile = (i: number) =>
      document.querySelector(`[data-testid="alien-tile-${i}"]`)!.getBoundingClientRect();
    const band = parts[2]!;
    return {
      body: body.getBoundingClientRect().height,
      parts: parts.map((r) => r.height),
      widths: parts.map((r) => r.width),
      /** Room between the tile band's edges and its first and last row of tiles. */
      tileRoom: [tile(0).top - band.top, band.bottom - tile(9).bottom],
    };
  });
}

// Within rounding; padding added on top of a share puts a part ~2 px out.
const near = (seen: number, expected: number) => Math.abs(seen - expected) < 0.5;

test('the body parts take exactly 2 : 1 : 2 : 8 : 2 of its height where it is tall enough', async () => {
  const game = await start();
  const { page } = game;
  const { body, parts, widths } = await bodyHeights(page);
  const where = `at ${PHONE.width} × ${PHONE.height}: ${parts.map((h) => h.toFixed(2)).join(' : ')}`;
  assert.equal(parts.length, SHARES.length, where);
  assert.ok(body > PHONE.height / 2, `${where}; body ${body}`);
  SHARES.forEach((share, i) => {
    const expected = (body * share) / TOTAL;
    assert.ok(near(parts[i]!, expected), `${where}; part ${i} should be ${expected}`);
  });
  assert.deepEqual(
    widths,
    SHARES.map(() => PHONE.width),
    `${where}: full width`,
  );
  await finish(game);
});

test('where two rows of tiles need more than their share, the big picture gives up the difference', async () => {
  const game = await start();
  const { page } = game;
  await page.setViewportSize({ width: PHONE.width, height: 640 });
  const { body, parts, tileRoom } = await bodyHeights(page);
  const where = `at ${PHONE.width} × 640: ${parts.map((h) => h.toFixed(2)).join(' : ')}`;
  const share = (i: number) => (body * SHARES[i]!) / TOTAL;
  assert.ok(parts[2]! > share(2) + 1, `${where}: the tile band keeps its rows`);
  assert.ok(Math.min(...tileRoom) >= 0, `${where}: tiles out of the band by ${tileRoom}`);
  for (const i of [0, 1, 4]) assert.ok(near(parts[i]!, share(i)), `${where}; part ${i}`);
  const given = parts[2]! - share(2);
  assert.ok(near(parts[3]!, share(3) - given), `${where}: the big picture gives up ${given}`);
  await finish(game);
});
