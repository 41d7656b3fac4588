// The measurements taken inside headless Chromium: cold loads to the first
// complete frame, input to next paint, and the JS heap over a long game.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  captionAgrees,
  bigPictureShown,
  inPage,
  pictureLoaded,
  shownTexts,
} from '../e2e/probes.ts';
import {
  CSS,
  hydrated,
  pauseClock,
  PHONE,
  picturesLoaded,
  sleep,
  startedGame,
  windowContext,
} from '../e2e/support.ts';

import type { CountingServer, Sent } from './build.ts';

/** The game, Expo's blank app, and the hand-written page of the game's screen. */
export type Kind = 'game' | 'blank' | 'floor';

/** How much slower than this machine the page's CPU runs: 1, or 4 as a low-end phone. */
export type Cpu = 1 | 4;

interface PhoneOptions {
  cpu?: Cpu;
  /** Runs on the context before its page opens: init scripts, the clock. */
  init?: (context: BrowserContext) => Promise<unknown>;
}

/** A page in a fresh context on the phone screen, its CPU slowed `cpu` times. */
async function phonePage(
  browser: Browser,
  { cpu = 1, init }: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await windowContext(browser, PHONE);
  await init?.(context);
  const page = await context.newPage();
  if (cpu !== 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  }
  return { context, page };
}

/** `work` on a phone page (see phonePage), its context closed after. */
async function onPhone<T>(
  browser: Browser,
  options: PhoneOptions,
  work: (page: Page, context: BrowserContext) => Promise<T>,
): Promise<T> {
  const { context, page } = await phonePage(browser, options);
  try {
    return await work(page, context);
  } finally {
    await context.close();
  }
}

/** Times (ms from navigation start) at which parts of the first screen were first seen. */
export interface LoadMarks {
  /** First frame with the whole screen drawn: the figure compared. */
  complete: number;
  firstText?: number;
  fonts?: number;
  tiles?: number;
  bigPicture?: number;
  /** From the page's own entries, for context: the waterfall behind the figure. */
  firstContentfulPaint?: number;
  scriptLoaded?: number;
  fontsRequested?: number;
  fontsFetched?: number;
  picturesRequested?: number;
  picturesFetched?: number;
}

/**
 * Runs in the page before any of its scripts: checks every animation frame
 * whether the screen is complete and records when each part first was. For the
 * game and the floor page that is ten tile pictures and the big picture
 * loaded, both ABeeZee faces loaded and every text set in them; for the blank
 * app, its text on screen.
 */
function firstFrameProbe(kind: Kind): void {
  const marks: Record<string, number> = {};
  const seen = (name: string, yes: boolean) => {
    if (yes && marks[name] === undefined) marks[name] = performance.now();
    return yes;
  };

  function gameComplete(): boolean {
    const shown = shownTexts();
    const text = seen('firstText', shown.length > 0);
    const faces = [...document.fonts]
      .filter((f) => f.status === 'loaded')
      .map((f) => f.family.replaceAll('"', ''));
    const fonts = seen(
      'fonts',
      faces.includes('ABeeZee_400Regular') && faces.includes('ABeeZee_400Regular_Italic'),
    );
    const tileImgs = [
      ...document.querySelectorAll<HTMLImageElement>('[data-testid^="alien-tile-"] img'),
    ];
    const tiles = seen('tiles', tileImgs.length === 10 && tileImgs.every(pictureLoaded));
    const big = [...document.querySelectorAll<HTMLImageElement>('img[data-testid="big-picture"]')];
    const bigPicture = seen('bigPicture', big.some(pictureLoaded));
    const caption = document.querySelector('[data-testid="caption"]')?.textContent === 'Kelm';
    return (
      text &&
      fonts &&
      tiles &&
      bigPicture &&
      caption &&
      shown.every((el) => getComputedStyle(el).fontFamily.startsWith('ABeeZee'))
    );
  }

  const complete =
    kind === 'blank' ? () => seen('firstText', shownTexts().length > 0) : gameComplete;
  const poll = () => {
    if (complete()) {
      const w = window as unknown as { __firstFrame: Record<string, number> };
      w.__firstFrame = { ...marks, complete: performance.now() };
    } else {
      requestAnimationFrame(poll);
    }
  };
  requestAnimationFrame(poll);
}

