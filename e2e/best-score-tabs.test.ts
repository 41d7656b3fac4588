// The best score in the browser, where tabs share their origin's storage and
// a tab can go at any moment: the stored best only rises, every tab shows it,
// a best on screen survives a reload or a close at once, and over plain HTTP,
// with no file system, the journal keeps it.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  everyGuessMatches,
  hydrated,
  launchBrowser,
  openHydrated,
  PHONE,
  readStoredBest,
  type Served,
  serveExport,
  sleep,
  storedBestBecomes,
  writeStoredFile,
} from './support.ts';

// A name other than localhost, which Chromium treats as an insecure origin.
const PLAIN_HOST = 'quarlo.test';

let browser: Browser;
let site: Served;
const contexts: BrowserContext[] = [];
// Every page's uncaught errors, so a test can insist there were none.
let errors: string[][] = [];

before(async () => {
  site = await serveExport();
  browser = await launchBrowser([`--host-resolver-rules=MAP ${PLAIN_HOST} 127.0.0.1`]);
});
after(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await site?.close();
});

/** A fresh context (empty storage) whose guesses all come true. */
async function freshContext(): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: PHONE });
  contexts.push(context);
  await everyGuessMatches(context);
  errors = [];
  return context;
}

async function openTab(context: BrowserContext, url = site.url): Promise<Page> {
  const opened = await openHydrated(context, url);
  errors.push(opened.errors);
  return opened.page;
}

async function finish(context: BrowserContext): Promise<void> {
  assert.deepEqual(errors.flat(), [], 'page errors');
  await context.close();
}

const shown = (page: Page, id: 'best-score' | 'current-score') =>
  page.getByTestId(id).textContent();

/** Resolves once the page shows `expected` as its best; fails after `timeout` ms. */
async function showsBest(page: Page, expected: number, timeout = 5000): Promise<void> {
  try {
    await page.waitForFunction(
      (text) => document.querySelector('[data-testid="best-score"]')?.textContent === text,
      String(expected),
      { polling: 10, timeout },
    );
  } catch {
    assert.fail(`the best shows ${await shown(page, 'best-score')}, not ${expected}`);
  }
}

/**
 * One guess, which comes true: the score rises by one. The clicks go to the
 * buttons directly, as a pointer's would: of several tabs only one is in
 * front, and the others draw no frames for a pointer click to wait on.
 */
async function match(page: Page): Promise<void> {
  await page.getByTestId('alien-tile-3').dispatchEvent('click');
  await page.getByTestId('guess-button').dispatchEvent('click');
}

/** Every value counter.txt holds while the test runs, read through `page`, until stopped. */
function watchStored(page: Page): { stop(): Promise<number[]> } {
  const values: number[] = [];
  const look = async () => {
    const text = await readStoredBest(page);
    if (text !== null && Number(text) !== values.at(-1)) values.push(Number(text));
  };
  let running = true;
  const watching = (async () => {
    while (running) {
      await look();
      await sleep(2);
    }
  })();
  return {
    async stop() {
      running = false;
      await watching;
      // The loop's last look may have come just before the last write.
      await look();
      return values;
    },
  };
}

const rising = (values: number[]) => values.every((v, i) => i === 0 || v > values[i - 1]!);

test('two tabs taking turns at new bests: the stored best only rises, and both tabs show it at once', async () => {
  const context = await freshContext();
  const tabs = [await openTab(context), await openTab(context)];
  const stored = watchStored(tabs[0]!);
  let top = 0;
  for (let turn = 0; turn < 6; turn++) {
    const tab = tabs[turn % 2]!;
    // The tab plays on until its own score beats the best it shows.
    while (Number(await shown(tab, 'current-score')) <= top) await match(tab);
    top = Number(await shown(tab, 'current-score'));
    for (const page of tabs) await showsBest(page, top, 1000);
    assert.equal(await storedBestBecomes(tab, String(top)), String(top));
  }
  const values = await stored.stop();
  assert.ok(rising(values), `counter.txt held ${values.join(', ')}`);
  assert.equal(values.at(-1), top);
  await finish(context);
});

/** A tab that never hears the others, as where the browser has no BroadcastChannel. */
async function deafTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  });
  await page.goto(site.url);
  await hydrated(page);
  return page;
}

test('a tab that hears nothing of the others never lowers the stored best, and then shows it', async () => {
  const context = await freshContext();
  const deaf = await deafTab(context);
  const other = await openTab(context);
  for (let i = 0; i < 3; i++) await match(other);
  assert.equal(await storedBestBecomes(other, '3'), '3');
  assert.equal(await shown(deaf, 'best-score'), '0', 'the deaf tab heard nothing');

  await match(deaf);
  await showsBest(deaf, 3);
  await sleep(200);
  assert.equal(await readStoredBest(deaf), '3');
  assert.equal(await deaf.evaluate(() => localStorage.getItem('counter.txt')), '3');
  await finish(context);
});

/** `times` guesses in one task, so that all their writes are under way at once. */
function burst(page: Page, times: number): Promise<void> {
  return page.evaluate((n) => {
    const button = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
    for (let i = 0; i < n; i++) {
      button('alien-tile-3').click();
      button('guess-button').click();
    }
  }, times);
}

