// A long random game in the browser: thousands of tile taps and Guess presses
// with the fake clock moved by random amounts in between, the screen checked
// against what the player must see after every step.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  CSS,
  pauseClock,
  PHONE,
  readStoredBest,
  servedBrowser,
  startedGame,
  watchErrors,
} from './support.ts';
import NAMES from '../src/game/aliens.json' with { type: 'json' };
// The same seeded source drives the moves here and Math.random in the page.
import { seededRandom } from '../test/support/random.ts';

const SEED = Number(process.env.PLAY_SOAK_SEED ?? Math.floor(Math.random() * 2 ** 31));
const PRESSES = 2000;
const LOADING_MS = 2000;
// A line of progress this often, so a long run is seen to move.
const HEARTBEAT_MS = 10_000;
const { PLAIN, HIGHLIGHT, GUESS_IDLE, GUESS_READY, BLACK, GREEN, RED_ACCENT } = CSS;

interface Screen {
  score: string;
  best: string;
  tiles: string[];
  guess: string;
  caption: string;
  captionColour: string;
  /** The file stem of the big picture. */
  picture: string;
}

/** Everything the checks need, in one round trip. */
function readScreen(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    const picture = byId('big-picture') as HTMLImageElement;
    const file = new URL(picture.src).pathname.split('/').pop() ?? '';
    return {
      score: byId('current-score').textContent ?? '',
      best: byId('best-score').textContent ?? '',
      tiles: Array.from(
        { length: 10 },
        (_, i) => getComputedStyle(byId(`alien-tile-${i}`)).backgroundColor,
      ),
      guess: getComputedStyle(byId('guess-button')).backgroundColor,
      caption: byId('caption').textContent ?? '',
      captionColour: getComputedStyle(byId('caption')).color,
      picture: file.split('.')[0] ?? '',
    };
  });
}

/** What the game must show, kept from the steps alone. */
interface Model {
  score: number;
  best: number;
  selected: number;
  loading: boolean;
  /** When each pending two-second timer fires. */
  timers: number[];
  now: number;
  /** The chosen alien and whether it came true, for the last guess with a choice. */
  lastGuess: { chosen: number; matched: boolean } | null;
}

function checkScreen(screen: Screen, model: Model, where: string): void {
  const score = Number(screen.score);
  const best = Number(screen.best);
  assert.equal(screen.score, String(score), `${where}: score text`);
  assert.equal(best, model.best, `${where}: best score`);
  assert.ok(best >= score, `${where}: best ${best} below score ${score}`);
  assert.deepEqual(
    screen.tiles,
    NAMES.map((_, i) => (i === model.selected ? HIGHLIGHT : PLAIN)),
    `${where}: highlighted tiles with tile ${model.selected} chosen`,
  );
  assert.equal(screen.guess, model.selected === -1 ? GUESS_IDLE : GUESS_READY, `${where}: Guess`);

  const showsLoader = screen.picture === 'loader1';
  assert.equal(showsLoader, model.loading, `${where}: loader shown (${screen.picture})`);
  assert.equal(screen.caption === '', showsLoader, `${where}: caption "${screen.caption}"`);
  if (showsLoader) return;
  assert.equal(screen.caption, screen.picture.replaceAll('_', ' '), `${where}: caption of picture`);
  const guess = model.lastGuess;
  if (guess === null) {
    assert.equal(screen.picture, 'Kelm', `${where}: start picture`);
    assert.equal(screen.captionColour, BLACK, `${where}: start colour`);
  } else {
    const chosen = NAMES[guess.chosen]!;
    assert.equal(screen.picture === chosen, guess.matched, `${where}: ${chosen} revealed`);
    assert.equal(screen.captionColour, guess.matched ? GREEN : RED_ACCENT, `${where}: colour`);
  }
}

const served = servedBrowser();

