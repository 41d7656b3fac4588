// The README's picture of the start screen: checked on every browser run,
// written to docs/ only by `npm run screenshot`, so a test run leaves the
// tracked file alone.
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';

import { gameSession, PHONE, picturesLoaded, ROOT, shownPicture } from './support.ts';

const SHOT = join(ROOT, 'docs', 'screenshot.png');
const SAVE = process.env.SAVE_SCREENSHOT === '1';

const { start, finish } = gameSession();

test('the screenshot shows the whole start screen at 412 × 860', async () => {
  const game = await start();
  const { page } = game;
  assert.equal(await shownPicture(page), 'Kelm');
  await picturesLoaded(page);
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  assert.deepEqual(faces.sort(), ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic']);

  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // The PNG header: width and height are the big-endian words at 16 and 20.
  assert.equal(png.toString('latin1', 1, 4), 'PNG');
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [PHONE.width, PHONE.height]);

  // The Guess button sits inside the frame, so nothing is cut off.
  const fab = await page.getByTestId('guess-button').boundingBox();
  assert.ok(fab && fab.x + fab.width <= PHONE.width && fab.y + fab.height <= PHONE.height);

  await finish(game);
  if (SAVE) {
    writeFileSync(SHOT, png);
    console.log(`    wrote ${relative(process.cwd(), SHOT)}`);
  }
});
