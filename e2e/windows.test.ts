// Every window a player may bring: small and large phones, phones on their
// side, laptop and desktop windows, and phones and a desktop zoomed. On each,
// every part of the screen has room of its own: nothing covers anything else,
// every tile can be tapped, its picture sits in its middle, no text runs out of
// its box and nothing needs a sideways scroll. Where the window is too short
// for all that, the screen keeps its height and scrolls.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  PHONE,
  picturesLoaded,
  servedBrowser,
  startedGame,
  startGameIn,
  type Window,
  windowContext,
  windowName,
  writeStoredFile,
  zoomed,
} from './support.ts';

const served = servedBrowser();

// The widest best score there can be: the least 64-bit number.
const WIDEST_BEST = '-9223372036854775808';

const WINDOWS: { window: Window; best?: string }[] = [
  { window: { width: 320, height: 480 } },
  { window: { width: 320, height: 480 }, best: WIDEST_BEST },
  { window: { width: 360, height: 640 } },
  { window: PHONE },
  // Phones on their side.
  { window: { width: 740, height: 360 } },
  { window: { width: 844, height: 390 } },
  { window: { width: 860, height: 412 } },
  { window: { width: 915, height: 412 } },
  { window: { width: 1280, height: 600 } },
  { window: { width: 1440, height: 900 } },
  // A 412 px phone at 150 % and 200 %, a 360 px one at 200 %, a desktop at 200 %.
  { window: { width: 275, height: 573, deviceScaleFactor: 1.5 } },
  { window: zoomed(PHONE) },
  { window: zoomed({ width: 360, height: 800 }), best: WIDEST_BEST },
  { window: zoomed({ width: 1440, height: 900 }) },
  // Shorter than the screen can be, upright and on its side: it scrolls.
  { window: { width: 320, height: 320 } },
  { window: { width: 412, height: 320 } },
];

/**
 * The game in `window`, its clock held. `matching` makes every guess come
 * true: with a random source stuck at its top, each shuffle keeps its order.
 * `best` is the stored best score it starts with.
 */
async function open(
  window: Window,
  { matching = false, best }: { matching?: boolean; best?: string } = {},
): Promise<{ page: Page; errors: string[] }> {
  const context = await windowContext(served.browser, window);
  if (matching) await context.addInitScript(() => (Math.random = () => 0.9999));
  const { page, errors } = await startGameIn(context, served.site.url);
  if (best !== undefined) {
    await picturesLoaded(page);
    await writeStoredFile(page, 'counter.txt', [...Buffer.from(best)]);
    await page.reload();
    await startedGame(page);
    await page.getByTestId('best-score').filter({ hasText: best }).waitFor();
  }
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
  /** The box each tile's picture is drawn in. */
  tilePictures: Box[];
  /** Each piece of text: its box, where its letters are drawn, and what holds it. */
  texts: { text: string; box: Box; ink: Box; holder: number | 'guess' }[];
  scroller: {
    scrollHeight: number;
    clientHeight: number;
    scrollWidth: number;
    clientWidth: number;
  };
  /** How much wider than the window the page is laid out. */
  pageOverflow: number;
}

const PART_NAMES = ['title bar', 'score panel', 'instruction', 'tiles', 'big picture', 'caption'];

