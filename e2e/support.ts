// Shared set-up for the browser tests and benchmarks: Debian's Chromium (or
// the one named by CHROMIUM_PATH) driving the web export served on localhost.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { Resvg } from '@resvg/resvg-js';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';

import { builtBasePath, serve } from '../scripts/serve.mjs';
import { webAdsEnv } from '../scripts/web/ads.mjs';
import { findChromium as chromiumOnMachine, copyProject } from '../scripts/setup.mjs';
import NAMES from '../src/game/aliens.json' with { type: 'json' };

import { pngPixels, pngUrl, runBesidePage } from './probes.ts';

export const ROOT = join(import.meta.dirname, '..');

export const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The Chromium binary: CHROMIUM_PATH, or the first one found on PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named && !existsSync(named)) throw new Error(`CHROMIUM_PATH ${named} does not exist`);
  const found = chromiumOnMachine();
  if (!found) {
    throw new Error(
      'No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH',
    );
  }
  return found;
}

// Keeps Chromium from calling home on a machine with no network.
export const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...QUIET_FLAGS, ...extraArgs] });
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

export interface ServedExport extends Served {
  server: Server;
}

/**
 * Serves an exported web build (dist/ by default) on localhost, on `port` or
 * a free one, under the path it was built for; `url` is the game's address
 * there. Closing drops open connections too.
 */
export async function serveExport(
  dir = join(ROOT, 'dist'),
  { port = 0 } = {},
): Promise<ServedExport> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web export in ${dir}: run "npm run build:web" first`);
  }
  const { server, url } = await serve(dir, { port, basePath: builtBasePath(dir) });
  return {
    url,
    server,
    close: () =>
      new Promise<void>((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Runs an Expo CLI or Node step offline; throws with its output when it fails. */
export function runOffline(
  command: string,
  args: string[],
  cwd = ROOT,
  extraEnv: Record<string, string> = {},
): string {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...extraEnv };
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}${result.stderr}`,
    );
  }
  return result.stdout;
}

/** Web ads as app.json's expo.extra.webAds sets them. */
export interface WebAds {
  client: string;
  test: boolean;
}

/** Changes the app.json of the project in `dir`. */
const editingAppJson = (change: (expo: Record<string, any>) => void) => (dir: string) => {
  const app = JSON.parse(readFileSync(join(dir, 'app.json'), 'utf8'));
  change(app.expo);
  writeFileSync(join(dir, 'app.json'), JSON.stringify(app, null, 2));
};

/**
 * Exports the web build into a fresh `outDir` as `npm run build:web` does into
 * dist/. `dev` makes it a development build, whose React reports what it finds
 * amiss; `sourceMaps` adds the bundle's map; `baseUrl` and `webAds` build it
 * as app.json's expo.experiments.baseUrl and expo.extra.webAds would, and
 * `edit` as the project would be once it has changed the folder it is given,
 * all in a copy of the project.
 */
export function buildExport(
  outDir: string,
  {
    dev = false,
    sourceMaps = false,
    baseUrl = '',
    webAds = null,
    edit,
  }: {
    dev?: boolean;
    sourceMaps?: boolean;
    baseUrl?: string;
    webAds?: WebAds | null;
    edit?: (dir: string) => void;
  } = {},
): void {
  rmSync(outDir, { recursive: true, force: true });
  const edits = [
    ...(baseUrl
      ? [editingAppJson((expo) => (expo.experiments = { ...expo.experiments, baseUrl }))]
      : []),
    ...(webAds ? [editingAppJson((expo) => (expo.extra = { ...expo.extra, webAds }))] : []),
    ...(edit ? [edit] : []),
  ];
  let project = ROOT;
  if (edits.length > 0) {
    project = mkdtempSync(join(tmpdir(), 'quarlo-project-'));
    copyProject(project);
  }
  const env = webAdsEnv(webAds);
  try {
    for (const change of edits) change(project);
    const exportArgs = ['expo', 'export', '--platform', 'web', '--output-dir', outDir];
    if (sourceMaps) exportArgs.push('--source-maps');
    if (dev) exportArgs.push('--dev');
    runOffline('npx', exportArgs, project, env);
    const postexport = join(project, 'scripts', 'postexport.mjs');
    runOffline(process.execPath, [postexport, outDir], project, env);
  } finally {
    if (project !== ROOT) rmSync(project, { recursive: true, force: true });
  }
}

