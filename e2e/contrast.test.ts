// Contrast as drawn: every text on the screen is measured against what lies
// behind it, from the pixels. By default the game keeps its own colours, some
// of them low; where the system asks for more contrast, and in forced
// colours, light or dark, every text stands at 4.5 : 1 or more, and the chosen
// tile and a ready Guess still stand out.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { pngPixels, pngUrl, runBesidePage, runInPage, shownTexts } from './probes.ts';
import { PHONE, picturesLoaded, servedBrowser, shownPicture, startGameIn } from './support.ts';

const served = servedBrowser();

type Media = Parameters<Page['emulateMedia']>[0];

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Each text on the screen and its box, and the boxes of a chosen and a plain tile's padding. */
function boxes(page: Page) {
  const probe = () => {
    const box = (el: Element) => {
      const r = el.getBoundingClientRect();
      return { x: r.left, y: r.top, width: r.width, height: r.height };
    };
    const tile = (i: number) => box(document.querySelector(`[data-testid="alien-tile-${i}"]`)!);
    return {
      texts: shownTexts().map((el) => ({ text: el.textContent!, box: box(el) })),
      chosenTile: tile(2),
      plainTile: tile(3),
      guess: box(document.querySelector('[data-testid="guess-button"]')!),
    };
  };
  return runInPage(page, probe);
}

/**
 * In a screenshot taken at `scale`, for each box: the contrast between the
 * colour most of it is painted in, its background, and the colour that stands
 * out from that the most, its text; and its background as r, g, b.
 */
function measure(page: Page, png: Buffer, scale: number, list: Box[]) {
  const inPage = async ({ url, scale, list }: { url: string; scale: number; list: Box[] }) => {
    const { data, width } = await pngPixels(url);
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    const luminance = (i: number) =>
      0.2126 * linear(data[i]!) + 0.7152 * linear(data[i + 1]!) + 0.0722 * linear(data[i + 2]!);
    return list.map(({ x, y, width: w, height: h }) => {
      const counts = new Map<number, number>();
      const pixels: number[] = [];
      for (let py = Math.ceil(y * scale); py < Math.floor((y + h) * scale); py++) {
        for (let px = Math.ceil(x * scale); px < Math.floor((x + w) * scale); px++) {
          const i = (py * width + px) * 4;
          pixels.push(i);
          const key = (data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!;
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
      const [background] = [...counts].reduce((a, b) => (b[1] > a[1] ? b : a));
      const back =
        0.2126 * linear(background >> 16) +
        0.7152 * linear((background >> 8) & 255) +
        0.0722 * linear(background & 255);
      let most = 1;
      for (const i of pixels) {
        const l = luminance(i);
        most = Math.max(most, (Math.max(l, back) + 0.05) / (Math.min(l, back) + 0.05));
      }
      return {
        contrast: most,
        background: [background >> 16, (background >> 8) & 255, background & 255],
      };
    });
  };
  return runBesidePage(page, inPage, { url: pngUrl(png), scale, list });
}

// The state to reach, from a fresh start screen, with every guess coming true
// or none, as the random source is stuck at its top or at zero.
const STATES: { name: string; random: number; reach: (page: Page) => Promise<void> }[] = [
  { name: 'at the start', random: 0, reach: async () => undefined },
  {
    name: 'with a tile chosen',
    random: 0,
    reach: (page) => page.getByTestId('alien-tile-2').click(),
  },
  ...[
    { name: 'after a match', random: 0.9999 },
    { name: 'after a miss', random: 0 },
  ].map(({ name, random }) => ({
    name,
    random,
    reach: async (page: Page) => {
      await page.getByTestId('alien-tile-2').click();
      await page.getByTestId('guess-button').click();
      await page.clock.runFor(2000);
      await shownPicture(page, (stem) => stem !== 'loader1');
    },
  })),
];

const SCALE = 2;

/** The contrast of each text, and whether the chosen tile and Guess stand out, in `media`. */
async function drawn(media: Media, state: (typeof STATES)[number]) {
  const context = await served.browser.newContext({ viewport: PHONE, deviceScaleFactor: SCALE });
  await context.addInitScript((value) => (Math.random = () => value), state.random);
  const { page, errors } = await startGameIn(context, served.site.url);
  await page.emulateMedia(media);
  await picturesLoaded(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await state.reach(page);
  const { texts, chosenTile, plainTile, guess } = await boxes(page);
  const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
  // A tile's padding is its highlight; the Guess button's middle row, its fill.
  const padding = (tile: Box) => ({ ...tile, height: 2 });
  const fill = {
    x: guess.x + 4,
    y: guess.y + guess.height / 2 - 1,
    width: guess.width - 8,
    height: 2,
  };
  const measured = await measure(page, png, SCALE, [
    ...texts.map((t) => t.box),
    padding(chosenTile),
    padding(plainTile),
    fill,
  ]);
  assert.deepEqual(errors, []);
  await context.close();
  const [chosen, plain, guessFill] = measured.slice(texts.length).map((m) => m.background);
  return {
    contrasts: texts.map((t, i) => ({ text: t.text, contrast: measured[i]!.contrast })),
    chosenStandsOut: JSON.stringify(chosen) !== JSON.stringify(plain),
    guessFill: guessFill!,
  };
}

const show = (list: { text: string; contrast: number }[]) =>
  list.map(({ text, contrast }) => `"${text}" ${contrast.toFixed(2)}`).join(', ');

test('by default the game keeps its own colours: white on the idle Guess is 1.87 : 1', async () => {
  const { contrasts } = await drawn(
    { contrast: 'no-preference', forcedColors: 'none' },
    STATES[0]!,
  );
  const of = (text: string) => contrasts.find((c) => c.text === text)!.contrast;
  assert.ok(Math.abs(of('Guess') - 1.87) < 0.1, show(contrasts));
  assert.ok(Math.abs(of('Guess the next Quarlo Alien') - 3.68) < 0.1, show(contrasts));
});

const MODES: { name: string; media: Media }[] = [
  { name: 'where the system asks for more contrast', media: { contrast: 'more' } },
  { name: 'in forced colours', media: { forcedColors: 'active', colorScheme: 'light' } },
  { name: 'in dark forced colours', media: { forcedColors: 'active', colorScheme: 'dark' } },
];

for (const { name, media } of MODES) {
  test(`${name}, every text stands at 4.5 : 1 or more, and the choice shows`, async () => {
    const fills: string[] = [];
    for (const state of STATES) {
      const { contrasts, chosenStandsOut, guessFill } = await drawn(media, state);
      const low = contrasts.filter((c) => c.contrast < 4.5);
      assert.deepEqual(low, [], `${state.name}: ${show(contrasts)}`);
      assert.ok(contrasts.length >= 7, `${state.name}: ${show(contrasts)}`);
      if (state.name === 'with a tile chosen') assert.ok(chosenStandsOut, 'the chosen tile shows');
      fills.push(JSON.stringify(guessFill));
    }
    assert.notEqual(fills[0], fills[1], 'a ready Guess looks other than an idle one');
  });
}
