// Every window a player may bring: small and large phones, a phone on its
// side, laptop and desktop windows, and two of them zoomed to 200 %. On each,
// every part of the screen has room of its own: nothing covers anything else,
// every tile can be tapped and no text runs out of its box. Where the window
// is too short for all that, the screen keeps its height and scrolls.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PHONE,
  picturesLoaded,
  servedBrowser,
  startGameIn,
  type Window,
  windowContext,
  windowName,
  zoomed,
} from './support.ts';

const served = servedBrowser();

const WINDOWS: Window[] = [
  { width: 320, height: 480 },
  { width: 360, height: 640 },
  PHONE,
  { width: 860, height: 412 },
  { width: 1280, height: 600 },
  { width: 1440, height: 900 },
  zoomed(PHONE),
  zoomed({ width: 1440, height: 900 }),
  // Shorter than the screen can be: it scrolls.
  { width: 412, height: 320 },
];

/**
 * The game in `window`, its clock held. `matching` makes every guess come
 * true: with a random source stuck at its top, each shuffle keeps its order.
 */
async function open(
  window: Window,
  { matching = false } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await windowContext(served.browser, window);
  if (matching) await context.addInitScript(() => (Math.random = () => 0.9999));
  const { page, errors } = await startGameIn(context, served.site.url);
  await picturesLoaded(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return { page, errors };
}

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Laid {
  /** Title bar, score panel, instruction strip, tile area, big picture, caption. */
  parts: Box[];
  guess: Box;
  tiles: Box[];
  /** Each piece of text: its box, where its letters are drawn, and what holds it. */
  texts: { text: string; box: Box; ink: Box; holder: number | 'guess' }[];
  scroller: { scrollHeight: number; clientHeight: number };
}

const PART_NAMES = ['title bar', 'score panel', 'instruction', 'tiles', 'big picture', 'caption'];

/** Where everything on the screen is, in one round trip. */
function layout(page: Page): Promise<Laid> {
  return page.evaluate(() => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
    // The body is the nearest box that holds both the score panel and the caption.
    let body = byId('current-score').parentElement!;
    while (!body.contains(byId('caption'))) body = body.parentElement!;
    const partElements = [body.previousElementSibling!, ...body.children];
    const guess = byId('guess-button');
    const texts = [];
    for (const el of document.querySelectorAll('main *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      const r = el.getBoundingClientRect();
      // Text only a screen reader gets takes no room at all.
      if (!own || r.width <= 1) continue;
      const range = document.createRange();
      range.selectNodeContents(el);
      const index = partElements.findIndex((p) => p.contains(el));
      texts.push({
        text: el.textContent!,
        box: box(r),
        ink: box(range.getBoundingClientRect()),
        holder: guess.contains(el) ? ('guess' as const) : index,
      });
    }
    let scroller = body.parentElement!;
    while (scroller.scrollHeight === scroller.clientHeight && scroller.parentElement) {
      if (getComputedStyle(scroller).overflowY === 'auto') break;
      scroller = scroller.parentElement;
    }
    return {
      parts: partElements.map((p) => box(p.getBoundingClientRect())),
      guess: box(guess.getBoundingClientRect()),
      tiles: [...Array(10).keys()].map((i) => box(byId(`alien-tile-${i}`).getBoundingClientRect())),
      texts,
      scroller: { scrollHeight: scroller.scrollHeight, clientHeight: scroller.clientHeight },
    };
  });
}

// Boxes are laid out in fractions of a pixel; touching is not overlapping.
const SLACK = 0.5;
const overlap = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > SLACK &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > SLACK;
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - SLACK &&
  inner.right <= outer.right + SLACK &&
  inner.top >= outer.top - SLACK &&
  inner.bottom <= outer.bottom + SLACK;
const show = (b: Box) => `${[b.left, b.top, b.right, b.bottom].map((v) => v.toFixed(1))}`;

/** Checks that every part, tile and text on the screen has room of its own. */
async function eachHasRoom(page: Page, state: string): Promise<void> {
  const { parts, guess, tiles, texts } = await layout(page);
  const at = (what: string) => `${state}: ${what}`;
  parts.forEach((a, i) =>
    parts.slice(i + 1).forEach((b, k) => {
      const names = `${PART_NAMES[i]} and ${PART_NAMES[i + 1 + k]}`;
      assert.ok(!overlap(a, b), at(`${names} overlap: ${show(a)} / ${show(b)}`));
    }),
  );
  tiles.forEach((t, i) =>
    assert.ok(inside(t, parts[3]!), at(`tile ${i} ${show(t)} out of its band`)),
  );
  // The Guess button floats over the caption's corner and nothing else.
  parts.slice(0, 5).forEach((p, i) => {
    assert.ok(!overlap(guess, p), at(`the Guess button covers the ${PART_NAMES[i]}`));
  });
  for (const { text, box, ink, holder } of texts) {
    const where = `"${text}" drawn at ${show(ink)}`;
    assert.ok(inside(ink, box), at(`${where}, out of its own box ${show(box)}`));
    const holderBox = holder === 'guess' ? guess : parts[holder]!;
    assert.ok(inside(ink, holderBox), at(`${where}, out of ${holder} ${show(holderBox)}`));
    if (holder !== 'guess') assert.ok(!overlap(ink, guess), at(`the Guess button covers ${where}`));
  }
  texts.forEach((a, i) =>
    texts.slice(i + 1).forEach((b) => {
      assert.ok(!overlap(a.ink, b.ink), at(`"${a.text}" runs into "${b.text}"`));
    }),
  );
}

// The widest caption of all, and its tile.
const WIDEST = { name: 'Emberflare', tile: 4 };

for (const window of WINDOWS) {
  test(`at ${windowName(window)} every part has room of its own`, async () => {
    const { page, errors } = await open(window, { matching: true });
    await eachHasRoom(page, 'at the start');
    // Each tile is what lies under its centre, and a real click chooses it.
    for (let i = 0; i < 10; i++) {
      const tile = page.getByTestId(`alien-tile-${i}`);
      await tile.scrollIntoViewIfNeeded();
      const hit = await tile.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const under = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return under?.closest('[data-testid^="alien-tile-"]')?.getAttribute('data-testid');
      });
      assert.equal(hit, `alien-tile-${i}`, `under the centre of tile ${i}`);
      await tile.click();
      const pressed = await page
        .locator('[data-testid^="alien-tile-"][aria-pressed="true"]')
        .evaluateAll((chosen) => chosen.map((t) => t.getAttribute('data-testid')));
      assert.deepEqual(pressed, [`alien-tile-${i}`], `after a click on tile ${i}`);
    }
    await page.getByTestId(`alien-tile-${WIDEST.tile}`).click();
    await page.getByTestId('guess-button').click();
    await eachHasRoom(page, 'while the alien is revealed');
    await page.clock.runFor(2000);
    await page.getByTestId('caption').filter({ hasText: WIDEST.name }).waitFor();
    await eachHasRoom(page, `with ${WIDEST.name} shown`);
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

test('below the smallest height the screen keeps it and scrolls; the big picture gives way first', async () => {
  // Tall enough, nothing scrolls; shorter, the screen stays as tall as it
  // must be and the big picture stays at its smallest.
  const heights: { height: number; body: number; picture: number; scrolls: boolean }[] = [];
  for (const height of [860, 480, 320, 240]) {
    const { page, errors } = await open({ width: PHONE.width, height });
    const { parts, scroller } = await layout(page);
    const body = parts[5]!.bottom - parts[1]!.top;
    const picture = parts[4]!.bottom - parts[4]!.top;
    heights.push({ height, body, picture, scrolls: scroller.scrollHeight > scroller.clientHeight });
    if (height === 240) {
      // The end of the screen can be scrolled to, and Guess pressed there.
      await page.getByTestId('guess-button').click();
      assert.equal(await page.getByTestId('caption').textContent(), '');
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  }
  const [tall, roomy, short, shorter] = heights;
  assert.deepEqual(
    heights.map((h) => h.scrolls),
    [false, false, true, true],
    JSON.stringify(heights),
  );
  assert.ok(
    tall!.picture > roomy!.picture && roomy!.picture > short!.picture,
    'the picture gives way',
  );
  assert.equal(shorter!.body, short!.body, 'the screen keeps its smallest height');
  assert.equal(shorter!.picture, short!.picture);
  assert.ok(short!.picture >= 64, `still some picture: ${short!.picture}`);
});
