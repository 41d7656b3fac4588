// Offline, as a player meets it: after one visit the service worker has the
// whole game, all but the icons an install fetches, which then starts and
// plays with the server gone and the browser's HTTP cache emptied, at a
// site's root and under a sub-path; and the first visit's bundle, asked for
// by the page's answer. Deploys are in deploy.test.ts.
import assert from 'node:assert/strict';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { builtBasePath } from '../scripts/serve.mjs';
import {
  activeWorker,
  bundleOf,
  launchBrowser,
  openHydrated,
  pauseClock,
  PHONE,
  picturesLoaded,
  ROOT,
  type Served,
  serveExport,
  shownPicture,
  startedGame,
  storedBestBecomes,
  rootAndSubPathBuilds,
  watchErrors,
} from './support.ts';

let browser: Browser;
let work: string;
// Closed after the tests, also when one fails half-way.
const sites = new Set<Served>();

beforeEach(() => {
  pageErrors = [];
});

before(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'quarlo-offline-'));
});

const BUILDS = rootAndSubPathBuilds();

after(async () => {
  for (const site of sites) await site.close();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A copy of an export (dist/ by default), to be served and changed on its own. */
function exportCopy(name: string, from = join(ROOT, 'dist')): string {
  const dir = join(work, name);
  cpSync(from, dir, { recursive: true });
  return dir;
}

async function serveOn(dir: string, port = 0): Promise<Served> {
  const served = await serveExport(dir, { port });
  const site: Served = {
    url: served.url,
    close: () => {
      sites.delete(site);
      return served.close();
    },
  };
  sites.add(site);
  return site;
}

// Every page's errors, so a test can insist there were none.
let pageErrors: string[][] = [];

/** Opens the game and waits until the service worker has precached it. */
async function visit(context: BrowserContext, url: string): Promise<Page> {
  const { page, errors } = await openHydrated(context, url);
  pageErrors.push(errors);
  await activeWorker(page);
  return page;
}

/**
 * Every address the game can ask for, as the built page, its bundle and its
 * manifest name them: what it plays with (the page, the scripts, the fonts,
 * the pictures, the loader and the manifest), and apart from those the
 * manifest's icons, which the browser fetches itself when the game is installed.
 */
function addressesOf(dir: string): { play: string[]; icons: string[] } {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const bundle = readFileSync(bundleOf(dir), 'utf8');
  const manifest = JSON.parse(readFileSync(join(dir, 'manifest.json'), 'utf8'));
  // The bundles are named in the list the page's own script starts.
  const inPage = [...page.matchAll(/(?:src|href)="([^"]+)"|url\(([^)]+)\)|"([^"]+\.js)"/g)];
  const inBundle = [...bundle.matchAll(/"([^"]*\/assets\/[^"]+\.\w+)"/g)];
  const icons = (manifest.icons as { src: string }[]).map((icon) => icon.src);
  const named = new Set([
    manifest.start_url as string,
    ...inPage.map((m) => (m[1] ?? m[2] ?? m[3])!),
    ...inBundle.map((m) => m[1]!),
  ]);
  return { play: [...named].filter((url) => !icons.includes(url)).sort(), icons: icons.sort() };
}

/** What the worker has precached, by path ("/" is the page, as the worker serves it). */
async function precached(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        paths.push(new URL(request.url).pathname.replace(/\/index\.html$/, '/'));
      }
    }
    return paths;
  });
}

