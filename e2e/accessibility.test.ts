// axe-core on the screen as a player sees it: at the start, with a tile
// chosen and after a reveal. Colour contrast is the one finding allowed: the
// title bar's and the Guess button's colours are the game's look, and
// docs/accessibility.md lists what axe says about them. Where the system asks
// for more contrast, axe finds nothing at all.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  openHydrated,
  PHONE,
  picturesLoaded,
  servedBrowser,
  shownPicture,
  startGameIn,
} from './support.ts';
import NAMES from '../src/game/aliens.json' with { type: 'json' };

const served = servedBrowser();

/** Every violation, but colour contrast unless `contrast` too, each with the elements it names. */
async function violations(page: Page, { contrast = false } = {}): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => contrast || v.id !== 'color-contrast')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

// The state to reach, from a fresh start screen.
const STATES: [string, (page: Page) => Promise<void>][] = [
  ['the start screen', async () => undefined],
  ['with a tile chosen', (page) => page.getByTestId('alien-tile-4').click()],
  [
    'after a reveal',
    async (page) => {
      await page.getByTestId('alien-tile-7').click();
      await page.getByTestId('guess-button').click();
      await shownPicture(page, (stem) => stem !== 'loader1');
    },
  ],
];

for (const [name, reach] of STATES) {
  test(`axe finds nothing but colour contrast: ${name}`, async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const { page, errors } = await openHydrated(context, served.site.url);
    await picturesLoaded(page);
    await reach(page);
    assert.deepEqual(await violations(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// A random source stuck at its top reveals the chosen alien, at zero a decoy.
const REVEALS: [string, number][] = [
  ['a match', 0.9999],
  ['a miss', 0],
];

test('where the system asks for more contrast, axe finds nothing at all, contrast included', async () => {
  const seen: string[] = [];
  for (const [outcome, random] of REVEALS) {
    const context = await served.browser.newContext({ viewport: PHONE, contrast: 'more' });
    await context.addInitScript((value) => (Math.random = () => value), random);
    // axe waits on timers of its own, so the clock runs.
    const { page, errors } = await openHydrated(context, served.site.url);
    await picturesLoaded(page);
    seen.push(...(await violations(page, { contrast: true })));
    await page.getByTestId('alien-tile-7').click();
    seen.push(...(await violations(page, { contrast: true })));
    await page.getByTestId('guess-button').click();
    await shownPicture(page, (stem) => stem !== 'loader1');
    seen.push(...(await violations(page, { contrast: true })).map((v) => `after ${outcome}: ${v}`));
    assert.deepEqual(errors, []);
    await context.close();
  }
  assert.deepEqual(seen, []);
});

test('each tile tells whether it is the chosen one; the scores read as numbers', async () => {
  const context = await served.browser.newContext({ viewport: PHONE });
  const { page } = await openHydrated(context, served.site.url);
  const pressed = () =>
    page
      .locator('[data-testid^="alien-tile-"]')
      .evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-pressed')));
  assert.deepEqual(await pressed(), Array(10).fill('false'));
  await page.getByTestId('alien-tile-2').click();
  assert.deepEqual(
    await pressed(),
    Array.from({ length: 10 }, (_, i) => String(i === 2)),
  );
  assert.equal(await page.getByRole('button', { name: 'Glasscrest', pressed: true }).count(), 1);
  // A screen reader reads each figure itself, after its visible label.
  for (const id of ['current-score', 'best-score']) {
    assert.equal(await page.getByTestId(id).getAttribute('aria-label'), null, id);
  }
  assert.match(await page.locator('main').ariaSnapshot(), /- text: Current Score 0 Best Score 0 /);
  assert.equal(
    await page.getByRole('heading', { level: 1 }).textContent(),
    'Guess the next Quarlo Alien',
  );
  await context.close();
});

// Runs in the page: records what each live region comes to say, in order, as
// a screen reader announces it: each change to words that are not empty.
function recordAnnouncements(): void {
  const said: string[] = [];
  (window as unknown as { __said: string[] }).__said = said;
  const regions = () => document.querySelectorAll('[role="status"], [aria-live]');
  // What they hold already is there to be found, not announced.
  const last = new Map([...regions()].map((region) => [region, region.textContent ?? '']));
  new MutationObserver(() => {
    for (const region of regions()) {
      const words = region.textContent ?? '';
      if (words !== (last.get(region) ?? '') && words !== '') said.push(words);
      last.set(region, words);
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

const announced = (page: Page) =>
  page.evaluate(() => (window as unknown as { __said: string[] }).__said.splice(0));

/** The game with its clock held, every shuffle kept in order or reversed by `random`. */
async function openRecorded(random: number) {
  const context = await served.browser.newContext({ viewport: PHONE });
  await context.addInitScript((value) => (Math.random = () => value), random);
  const { page, errors } = await startGameIn(context, served.site.url);
  await page.evaluate(recordAnnouncements);
  return { context, page, errors };
}

// A random source stuck at its top keeps every shuffle in order, which reveals
// the chosen alien; stuck at zero, a decoy.
const OUTCOMES: [string, number, string][] = [
  ['a match', 0.9999, ': a match. Score 1, best 1.'],
  ['a miss', 0, ': not this time. Score 0, best 0.'],
];

for (const [outcome, random, words] of OUTCOMES) {
  test(`after ${outcome} a screen reader hears the name, the outcome and the figures, the name once`, async () => {
    const { context, page } = await openRecorded(random);
    // What the live region holds, as the accessibility tree has it.
    const heard = async () =>
      (await page.getByRole('status').ariaSnapshot())
        .replace(/^- status: /, '')
        .replace(/^"(.*)"$/, '$1');
    assert.equal(await heard(), 'Kelm');
    await page.getByTestId('alien-tile-2').click();
    assert.equal(await heard(), 'Kelm', 'a choice is not announced');

    await page.getByTestId('guess-button').click();
    assert.equal(await heard(), 'The alien is being revealed');
    await page.clock.runFor(2000);
    const name = await page.getByTestId('caption').textContent();
    assert.equal(name === 'Glasscrest', outcome === 'a match', `revealed ${name}`);
    assert.equal(await heard(), name + words);
    assert.deepEqual(await announced(page), ['The alien is being revealed', name + words]);

    // Outside the tiles, which name every alien, the name is heard only there.
    const tree = await page.locator('main').ariaSnapshot();
    const elsewhere = tree.split('\n').filter((line) => !line.trimStart().startsWith('- button'));
    const mentions = elsewhere.join('\n').split(name!).length - 1;
    assert.equal(mentions, 1, tree);
    assert.ok(NAMES.map((n) => n.replaceAll('_', ' ')).includes(name!));
    await context.close();
  });
}

test('a press of Guess with nothing chosen gets a hint, never an old outcome again', async () => {
  const { context, page, errors } = await openRecorded(0.9999);
  const guess = page.getByTestId('guess-button');
  await guess.click();
  await page.clock.runFor(1000);
  await guess.click();
  await page.clock.runFor(2000);
  // Once: the second press falls in the phase of the first.
  assert.deepEqual(await announced(page), ['Choose an alien first']);

  await page.getByTestId('alien-tile-5').click();
  await guess.click();
  await page.clock.runFor(2000);
  const result = 'Deepfang: a match. Score 1, best 1.';
  assert.deepEqual(await announced(page), ['The alien is being revealed', result]);
  await guess.click();
  await page.clock.runFor(2000);
  assert.deepEqual(await announced(page), ['Choose an alien first']);
  // Whoever looks for the outcome still finds it there.
  assert.equal(await page.getByRole('status').textContent(), result);
  assert.deepEqual(errors, []);
  await context.close();
});