/** The path the browser tests build the game for, besides a site's root. */
const SUB_PATH = '/games/quarlo';

export interface Build {
  name: string;
  dir(): string;
}

/**
 * The game built for a site's root (dist/) and for SUB_PATH, for a test file
 * that runs its checks on both: the second is built before the file's tests
 * and removed after them.
 */
export function rootAndSubPathBuilds(): Build[] {
  let work = '';
  before(() => {
    work = mkdtempSync(join(tmpdir(), 'quarlo-sub-path-'));
    buildExport(join(work, 'export'), { baseUrl: SUB_PATH });
  });
  after(() => {
    if (work) rmSync(work, { recursive: true, force: true });
  });
  return [
    { name: 'at the root', dir: () => join(ROOT, 'dist') },
    { name: `under ${SUB_PATH}`, dir: () => join(work, 'export') },
  ];
}

/** Where an export keeps its JavaScript. */
export const BUNDLES = join('_expo', 'static', 'js', 'web');

/** The export's own JavaScript bundle, the one its page starts (others are kept from the last build). */
export function bundleOf(dir: string): string {
  const page = readFileSync(join(dir, 'index.html'), 'utf8');
  const named = new Set(
    [...page.matchAll(/_expo\/static\/js\/web\/([^"/]+\.js)"/g)].map((m) => m[1]),
  );
  if (named.size !== 1)
    throw new Error(`expected one bundle in ${dir}/index.html, found ${[...named]}`);
  const file = join(dir, BUNDLES, [...named][0]!);
  if (!existsSync(file)) throw new Error(`${file} does not exist`);
  return file;
}

export const PHONE = { width: 412, height: 860 };

// Runs in the page: whether React has taken over the pre-rendered screen.
export function takenOver(): boolean {
  const button = document.querySelector('[data-testid="guess-button"]');
  return button !== null && Object.keys(button).some((key) => key.startsWith('__reactFiber'));
}

/** Resolves once React has taken over the pre-rendered screen. */
export async function hydrated(page: Page): Promise<void> {
  await page.waitForFunction(takenOver, null, { polling: 20 });
}

/**
 * A new page in `context` on `url`, once React has taken over its screen, with
 * its uncaught errors collected.
 */
export async function openHydrated(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await hydrated(page);
  return { page, errors };
}

/**
 * The page's service worker once it is active: its scope and script, as
 * paths. A worker that never gets there fails the test instead of hanging it.
 */
export async function activeWorker(
  page: Page,
  timeoutMs = 10_000,
): Promise<{ scope: string; script: string }> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const worker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      const script = registration?.active?.scriptURL;
      if (!registration || !script) return null;
      return { scope: new URL(registration.scope).pathname, script: new URL(script).pathname };
    });
    if (worker) return worker;
    if (Date.now() > deadline) throw new Error(`no active service worker after ${timeoutMs} ms`);
    await sleep(50);
  }
}

/**
 * Makes every guess in the context's pages come true: with a random source
 * that always answers just below 1, the game's shuffles keep their order,
 * and the chosen alien stays first among the candidates.
 */
export async function everyGuessMatches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    Math.random = () => 0.999999;
  });
}

/** Collects uncaught page errors so a test can insist there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Reads counter.txt from the page's origin-private file system, or null. */
export function readStoredBest(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('counter.txt')).getFile();
      return await file.text();
    } catch {
      return null;
    }
  });
}

/** counter.txt once the game's write has landed (writes are not waited for). */
export async function storedBestBecomes(page: Page, expected: string): Promise<string | null> {
  const deadline = Date.now() + 5000;
  let stored = await readStoredBest(page);
  while (stored !== expected && Date.now() < deadline) {
    await sleep(20);
    stored = await readStoredBest(page);
  }
  return stored;
}

type Context = ReturnType<Page['context']>;

/** The fake clock's starting time in the browser tests. */
const CLOCK_START = Date.UTC(2024, 0, 1, 12);

