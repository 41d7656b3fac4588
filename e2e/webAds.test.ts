// The launch ad in the browser, on a build with an AdSense client and a fake
// of Google's tag at the tag's address (fakeAdTag.ts): one break per visit,
// asked for only when the API is ready within the start-up bound and the
// player has not started, the game deaf to input while the ad is up, one
// console line whenever there is no break, and none of it ever an error in
// the page. The clock is Playwright's, so the times are the page's own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { AD_TAG_URL, adsTxtLine, webAdsOf } from '../scripts/web/ads.mjs';
import { type BlockerStub, recorded, routeAdTag } from './fakeAdTag.ts';
import {
  activeWorker,
  bundleOf,
  buildExport,
  css,
  CSS,
  launchBrowser,
  onlyHighlighted,
  pauseClock,
  PHONE,
  ROOT,
  serveExport,
  type Served,
  shownPicture,
  sleep,
  startedGame,
  tileColours,
  watchErrors,
  watchViolations,
} from './support.ts';

const CLIENT = 'ca-pub-1234567890123456';
const NOT_REQUESTED = 'Ad break not requested:';

let browser: Browser;
let site: Served;
let work = '';
let built = '';

before(async () => {
  work = mkdtempSync(join(tmpdir(), 'quarlo-web-ads-'));
  built = join(work, 'export');
  buildExport(built, { webAds: { client: CLIENT, test: true } });
  site = await serveExport(built);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await site?.close();
  if (work) rmSync(work, { recursive: true, force: true });
});

interface Visit {
  context: BrowserContext;
  page: Page;
  /** The page's console.log lines, in order. */
  lines: string[];
  errors: string[];
  /** What the page's security policy refused, with the ad tag's sources added to it. */
  violations: () => Promise<string[]>;
}

type Tag = Parameters<typeof routeAdTag>[1];

/** The game, its clock held, with `tag` served at the tag's address; service workers blocked, or not. */
async function visit(tag: Tag, { workers = false } = {}): Promise<Visit> {
  const context = await browser.newContext({
    viewport: PHONE,
    serviceWorkers: workers ? 'allow' : 'block',
  });
  await pauseClock(context);
  await routeAdTag(context, tag);
  const violations = await watchViolations(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'log') lines.push(message.text());
  });
  await page.goto(site.url);
  return { context, page, lines, errors, violations };
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** Moves the page's clock on to `ms` after its start, a frame at a time, with a moment for the network in each. */
async function runTo(page: Page, ms: number): Promise<void> {
  for (let at = await now(page); at < ms; at = await now(page)) {
    await page.clock.runFor(Math.min(20, ms - at));
    await sleep(2);
  }
}

/** Starts the game (see startedGame) and waits for the fake tag to have loaded. */
async function started(page: Page): Promise<void> {
  await startedGame(page);
  for (let tries = 0; (await recorded(page)) === null; tries++) {
    if (tries > 500) throw new Error('the fake tag never loaded');
    await page.clock.runFor(20);
    await sleep(5);
  }
}

const apis = async (page: Page) => (await recorded(page))?.calls.map((c) => c.api) ?? [];
const adOnScreen = (page: Page) => page.getByTestId('fake-ad').isVisible();

/** The player chooses tile 3 and the game has it. */
async function playsOn(page: Page): Promise<void> {
  await page.getByTestId('alien-tile-3').click();
  await sleep(50);
  assert.deepEqual(await tileColours(page), onlyHighlighted(3));
  assert.equal(await css(page, 'guess-button', 'backgroundColor'), CSS.GUESS_READY);
}

async function done({ context, errors, violations }: Visit): Promise<void> {
  assert.deepEqual(errors, [], 'page errors');
  assert.deepEqual(await violations(), [], 'security policy violations');
  await context.close();
}