test('three deaf tabs with many writes under way at once leave counter.txt at the highest best, never falling', async () => {
  const context = await freshContext();
  const tabs = [await deafTab(context), await deafTab(context), await deafTab(context)];
  const stored = watchStored(tabs[0]!);
  // Each round, the first tab's score stays ahead of the others'.
  for (let round = 1; round <= 3; round++) {
    await Promise.all(tabs.map((tab, i) => burst(tab, 40 - 5 * i)));
    const top = String(40 * round);
    assert.equal(await storedBestBecomes(tabs[0]!, top), top);
    await sleep(300);
  }
  const values = await stored.stop();
  assert.ok(rising(values), `counter.txt held ${values.join(', ')}`);
  assert.equal(values.at(-1), 120);
  await finish(context);
});

test('a best made by taps before the game started is in the journal the moment it shows', async () => {
  const context = await freshContext();
  // Notes the journal in the same turn as the screen first shows a best of 1.
  await context.addInitScript(() => {
    const noted = window as unknown as { journalWhenShown?: string | null };
    new MutationObserver(() => {
      const best = document.querySelector('[data-testid="best-score"]')?.textContent;
      if (best === '1' && !('journalWhenShown' in noted)) {
        noted.journalWhenShown = localStorage.getItem('counter.txt');
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  const page = await context.newPage();
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(site.url, { waitUntil: 'commit' });
  await page.getByTestId('alien-tile-5').click();
  await page.getByTestId('guess-button').click();
  release();
  await hydrated(page);
  await showsBest(page, 1);
  const noted = await page.evaluate(
    () => (window as unknown as { journalWhenShown?: string | null }).journalWhenShown,
  );
  assert.equal(noted, '1');
  await finish(context);
});

const TRIALS = 10;

for (const how of ['reloaded', 'closed'] as const) {
  for (const delayMs of [0, 30]) {
    test(`a new best survives the tab ${how} ${delayMs === 0 ? 'at once' : `${delayMs} ms`} after it, ${TRIALS} times of ${TRIALS}`, async () => {
      const outcomes: string[] = [];
      for (let trial = 0; trial < TRIALS; trial++) {
        const context = await freshContext();
        let page = await openTab(context);
        await page.getByTestId('alien-tile-3').click();
        if (how === 'reloaded' && delayMs === 0) {
          // The press and the reload in one task: nothing else of the page runs between them.
          const loaded = page.waitForEvent('load');
          await page.evaluate(() => {
            document.querySelector<HTMLElement>('[data-testid="guess-button"]')!.click();
            location.reload();
          });
          await loaded;
          await hydrated(page);
        } else {
          await page.getByTestId('guess-button').click();
          await sleep(delayMs);
          if (how === 'reloaded') {
            await page.reload();
            await hydrated(page);
          } else {
            await page.close();
            page = await openTab(context);
          }
        }
        const onScreen = await showsBest(page, 1).then(
          () => 'kept',
          (e: Error) => e.message,
        );
        // The file is the record: it catches up with the journal.
        const inFile = await storedBestBecomes(page, '1');
        outcomes.push(inFile === '1' ? onScreen : `${onScreen}; counter.txt holds ${inFile}`);
        await finish(context);
      }
      assert.deepEqual(outcomes, Array(TRIALS).fill('kept'));
    });
  }
}

test('over plain HTTP, where the browser offers no file system, the best survives a reload', async () => {
  const context = await freshContext();
  const page = await openTab(context, site.url.replace('127.0.0.1', PLAIN_HOST));
  const origin = await page.evaluate(() => ({
    secure: isSecureContext,
    fileSystem: typeof navigator.storage?.getDirectory === 'function',
  }));
  assert.deepEqual(origin, { secure: false, fileSystem: false });
  await match(page);
  await match(page);
  await showsBest(page, 2);
  await page.reload();
  await hydrated(page);
  await showsBest(page, 2);
  assert.equal(await shown(page, 'current-score'), '0');
  await finish(context);
});

const bytes = (text: string) => [...new TextEncoder().encode(text)];

for (const { before, reads, next } of [
  { before: '0005', reads: 5, next: 6 },
  { before: 'abc', reads: 0, next: 1 },
]) {
  test(`a best of ${next} written over a counter.txt holding "${before}" leaves exactly "${next}"`, async () => {
    const context = await freshContext();
    const page = await openTab(context);
    await writeStoredFile(page, 'counter.txt', bytes(before));
    await page.reload();
    await hydrated(page);
    await showsBest(page, reads);
    for (let i = 0; i < next; i++) await match(page);
    await showsBest(page, next);
    assert.equal(await storedBestBecomes(page, String(next)), String(next));
    // Without the journal, the file alone.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await hydrated(page);
    await showsBest(page, next);
    await finish(context);
  });
}

test('after its first new best the game asks the browser to keep its storage, once', async () => {
  const context = await freshContext();
  await context.addInitScript(() => {
    const storage = navigator.storage;
    const persist = storage.persist.bind(storage);
    const counted = window as unknown as { persistAsked: number };
    counted.persistAsked = 0;
    storage.persist = () => {
      counted.persistAsked++;
      return persist();
    };
  });
  const page = await openTab(context);
  const asked = () =>
    page.evaluate(() => (window as unknown as { persistAsked: number }).persistAsked);
  assert.equal(await asked(), 0);
  await match(page);
  await showsBest(page, 1);
  assert.equal(await asked(), 1);
  await match(page);
  await showsBest(page, 2);
  assert.equal(await asked(), 1);
  await finish(context);
});