/**
 * Installs Playwright's clock on a context and holds it still, so the game's
 * two-second timers fire only through clock.runFor / clock.fastForward.
 * Call before the first page is opened, and let each page start with
 * `startedGame`.
 */
export async function pauseClock(context: Context): Promise<void> {
  await context.clock.install({ time: CLOCK_START });
  await context.clock.pauseAt(CLOCK_START);
}

/**
 * Lets a page whose clock is held start the game: the game takes over the
 * screen only after a frame has shown it whole, and the rest of start-up runs
 * after the frame that follows; frames come only as the clock moves, so it
 * moves a frame at a time until the game has, and then once more.
 */
export async function startedGame(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  const deadline = Date.now() + 10_000;
  do {
    if (Date.now() > deadline) throw new Error('the game did not take over the screen within 10 s');
    await page.clock.runFor(20);
  } while (!(await page.evaluate(takenOver)));
  await page.clock.runFor(20);
}

/**
 * A new page in `context` on the game at `url`, its clock held and the game
 * started (see startedGame), with its uncaught errors collected.
 */
export async function startGameIn(
  context: BrowserContext,
  url: string,
): Promise<{ page: Page; errors: string[] }> {
  await pauseClock(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  await page.goto(url);
  await startedGame(page);
  return { page, errors };
}

/**
 * Records every request that leaves the served origin (data: and blob: are
 * fine), fails, or gets an error status, so a test can insist there were none.
 */
function watchRequests(page: Page, siteUrl: string): string[] {
  const origin = new URL(siteUrl).origin;
  const problems: string[] = [];
  const local = (url: string) =>
    url.startsWith('data:') || url.startsWith('blob:') || new URL(url).origin === origin;
  page.on('request', (r) => {
    if (!local(r.url())) problems.push(`off-site request ${r.url()}`);
  });
  page.on('requestfailed', (r) => problems.push(`failed ${r.url()}: ${r.failure()?.errorText}`));
  page.on('response', (r) => {
    if (r.status() >= 400) problems.push(`status ${r.status()} for ${r.url()}`);
  });
  return problems;
}

export interface GamePage {
  context: Context;
  page: Page;
  errors: string[];
  requestProblems: string[];
}

/** A fresh context (empty OPFS) on the phone screen, clock paused, game shown. */
async function openGame(
  browser: Browser,
  siteUrl: string,
  beforeLoad?: (page: Page) => Promise<void>,
): Promise<GamePage> {
  const context = await browser.newContext({ viewport: PHONE });
  await pauseClock(context);
  const page = await context.newPage();
  const errors = watchErrors(page);
  const requestProblems = watchRequests(page, siteUrl);
  await page.goto(siteUrl);
  if (beforeLoad) {
    // A reload while pictures are still coming would abort their requests.
    await startedGame(page);
    await picturesLoaded(page);
    await beforeLoad(page);
    await page.reload();
  }
  await startedGame(page);
  return { context, page, errors, requestProblems };
}

/** Waits until every picture in the page has loaded and decoded. */
export async function picturesLoaded(page: Page, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const pending = await page.locator('img').evaluateAll(async (imgs) => {
      const waiting = (imgs as HTMLImageElement[]).filter((i) => !i.complete || !i.naturalWidth);
      await Promise.all((imgs as HTMLImageElement[]).map((i) => i.decode().catch(() => null)));
      return waiting.map((i) => i.src);
    });
    if (pending.length === 0) return;
    if (Date.now() > deadline) throw new Error(`Pictures still loading: ${pending.join(', ')}`);
    await sleep(10);
  }
}

/**
 * Which alien a tile shows, as the page places its picture: the strip of all
 * ten ("tiles"), as high as the box, shifted to one cell. Anything else is
 * named for what it is, so a test that expects an alien fails on it.
 */
