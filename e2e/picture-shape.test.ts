// Pictures keep their shape: whatever the shape of its box, the big picture is
// drawn whole at the picture's own aspect ratio, never larger than the picture
// itself; and each tile draws its own picture from the strip of all ten, whole
// and nothing of its neighbours. What is measured is where the pictures'
// pixels land on the screen, so a lost fit would show as a stretch, and a
// tile shifted off its cell as another cell's colour.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { PNG } from 'pngjs';

import { pngPixels, pngUrl, runBesidePage } from './probes.ts';
import {
  openHydrated,
  PHONE,
  picturesLoaded,
  servedBrowser,
  solidPng,
  stripPng,
  type Window,
  windowContext,
  windowName,
} from './support.ts';
import NAMES from '../src/game/aliens.json' with { type: 'json' };

const served = servedBrowser();

const MAGENTA: [number, number, number] = [255, 0, 255];

// Each big-picture box has its own shape: tall on the phone, wide on the
// others. The picture stands in for the start picture.
const CASES: { window: Window; picture: [number, number]; how: string }[] = [
  { window: PHONE, picture: [1000, 400], how: 'wider than its box' },
  { window: { width: 860, height: 412 }, picture: [300, 900], how: 'taller than its box' },
  { window: { width: 1280, height: 600 }, picture: [60, 120], how: 'smaller than its box' },
];

/** The width and height of the magenta pixels in a screenshot. */
function drawnSize(page: Page, png: Buffer): Promise<[number, number]> {
  const measure = async (url: string) => {
    const { data, width, height } = await pngPixels(url);
    let [left, top, right, bottom] = [width, height, -1, -1];
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        // At least half covered: edges are blended with what lies behind.
        if (data[i]! > 200 && data[i + 1]! < 128 && data[i + 2]! > 200) {
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          [right, bottom] = [Math.max(right, x), Math.max(bottom, y)];
        }
      }
    }
    return [right - left + 1, bottom - top + 1] as [number, number];
  };
  return runBesidePage(page, measure, pngUrl(png));
}

/** What a picture of `size` fills of a box, scaled to fit whole, and at most 1:1. */
function fitted(
  [w, h]: [number, number],
  box: { width: number; height: number },
): [number, number] {
  const scale = Math.min(box.width / w, box.height / h, 1);
  return [w * scale, h * scale];
}

for (const { window, picture, how } of CASES) {
  test(`a picture ${how} keeps its shape, at ${windowName(window)}`, async () => {
    const context = await windowContext(served.browser, window);
    const fixture = solidPng(...picture, MAGENTA);
    await context.route(/\/images\/Kelm\.[^/]*png$/, (route) =>
      route.fulfill({ contentType: 'image/png', body: fixture }),
    );
    const { page, errors } = await openHydrated(context, served.site.url);
    await picturesLoaded(page);

    const img = page.getByTestId('big-picture');
    const box = (await img.boundingBox())!;
    const [width, height] = await drawnSize(page, await img.screenshot());
    const [expectedWidth, expectedHeight] = fitted(picture, box);
    const where = `the big picture in a ${box.width} × ${box.height} box: drawn ${width} × ${height}`;
    assert.ok(Math.abs(width - expectedWidth) <= 1.5, `${where}, not ${expectedWidth} wide`);
    assert.ok(Math.abs(height - expectedHeight) <= 1.5, `${where}, not ${expectedHeight} high`);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// One colour a cell, far apart: a tile shifted off its cell, or showing the
// strip squeezed whole, shows some other cell's colour.
const CELL_COLOURS: [number, number, number][] = [
  [255, 0, 0],
  [0, 160, 0],
  [0, 0, 255],
  [255, 255, 0],
  [0, 255, 255],
  [255, 0, 255],
  [255, 140, 0],
  [120, 0, 200],
  [140, 255, 140],
  [255, 170, 200],
];

/** Which cell's colour a pixel is, within a few levels, or -1. */
function cellOf(data: Buffer, i: number): number {
  return CELL_COLOURS.findIndex((c) => c.every((v, k) => Math.abs(data[i + k]! - v) <= 6));
}

// Where tiles are 36 px, and where they shrink to a width between pixels.
const TILE_WINDOWS: Window[] = [PHONE, { width: 275, height: 573, deviceScaleFactor: 1.5 }];

for (const window of TILE_WINDOWS) {
  test(`each tile draws its own picture of the strip, whole, at ${windowName(window)}`, async () => {
    const context = await windowContext(served.browser, window);
    const fixture = stripPng(60, CELL_COLOURS);
    await context.route(/\/images\/tiles\.[^/]*webp$/, (route) =>
      route.fulfill({ contentType: 'image/png', body: fixture }),
    );
    const { page, errors } = await openHydrated(context, served.site.url);
    await picturesLoaded(page);

    for (const i of NAMES.keys()) {
      const img = page.getByTestId(`alien-tile-${i}`).locator('img');
      const { data, width, height } = PNG.sync.read(await img.screenshot());
      // Past the edges, which blend with the tile behind them, every pixel
      // is this tile's colour.
      const edge = 2 * (window.deviceScaleFactor ?? 1);
      const inside = new Map<number, number>();
      for (let y = edge; y < height - edge; y++) {
        for (let x = edge; x < width - edge; x++) {
          const cell = cellOf(data, (y * width + x) * 4);
          inside.set(cell, (inside.get(cell) ?? 0) + 1);
        }
      }
      assert.deepEqual(
        [...inside.keys()],
        [i],
        `tile ${i} (${width} × ${height} pixels) shows, by cell (-1 for none): ${[...inside].map(([cell, n]) => `${cell}: ${n} px`).join(', ')}`,
      );
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
