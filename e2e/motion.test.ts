// The loading animation moves, unless the system asks for less motion: then a
// still frame of it shows for the same two seconds, and the rest of the game
// is as before.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  imageDifference,
  PHONE,
  picturesLoaded,
  servedBrowser,
  shownPicture,
  sleep,
  startGameIn,
} from './support.ts';

const served = servedBrowser();

/** Two looks at the big picture, 300 ms apart: how many pixels changed between them. */
async function movement(page: Page): Promise<number> {
  const picture = page.getByTestId('big-picture');
  const first = await picture.screenshot();
  await sleep(300);
  const second = await picture.screenshot();
  return (await imageDifference(page, first, second)).pixels;
}

const CASES = [
  { reducedMotion: 'reduce', moves: false },
  { reducedMotion: 'no-preference', moves: true },
] as const;

for (const { reducedMotion, moves } of CASES) {
  test(`with reduced motion "${reducedMotion}" the loader ${moves ? 'moves' : 'stands still'} for two seconds`, async () => {
    const context = await served.browser.newContext({ viewport: PHONE, reducedMotion });
    // The game's clock is held, so the phase lasts while the loader is looked at.
    const { page, errors } = await startGameIn(context, served.site.url);
    await picturesLoaded(page);

    await page.getByTestId('guess-button').click();
    const loader = await shownPicture(page, (stem) => stem !== 'Kelm');
    const changed = await movement(page);
    assert.equal(changed > 0, moves, `${changed} pixels changed in 300 ms`);

    await page.clock.runFor(1999);
    assert.equal(await shownPicture(page), loader, 'still loading at 1999 ms');
    await page.clock.runFor(1);
    assert.equal(await shownPicture(page, (stem) => stem === 'Kelm'), 'Kelm');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the loader stands still as soon as the setting is turned on', async () => {
  const context = await served.browser.newContext({ viewport: PHONE });
  const { page } = await startGameIn(context, served.site.url);
  await page.getByTestId('guess-button').click();
  assert.equal(await shownPicture(page, (stem) => stem !== 'Kelm'), 'loader1');
  await page.emulateMedia({ reducedMotion: 'reduce' });
  assert.equal(await shownPicture(page, (stem) => stem !== 'loader1'), 'loader1_still');
  assert.equal(await movement(page), 0);
  await context.close();
});
