import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { gameSession, PHONE } from './support.ts';

const { start, finish } = gameSession();

// Score panel, instruction strip, tile area, big picture, caption.
const SHARES = [2, 1, 2, 8, 2];
const TOTAL = SHARES.reduce((a, b) => a + b);

/** The laid-out heights of the body and of each part in it, top to bottom. */
function bodyHeights(page: Page): Promise<{ body: number; parts: number[]; widths: number[] }> {
  return page.evaluate(() => {
    // The body is the nearest box that holds both the score panel and the caption.
    const top = document.querySelector('[data-testid="current-score"]')!;
    const bottom = document.querySelector('[data-testid="caption"]')!;
    let body = top.parentElement!;
    while (!body.contains(bottom)) body = body.parentElement!;
    const parts = [...body.children].map((part) => part.getBoundingClientRect());
    return {
      body: body.getBoundingClientRect().height,
      parts: parts.map((r) => r.height),
      widths: parts.map((r) => r.width),
    };
  });
}

test('the body parts take exactly 2 : 1 : 2 : 8 : 2 of its height, at two screen heights', async () => {
  const game = await start();
  const { page } = game;
  for (const height of [PHONE.height, 640]) {
    await page.setViewportSize({ width: PHONE.width, height });
    const { body, parts, widths } = await bodyHeights(page);
    const where = `at ${PHONE.width} × ${height}: ${parts.map((h) => h.toFixed(2)).join(' : ')}`;
    assert.equal(parts.length, SHARES.length, where);
    assert.ok(body > height / 2, `${where}; body ${body}`);
    SHARES.forEach((share, i) => {
      // Within rounding; padding added on top of a share puts a part ~2 px out.
      const expected = (body * share) / TOTAL;
      assert.ok(Math.abs(parts[i]! - expected) < 0.5, `${where}; part ${i} should be ${expected}`);
    });
    assert.deepEqual(
      widths,
      SHARES.map(() => PHONE.width),
      `${where}: full width`,
    );
  }
  await finish(game);
});
