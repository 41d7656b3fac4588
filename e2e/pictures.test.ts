// The big picture in the browser: a plain <img> whose picture changes in the
// same frame as the caption, the loader there by the very next frame after a
// press, and the loading animation playing.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { type BigPicture, bigPictureShown, captionAgrees, inPage } from './probes.ts';
import { openHydrated, PHONE, picturesLoaded, servedBrowser } from './support.ts';

const served = servedBrowser();

interface Seen extends BigPicture {
  when: string;
}

interface Probe {
  /** Checks count from when the start screen is complete. */
  armed: boolean;
  frames: number;
  disagreements: Seen[];
  /** The big picture in the first frame after each Guess press. */
  afterPress: string[];
}

/**
 * Runs in the page before its scripts: checks the big picture against the
 * caption in every animation frame and after every change to the page, and
 * notes what the first frame after each Guess press shows.
 */
function pictureProbe(): void {
  const probe: Probe = { armed: false, frames: 0, disagreements: [], afterPress: [] };
  (window as unknown as { __probe: Probe }).__probe = probe;
  const seen = (when: string): Seen | null => {
    const shown = bigPictureShown();
    return shown && { ...shown, when };
  };
  const check = (s: Seen | null) => {
    if (!s || !probe.armed) return;
    if (!captionAgrees(s) || !s.loaded) probe.disagreements.push(s);
  };
  const frame = () => {
    const s = seen('frame');
    if (s && probe.armed) probe.frames++;
    check(s);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Some changes never last until a frame; none may disagree either.
  new MutationObserver(() => check(seen('change'))).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    characterData: true,
  });
  addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target?.closest('[data-testid="guess-button"]')) return;
      requestAnimationFrame(() => probe.afterPress.push(seen('frame')?.stem ?? 'none'));
    },
    true,
  );
}

const probeOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);

async function openWithProbe(): Promise<{ page: Page; errors: string[] }> {
  const context = await served.browser.newContext({ viewport: PHONE });
  await context.addInitScript(inPage(pictureProbe));
  const { page, errors } = await openHydrated(context, served.site.url);
  await picturesLoaded(page);
  // Start-up fetches every picture once; the loader is the one not on screen.
  await page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((e) => e.name.includes('/loader1.')),
  );
  await page.evaluate(() => ((window as unknown as { __probe: Probe }).__probe.armed = true));
  return { page, errors };
}

test('the big picture and the caption agree in every frame, through a game on the real clock', async () => {
  const { page, errors } = await openWithProbe();
  // Guess with nothing chosen, then four guesses with a tile chosen.
  const rounds = [null, 3, 7, 0, 9];
  for (const tile of rounds) {
    if (tile !== null) await page.getByTestId(`alien-tile-${tile}`).click();
    await page.getByTestId('guess-button').click();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="caption"]')?.textContent !== '',
      null,
      { timeout: 5000 },
    );
    await page.waitForTimeout(100);
  }
  const probe = await probeOf(page);
  assert.ok(probe.frames > 60, `only ${probe.frames} frames seen`);
  assert.deepEqual(probe.disagreements, []);
  assert.deepEqual(
    probe.afterPress,
    rounds.map(() => 'loader1'),
    'the loader is there by the first frame after each press',
  );
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('the loading animation plays', async () => {
  const { page, errors } = await openWithProbe();
  await page.getByTestId('guess-button').click();
  const picture = page.getByTestId('big-picture');
  const shots: Buffer[] = [];
  for (let i = 0; i < 4; i++) {
    shots.push(await picture.screenshot());
    await page.waitForTimeout(120);
  }
  const different = new Set(shots.map((s) => s.toString('base64'))).size;
  assert.ok(different >= 3, `only ${different} different frames in four shots`);
  assert.deepEqual(errors, []);
  await page.context().close();
});

test('each tile shows a picture sharp at three device pixels to the CSS pixel, and not the big file', async () => {
  const { page, errors } = await openWithProbe();
  const tiles = await page.locator('[data-testid^="alien-tile-"] img').evaluateAll((imgs) =>
    (imgs as HTMLImageElement[]).map((img, i) => ({
      which: `tile ${i}`,
      file: new URL(img.src).pathname,
      drawn: img.getBoundingClientRect().width,
      // All ten pictures side by side, so the file's height is each one's side.
      natural: img.naturalHeight,
    })),
  );
  assert.equal(tiles.length, 10);
  assert.equal(new Set(tiles.map((tile) => tile.file)).size, 1, 'one file for the ten tiles');
  const big = await page
    .getByTestId('big-picture')
    .evaluate((img: HTMLImageElement) => img.naturalWidth);
  for (const tile of tiles) {
    assert.ok(
      tile.natural >= 3 * tile.drawn,
      `${tile.which}: ${tile.natural} px drawn at ${tile.drawn}`,
    );
    assert.ok(tile.natural < big, `${tile.which}: ${tile.natural} px, as large as the big picture`);
  }
  assert.deepEqual(errors, []);
  await page.context().close();
});
