// The first screen comes pre-rendered in the page: whole without JavaScript,
// taken over by React without a mismatch, and a tap made before the game has
// started still counts.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { isDeepStrictEqual } from 'node:util';
import type { Page } from 'playwright-core';

import {
  buildExport,
  css,
  CSS,
  hydrated,
  onlyHighlighted,
  openHydrated,
  pauseClock,
  PHONE,
  picturesLoaded,
  ROOT,
  type Served,
  servedBrowser,
  serveExport,
  shownPicture,
  sleep,
  startedGame,
  takenOver,
  tileColours,
  tilePicture,
  watchErrors,
} from './support.ts';
import { webAppOf } from '../scripts/web/manifest.mjs';
import { buildPage } from '../scripts/web/page.mjs';
import { bundlePrerender, runPrerender } from '../scripts/web/prerender.mjs';
import NAMES from '../src/game/aliens.json' with { type: 'json' };

const served = servedBrowser();

/** The start screen once its pictures and fonts are in, as pixels. */
async function startScreen(page: Page): Promise<Buffer> {
  await picturesLoaded(page);
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.screenshot({ caret: 'hide' });
}

test('without JavaScript the page shows the whole start screen, pixel for pixel as the game draws it', async () => {
  const off = await served.browser.newContext({ viewport: PHONE, javaScriptEnabled: false });
  const page = await off.newPage();
  await page.goto(served.site.url);

  const text = (id: string) => page.getByTestId(id).textContent();
  assert.equal(await page.getByRole('heading', { level: 1 }).textContent(), TITLE);
  assert.equal(await page.getByText('Current Score').count(), 1);
  assert.equal(await page.getByText('Best Score').count(), 1);
  assert.equal(await text('current-score'), '0');
  assert.equal(await text('best-score'), '0');
  assert.equal(await page.getByText('Choose one of the 10 aliens').count(), 1);
  assert.equal(await text('caption'), 'Kelm');
  assert.equal(await text('guess-button'), 'Guess');
  assert.equal(await shownPicture(page), 'Kelm');
  for (const [i, name] of NAMES.entries()) {
    const tile = page.getByTestId(`alien-tile-${i}`);
    assert.equal((await tilePicture(page, i)).name, name, `tile ${i}`);
    assert.deepEqual(await tile.boundingBox().then((b) => [b?.width, b?.height]), [42, 42]);
  }
  const withoutScript = await startScreen(page);
  const faces = await page.evaluate(() =>
    [...document.fonts].map((f) => `${f.family}:${f.status}`).sort(),
  );
  assert.deepEqual(faces, ['ABeeZee_400Regular:loaded', 'ABeeZee_400Regular_Italic:loaded']);
  await off.close();

  const on = await served.browser.newContext({ viewport: PHONE });
  const { page: game, errors } = await openHydrated(on, served.site.url);
  const drawn = await startScreen(game);
  assert.ok(withoutScript.equals(drawn), 'the page without JavaScript differs from the game');
  assert.deepEqual(errors, []);
  await on.close();
});

const TITLE = 'Guess the next Quarlo Alien';

// Records every node React throws away under #root: after a mismatch it
// renders the screen anew instead of taking over the pre-rendered one.
function watchReplacedNodes(): void {
  const replaced: string[] = [];
  (window as unknown as { __replaced: string[] }).__replaced = replaced;
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.removedNodes) replaced.push(node.nodeName);
    }
  }).observe(document, { childList: true, subtree: true });
}

const replacedNodes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __replaced: string[] }).__replaced);