test('the page loads the tag once the first frame is drawn, with the queue and adConfig ahead of it', async () => {
  const html = readFileSync(join(built, 'index.html'), 'utf8');
  assert.match(html, new RegExp(`<meta name="google-adsense-account" content="${CLIENT}">`));
  // No tag of its own in the page: the page's first script adds it.
  assert.doesNotMatch(html, /<script[^>]+googlesyndication/);
  const launch = html.indexOf('(function runLaunchAd(');
  assert.ok(launch !== -1 && launch < html.indexOf('(function keepEarlyTaps('));
  assert.equal(readFileSync(join(built, 'ads.txt'), 'utf8'), `${adsTxtLine(CLIENT)}\n`);

  const game = await visit({ readyAt: null, answer: { showMs: 1000 } });
  const { page } = game;
  const tagAdded = () =>
    page.evaluate((src) => [...document.scripts].some((s) => s.src.startsWith(src)), AD_TAG_URL);
  // The clock is held, so no frame has been drawn yet: no tag either.
  await page.waitForLoadState('load');
  assert.equal(await tagAdded(), false);
  await started(page);
  assert.equal(await tagAdded(), true);
  const tag = await page.evaluate((src) => {
    const script = [...document.scripts].find((s) => s.src.startsWith(src));
    return (
      script && {
        src: script.src,
        async: script.async,
        crossOrigin: script.crossOrigin,
        test: script.dataset.adbreakTest,
      }
    );
  }, AD_TAG_URL);
  assert.deepEqual(tag, {
    src: `${AD_TAG_URL}?client=${CLIENT}`,
    async: true,
    crossOrigin: 'anonymous',
    test: 'on',
  });
  const log = await recorded(page);
  assert.deepEqual(log?.problems, []);
  assert.deepEqual(
    log?.calls.map(({ at: _, ...call }) => call),
    [{ api: 'adConfig', preloadAdBreaks: 'on', sound: 'off', onReady: 'function' }],
  );
  await done(game);
});

test('ready at 0.5 s: one break, the game deaf while the ad is up and nothing kept, play after', async () => {
  const game = await visit({ readyAt: 500, answer: { showMs: 1000 } });
  const { page, lines } = game;
  await started(page);
  await runTo(page, 510);
  assert.deepEqual(await apis(page), ['adConfig', 'ready', 'adBreak', 'beforeAd']);
  const call = (await recorded(page))!.calls.find((c) => c.api === 'adBreak');
  assert.deepEqual([call?.type, call?.name], ['start', 'launch']);
  assert.equal(await adOnScreen(page), true);

  // A tap meant for a tile, and the keyboard on a tile and on Guess.
  await page.getByTestId('alien-tile-3').dispatchEvent('click');
  await page.getByTestId('alien-tile-5').focus();
  await page.keyboard.press('Enter');
  await page.getByTestId('guess-button').focus();
  await page.keyboard.press('Space');
  await runTo(page, 1400);
  assert.deepEqual(await tileColours(page), onlyHighlighted(-1));
  assert.equal(await css(page, 'guess-button', 'backgroundColor'), CSS.GUESS_IDLE);
  assert.equal(await shownPicture(page), 'Kelm', 'Guess was not pressed');

  await runTo(page, 1600);
  assert.equal(await adOnScreen(page), false);
  assert.deepEqual(await tileColours(page), onlyHighlighted(-1), 'no tap was kept for later');
  await playsOn(page);
  await runTo(page, 8000);
  assert.deepEqual(await apis(page), [
    'adConfig',
    'ready',
    'adBreak',
    'beforeAd',
    'afterAd',
    'adBreakDone',
  ]);
  assert.deepEqual(lines, [], 'a viewed ad writes nothing');
  await done(game);
});

for (const { readyAt, why } of [
  { readyAt: null, why: 'never' },
  { readyAt: 3200, why: 'just after the bound' },
]) {
  test(`ready ${why}: no break, even later, and one line at the bound`, async () => {
    const game = await visit({ readyAt, answer: { showMs: 1000 } });
    const { page, lines } = game;
    await started(page);
    await runTo(page, 2990);
    assert.deepEqual(lines, []);
    await runTo(page, 3010);
    assert.deepEqual(lines, [`${NOT_REQUESTED} the ad API was not ready within 3000 ms`]);
    await runTo(page, 8000);
    assert.ok(!(await apis(page)).includes('adBreak'));
    await playsOn(page);
    assert.equal(lines.length, 1);
    await done(game);
  });
}

