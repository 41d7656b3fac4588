// With the font files out of reach the game still shows and plays, its texts
// in the browser's fallback face.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { css, CSS, PHONE, servedBrowser, shownPicture, startGameIn } from './support.ts';

const served = servedBrowser();

test('with every font request failing, the game shows and plays in the fallback face', async () => {
  const context = await served.browser.newContext({ viewport: PHONE });
  let fontRequests = 0;
  await context.route(/\.(ttf|otf|woff2?)(\?|$)/, (route) => {
    fontRequests++;
    return route.abort('failed');
  });
  const { page, errors } = await startGameIn(context, served.site.url);

  const title = page.getByRole('heading', { name: 'Guess the next Quarlo Alien' });
  await title
    .waitFor({ state: 'visible', timeout: 10_000 })
    .catch(() => assert.fail('the game did not show within 10 s'));
  assert.ok(fontRequests > 0, 'the page asked for its fonts');
  // Shown for real: nothing on the way up to the page hides it.
  const hidden = await title.evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.opacity === '0' || style.visibility === 'hidden' || e.ariaHidden === 'true') {
        return e.outerHTML.slice(0, 120);
      }
    }
    return null;
  });
  assert.equal(hidden, null);
  // No face loaded, so every text is drawn in the fallback.
  const faces = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].map((f) => `${f.family.replaceAll('"', '')}: ${f.status}`);
  });
  assert.ok(!faces.some((f) => f.endsWith(': loaded')), `faces ${faces}`);

  // It plays: a tile lights up, Guess shows the loader, then a revealed alien.
  await page.getByTestId('alien-tile-3').click();
  assert.equal(await css(page, 'alien-tile-3', 'backgroundColor'), CSS.HIGHLIGHT);
  await page.getByTestId('guess-button').click();
  assert.equal(await shownPicture(page, (s) => s === 'loader1'), 'loader1');
  await page.clock.runFor(2000);
  const revealed = await shownPicture(page, (s) => s !== 'loader1');
  assert.equal(await page.getByTestId('caption').textContent(), revealed.replaceAll('_', ' '));
  assert.deepEqual(errors, [], 'page errors');
  await context.close();
});