/** Where everything on the screen is, in one round trip. */
function layout(page: Page): Promise<Laid> {
  return page.evaluate(() => {
    const box = (r: DOMRect) => ({ left: r.left, top: r.top, right: r.right, bottom: r.bottom });
    const byId = (id: string) => document.querySelector(`[data-testid="${id}"]`)!;
    const partElements = [
      document.querySelector('main .title-bar')!,
      ...document.querySelectorAll('main .part'),
    ];
    const guess = byId('guess-button');
    const texts = [];
    for (const el of document.querySelectorAll('main *')) {
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim());
      const r = el.getBoundingClientRect();
      // Text only a screen reader gets takes no room at all.
      if (!own || r.width <= 1) continue;
      // Where its words are drawn: a space where a line breaks hangs past the line's end.
      const words = [...el.childNodes]
        .filter((n) => n.nodeType === 3)
        .flatMap((n) =>
          [...n.textContent!.matchAll(/\S+/g)].map((m) => {
            const range = document.createRange();
            range.setStart(n, m.index);
            range.setEnd(n, m.index + m[0].length);
            return range.getBoundingClientRect();
          }),
        );
      const ink = {
        left: Math.min(...words.map((w) => w.left)),
        top: Math.min(...words.map((w) => w.top)),
        right: Math.max(...words.map((w) => w.right)),
        bottom: Math.max(...words.map((w) => w.bottom)),
      };
      const index = partElements.findIndex((p) => p.contains(el));
      texts.push({
        text: el.textContent!,
        box: box(r),
        ink,
        holder: guess.contains(el) ? ('guess' as const) : index,
      });
    }
    const scroller = document.querySelector('main .scroller')!;
    const tile = (i: number) => byId(`alien-tile-${i}`);
    return {
      parts: partElements.map((p) => box(p.getBoundingClientRect())),
      guess: box(guess.getBoundingClientRect()),
      tiles: [...Array(10).keys()].map((i) => box(tile(i).getBoundingClientRect())),
      tilePictures: [...Array(10).keys()].map((i) =>
        box(tile(i).querySelector('img')!.getBoundingClientRect()),
      ),
      texts,
      scroller: {
        scrollHeight: scroller.scrollHeight,
        clientHeight: scroller.clientHeight,
        scrollWidth: scroller.scrollWidth,
        clientWidth: scroller.clientWidth,
      },
      pageOverflow: document.documentElement.scrollWidth - innerWidth,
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

// A row of five tiles of 42 px with gaps of 2 px; narrower, the tiles shrink,
// to 32 px at the least. Their pictures are 36 px of 42, in the middle.
const TILE = 42;
const LEAST_TILE = 32;
const PICTURE_SHARE = 36 / 42;
// Room above and below each row of tiles, so that a highlight stays inside the band.
const ROW_MARGIN = 4;

/** Checks the tiles: one size, shrunk only where five of 42 px do not fit, each picture in its middle. */
function tilesFit({ parts, tiles, tilePictures }: Laid, at: (what: string) => string): void {
  const band = parts[3]!;
  const side = tiles[0]!.right - tiles[0]!.left;
  const rowWidth = band.right - band.left;
  if (rowWidth >= 5 * TILE + 6 * 2) assert.equal(side, TILE, at(`tiles of ${side} px`));
  else {
    assert.ok(side >= LEAST_TILE - 0.01, at(`tiles of ${side} px, below the least`));
    assert.ok(5 * side + 6 * 2 <= rowWidth + SLACK, at(`five tiles of ${side} px in ${rowWidth}`));
  }
  tiles.forEach((t, i) => {
    const where = at(`tile ${i} at ${show(t)}`);
    assert.ok(Math.abs(t.right - t.left - side) < 0.01, `${where}, not ${side} wide`);
    assert.ok(Math.abs(t.bottom - t.top - side) < 0.01, `${where}, not ${side} high`);
    assert.ok(t.top >= band.top + ROW_MARGIN - 0.01, `${where}: its highlight leaves the band`);
    assert.ok(
      t.bottom <= band.bottom - ROW_MARGIN + 0.01,
      `${where}: its highlight leaves the band`,
    );
    const p = tilePictures[i]!;
    const picture = `${where}: its picture at ${show(p)}`;
    for (const length of [p.right - p.left, p.bottom - p.top]) {
      assert.ok(
        Math.abs(length - side * PICTURE_SHARE) < 0.05,
        `${picture}, not ${side * PICTURE_SHARE}`,
      );
    }
    assert.ok(Math.abs(p.left - t.left - (t.right - p.right)) < 0.05, `${picture}, off its middle`);
    assert.ok(Math.abs(p.top - t.top - (t.bottom - p.bottom)) < 0.05, `${picture}, off its middle`);
  });
}

/** Checks that every part, tile and text on the screen has room of its own. */
async function eachHasRoom(page: Page, state: string): Promise<void> {
  const laid = await layout(page);
  const { parts, guess, tiles, texts, scroller, pageOverflow } = laid;
  const at = (what: string) => `${state}: ${what}`;
  assert.ok(
    scroller.scrollWidth <= scroller.clientWidth && pageOverflow <= 0,
    at(`a sideways scroll: ${scroller.scrollWidth} in ${scroller.clientWidth}, ${pageOverflow}`),
  );
  tilesFit(laid, at);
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

for (const { window, best } of WINDOWS) {
  const withBest = best === undefined ? '' : `, with a best of ${best}`;
  test(`at ${windowName(window)}${withBest} every part has room of its own`, async () => {
    const { page, errors } = await open(window, { matching: true, best });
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
  // must be and the big picture stays at its smallest. Every window here is
  // upright, so the parts stand one above the other.
  const width = 320;
  const heights: { height: number; body: number; picture: number; scrolls: boolean }[] = [];
  for (const height of [860, 480, 360, width]) {
    const { page, errors } = await open({ width, height });
    const { parts, scroller } = await layout(page);
    const body = parts[5]!.bottom - parts[1]!.top;
    const picture = parts[4]!.bottom - parts[4]!.top;
    heights.push({ height, body, picture, scrolls: scroller.scrollHeight > scroller.clientHeight });
    if (height === width) {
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

// Too short for the screen, upright and on its side. A test's own clicks
// scroll what they click into view, so only a real wheel shows that the
// player can scroll there.
for (const window of [
  { width: 320, height: 320 },
  { width: 740, height: 240 },
]) {
  test(`at ${windowName(window)} a mouse wheel brings Guess into view, and a click there presses it`, async () => {
    const { page, errors } = await open(window);
    const guessCentre = () =>
      page.getByTestId('guess-button').evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2, below: r.bottom > innerHeight };
      });
    assert.ok((await guessCentre()).below, 'Guess starts out of view');
    await page.mouse.move(window.width / 2, window.height / 2);
    await page.mouse.wheel(0, 1000);
    const deadline = Date.now() + 5000;
    let centre = await guessCentre();
    while (centre.below && Date.now() < deadline) centre = await guessCentre();
    assert.ok(!centre.below, 'Guess is still out of view after the wheel');
    const under = await page.evaluate(
      ({ x, y }) => document.elementFromPoint(x, y)?.closest('button')?.dataset.testid,
      centre,
    );
    assert.equal(under, 'guess-button');
    await page.mouse.click(centre.x, centre.y);
    assert.equal(await page.getByTestId('caption').textContent(), '');
    assert.deepEqual(errors, []);
    await page.context().close();
  });
}

// From a 412 px phone at 200 % to a 320 px one: the caption's room is the
// widest name's, so no name moves the parts about.
test('between 206 and 320 px wide the parts keep their heights whichever name is shown', async () => {
  for (const width of [206, 240, 275, 300, 320]) {
    const { page, errors } = await open({ width, height: 640 }, { matching: true });
    const heights = async () =>
      (await layout(page)).parts.map((p) => (p.bottom - p.top).toFixed(2)).join(' ');
    const start = await heights();
    for (let i = 0; i < 10; i++) {
      await page.getByTestId(`alien-tile-${i}`).click();
      await page.getByTestId('guess-button').click();
      await page.clock.runFor(2000);
      const name = await page.getByTestId('caption').textContent();
      assert.equal(await heights(), start, `at ${width} px wide, with ${name} shown`);
    }
    assert.deepEqual(errors, []);
    await page.context().close();
  }
});
