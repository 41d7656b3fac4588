// Offline, as a player meets it: after one visit the service worker has the
// whole game, which then starts and plays with the server gone; a new build
// takes over on the start after it was found, and the old build's files go.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, beforeEach, test } from 'node:test';
import type { Browser, BrowserContext, Page, Worker } from 'playwright-core';

import { writeServiceWorker } from '../scripts/web/worker.mjs';
import {
  bundleOf,
  BUNDLES,
  launchBrowser,
  openHydrated,
  pauseClock,
  PHONE,
  ROOT,
  type Served,
  serveExport,
  shownPicture,
  startedGame,
  storedBestBecomes,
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

after(async () => {
  for (const site of sites) await site.close();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

/** A copy of the export, to be served and changed on its own. */
function exportCopy(name: string): string {
  const dir = join(work, name);
  cpSync(join(ROOT, 'dist'), dir, { recursive: true });
  return dir;
}

const bundleName = (dir: string) => basename(bundleOf(dir));

/**
 * The next build, as far as the worker can tell: the bundle under a new
 * content hash, the page pointing at it, and a worker generated for it.
 */
async function nextBuild(from: string): Promise<string> {
  const dir = join(work, 'next');
  cpSync(from, dir, { recursive: true });
  const old = bundleName(dir);
  const renamed = old.replace(/-[0-9a-f]{32}\.js$/, `-${'0123456789abcdef'.repeat(2)}.js`);
  renameSync(join(dir, BUNDLES, old), join(dir, BUNDLES, renamed));
  const page = join(dir, 'index.html');
  writeFileSync(page, readFileSync(page, 'utf8').replaceAll(old, renamed));
  await writeServiceWorker(dir);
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
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return page;
}

async function until(check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting after ${timeoutMs} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

const runningBundle = (page: Page) =>
  page.evaluate(() => new URL(document.scripts[document.scripts.length - 1]!.src).pathname);

test('after one visit the game starts and plays with the server gone, and keeps its best score', async () => {
  const site = await serveOn(exportCopy('once'));
  const context = await browser.newContext({ viewport: PHONE });
  const first = await visit(context, site.url);
  await first.close();
  await site.close();
  await pauseClock(context);
  await assert.rejects(fetch(site.url), 'the server is gone');

  const page = await context.newPage();
  pageErrors.push(watchErrors(page));
  await page.goto(site.url);
  await startedGame(page);
  assert.equal(await shownPicture(page), 'Kelm');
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
  await again.goto(site.url);
  await startedGame(again);
  await again.waitForFunction(
    (expected) => document.querySelector('[data-testid="best-score"]')?.textContent === expected,
    String(best),
    { polling: 20 },
  );
  assert.equal(await again.getByTestId('current-score').textContent(), '0');
  assert.deepEqual(pageErrors.flat(), []);
  await context.close();
});

test('a new build takes over on the next start, and the old build is dropped from the cache', async () => {
  const old = exportCopy('old');
  const next = await nextBuild(old);
  let site = await serveOn(old);
  const port = Number(new URL(site.url).port);
  const context = await browser.newContext({ viewport: PHONE });
  const first = await visit(context, site.url);
  assert.equal(await runningBundle(first), `/${BUNDLES}/${bundleName(old)}`);
  await first.close();

  await site.close();
  site = await serveOn(next, port);
  // This start still runs the build it has; the new one is fetched beside it.
  const second = await visit(context, site.url);
  assert.equal(await runningBundle(second), `/${BUNDLES}/${bundleName(old)}`);
  await until(() =>
    second.evaluate(() =>
      navigator.serviceWorker.getRegistration().then((r) => r?.waiting != null),
    ),
  );
  await second.close();
  // With no page left on the old build, the new one takes over.
  const takenOver = (worker: Worker) =>
    worker
      .evaluate(() => {
        const { registration } = self as unknown as { registration: ServiceWorkerRegistration };
        return registration.waiting === null && registration.active?.state === 'activated';
      })
      .catch(() => false); // the old worker, gone meanwhile
  await until(async () =>
    (await Promise.all(context.serviceWorkers().map(takenOver))).includes(true),
  );

  const third = await visit(context, site.url);
  assert.equal(await runningBundle(third), `/${BUNDLES}/${bundleName(next)}`);
  const cached = await third.evaluate(async () => {
    const names = await caches.keys();
    const urls: string[] = [];
    for (const name of names) {
      for (const request of await (await caches.open(name)).keys()) {
        urls.push(new URL(request.url).pathname);
      }
    }
    return { names, urls };
  });
  assert.equal(cached.names.length, 1, `caches: ${cached.names}`);
  assert.ok(cached.urls.includes(`/${BUNDLES}/${bundleName(next)}`));
  assert.ok(!cached.urls.includes(`/${BUNDLES}/${bundleName(old)}`), 'the old bundle is gone');
  await third.getByTestId('alien-tile-4').click();
  assert.equal(
    await third.getByTestId('alien-tile-4').getAttribute('aria-pressed'),
    'true',
    'the new build plays',
  );
  assert.deepEqual(pageErrors.flat(), []);
  await context.close();
});
