import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  css,
  CSS,
  gameSession,
  onlyHighlighted,
  readStoredBest,
  shownPicture,
  sleep,
  tileColours,
  tilePicture,
} from './support.ts';
import { runInPage, shownTexts } from './probes.ts';
import NAMES from '../src/game/aliens.json' with { type: 'json' };

const { GUESS_IDLE, GUESS_READY, BLACK, GREEN, RED_ACCENT } = CSS;

const { start, finish } = gameSession();

// The clock is paused, so waiting in real time lets only React's own work run.
const settle = () => sleep(100);

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

async function tap(page: Page, index: number): Promise<void> {
  await page.getByTestId(`alien-tile-${index}`).click();
}

const caption = (name: string) => name.replaceAll('_', ' ');

test('the start screen: title, Kelm in black, scores at 0, ten plain tiles, ABeeZee', async () => {
  const game = await start();
  const { page } = game;

  assert.equal(await page.getByRole('heading').textContent(), 'Guess the next Quarlo Alien');
  assert.equal(await text(page, 'caption'), 'Kelm');
  assert.equal(await css(page, 'caption', 'color'), BLACK);
  assert.equal(await text(page, 'current-score'), '0');
  assert.equal(await text(page, 'best-score'), '0');
  assert.equal(await shownPicture(page), 'Kelm');
  assert.match(
    (await page.getByTestId('big-picture').getAttribute('src')) ?? '',
    /\/images\/Kelm\.[^/]*png$/,
  );
  assert.equal(await css(page, 'guess-button', 'backgroundColor'), GUESS_IDLE);
  assert.deepEqual(await tileColours(page), onlyHighlighted(-1));

  // Each tile shows its own alien, named for screen readers, at 42 × 42.
  assert.equal(await page.locator('[data-testid^="alien-tile-"]').count(), 10);
  for (const [i, name] of NAMES.entries()) {
    const tile = page.getByTestId(`alien-tile-${i}`);
    assert.equal(await tile.getAttribute('aria-label'), caption(name));
    const picture = await tilePicture(page, i);
    assert.equal(picture.name, name, `tile ${i}`);
    assert.ok(picture.loaded, `tile ${i} picture loads`);
    assert.deepEqual(await tile.boundingBox().then((b) => [b?.width, b?.height]), [42, 42]);
  }

  // Every piece of text on the screen is set in one of the two ABeeZee faces, both
  // loaded. What only a screen reader gets takes no room and is left out.
  const fonts = await runInPage(page, () => ({
    families: shownTexts().map((el) => [el.textContent!.trim(), getComputedStyle(el).fontFamily]),
    faces: [...document.fonts].map((f) => `${f.family.replaceAll('"', '')}:${f.status}`),
  }));
  assert.deepEqual(fonts.families, [
    ['Guess the next Quarlo Alien', 'ABeeZee_400Regular_Italic'],
    ['Current Score', 'ABeeZee_400Regular_Italic'],
    ['0', 'ABeeZee_400Regular'],
    ['Best Score', 'ABeeZee_400Regular_Italic'],
    ['0', 'ABeeZee_400Regular'],
    ['Choose one of the 10 aliens', 'ABeeZee_400Regular'],
    ['Kelm', 'ABeeZee_400Regular_Italic'],
    ['Guess', 'ABeeZee_400Regular'],
  ]);
  for (const family of ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic']) {
    assert.ok(fonts.faces.includes(`${family}:loaded`), `${family} in ${fonts.faces}`);
  }

  await finish(game);
});

test('choosing a tile highlights it alone and readies the Guess button', async () => {
  const game = await start();
  const { page } = game;
  // Each step: the tile tapped, then the one highlighted tile.
  for (const [tapped, highlighted] of [
    [3, 3],
    [8, 8],
    [8, 8],
    [0, 0],
    [9, 9],
  ] as const) {
    await tap(page, tapped);
    assert.deepEqual(await tileColours(page), onlyHighlighted(highlighted), `after tile ${tapped}`);
    assert.equal(await css(page, 'guess-button', 'backgroundColor'), GUESS_READY);
    assert.deepEqual(
      await page
        .getByTestId(`alien-tile-${highlighted}`)
        .boundingBox()
        .then((b) => [b?.width, b?.height]),
      [42, 42],
    );
  }
  // A tile tapped twice still lets go once a guess is made.
  await page.getByTestId('guess-button').click();
  assert.deepEqual(await tileColours(page), onlyHighlighted(-1));
  assert.equal(await css(page, 'guess-button', 'backgroundColor'), GUESS_IDLE);
  await finish(game);
});

