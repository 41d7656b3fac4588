// Deploys as a player meets them: half an upload leaves the old build
// playing until the rest arrives, a deploy during a first visit leaves a page
// that recovers, and after a deploy a reload or two brings the new build,
// with no page ever running files of two builds and nothing missing offline.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative, sep } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { filesIn } from '../scripts/setup.mjs';
import { carryOver, OWN_FILES } from '../scripts/web/carry.mjs';
import { withPolicy } from '../scripts/web/csp.mjs';
import { HEADERS_FILE } from '../scripts/web/headers.mjs';
import { writeServiceWorker } from '../scripts/web/worker.mjs';
import {
  activeWorker,
  bundleOf,
  everyGuessMatches,
  hydrated,
  launchBrowser,
  openHydrated,
  PHONE,
  picturesLoaded,
  ROOT,
  type Served,
  serveExport,
  shownPicture,
  sleep,
  watchErrors,
} from './support.ts';

let browser: Browser;
let work: string;
const sites = new Set<Served>();

before(async () => {
  browser = await launchBrowser();
  work = mkdtempSync(join(tmpdir(), 'quarlo-deploy-'));
});
after(async () => {
  for (const site of sites) await site.close();
  await browser?.close();
  rmSync(work, { recursive: true, force: true });
});

const ownFiles = (dir: string): string[] =>
  JSON.parse(readFileSync(join(dir, OWN_FILES), 'utf8')) as string[];

/**
 * The build after `previous`, as the worker and the browser can tell: every
 * hashed file of its own under a new name, the bundle changed, the page's
 * policy and the worker made again, the previous build's files kept.
 */
async function nextBuild(previous: string, name: string): Promise<string> {
  const dir = join(work, name);
  cpSync(previous, dir, { recursive: true });
  // What the previous build kept from the one before it goes.
  const own = new Set(ownFiles(previous));
  for (const file of [...filesIn(join(dir, '_expo')), ...filesIn(join(dir, 'assets'))]) {
    if (!own.has(relative(dir, file).split(sep).join('/'))) rmSync(file);
  }
  const renamed = new Map<string, string>();
  for (const path of ownFiles(previous)) {
    const hash = /[0-9a-f]{32}/.exec(path)![0];
    const next = createHash('md5')
      .update(hash + name)
      .digest('hex');
    renamed.set(path, path.replace(hash, next));
    renameSync(join(dir, path), join(dir, path.replace(hash, next)));
  }
  const rewrite = (file: string, extra = '') => {
    let text = readFileSync(file, 'utf8');
    for (const [from, to] of renamed) text = text.replaceAll(from, to);
    writeFileSync(file, text + extra);
  };
  rewrite(join(dir, 'index.html'));
  rewrite(join(dir, HEADERS_FILE));
  rewrite(bundleOf(dir), `\n// ${name}\n`);
  writeFileSync(join(dir, 'index.html'), withPolicy(readFileSync(join(dir, 'index.html'), 'utf8')));
  carryOver(dir, previous);
  await writeServiceWorker(dir);
  return dir;
}

/** The folder a site serves, whose files a test changes as a host's upload would. */
async function siteFor(
  build: string,
  name: string,
  immutableMisses = false,
): Promise<{ dir: string; site: Site }> {
  const dir = join(work, name);
  cpSync(build, dir, { recursive: true });
  return { dir, site: await serveOn(dir, 0, immutableMisses) };
}

interface Site extends Served {
  /** Resolves at the next request for `path` (under the site's address). */
  nextRequest(path: string): Promise<void>;
}

/**
 * Serves the site's folder, on `port` or a free one; `immutableMisses` marks
 * a 404 under the hashed folders cacheable for a year, as a host whose
 * caching rule goes by path alone does.
 */