test('ready at 1 s after a tap at 0.3 s: no break, and the tap stands', async () => {
  const game = await visit({ readyAt: 1000, answer: { showMs: 1000 } });
  const { page, lines } = game;
  await started(page);
  await runTo(page, 300);
  await page.getByTestId('alien-tile-3').click();
  assert.deepEqual(lines, [`${NOT_REQUESTED} the player had already started`]);
  await runTo(page, 4000);
  assert.deepEqual(await apis(page), ['adConfig', 'ready']);
  assert.deepEqual(await tileColours(page), onlyHighlighted(3));
  assert.equal(lines.length, 1);
  await done(game);
});

test('a tap before the game has taken over the screen counts as started, and is still applied', async () => {
  const game = await visit({ readyAt: 1000, answer: { showMs: 1000 } });
  const { page, lines } = game;
  // The pre-rendered tile, before any frame has let the game start.
  await page.waitForLoadState('load');
  await page.getByTestId('alien-tile-7').dispatchEvent('click');
  assert.deepEqual(lines, [`${NOT_REQUESTED} the player had already started`]);
  await started(page);
  await runTo(page, 4000);
  assert.ok(!(await apis(page)).includes('adBreak'));
  assert.deepEqual(await tileColours(page), onlyHighlighted(7));
  await done(game);
});

for (const { status, lines: expected } of [
  { status: 'noAdPreloaded', lines: ['Error in ad', 'breakStatus: noAdPreloaded'] },
  { status: 'frequencyCapped', lines: ['Error in ad', 'breakStatus: frequencyCapped'] },
] as const) {
  test(`a break answered ${status}: "Error in ad" and the status, and play`, async () => {
    const game = await visit({ readyAt: 500, answer: { status } });
    const { page, lines } = game;
    await started(page);
    await runTo(page, 600);
    assert.deepEqual(await apis(page), ['adConfig', 'ready', 'adBreak', 'adBreakDone']);
    assert.deepEqual(lines, expected);
    await playsOn(page);
    await runTo(page, 5000);
    assert.deepEqual(lines, expected);
    await done(game);
  });
}

for (const { name, tag, line } of [
  {
    name: 'blocked',
    tag: { fail: 'blockedbyclient' },
    line: 'the ad tag could not load (offline or blocked)',
  },
  {
    name: 'offline',
    tag: { fail: 'internetdisconnected' },
    line: 'the ad tag could not load (offline or blocked)',
  },
  {
    name: 'stubbed by a blocker that swallows the calls',
    tag: { stub: 'silent' },
    line: 'the ad API was not ready within 3000 ms',
  },
] as { name: string; tag: Tag; line: string }[]) {
  test(`the tag ${name}: no break, one line, and play`, async () => {
    const game = await visit(tag);
    const { page, lines } = game;
    await startedGame(page);
    await runTo(page, 5000);
    assert.deepEqual(lines, [`${NOT_REQUESTED} ${line}`]);
    await playsOn(page);
    assert.equal(lines.length, 1);
    await done(game);
  });
}

test('a blocker that answers every break at once with nothing: the two lines of a break without an ad, and play', async () => {
  const game = await visit({ stub: 'answering' satisfies BlockerStub });
  const { page, lines } = game;
  await startedGame(page);
  await runTo(page, 5000);
  assert.deepEqual(lines, ['Error in ad', 'breakStatus: none given']);
  await playsOn(page);
  await done(game);
});

test('the consent message up before the API is ready: no break that visit, even once it is answered', async () => {
  const game = await visit({
    readyAt: 800,
    answer: { showMs: 1000 },
    consent: { upAtLoad: true, gdprApplies: true },
  });
  const { page, lines } = game;
  await started(page);
  await runTo(page, 300);
  assert.deepEqual(lines, [`${NOT_REQUESTED} the consent message was up`]);
  await page.getByRole('button', { name: 'Consent' }).click();
  await runTo(page, 5000);
  assert.ok(!(await apis(page)).includes('adBreak'));
  await playsOn(page);
  assert.equal(lines.length, 1);
  await done(game);
});