export async function tilePicture(
  page: Page,
  id: number,
): Promise<{ name: string; loaded: boolean }> {
  const seen = await page
    .getByTestId(`alien-tile-${id}`)
    .locator('img')
    .evaluate((img: HTMLImageElement) => {
      const style = getComputedStyle(img);
      return {
        stem: (new URL(img.src).pathname.split('/').pop() ?? '').split('.')[0]!,
        width: img.naturalWidth,
        height: img.naturalHeight,
        fit: style.objectFit,
        position: style.objectPosition,
        loaded: img.complete && img.naturalWidth > 0,
      };
    });
  const { stem, width, height, fit, position, loaded } = seen;
  // The browser rounds the percentage to a few places.
  const cell = (Number.parseFloat(position) / 100) * (NAMES.length - 1);
  const placed =
    stem === 'tiles' &&
    fit === 'cover' &&
    width === NAMES.length * height &&
    /% 0%$/.test(position);
  const name =
    placed && Math.abs(cell - Math.round(cell)) < 0.01 && NAMES[Math.round(cell)]
      ? NAMES[Math.round(cell)]!
      : `${stem} (${width} × ${height}, ${fit} at ${position})`;
  return { name, loaded };
}

/**
 * The big picture once it has loaded, named by its file's stem ("Kelm",
 * "Stone_fist", "loader1"). `accept` rejects stems the caller is not waiting
 * for, such as the loader while a phase is ending.
 */
export async function shownPicture(
  page: Page,
  accept: (stem: string) => boolean = () => true,
  timeoutMs = 5000,
): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await page.getByTestId('big-picture').evaluate((img: HTMLImageElement) => {
      const file = new URL(img.src).pathname.split('/').pop() ?? '';
      return { stem: file.split('.')[0]!, loaded: img.complete && img.naturalWidth > 0 };
    });
    if (seen.loaded && accept(seen.stem)) return seen.stem;
    if (Date.now() > deadline) {
      throw new Error(`The big picture did not settle; it shows ${JSON.stringify(seen)}`);
    }
    await sleep(10);
  }
}

/**
 * How two PNG screenshots of the same size differ, decoded in `page`: the
 * number of pixels that differ at all and the largest difference in a channel.
 */
export function imageDifference(
  page: Page,
  a: Buffer,
  b: Buffer,
): Promise<{ pixels: number; largest: number }> {
  const compare = async ([first, second]: string[]) => {
    const [one, two] = [(await pngPixels(first!)).data, (await pngPixels(second!)).data];
    if (one.length !== two.length) throw new Error('the images differ in size');
    let differing = 0;
    let largest = 0;
    for (let i = 0; i < one.length; i += 4) {
      let most = 0;
      for (let k = 0; k < 3; k++) most = Math.max(most, Math.abs(one[i + k]! - two[i + k]!));
      if (most > 0) differing++;
      largest = Math.max(largest, most);
    }
    return { pixels: differing, largest };
  };
  return runBesidePage(page, compare, [pngUrl(a), pngUrl(b)]);
}

/** Writes a file into the page's origin-private file system root. */
export function writeStoredFile(page: Page, name: string, bytes: number[]): Promise<void> {
  return page.evaluate(
    async ({ name, bytes }) => {
      const root = await navigator.storage.getDirectory();
      const writable = await (await root.getFileHandle(name, { create: true })).createWritable();
      await writable.write(new Uint8Array(bytes));
      await writable.close();
    },
    { name, bytes },
  );
}

/** The screen's colours as the browser reports computed styles. */
export const CSS = {
  PLAIN: 'rgba(0, 0, 0, 0)',
  HIGHLIGHT: 'rgba(0, 0, 0, 0.38)',
  GUESS_IDLE: 'rgba(0, 0, 0, 0.26)',
  GUESS_READY: 'rgb(244, 67, 54)',
  BLACK: 'rgb(0, 0, 0)',
  GREEN: 'rgb(76, 175, 80)',
  RED_ACCENT: 'rgb(255, 82, 82)',
} as const;

/** A computed colour of the element with this testID. */
export const css = (page: Page, id: string, property: 'backgroundColor' | 'color') =>
  page.getByTestId(id).evaluate((el, p) => getComputedStyle(el)[p], property);

/** The ten tiles' background colours, tile 0 first, in one round trip. */
export function tileColours(page: Page): Promise<string[]> {
  return page
    .locator('[data-testid^="alien-tile-"]')
    .evaluateAll((tiles) =>
      tiles
        .sort((a, b) => a.dataset.testid!.localeCompare(b.dataset.testid!, 'en', { numeric: true }))
        .map((t) => getComputedStyle(t).backgroundColor),
    );
}

