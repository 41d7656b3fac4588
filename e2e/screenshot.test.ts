// The screen as the tall windows have always drawn it: the README's picture of
// the start screen and, beside it in e2e/screens/, a phone, another phone and
// a desktop window at the start, with a tile chosen, while the alien is
// revealed and after a match. Every browser run compares each with the
// screen as the build draws it and fails when they differ, so a rule meant
// for other windows cannot move a pixel here. Only `npm run screenshot`
// writes them, and only those that differ, so a machine whose Chromium shades
// the edges of letters a little otherwise leaves them alone.
import assert from 'node:assert/strict';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { test } from 'node:test';
import pixelmatch from 'pixelmatch';
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

import {
  PHONE,
  picturesLoaded,
  ROOT,
  servedBrowser,
  shownPicture,
  startGameIn,
  type Window,
  windowContext,
} from './support.ts';

const SCREENS = join(ROOT, 'e2e', 'screens');
const RESULTS = join(ROOT, 'test-results');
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

/** Fails, or with SAVE rewrites `file`, where `png` differs from it beyond anti-aliasing. */
function matchesCommitted(file: string, png: Buffer): void {
  const shown = relative(process.cwd(), file);
  if (!existsSync(file)) {
    if (!SAVE) assert.fail(`${shown} is missing; draw it with \`npm run screenshot\``);
    writeFileSync(file, png);
    console.log(`    wrote ${shown}, which was missing`);
    return;
  }
  const { pixels, rows, diff, size } = screenDifference(readFileSync(file), png);
  if (pixels <= TOLERATED_PIXELS) return;
  const what = size ? `is ${size}` : `differs in ${pixels} pixels (${rows})`;
  if (SAVE) {
    writeFileSync(file, png);
    console.log(`    wrote ${shown}: the one before ${what}`);
    return;
  }
  const diffFile = join(
    RESULTS,
    `${file
      .split('/')
      .pop()!
      .replace(/\.png$/, '')}-diff.png`,
  );
  if (diff) {
    mkdirSync(RESULTS, { recursive: true });
    writeFileSync(diffFile, diff);
  }
  assert.fail(
    `${shown} ${what} from the screen the build draws` +
      (diff ? `, marked red in ${relative(process.cwd(), diffFile)}` : '') +
      '; if the screen was meant to change, redraw it with `npm run screenshot`',
  );
}

const served = servedBrowser();

interface State {
  name: string;
  /** A random source stuck at this value: at its top every guess comes true. */
  random?: number;
  reducedMotion?: boolean;
  reach(page: Page): Promise<void>;
}

const STATES: State[] = [
  { name: 'start', reach: async () => undefined },
  { name: 'chosen', reach: (page) => page.getByTestId('alien-tile-3').click() },
  {
    name: 'revealing',
    // A miss, so the score is known; the loader's still frame, so the picture
    // does not depend on when it is taken.
    random: 0,
    reducedMotion: true,
    reach: async (page) => {
      await page.getByTestId('alien-tile-3').click();
      await page.getByTestId('guess-button').click();
    },
  },
  {
    name: 'matched',
    random: 0.9999,
    reach: async (page) => {
      await page.getByTestId('alien-tile-2').click();
      await page.getByTestId('guess-button').click();
      await page.clock.runFor(2000);
      await shownPicture(page, (stem) => stem === 'Glasscrest');
    },
  },
];

const WINDOWS: Window[] = [PHONE, { width: 390, height: 844 }, { width: 1920, height: 1080 }];

/** The screen in `window` once `state` is reached and every picture and face is in. */
async function screenAt(window: Window, state: State): Promise<Buffer> {
  const context = await windowContext(served.browser, window);
  if (state.random !== undefined) {
    await context.addInitScript((value) => (Math.random = () => value), state.random);
  }
  const { page, errors } = await startGameIn(context, served.site.url);
  if (state.reducedMotion) await page.emulateMedia({ reducedMotion: 'reduce' });
  await picturesLoaded(page);
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family);
  });
  assert.deepEqual(faces.sort(), ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic']);
  await state.reach(page);
  await picturesLoaded(page);
  // The Guess button sits inside the frame, so nothing is cut off.
  const fab = (await page.getByTestId('guess-button').boundingBox())!;
  assert.ok(fab.x + fab.width <= window.width && fab.y + fab.height <= window.height);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // The PNG header: width and height are the big-endian words at 16 and 20.
  assert.equal(png.toString('latin1', 1, 4), 'PNG');
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [window.width, window.height]);
  assert.deepEqual(errors, []);
  await context.close();
  return png;
}

test('the README’s screenshot is the start screen at 412 × 860, as the build draws it', async () => {
  matchesCommitted(join(ROOT, 'docs', 'screenshot.png'), await screenAt(PHONE, STATES[0]!));
});

for (const window of WINDOWS) {
  for (const state of STATES) {
    // The README's picture is this one.
    if (window === PHONE && state === STATES[0]) continue;
    const name = `${window.width}x${window.height}-${state.name}`;
    test(`at ${window.width} × ${window.height}, ${state.name}: the screen as it has always been`, async () => {
      matchesCommitted(join(SCREENS, `${name}.png`), await screenAt(window, state));
    });
  }
}