for (const build of BUILDS) {
  test(`${build.name}: every file the game can ask for is in the worker's precache`, async () => {
    const dir = build.dir();
    const base = builtBasePath(dir);
    const { play: wanted, icons } = addressesOf(dir);
    for (const kind of ['.js', '.woff2', '.png', '.gif', 'manifest.json']) {
      assert.ok(wanted.filter((url) => url.endsWith(kind)).length > 0, `no ${kind} found`);
    }
    assert.equal(icons.length, 3, `icons: ${icons}`);
    const outside = [...wanted, ...icons].filter((url) => !url.startsWith(`${base}/`));
    assert.deepEqual(outside, [], `addresses outside ${base}/`);
    const missing = [...wanted, ...icons].filter((url) => {
      const file = url.slice(base.length).replace(/\/$/, '/index.html');
      return !existsSync(join(dir, decodeURIComponent(file)));
    });
    assert.deepEqual(missing, [], 'addresses with no file in the build');

    const site = await serveOn(dir);
    if (base) {
      // A host's root does not hold the build: what asks there fails.
      for (const path of ['/index.html', '/sw.js', '/manifest.json']) {
        assert.equal((await fetch(new URL(path, site.url))).status, 404, path);
      }
      // The path without its slash leads to the game, as static hosts do.
      const bare = await fetch(new URL(base, site.url));
      assert.equal(new URL(bare.url).pathname, `${base}/`);
    }
    const context = await browser.newContext({ viewport: PHONE });
    const failed: string[] = [];
    context.on('response', (r) => {
      if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`);
    });
    const page = await visit(context, site.url);
    const inPrecache = new Set(await precached(page));
    assert.deepEqual(failed, [], 'requests that failed');
    assert.deepEqual(
      wanted.filter((url) => !inPrecache.has(url)),
      [],
      'not in the precache',
    );
    assert.deepEqual(
      icons.filter((url) => inPrecache.has(url)),
      [],
      'icons in the precache',
    );
    assert.deepEqual(pageErrors.flat(), []);
    await context.close();
  });

  test(`${build.name}: the page's answer has its bundle on its way, and a first visit asks for it once, from there`, async () => {
    const dir = build.dir();
    const bundle = `${builtBasePath(dir)}/${relative(dir, bundleOf(dir)).split(sep).join('/')}`;
    const site = await serveOn(dir);
    const answer = await fetch(site.url);
    assert.equal(answer.headers.get('link'), `<${bundle}>; rel=preload; as=script`);
    const context = await browser.newContext({ viewport: PHONE });
    const asked: string[] = [];
    context.on('page', (page) =>
      page.on('request', (r) => {
        if (r.url().includes('/_expo/')) asked.push(new URL(r.url()).pathname);
      }),
    );
    const page = await visit(context, site.url);
    // One request, the preload's, which the page's own script then runs.
    assert.deepEqual(asked, [bundle]);
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.name.includes('/_expo/'))
        .map((e) => [new URL(e.name).pathname, e.initiatorType]),
    );
    assert.deepEqual(fetched, [[bundle, 'link']]);
    assert.deepEqual(pageErrors.flat(), []);
    await context.close();
  });

  test(`${build.name}: after one visit the game starts and plays with the server gone and the HTTP cache empty, and keeps its best score`, async () => {
    const site = await serveOn(exportCopy(`once-${BUILDS.indexOf(build)}`, build.dir()));
    const context = await browser.newContext({ viewport: PHONE });
    const first = await visit(context, site.url);
    // Only the worker's precache may serve the game from now on.
    const cdp = await context.newCDPSession(first);
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    await first.close();
    await site.close();
    await pauseClock(context);
    await assert.rejects(fetch(site.url), 'the server is gone');

    const page = await context.newPage();
    pageErrors.push(watchErrors(page));
    await page.goto(site.url);
    await startedGame(page);
    await picturesLoaded(page);
    const faces = await page.evaluate(async () => {
      await document.fonts.ready;
      return [...document.fonts].map((face) => `${face.family.replaceAll('"', '')} ${face.status}`);
    });
    assert.deepEqual(faces.sort(), [
      'ABeeZee_400Regular loaded',
      'ABeeZee_400Regular_Italic loaded',
    ]);
    assert.equal(await shownPicture(page), 'Kelm');
    await playUntilBest(context, page, site.url);
  });
}

/** Plays with the server gone until a guess comes true, then starts again at `url`. */
async function playUntilBest(context: BrowserContext, page: Page, url: string): Promise<void> {
  let best = 0;
  for (let round = 0; round < 60 && best === 0; round++) {
    await page.getByTestId(`alien-tile-${(round * 3) % 10}`).click();
    await page.getByTestId('guess-button').click();
    assert.equal(await shownPicture(page), 'loader1');
    await page.clock.runFor(2000);
    assert.notEqual(await shownPicture(page, (s) => s !== 'loader1'), 'loader1');
    best = Number(await page.getByTestId('best-score').textContent());
  }
  assert.ok(best > 0, 'no guess came true in 60 rounds');
  await storedBestBecomes(page, String(best));
  await page.close();

  // Another start, still with no server.
  const again = await context.newPage();
  pageErrors.push(watchErrors(again));
  await again.goto(url);
  await startedGame(again);
  await again.waitForFunction(
    (expected) => document.querySelector('[data-testid="best-score"]')?.textContent === expected,
    String(best),
    { polling: 20 },
  );
  assert.equal(await again.getByTestId('current-score').textContent(), '0');
  assert.deepEqual(pageErrors.flat(), []);
  await context.close();
}