/** The tile colours when exactly `index` is highlighted (-1: none). */
export const onlyHighlighted = (index: number) =>
  NAMES.map((_, i) => (i === index ? CSS.HIGHLIGHT : CSS.PLAIN));

export interface GameSession {
  /** Opens the game in a fresh context; `beforeLoad` may seed its storage. */
  start(beforeLoad?: (page: Page) => Promise<void>): Promise<GamePage>;
  /** Ends a test: no page errors, nothing fetched from elsewhere. */
  finish(game: GamePage): Promise<void>;
}

export interface ServedBrowser {
  browser: Browser;
  site: Served;
}

/** The web export served and one browser, for a test file; both closed after it. */
export function servedBrowser(): ServedBrowser {
  const shared = {} as ServedBrowser;
  before(async () => {
    shared.site = await serveExport();
    shared.browser = await launchBrowser();
  });
  after(async () => {
    await shared.browser?.close();
    await shared.site?.close();
  });
  return shared;
}

/** One served export and one browser for a test file, closed after it. */
export function gameSession(): GameSession {
  const served = servedBrowser();
  const open: GamePage[] = [];
  after(async () => {
    for (const game of open) await game.context.close().catch(() => undefined);
  });
  return {
    async start(beforeLoad) {
      const game = await openGame(served.browser, served.site.url, beforeLoad);
      open.push(game);
      return game;
    },
    async finish(game) {
      assert.deepEqual(game.errors, [], 'page errors');
      assert.deepEqual(game.requestProblems, [], 'requests');
      await game.context.close();
    },
  };
}

/** A browser window: its size in CSS pixels and how many device pixels each one takes. */
export interface Window {
  width: number;
  height: number;
  deviceScaleFactor?: number;
}

/** A window at 200 % zoom: half its CSS size, each CSS pixel two device pixels. */
export const zoomed = ({ width, height }: Window): Window => ({
  width: width / 2,
  height: height / 2,
  deviceScaleFactor: 2,
});

export const windowName = ({ width, height, deviceScaleFactor = 1 }: Window) =>
  `${width} × ${height}${deviceScaleFactor === 1 ? '' : ` at ${deviceScaleFactor * 100} %`}`;

/** A new context on the window's size. */
export function windowContext(browser: Browser, window: Window): Promise<BrowserContext> {
  const { width, height, deviceScaleFactor = 1 } = window;
  return browser.newContext({ viewport: { width, height }, deviceScaleFactor });
}

/** A PNG of one opaque colour, drawn by the renderer the art script uses. */
export function solidPng(width: number, height: number, [r, g, b]: [number, number, number]) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"><rect width="100%" height="100%" fill="rgb(${r},${g},${b})"/></svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** A strip of square cells of `side` pixels, side by side, one opaque colour each. */
export function stripPng(side: number, colours: [number, number, number][]) {
  const cells = colours.map(
    ([r, g, b], i) =>
      `<rect x="${i * side}" width="${side}" height="${side}" fill="rgb(${r},${g},${b})"/>`,
  );
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${side * colours.length}" height="${side}">${cells.join('')}</svg>`;
  return Buffer.from(new Resvg(svg).render().asPng());
}

/** Every violation a page reports, by event and on the console, from its first script on. */
export async function watchViolations(context: BrowserContext): Promise<() => Promise<string[]>> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    addEventListener('securitypolicyviolation', (e) =>
      seen.push(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'}`),
    );
  });
  const consoled: string[] = [];
  const pages: Page[] = [];
  context.on('page', (p) => {
    pages.push(p);
    p.on('console', (message) => {
      if (/Content Security Policy|Refused to/i.test(message.text())) consoled.push(message.text());
    });
  });
  return async () => {
    const reported: string[] = [];
    for (const p of pages.filter((p) => !p.isClosed())) {
      reported.push(
        ...(await p.evaluate(() => (window as unknown as { violations: string[] }).violations)),
      );
    }
    return [...reported, ...consoled];
  };
}
