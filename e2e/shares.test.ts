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
    const body = document.querySelector('main .body')!;
    const parts = [...body.querySelectorAll('.part')].map((part) => part.getBoundingClientRect());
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

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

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

/** Where the parts stand, and the size the big picture is drawn at. */
function placed(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const img = document.querySelector<HTMLImageElement>('[data-testid="big-picture"]')!;
    const r = img.getBoundingClientRect();
    // Drawn whole, never larger than the picture itself.
    const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight, 1);
    return {
      titleBar: box(document.querySelector('main .title-bar')!),
      parts: [...document.querySelectorAll('main .body .part')].map(box),
      picture: [img.naturalWidth * scale, img.naturalHeight * scale],
    };
  });
}

// Phones on their side, too short for the stacked screen to give the big
// picture a fair size: the body stands in two columns, the score panel, the
// instruction and the tiles, then the big picture and the caption.
for (const { width, height } of [
  { width: 844, height: 390 },
  { width: 740, height: 360 },
  { width: 915, height: 412 },
]) {
  test(`at ${width} × ${height} the body stands in two columns, each in its shares, the picture at least 200 px`, async () => {
    const game = await start();
    const { page } = game;
    await page.setViewportSize({ width, height });
    const { titleBar, parts, picture } = await placed(page);
    const [scores, instruction, tiles, bigPicture, caption] = parts as [Box, Box, Box, Box, Box];
    const where = `at ${width} × ${height}: ${JSON.stringify({ titleBar, parts })}`;
    assert.deepEqual([titleBar.left, titleBar.right], [0, width], where);
    // One column beside the other, each from the title bar to the window's foot.
    for (const column of [
      [scores, instruction, tiles],
      [bigPicture, caption],
    ]) {
      column.forEach((part, i) => {
        assert.ok(near(part.top, i === 0 ? titleBar.bottom : column[i - 1]!.bottom), where);
      });
      assert.ok(near(column.at(-1)!.bottom, height), where);
    }
    for (const part of [scores, instruction, tiles]) {
      assert.deepEqual([part.left, part.right], [0, width / 2], where);
    }
    for (const part of [bigPicture, caption]) {
      assert.deepEqual([part.left, part.right], [width / 2, width], where);
    }
    // The first column's parts keep 2 : 1 : 2 among themselves.
    const body = height - titleBar.bottom;
    const left = [scores, instruction, tiles].map((p) => p.bottom - p.top);
    [2, 1, 2].forEach((share, i) => assert.ok(near(left[i]!, (body * share) / 5), where));
    assert.ok(Math.min(...picture) >= 200, `${where}: the picture is drawn ${picture}`);
    await finish(game);
  });
}

test('a window on its side goes to two columns exactly below the height where the stacked picture comes to 200 px', async () => {
  const game = await start();
  const { page } = game;
  await page.setViewportSize({ width: 960, height: 541 });
  const stacked = await placed(page);
  assert.equal(stacked.parts[4]!.left, stacked.parts[0]!.left, 'one above the other at 541');
  assert.ok(Math.min(...stacked.picture) >= 199.99, `drawn ${stacked.picture} at 541`);
  await page.setViewportSize({ width: 960, height: 540 });
  const sideBySide = await placed(page);
  assert.ok(sideBySide.parts[3]!.left >= sideBySide.parts[2]!.right, 'side by side at 540');
  // Upright, the same height keeps the parts one above the other.
  await page.setViewportSize({ width: 412, height: 540 });
  const upright = await placed(page);
  assert.equal(upright.parts[3]!.left, upright.parts[2]!.left, 'one above the other upright');
  await finish(game);
});
