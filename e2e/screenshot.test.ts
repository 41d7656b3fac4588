// The README's picture of the start screen. Every browser run compares it with
// the screen as the build draws it and fails when they differ; only
// `npm run screenshot` writes it, and only when they differ, so a machine whose
// Chromium shades the edges of letters a little otherwise leaves it alone.
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';

import { gameSession, PHONE, picturesLoaded, ROOT, shownPicture } from './support.ts';

const SHOT = join(ROOT, 'docs', 'screenshot.png');
const DIFF = join(ROOT, 'test-results', 'screenshot-diff.png');
const SAVE = process.env.SAVE_SCREENSHOT === '1';

// pixelmatch leaves out the pixels it takes for anti-aliasing; the threshold is
// low enough that a grey three levels darker still counts. A figure one size
// larger is some fourteen pixels.
const THRESHOLD = 0.01;
const TOLERATED_PIXELS = 4;

/** The pixels of `fresh` that differ from `committed` beyond anti-aliasing, and a picture of where. */
function screenDifference(committed: Buffer, fresh: Buffer) {
  const [a, b] = [PNG.sync.read(committed), PNG.sync.read(fresh)];
  if (a.width !== b.width || a.height !== b.height) {
    return { pixels: b.width * b.height, rows: '', diff: null, size: `${a.width} × ${a.height}` };
  }
  const diff = new PNG({ width: a.width, height: a.height });
  const pixels = pixelmatch(a.data, b.data, diff.data, a.width, a.height, {
    threshold: THRESHOLD,
  });
  // The rows pixelmatch painted red, to say where the change is.
  const red = (y: number) =>
    [...Array(a.width).keys()].some((x) => {
      const i = (y * a.width + x) * 4;
      return diff.data[i] === 255 && diff.data[i + 1] === 0 && diff.data[i + 2] === 0;
    });
  const changed = [...Array(a.height).keys()].filter(red);
  const rows = changed.length ? `rows ${changed[0]}–${changed.at(-1)}` : '';
  return { pixels, rows, diff: PNG.sync.write(diff), size: null };
}

const { start, finish } = gameSession();

test('the README’s screenshot is the start screen at 412 × 860, as the build draws it', async () => {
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

  const shown = relative(process.cwd(), SHOT);
  const { pixels, rows, diff, size } = screenDifference(readFileSync(SHOT), png);
  if (pixels <= TOLERATED_PIXELS) {
    if (SAVE) console.log(`    ${shown} matches the screen; left as it is`);
    return;
  }
  const what = size ? `is ${size}` : `differs in ${pixels} pixels (${rows})`;
  if (SAVE) {
    writeFileSync(SHOT, png);
    console.log(`    wrote ${shown}: the one before ${what}`);
    return;
  }
  if (diff) {
    mkdirSync(join(DIFF, '..'), { recursive: true });
    writeFileSync(DIFF, diff);
  }
  assert.fail(
    `${shown} ${what} from the screen the build draws` +
      (diff ? `, marked red in ${relative(process.cwd(), DIFF)}` : '') +
      '; if the screen was meant to change, redraw it with `npm run screenshot`',
  );
});
