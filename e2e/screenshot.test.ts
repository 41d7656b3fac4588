// Refreshes the README's picture of the start screen on every browser run.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser } from 'playwright-core';

import {
  type GamePage,
  launchBrowser,
  openGame,
  PHONE,
  picturesLoaded,
  ROOT,
  type Served,
  serveExport,
  shownPicture,
} from './support.ts';

const SHOT = join(ROOT, 'docs', 'screenshot.png');

let browser: Browser;
let site: Served;
let game: GamePage | undefined;

before(async () => {
  site = await serveExport();
  browser = await launchBrowser();
});

after(async () => {
  await game?.context.close().catch(() => undefined);
  await browser?.close();
  await site?.close();
});

test('docs/screenshot.png shows the whole start screen at 412 × 860', async () => {
  game = await openGame(browser, site.url);
  const { page } = game;
  assert.equal(await shownPicture(page), 'Kelm');
  await picturesLoaded(page);
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  assert.deepEqual(faces.sort(), ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic']);

  mkdirSync(join(ROOT, 'docs'), { recursive: true });
  await page.screenshot({ path: SHOT, animations: 'disabled', caret: 'hide' });

  // The PNG header: width and height are the big-endian words at 16 and 20.
  const png = readFileSync(SHOT);
  assert.equal(png.toString('latin1', 1, 4), 'PNG');
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [PHONE.width, PHONE.height]);

  // The Guess button sits inside the frame, so nothing is cut off.
  const fab = await page.getByTestId('guess-button').boundingBox();
  assert.ok(fab && fab.x + fab.width <= PHONE.width && fab.y + fab.height <= PHONE.height);

  assert.deepEqual(game.errors, [], 'page errors');
  assert.deepEqual(game.requestProblems, [], 'requests');
});