// Each key that presses a button: the tiles and Guess answer it once, as they do a tap.
for (const key of ['Enter', 'Space']) {
  test(`from the keyboard, ${key} chooses a tile and presses Guess`, async () => {
    const game = await start();
    const { page } = game;
    await page.getByTestId('alien-tile-6').focus();
    await page.keyboard.press(key);
    assert.deepEqual(await tileColours(page), onlyHighlighted(6));
    assert.equal(await css(page, 'guess-button', 'backgroundColor'), GUESS_READY);

    await page.getByTestId('guess-button').focus();
    await page.keyboard.press(key);
    assert.deepEqual(await tileColours(page), onlyHighlighted(-1), 'choice cleared at the press');
    assert.notEqual(await loadingPhase(page), 'loader1');
    await finish(game);
  });
}

/**
 * Right after a press: the loader with an empty caption through 1999 ms; at
 * 2000 ms the picture it gives way to, which is returned.
 */
async function loadingPhase(page: Page): Promise<string> {
  assert.equal(await shownPicture(page, (s) => s === 'loader1'), 'loader1');
  assert.equal(await text(page, 'caption'), '');
  await page.clock.runFor(1999);
  await settle();
  assert.equal(await shownPicture(page), 'loader1', 'still loading at 1999 ms');
  assert.equal(await text(page, 'caption'), '');
  await page.clock.runFor(1);
  return shownPicture(page, (s) => s !== 'loader1');
}

test('Guess with no tile chosen only plays the two-second animation', async () => {
  const game = await start();
  const { page } = game;
  await page.getByTestId('guess-button').click();

  assert.equal(await loadingPhase(page), 'Kelm');
  assert.equal(await text(page, 'caption'), 'Kelm');
  assert.equal(await css(page, 'caption', 'color'), BLACK);
  assert.equal(await text(page, 'current-score'), '0');
  assert.equal(await text(page, 'best-score'), '0');
  assert.equal(await readStoredBest(page), null, 'nothing written');
  await finish(game);
});

test('a press during the animation starts its own phase; the first timer ends the animation', async () => {
  const game = await start();
  const { page } = game;
  await page.getByTestId('guess-button').click();
  await page.clock.runFor(1000);
  await page.getByTestId('guess-button').click();
  await page.clock.runFor(999);
  await settle();
  assert.equal(await shownPicture(page), 'loader1');

  await page.clock.runFor(1);
  assert.equal(await shownPicture(page, (s) => s !== 'loader1'), 'Kelm');
  assert.equal(await text(page, 'caption'), 'Kelm');
  // The second press's timer fires later and changes nothing.
  await page.clock.runFor(1000);
  await settle();
  assert.equal(await shownPicture(page), 'Kelm');
  assert.equal(await text(page, 'caption'), 'Kelm');
  await finish(game);
});

test('guesses: scores at the press, the loader for two seconds, then a green match or a red miss', async () => {
  const game = await start();
  const { page } = game;
  let score = 0;
  let best = 0;
  const outcomes = { match: 0, miss: 0 };

  for (let round = 0; round < 60 && (outcomes.match === 0 || outcomes.miss === 0); round++) {
    const chosen = (round * 7 + 3) % 10;
    await tap(page, chosen);
    await page.getByTestId('guess-button').click();

    // The figures change at once; the picture and name wait for the phase to end.
    const shownScore = Number(await text(page, 'current-score'));
    assert.ok(
      shownScore === score || shownScore === score + 1,
      `score ${shownScore} after ${score}`,
    );
    const matched = shownScore === score + 1;
    score = shownScore;
    best = Math.max(best, score);
    assert.equal(await text(page, 'best-score'), String(best));
    assert.deepEqual(await tileColours(page), onlyHighlighted(-1), 'choice cleared at the press');
    const revealed = await loadingPhase(page);
    assert.ok(NAMES.includes(revealed), `revealed ${revealed}`);
    assert.equal(await text(page, 'caption'), caption(revealed), 'caption matches the picture');
    if (matched) {
      assert.equal(revealed, NAMES[chosen], 'a match reveals the chosen alien');
      assert.equal(await css(page, 'caption', 'color'), GREEN);
      outcomes.match++;
    } else {
      assert.notEqual(revealed, NAMES[chosen], 'a miss reveals another alien');
      assert.equal(await css(page, 'caption', 'color'), RED_ACCENT);
      outcomes.miss++;
    }
    assert.equal(await text(page, 'current-score'), String(score));
    assert.deepEqual(await tileColours(page), onlyHighlighted(-1));
    assert.equal(await css(page, 'guess-button', 'backgroundColor'), GUESS_IDLE);
  }

  assert.ok(outcomes.match > 0 && outcomes.miss > 0, `saw ${JSON.stringify(outcomes)}`);
  await finish(game);
});