for (const gdprApplies of [true, false]) {
  test(`the privacy control ${gdprApplies ? 'reopens the consent message where the European regulations apply' : 'is not offered where they do not'}`, async () => {
    const game = await visit({
      readyAt: 500,
      answer: { showMs: 500 },
      consent: { upAtLoad: false, gdprApplies },
    });
    const { page, lines } = game;
    await started(page);
    await runTo(page, 1500);
    // A returning player's earlier answer stands: the break went ahead.
    assert.ok((await apis(page)).includes('adBreakDone'));
    const control = page.getByTestId('privacy-options');
    if (!gdprApplies) {
      assert.equal(await control.count(), 0);
    } else {
      assert.equal(await control.getAttribute('aria-label'), 'Privacy options');
      await page.getByRole('button', { name: 'Privacy options' }).click();
      assert.ok((await apis(page)).includes('showRevocationMessage'));
      assert.equal(await page.getByTestId('fake-consent-message').isVisible(), true);
    }
    assert.deepEqual(lines, []);
    await done(game);
  });
}

test("after an install the worker's caches hold nothing from the ad server, and offline the game plays with one line", async () => {
  const game = await visit({ readyAt: 200, answer: { showMs: 300 } }, { workers: true });
  const { context, page, lines } = game;
  await started(page);
  await runTo(page, 1000);
  await activeWorker(page);
  await page.evaluate(() => navigator.serviceWorker.ready);
  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });
  assert.ok(cached.length > 0, 'the worker precached the game');
  const origin = new URL(site.url).origin;
  assert.deepEqual(
    cached.filter((url) => new URL(url).origin !== origin),
    [],
  );

  await context.unrouteAll();
  await context.setOffline(true);
  lines.length = 0;
  await page.reload();
  await startedGame(page);
  await runTo(page, 4000);
  assert.deepEqual(lines, [`${NOT_REQUESTED} the ad tag could not load (offline or blocked)`]);
  await playsOn(page);
  await done(game);
});

test('a build without a client has none of it: no tag, no ads.txt, no web ads code in the bundle', () => {
  const dist = join(ROOT, 'dist');
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const bundle = readFileSync(bundleOf(dist), 'utf8');
  assert.equal(existsSync(join(dist, 'ads.txt')), false);
  for (const trace of ['googlesyndication', 'google-adsense-account', 'runLaunchAd']) {
    assert.ok(!html.includes(trace), trace);
  }
  for (const trace of ['googlefc', 'privacy-options', '__tcfapi']) {
    assert.ok(!bundle.includes(trace), trace);
  }
  assert.ok(readFileSync(bundleOf(built), 'utf8').includes('privacy-options'));
  assert.ok(!readFileSync(bundleOf(built), 'utf8').includes('Ads unavailable'));
});

test('app.json refused for web ads: each fault named in one line, by the build too', () => {
  const cases: [unknown, RegExp | null][] = [
    [undefined, null],
    [{}, null],
    [{ test: true }, null],
    [{ client: CLIENT }, null],
    [
      { client: 'ca-pub-123' },
      /^expo\.extra\.webAds\.client "ca-pub-123" is not of the form ca-pub-<16 digits>$/,
    ],
    [{ client: 'pub-1234567890123456' }, /is not of the form/],
    [{ client: CLIENT, test: 'yes' }, /^expo\.extra\.webAds\.test must be true or false$/],
    [{ client: CLIENT, clientId: CLIENT }, /^expo\.extra\.webAds has unknown keys: clientId$/],
    [[CLIENT], /^expo\.extra\.webAds must be an object$/],
  ];
  for (const [webAds, refused] of cases) {
    const expo = { extra: { webAds } };
    if (refused) assert.throws(() => webAdsOf(expo), { message: refused }, JSON.stringify(webAds));
    else assert.doesNotThrow(() => webAdsOf(expo), JSON.stringify(webAds));
  }
  assert.equal(webAdsOf({ extra: { webAds: { test: true } } }), null);
  assert.deepEqual(webAdsOf({ extra: { webAds: { client: CLIENT } } }), {
    client: CLIENT,
    test: false,
  });

  // The last step checks that the export was built to match.
  const run = spawnSync(process.execPath, [join(ROOT, 'scripts', 'postexport.mjs'), work], {
    encoding: 'utf8',
    env: { ...process.env, EXPO_PUBLIC_WEB_ADS: 'on' },
  });
  assert.equal(run.status, 1);
  assert.equal(
    run.stderr,
    "The web build's last step failed: the export was made with web ads, and app.json says without: build with npm run build:web\n",
  );
});