async function serveOn(dir: string, port: number, immutableMisses = false): Promise<Site> {
  const served = await serveExport(dir, { port });
  if (immutableMisses) {
    // Runs after serve's own handler has begun, before it answers.
    served.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      if (!/^\/(_expo|assets)\//.test(req.url ?? '')) return;
      const writeHead = res.writeHead.bind(res) as (
        s: number,
        h?: OutgoingHttpHeaders,
      ) => ServerResponse;
      (res as { writeHead: unknown }).writeHead = (status: number, headers?: OutgoingHttpHeaders) =>
        writeHead(
          status,
          status === 404
            ? { ...headers, 'Cache-Control': 'public, max-age=31536000, immutable' }
            : headers,
        );
    });
  }
  const site: Site = {
    url: served.url,
    nextRequest: (path) =>
      new Promise((done) => {
        const wanted = new URL(path, served.url).pathname;
        const seen = (req: IncomingMessage) => {
          if (req.url?.split('?')[0] !== wanted) return;
          served.server.off('request', seen);
          done();
        };
        served.server.on('request', seen);
      }),
    close: () => {
      sites.delete(site);
      return served.close();
    },
  };
  sites.add(site);
  return site;
}

/** Puts `build` in the site's folder whole, in one rename, as an atomic deploy does. */
function deploy(site: string, build: string): void {
  const staging = `${site}.next`;
  cpSync(build, staging, { recursive: true });
  rmSync(site, { recursive: true });
  renameSync(staging, site);
}

const upload = (site: string, build: string, paths: string[]) => {
  for (const path of paths) {
    cpSync(join(build, path), join(site, path), { recursive: true });
  }
};

const bundlePath = (dir: string) => `/${relative(dir, bundleOf(dir)).split(sep).join('/')}`;

/** The bundle the page runs, by path. */
const runningBundle = (page: Page) =>
  page.evaluate(() => {
    const bundle = [...document.scripts].find((s) => s.src.includes('/_expo/static/js/'));
    return bundle ? new URL(bundle.src).pathname : null;
  });

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`still waiting after ${timeoutMs} ms: ${what}`);
    await sleep(50);
  }
}

/** Whether no new worker is installing or waiting. */
const noneOnItsWay = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return !registration?.installing && !registration?.waiting;
  });

/** Whether the worker of the build whose bundle is `bundle` has taken over, and none is on its way. */
const workerRuns = (page: Page, bundle: string) =>
  page.evaluate(async (wanted) => {
    const registration = await navigator.serviceWorker.getRegistration();
    const settled = registration?.active?.state === 'activated';
    if (!settled || registration.installing || registration.waiting) return false;
    for (const name of await caches.keys()) {
      const cached = await (await caches.open(name)).keys();
      if (cached.some((r) => new URL(r.url).pathname === wanted)) return true;
    }
    return false;
  }, bundle);

/** What each of the page's caches holds, by path. */
const cachedPaths = (page: Page) =>
  page.evaluate(async () => {
    const cached: [string, string[]][] = [];
    for (const name of await caches.keys()) {
      const requests = await (await caches.open(name)).keys();
      cached.push([name, requests.map((r) => new URL(r.url).pathname)]);
    }
    return cached;
  });

/** One whole guess that comes true, with the picture it reveals drawn. */
async function playOnce(page: Page): Promise<void> {
  const before = Number(await page.getByTestId('current-score').textContent());
  await page.getByTestId('alien-tile-2').dispatchEvent('click');
  await page.getByTestId('guess-button').dispatchEvent('click');
  assert.equal(Number(await page.getByTestId('current-score').textContent()), before + 1);
  assert.equal(await shownPicture(page, (stem) => stem !== 'loader1', 5000), 'Glasscrest');
}

async function gameContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  await everyGuessMatches(context);
  return context;
}

const OLD = () => join(ROOT, 'dist');

const HALF_UPLOAD_HOSTS = [
  'answers 404',
  'answers 404, cacheable for a year,',
  'answers with the page',
] as const;

