// Pictures keep their shape: whatever the shape of their box, the big picture
// and the tile pictures are drawn whole at the picture's own aspect ratio, the
// big one never larger than the picture itself. What is measured is where the
// picture's pixels land on the screen, so a lost fit would show as a stretch.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import { pngPixels, pngUrl, runBesidePage } from './probes.ts';
import {
  openHydrated,
  PHONE,
  picturesLoaded,
  servedBrowser,
  solidPng,
  type Window,
  windowContext,
  windowName,
} from './support.ts';

const served = servedBrowser();

const MAGENTA: [number, number, number] = [255, 0, 255];

// Each big-picture box has its own shape: tall on the phone, wide on the
// others. The pictures stand in for the start picture and tile 9's.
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

/** What a picture of `size` fills of a box, scaled to fit whole, and at most 1:1 if `capped`. */
function fitted(
  [w, h]: [number, number],
  box: { width: number; height: number },
  capped: boolean,
): [number, number] {
  const scale = Math.min(box.width / w, box.height / h, capped ? 1 : Infinity);
  return [w * scale, h * scale];
}

for (const { window, picture, how } of CASES) {
  test(`a picture ${how} keeps its shape, at ${windowName(window)}`, async () => {
    const context = await windowContext(served.browser, window);
    const fixture = solidPng(...picture, MAGENTA);
    await context.route(/\/images\/(tiles\/)?(Kelm|Zipdash)\.[^/]*png$/, (route) =>
      route.fulfill({ contentType: 'image/png', body: fixture }),
    );
    const { page, errors } = await openHydrated(context, served.site.url);
    await picturesLoaded(page);

    const seen = [
      { id: 'big-picture', capped: true },
      { id: 'alien-tile-9', capped: false },
    ];
    for (const { id, capped } of seen) {
      const img = id === 'big-picture' ? page.getByTestId(id) : page.getByTestId(id).locator('img');
      const box = (await img.boundingBox())!;
      const [width, height] = await drawnSize(page, await img.screenshot());
      const [expectedWidth, expectedHeight] = fitted(picture, box, capped);
      const where = `${id} in a ${box.width} × ${box.height} box: drawn ${width} × ${height}`;
      assert.ok(Math.abs(width - expectedWidth) <= 1.5, `${where}, not ${expectedWidth} wide`);
      assert.ok(Math.abs(height - expectedHeight) <= 1.5, `${where}, not ${expectedHeight} high`);
    }
    assert.deepEqual(errors, []);
    await context.close();
  });
}