test(`a long random game keeps the screen consistent (seed ${SEED})`, async () => {
  const random = seededRandom(SEED);
  const int = (n: number) => Math.floor(random() * n);

  const context = await served.browser.newContext({ viewport: PHONE });
  await pauseClock(context);
  // The game's own draws come from the seed too, so a failing run can be replayed.
  await context.addInitScript({
    content: `Math.random = (${seededRandom})(${SEED ^ 0x5bd1e995});`,
  });
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(served.site.url);
  await startedGame(page);

  // Fixed layout: click by position, which is real input and far quicker than locators.
  const centre = async (id: string) => {
    const box = (await page.getByTestId(id).boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const tiles = await Promise.all(NAMES.map((_, i) => centre(`alien-tile-${i}`)));
  const guessButton = await centre('guess-button');

  const model: Model = {
    score: 0,
    best: 0,
    selected: -1,
    loading: false,
    timers: [],
    now: 0,
    lastGuess: null,
  };
  const history: string[] = [];
  const fail = (e: unknown): never => {
    const steps = history.slice(-12).join('\n  ');
    throw new Error(`seed ${SEED}: ${(e as Error).message}\nlast steps:\n  ${steps}`, {
      cause: e,
    });
  };

  let screen = await readScreen(page);
  checkScreen(screen, model, 'start');
  let advances = 0;
  let lastHeartbeat = Date.now();

  for (let step = 0; step < PRESSES; step++) {
    if (Date.now() - lastHeartbeat >= HEARTBEAT_MS) {
      console.log(`    ${step} of ${PRESSES} moves (seed ${SEED})`);
      lastHeartbeat = Date.now();
    }
    const pressedGuess = random() >= 0.55;
    if (!pressedGuess) {
      const tile = int(10);
      history.push(`${step}: tap ${tile}`);
      await page.mouse.click(tiles[tile]!.x, tiles[tile]!.y);
      model.selected = tile;
    } else {
      history.push(`${step}: Guess with ${model.selected} chosen at ${model.now} ms`);
      await page.mouse.click(guessButton.x, guessButton.y);
      model.loading = true;
      model.timers.push(model.now + LOADING_MS);
    }
    const before = Number(screen.score);
    screen = await readScreen(page);
    const score = Number(screen.score);
    try {
      if (pressedGuess && model.selected !== -1) {
        assert.ok(score === before || score === before + 1, `score ${before} -> ${score}`);
        model.lastGuess = { chosen: model.selected, matched: score === before + 1 };
      } else {
        assert.equal(score, before, 'score changed without a guess');
      }
      if (pressedGuess) model.selected = -1;
      model.score = score;
      model.best = Math.max(model.best, score);
      checkScreen(screen, model, `after step ${step}`);
      assert.deepEqual(errors, [], 'page errors');
    } catch (e) {
      fail(e);
    }

    if (random() < 0.45) {
      // Often right before or on the next timer, to catch the edge of the animation.
      const next = Math.min(...model.timers) - model.now;
      const r = random();
      let ms: number;
      if (model.timers.length > 0 && r < 0.35) ms = Math.max(0, next - 1 + int(2));
      else if (r < 0.85) ms = int(800);
      else ms = LOADING_MS + int(4000);
      history.push(`${step}: clock +${ms} ms`);
      await page.clock.runFor(ms);
      advances++;
      model.now += ms;
      const fired = model.timers.some((at) => at <= model.now);
      if (fired) model.loading = false;
      model.timers = model.timers.filter((at) => at > model.now);
      screen = await readScreen(page);
      try {
        assert.equal(screen.score, String(model.score), 'score changed with the clock');
        checkScreen(screen, model, `after clock step ${step}`);
      } catch (e) {
        fail(e);
      }
    }
  }
  assert.ok(advances > PRESSES / 3, `only ${advances} clock steps`);
  assert.ok(model.best > 0, `seed ${SEED}: no guess ever came true`);

  // The best score is written without being waited for; give it a moment.
  const deadline = Date.now() + 5000;
  let stored = await readStoredBest(page);
  while (stored !== String(model.best) && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
    stored = await readStoredBest(page);
  }
  assert.equal(stored, String(model.best), `seed ${SEED}: counter.txt`);
  assert.deepEqual(errors, [], `seed ${SEED}: page errors`);
  await context.close();
});