/** Sets up a fresh context before its page opens, such as a route for a third party's script. */
export type Prepare = (context: BrowserContext) => Promise<unknown>;

/** One load in a fresh context (empty cache and storage), to the first complete frame. */
export async function coldLoad(
  browser: Browser,
  url: string,
  kind: Kind,
  cpu: Cpu = 1,
  prepare?: Prepare,
): Promise<LoadMarks> {
  const init = async (c: BrowserContext) => {
    await prepare?.(c);
    await c.addInitScript(inPage(firstFrameProbe, kind));
  };
  return onPhone(browser, { cpu, init }, async (page) => {
    await page.goto(url);
    await page.waitForFunction(() => '__firstFrame' in window, null, { timeout: 20_000 });
    return await page.evaluate(() => {
      const marks = (window as unknown as { __firstFrame: LoadMarks }).__firstFrame;
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const of = (pattern: RegExp) =>
        resources.filter((e) => pattern.test(new URL(e.name).pathname));
      const first = (list: PerformanceResourceTiming[]) =>
        list.length ? Math.min(...list.map((e) => e.startTime)) : undefined;
      const last = (list: PerformanceResourceTiming[]) =>
        list.length ? Math.max(...list.map((e) => e.responseEnd)) : undefined;
      const fonts = of(/\.(ttf|woff2?)$/);
      const pictures = of(/\.(png|webp)$/);
      return {
        ...marks,
        firstContentfulPaint: fcp?.startTime,
        scriptLoaded: last(of(/\/_expo\/static\/js\//)),
        fontsRequested: first(fonts),
        fontsFetched: last(fonts),
        picturesRequested: first(pictures),
        picturesFetched: last(pictures),
      };
    });
  });
}

/**
 * Runs in the page: notes the first frame in which tile 3 shows itself
 * chosen, and the first in which the game has the choice too (the Guess
 * button turns red).
 */
function answeredTapProbe({ plain, ready }: { plain: string; ready: string }): void {
  const w = window as unknown as { __answered?: number; __applied?: number };
  const colour = (id: string) => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    return el ? getComputedStyle(el).backgroundColor : null;
  };
  const poll = () => {
    const shown = colour('alien-tile-3');
    if (w.__answered === undefined && shown !== null && shown !== plain) {
      w.__answered = performance.now();
    }
    if (colour('guess-button') === ready) w.__applied = performance.now();
    else requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
}

export interface AnsweredTap {
  /** The tile shows itself chosen: the tap has taken effect on screen. */
  answered: number;
  /** The game has the choice: the Guess button has turned red. */
  applied: number;
}

/**
 * The first answered tap, ms from navigation start: a player taps tile 3 from
 * the moment the page starts to arrive, again and again, with real input,
 * until the game has the choice. Taps before the tile is drawn are lost.
 */
export async function firstAnsweredTap(
  browser: Browser,
  url: string,
  tile: Point,
  cpu: Cpu = 1,
  prepare?: Prepare,
): Promise<AnsweredTap> {
  const init = async (c: BrowserContext) => {
    await prepare?.(c);
    await c.addInitScript(answeredTapProbe, { plain: CSS.PLAIN, ready: CSS.GUESS_READY });
  };
  return onPhone(browser, { cpu, init }, async (page) => {
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + 20_000;
    for (;;) {
      await page.mouse.click(tile.x, tile.y);
      const seen = await page.evaluate(() => {
        const w = window as { __answered?: number; __applied?: number };
        return { answered: w.__answered, applied: w.__applied };
      });
      if (seen.answered !== undefined && seen.applied !== undefined) {
        return { answered: seen.answered, applied: seen.applied };
      }
      if (Date.now() > deadline) throw new Error('no tap was answered within 20 s');
    }
  });
}

export interface FirstVisit extends Sent {
  /** Paths asked for more than once, with how often. */
  repeated: Record<string, number>;
  /** Bytes by kind of file: page, scripts, fonts, pictures, the rest. */
  byKind: Record<string, number>;
}

const KIND_OF_FILE: [RegExp, string][] = [
  [/(\/|\.html)$/, 'page'],
  [/\.js$/, 'scripts'],
  [/\.(woff2?|ttf)$/, 'fonts'],
  [/\.(png|webp|gif|ico)$/, 'pictures'],
];

/**
 * Everything the server sends for one first visit in a fresh context: the
 * page with all it loads, and a service worker's precache if the page has
 * one, until the network has gone quiet.
 */
export async function firstVisit(browser: Browser, server: CountingServer): Promise<FirstVisit> {
  await server.quiet(200);
  const before = server.sent();
  await onPhone(browser, {}, async (page) => {
    await page.goto(server.url);
    await server.quiet(1000);
    await page.evaluate(async () => {
      if (await navigator.serviceWorker?.getRegistration()) await navigator.serviceWorker.ready;
    });
    await server.quiet(500);
  });
  const after = server.sent();
  const responses = after.responses.slice(before.responses.length);
  const counts: Record<string, number> = {};
  const byKind: Record<string, number> = {};
  for (const { path, bytes } of responses) {
    counts[path] = (counts[path] ?? 0) + 1;
    const kind = KIND_OF_FILE.find(([pattern]) => pattern.test(path))?.[1] ?? 'other';
    byKind[kind] = (byKind[kind] ?? 0) + bytes;
  }
  return {
    bytes: after.bytes - before.bytes,
    responses,
    repeated: Object.fromEntries(Object.entries(counts).filter(([, n]) => n > 1)),
    byKind,
  };
}

/** Where tile 3's centre is on the phone screen. */
export function tileCentre(browser: Browser, url: string): Promise<Point> {
  return onPhone(browser, {}, async (page) => {
    await page.goto(url);
    return centre(page, '[data-testid="alien-tile-3"]');
  });
}

/** One interaction as Event Timing saw it: its slowest event. */
export interface TimedInteraction {
  target: string;
  /** startTime to next paint, as INP counts it (8 ms granularity). */
  duration: number;
  /** startTime to the end of the event handlers: input delay plus processing. */
  toProcessingEnd: number;
  /** The handlers alone. */
  processing: number;
}

/** The big picture and the caption, frame by frame, over an input run. */
export interface PictureFrames {
  frames: number;
  /** Frames whose picture and caption told different things. */
  disagreeing: number;
  presses: number;
  /** Guess presses whose first frame after already showed the loader. */
  loaderByNextFrame: number;
  /** Reveals whose first frame with the name also showed its picture. */
  reveals: number;
  revealedByNextFrame: number;
}

export interface InputRun {
  sent: Record<string, number>;
  /** Interactions of 16 ms or more, the least Event Timing reports. */
  timed: TimedInteraction[];
  /**
   * Every interaction, timed by the page: pointerdown, and pointerup, to
   * after the frame that follows the click.
   */
  framed: { target: string; ms: number; fromUp: number }[];
  pictures: PictureFrames;
}

/** Collects Event Timing entries and its own pointerdown-to-next-frame times. */
function inputProbe(): void {
  const w = window as unknown as {
    __events: Record<string, unknown>[];
    __framed: { target: string; ms: number; fromUp: number }[];
    __pictures: PictureFrames;
  };
  w.__events = [];
  w.__framed = [];
  const pictures: PictureFrames = {
    frames: 0,
    disagreeing: 0,
    presses: 0,
    loaderByNextFrame: 0,
    reveals: 0,
    revealedByNextFrame: 0,
  };
  w.__pictures = pictures;
  let lastCaption: string | null = null;
  const everyFrame = () => {
    const now = bigPictureShown();
    if (now) {
      pictures.frames++;
      const agree = captionAgrees(now);
      if (!agree) pictures.disagreeing++;
      if (lastCaption === '' && now.caption !== '') {
        pictures.reveals++;
        if (agree) pictures.revealedByNextFrame++;
      }
      lastCaption = now.caption;
    }
    requestAnimationFrame(everyFrame);
  };
  requestAnimationFrame(everyFrame);
  const testId = (node: EventTarget | Node | null) =>
    (node instanceof Element ? node.closest('[data-testid]')?.getAttribute('data-testid') : null) ??
    (node instanceof Element ? node.tagName.toLowerCase() : 'none');
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as PerformanceEventTiming[]) {
      if (!e.interactionId) continue;
      w.__events.push({
        id: e.interactionId,
        name: e.name,
        target: testId(e.target),
        duration: e.duration,
        startTime: e.startTime,
        processingStart: e.processingStart,
        processingEnd: e.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  let down = 0;
  let up = 0;
  addEventListener('pointerdown', (e) => (down = e.timeStamp), true);
  addEventListener('pointerup', (e) => (up = e.timeStamp), true);
  addEventListener(
    'click',
    (e) => {
      const [start, released] = [down, up];
      const target = testId(e.target);
      if (target === 'guess-button') {
        pictures.presses++;
        requestAnimationFrame(() => {
          if (bigPictureShown()?.stem === 'loader1') pictures.loaderByNextFrame++;
        });
      }
      // After the handlers and the next frame's paint work: rAF, then a task.
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          const now = performance.now();
          w.__framed.push({ target, ms: now - start, fromUp: now - released });
        };
        channel.port2.postMessage(null);
      });
    },
    true,
  );
}

type Point = { x: number; y: number };

async function centre(page: Page, selector: string): Promise<Point> {
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Where the ten tiles and the Guess button are on a page showing the game's screen. */
async function controls(page: Page): Promise<{ tiles: Point[]; guess: Point }> {
  const tiles = await Promise.all(
    Array.from({ length: 10 }, (_, i) => centre(page, `[data-testid="alien-tile-${i}"]`)),
  );
  return { tiles, guess: await centre(page, '[data-testid="guess-button"]') };
}

/** Waits until inputProbe has timed `count` interactions. */
async function framed(page: Page, count: number) {
  await page.waitForFunction(
    (n) => (window as unknown as { __framed: unknown[] }).__framed.length >= n,
    count,
    { polling: 5 },
  );
  await sleep(20); // a quiet gap, so interactions never share a frame
}

async function clickAndWait(page: Page, at: Point, count: number) {
  await page.mouse.click(at.x, at.y);
  await framed(page, count);
}

async function collect(page: Page, sent: Record<string, number>): Promise<InputRun> {
  await sleep(500); // Event Timing reports after the paint
  const { events, framed, pictures } = await page.evaluate(() => {
    const w = window as unknown as {
      __events: Record<string, number | string>[];
      __framed: [];
      __pictures: PictureFrames;
    };
    return { events: w.__events, framed: w.__framed, pictures: w.__pictures };
  });
  const byId = new Map<number, TimedInteraction>();
  for (const e of events) {
    const entry = {
      target: String(e.target),
      duration: Number(e.duration),
      toProcessingEnd: Number(e.processingEnd) - Number(e.startTime),
      processing: Number(e.processingEnd) - Number(e.processingStart),
    };
    const seen = byId.get(Number(e.id));
    if (!seen || entry.duration > seen.duration) byId.set(Number(e.id), entry);
  }
  return { sent, timed: [...byId.values()], framed, pictures };
}

/**
 * Taps tiles and presses Guess in turn, `pairs` times, with real mouse input on
 * the real clock (the loading phases end by themselves every two seconds).
 */
export async function gameInput(browser: Browser, url: string, pairs: number): Promise<InputRun> {
  const { context, page, tiles, guess } = await screenUnderInput(browser, url, 'game', 1);
  try {
    let count = 0;
    for (let i = 0; i < pairs; i++) {
      await clickAndWait(page, tiles[(i * 7) % 10]!, ++count);
      await clickAndWait(page, guess, ++count);
    }
    return await collect(page, { tile: pairs, guess: pairs });
  } finally {
    await context.close();
  }
}

const withInputProbe = (c: BrowserContext) => c.addInitScript(inPage(inputProbe));

/** A page that shows the game's screen, ready for input, with where its controls are. */
async function screenUnderInput(browser: Browser, url: string, kind: 'game' | 'floor', cpu: Cpu) {
  const { context, page } = await phonePage(browser, { cpu, init: withInputProbe });
  await page.goto(url);
  if (kind === 'game') await hydrated(page);
  await sleep(300);
  return { context, page, ...(await controls(page)) };
}

/**
 * A tap as a finger makes it: press, hold `holdMs`, release. The pointer is
 * put in place a moment before, since a finger does not hover on its way.
 */
async function pressAndWait(page: Page, at: Point, count: number, holdMs: number) {
  await page.mouse.move(at.x, at.y);
  await sleep(20);
  await page.mouse.down();
  await sleep(holdMs);
  await page.mouse.up();
  await framed(page, count);
}

/** Pairs each screen gets in one turn: the two take turns so a busy machine weighs on both alike. */
const TURN = 25;

/**
 * Tile taps and Guess presses, `pairs` of each, pressed and released
 * `holdMs` apart, on the game and on the floor page in turns, each with its
 * CPU slowed `cpu` times.
 */
export async function pressInput(
  browser: Browser,
  urls: { game: string; floor: string },
  pairs: number,
  { cpu, holdMs }: { cpu: Cpu; holdMs: number },
): Promise<{ game: InputRun; floor: InputRun }> {
  const screens = {
    game: await screenUnderInput(browser, urls.game, 'game', cpu),
    floor: await screenUnderInput(browser, urls.floor, 'floor', cpu),
  };
  try {
    const counts = { game: 0, floor: 0 };
    for (let done = 0; done < pairs; done += TURN) {
      for (const kind of ['game', 'floor'] as const) {
        const { page, tiles, guess } = screens[kind];
        for (let i = done; i < Math.min(pairs, done + TURN); i++) {
          await pressAndWait(page, tiles[(i * 7) % 10]!, ++counts[kind], holdMs);
          await pressAndWait(page, guess, ++counts[kind], holdMs);
        }
      }
    }
    const sent = { tile: pairs, guess: pairs };
    return {
      game: await collect(screens.game.page, sent),
      floor: await collect(screens.floor.page, sent),
    };
  } finally {
    await screens.game.context.close();
    await screens.floor.context.close();
  }
}

// What the blank app shows.
const BLANK_TEXT = 'Open up App.tsx';

async function openBlank(page: Page, url: string) {
  await page.goto(url);
  await page.getByText(BLANK_TEXT).waitFor();
}

/** Clicks on the blank app's text, which does nothing: what the harness alone measures. */
export function blankInput(browser: Browser, url: string, clicks: number): Promise<InputRun> {
  return onPhone(browser, { init: withInputProbe }, async (page) => {
    await openBlank(page, url);
    const text = await centre(page, `text=${BLANK_TEXT}`);
    for (let i = 1; i <= clicks; i++) await clickAndWait(page, text, i);
    return collect(page, { text: clicks });
  });
}

// A page with nothing but one box whose click swaps its colour: the least any
// visible answer to a tap costs in this browser.
const BARE_PAGE = `<!doctype html><body style="margin:0">
<div data-testid="bare" style="width:42px;height:42px;margin:100px;background:#0000"
  onclick="this.style.background = this.style.background ? '' : '#00000061'"></div>`;

/** Clicks on the bare page's box, each one repainting it. */
export function bareInput(browser: Browser, clicks: number): Promise<InputRun> {
  return onPhone(browser, {}, async (page) => {
    await page.setContent(BARE_PAGE);
    await page.evaluate(inPage(inputProbe));
    const box = await centre(page, '[data-testid="bare"]');
    for (let i = 1; i <= clicks; i++) await clickAndWait(page, box, i);
    return collect(page, { bare: clicks });
  });
}

export interface HeapSample {
  guesses: number;
  usedBytes: number;
  domNodes: number;
  listeners: number;
}

async function heapNow(context: BrowserContext, page: Page, guesses: number): Promise<HeapSample> {
  const cdp = await context.newCDPSession(page);
  try {
    for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    const dom = await cdp.send('Memory.getDOMCounters');
    return {
      guesses,
      usedBytes: heap.usedSize,
      domNodes: dom.nodes,
      listeners: dom.jsEventListeners,
    };
  } finally {
    await cdp.detach();
  }
}

/** Self sizes in a heap snapshot: compiled code (bytecode, machine code) and the rest. */
export interface HeapMakeup {
  codeBytes: number;
  otherBytes: number;
}

async function heapMakeup(context: BrowserContext, page: Page): Promise<HeapMakeup> {
  const cdp = await context.newCDPSession(page);
  try {
    let json = '';
    cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => (json += chunk));
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
    const snap = JSON.parse(json) as {
      snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
      nodes: number[];
    };
    const fields = snap.snapshot.meta.node_fields;
    const types = snap.snapshot.meta.node_types[0];
    const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
    const out = { codeBytes: 0, otherBytes: 0 };
    for (let i = 0; i < snap.nodes.length; i += fields.length) {
      if (types[snap.nodes[i + type]!] === 'code') out.codeBytes += snap.nodes[i + size]!;
      else out.otherBytes += snap.nodes[i + size]!;
    }
    return out;
  } finally {
    await cdp.detach();
  }
}

export interface HeapRun {
  samples: HeapSample[];
  /** Snapshots at the start and the end, to tell compiled code from objects. */
  makeup: { start: HeapMakeup; end: HeapMakeup };
  finalScore: string;
}

/**
 * The JS heap after a forced collection, at the start and every `every`
 * guesses up to `guesses`: tap a tile, press Guess, let the two seconds pass on
 * Playwright's clock.
 */
export function gameHeap(
  browser: Browser,
  url: string,
  guesses: number,
  every: number,
): Promise<HeapRun> {
  return onPhone(browser, { init: pauseClock }, async (page, context) => {
    await page.goto(url);
    await startedGame(page);
    await picturesLoaded(page);
    const { tiles, guess } = await controls(page);
    const samples = [await heapNow(context, page, 0)];
    const start = await heapMakeup(context, page);
    for (let i = 1; i <= guesses; i++) {
      const tile = tiles[(i * 3) % 10]!;
      await page.mouse.click(tile.x, tile.y);
      await page.mouse.click(guess.x, guess.y);
      await page.clock.runFor(2000);
      if (i % every === 0) samples.push(await heapNow(context, page, i));
    }
    const end = await heapMakeup(context, page);
    const finalScore = (await page.getByTestId('current-score').textContent()) ?? '';
    return { samples, makeup: { start, end }, finalScore };
  });
}

/** The blank app's heap after load, for scale. */
export function blankHeap(browser: Browser, url: string): Promise<HeapSample> {
  return onPhone(browser, {}, async (page, context) => {
    await openBlank(page, url);
    return heapNow(context, page, 0);
  });
}