test('React takes over the pre-rendered screen node for node, and start-up still runs', async () => {
  const context = await served.browser.newContext({ viewport: PHONE });
  await context.addInitScript(watchReplacedNodes);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  await page.goto(served.site.url);
  await hydrated(page);
  await page.getByTestId('alien-tile-6').click();
  assert.equal(await css(page, 'alien-tile-6', 'backgroundColor'), CSS.HIGHLIGHT);
  assert.deepEqual(await replacedNodes(page), []);
  // The ad steps find no ad unit for the browser, and say so in one line.
  const unsupported = logged.filter((line) => line.includes('Unsupported platform'));
  assert.equal(unsupported.length, 1, `logged: ${JSON.stringify(logged)}`);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a development build hydrates with no warning at all', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-dev-export-'));
  let dev: Served | undefined;
  try {
    buildExport(dir, { dev: true });
    dev = await serveExport(dir);
    const context = await served.browser.newContext({ viewport: PHONE });
    await context.addInitScript(watchReplacedNodes);
    const page = await context.newPage();
    const said: string[] = [];
    page.on('console', (message) => {
      if (message.type() !== 'error' && message.type() !== 'warning') return;
      // The development bundle looks for the development server, which is not there.
      if (/^WebSocket connection to '[^']+\/(hot|message)' failed/.test(message.text())) return;
      said.push(`${message.type()}: ${message.text()}`);
    });
    const errors = watchErrors(page);
    await page.goto(dev.url);
    await hydrated(page);
    await page.getByTestId('alien-tile-2').click();
    assert.equal(await css(page, 'alien-tile-2', 'backgroundColor'), CSS.HIGHLIGHT);
    assert.deepEqual(said, []);
    assert.deepEqual(await replacedNodes(page), []);
    assert.deepEqual(errors, []);
    await context.close();
  } finally {
    await dev?.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

const guessColour = (page: Page) => css(page, 'guess-button', 'backgroundColor');

// Taps made while the bundle is still on its way, and what the screen shows
// once the game has started.
const EARLY: { taps: string[]; chosen: number; loading: boolean }[] = [
  { taps: ['alien-tile-3'], chosen: 3, loading: false },
  { taps: ['alien-tile-3', 'alien-tile-8'], chosen: 8, loading: false },
  {
    taps: ['alien-tile-3', 'alien-tile-8', 'alien-tile-8', 'alien-tile-3'],
    chosen: 3,
    loading: false,
  },
  { taps: ['alien-tile-5', 'guess-button'], chosen: -1, loading: true },
  { taps: ['guess-button', 'alien-tile-1'], chosen: 1, loading: true },
];

for (const { taps, chosen, loading } of EARLY) {
  test(`taps before the game has started are kept: ${taps.join(', ')}`, async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    await pauseClock(context);
    const page = await context.newPage();
    const errors = watchErrors(page);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route('**/_expo/static/js/**', async (route) => {
      await held;
      await route.continue();
    });
    // The bundle is held back, so the page never finishes loading until it is let go.
    await page.goto(served.site.url, { waitUntil: 'commit' });
    for (const id of taps) await page.getByTestId(id).click();
    // A tapped tile shows itself chosen at once; the rest waits for the game.
    const lastTile = taps.findLast((id) => id.startsWith('alien-tile-'));
    assert.deepEqual(
      await tileColours(page),
      onlyHighlighted(lastTile === undefined ? -1 : Number(lastTile.slice('alien-tile-'.length))),
      'before the game has started',
    );
    assert.equal(await guessColour(page), CSS.GUESS_IDLE, 'before the game has started');
    assert.equal(await page.getByTestId('caption').textContent(), 'Kelm');

    release();
    await startedGame(page);
    const expected = onlyHighlighted(chosen);
    // The kept taps are applied right after React has taken over.
    const deadline = Date.now() + 5000;
    while (Date.now() < deadline && !isDeepStrictEqual(await tileColours(page), expected)) {
      await sleep(10);
    }
    assert.deepEqual(await tileColours(page), expected);
    assert.equal(await guessColour(page), chosen === -1 ? CSS.GUESS_IDLE : CSS.GUESS_READY);
    assert.equal(await shownPicture(page), loading ? 'loader1' : 'Kelm');
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// What the first frame waits for, held back, then let through or lost.
const HELD: { what: string; url: string; fate: 'late' | 'lost' }[] = [
  { what: "the tiles' picture", url: '**/images/tiles.*.webp', fate: 'late' },
  { what: "the tiles' picture", url: '**/images/tiles.*.webp', fate: 'lost' },
  { what: 'the italic face', url: '**/ABeeZee_400Regular_Italic.*.woff2', fate: 'late' },
  { what: 'the italic face', url: '**/ABeeZee_400Regular_Italic.*.woff2', fate: 'lost' },
];

for (const { what, url, fate } of HELD) {
  test(`the game waits for ${what} before it takes over, and starts once it is ${fate}`, async () => {
    const context = await served.browser.newContext({ viewport: PHONE });
    const page = await context.newPage();
    const errors = watchErrors(page);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(url, async (route) => {
      await held;
      await (fate === 'late' ? route.continue() : route.abort());
    });
    await page.goto(served.site.url, { waitUntil: 'commit' });
    // The bundle has run, and frames go by: the screen is still the page's own.
    await page.waitForFunction(() => typeof (globalThis as { __d?: unknown }).__d === 'function');
    await sleep(500);
    assert.equal(await page.evaluate(takenOver), false, `taken over with ${what} still on its way`);
    release();
    await hydrated(page);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

test('the build step run again on its own page changes nothing', async () => {
  const built = readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');
  const prerendered = runPrerender(bundlePrerender());
  const fonts = [...built.matchAll(/<link rel="preload" href="([^"]+\.woff2)"/g)].map((m) => m[1]!);
  const again = buildPage(built, { prerendered, webApp: webAppOf(), fonts });
  assert.equal(again, built);
  assert.doesNotMatch(built, /<script src=/, "the bundle starts from the page's own script");
});