for (const host of HALF_UPLOAD_HOSTS) {
  test(`half an upload (all but the bundle first) on a host that ${host} for a missing file: the old build plays on, then the new one takes over`, async () => {
    const n = HALF_UPLOAD_HOSTS.indexOf(host);
    const next = await nextBuild(OLD(), `half-${n}`);
    const { dir, site } = await siteFor(OLD(), `half-site-${n}`, host.includes('a year'));
    const context = await gameContext();
    const errors: string[] = [];
    const visit = async () => {
      const opened = await openHydrated(context, site.url);
      errors.push(...opened.errors);
      return opened.page;
    };
    const first = await visit();
    await activeWorker(first);
    await first.close();

    // Everything but the bundle arrives first: the pictures, the page, the worker.
    const bundle = bundlePath(next).slice(1);
    upload(
      dir,
      next,
      ownFiles(next).filter((path) => path !== bundle),
    );
    upload(dir, next, ['index.html', 'sw.js', 'manifest.json']);
    if (host === 'answers with the page') {
      const page = readFileSync(join(next, 'index.html'));
      writeFileSync(join(dir, bundlePath(next)), page);
    }
    for (let start = 0; start < 2; start++) {
      // The browser looks for a new worker a little after each start.
      const looked = site.nextRequest('sw.js');
      const page = await visit();
      assert.equal(await runningBundle(page), bundlePath(OLD()), 'the old build runs');
      await playOnce(page);
      await looked;
      await until('the new worker tried', () => noneOnItsWay(page));
      await page.close();
    }

    // The rest of the upload.
    upload(dir, next, [bundle]);
    let page = await visit();
    await until('the new worker', () => workerRuns(page, bundlePath(next)));
    await page.close();
    page = await visit();
    assert.equal(await runningBundle(page), bundlePath(next), 'the new build runs');
    await playOnce(page);
    assert.deepEqual(errors, []);
    await context.close();
  });
}

// A first visit whose bundle is asked for after the host has swapped builds.
const SWAPS = [
  { host: 'keeps the old build’s files, as npm run build:web does', reloads: 0 },
  { host: 'drops the old build’s files', reloads: 1 },
  { host: 'answers the old bundle’s address with the page', reloads: 1 },
] as const;

for (const { host, reloads } of SWAPS) {
  const recovers = reloads ? 'reloads once by itself and plays' : 'plays';
  test(`a deploy during a first visit, on a host that ${host}: the page ${recovers}`, async () => {
    const next = await nextBuild(OLD(), `swap-${SWAPS.findIndex((s) => s.host === host)}`);
    if (reloads) {
      for (const path of ownFiles(OLD())) rmSync(join(next, path), { force: true });
    }
    if (host.includes('with the page')) {
      const oldBundle = join(next, bundlePath(OLD()));
      writeFileSync(oldBundle, readFileSync(join(next, 'index.html')));
    }
    const { dir, site } = await siteFor(OLD(), `swap-site-${host.length}`);
    const context = await gameContext();
    const page = await context.newPage();
    const errors = watchErrors(page);
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });
    let swapped!: () => void;
    const held = new Promise<void>((done) => (swapped = done));
    const oldBundle = new URL(bundlePath(OLD()), site.url).href;
    await page.route(oldBundle, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(site.url, { waitUntil: 'commit' });
    deploy(dir, next);
    swapped();
    await hydrated(page);
    await playOnce(page);
    assert.equal(navigations, 1 + reloads, 'navigations');
    assert.equal(await runningBundle(page), bundlePath(reloads ? next : OLD()));
    const expected = host.includes('with the page') ? [/Unexpected token '<'/] : [];
    assert.equal(errors.length, expected.length, errors.join('\n'));
    expected.forEach((pattern, i) => assert.match(errors[i]!, pattern));
    await context.close();
  });
}

test('a page whose bundle still cannot start after its one reload stays put', async () => {
  const { dir, site } = await siteFor(OLD(), 'broken-site');
  rmSync(join(dir, bundlePath(OLD())));
  const context = await gameContext();
  const page = await context.newPage();
  let navigations = 0;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) navigations++;
  });
  await page.goto(site.url);
  await sleep(1500);
  assert.equal(navigations, 2);
  // The pre-rendered screen is still there to see.
  assert.equal(await page.getByTestId('caption').textContent(), 'Kelm');
  await context.close();
});

test('after a deploy a reload or two brings the new build, each page runs one build, and nothing goes missing offline', async () => {
  const next = await nextBuild(OLD(), 'reload-next');
  const { dir, site } = await siteFor(OLD(), 'reload-site');
  const context = await gameContext();
  const errors: string[] = [];
  const builds = [OLD(), next];
  const buildOf = (path: string) => builds.find((b) => ownFiles(b).some((f) => path.endsWith(f)));
  /** The builds whose hashed files the page has loaded: one, or it mixes them. */
  const buildsLoaded = (page: Page) =>
    page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map((entry) => new URL(entry.name).pathname)
        .filter((path) => /\/(_expo|assets)\//.test(path)),
    );
  const oneBuild = async (page: Page) => {
    const seen = new Set((await buildsLoaded(page)).map(buildOf));
    assert.equal(seen.size, 1, `the page loaded files of ${seen.size} builds`);
    return [...seen][0];
  };

  const first = await openHydrated(context, site.url);
  errors.push(...first.errors);
  await activeWorker(first.page);
  await first.page.close();
  // A start the worker serves, left open across the deploy.
  const opened = await openHydrated(context, site.url);
  errors.push(...opened.errors);
  const old = opened.page;
  await picturesLoaded(old);
  assert.equal(await oneBuild(old), OLD());

  deploy(dir, next);
  const second = await openHydrated(context, site.url);
  errors.push(...second.errors);
  const page = second.page;
  let reloads = 0;
  while ((await runningBundle(page)) !== bundlePath(next)) {
    assert.ok(reloads < 2, 'the new build within two reloads');
    assert.equal(await oneBuild(page), OLD());
    // The new build is fetched beside the one running, then takes over.
    await until('the new worker', () => workerRuns(page, bundlePath(next)));
    await page.reload();
    await hydrated(page);
    reloads++;
  }
  await picturesLoaded(page);
  assert.equal(await oneBuild(page), next);
  await playOnce(page);

  // Offline, with the HTTP cache empty: the page left on the old build plays
  // on, and a new start runs the new build whole.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await site.close();
  await playOnce(old);
  assert.equal(await oneBuild(old), OLD());
  const offline = await openHydrated(context, site.url);
  errors.push(...offline.errors);
  await picturesLoaded(offline.page);
  assert.equal(await runningBundle(offline.page), bundlePath(next));
  await playOnce(offline.page);

  // The old build's files stay, beside the precache, for one deploy only.
  const cachedBundles = async (page: Page) =>
    Object.fromEntries(
      (await cachedPaths(page)).map(([name, paths]) => [
        name.split('-http')[0],
        paths.filter((path) => path.endsWith('.js')).map((path) => buildOf(path)),
      ]),
    );
  assert.deepEqual(await cachedBundles(offline.page), {
    'workbox-precache-v2': [next],
    'previous-build': [OLD()],
  });
  const later = await nextBuild(next, 'reload-later');
  builds.push(later);
  const site2 = await serveOn(dir, Number(new URL(site.url).port));
  deploy(dir, later);
  const third = await openHydrated(context, site2.url);
  errors.push(...third.errors);
  await until('the next worker', () => workerRuns(third.page, bundlePath(later)));
  assert.deepEqual(await cachedBundles(third.page), {
    'workbox-precache-v2': [later],
    'previous-build': [next],
  });
  assert.deepEqual(errors, []);
  await context.close();
});
