import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';

import {
  gameSession,
  readStoredBest,
  shownPicture,
  sleep,
  startedGame,
  storedBestBecomes,
  writeStoredFile,
} from './support.ts';

const { start, finish } = gameSession();

const score = async (page: Page, id: 'current-score' | 'best-score') =>
  (await page.getByTestId(id).textContent()) ?? '';
const bytes = (text: string) => [...new TextEncoder().encode(text)];

/** One whole guess on a tile; true when it came true. */
async function guessOnce(page: Page, tile: number): Promise<boolean> {
  const before = Number(await score(page, 'current-score'));
  await page.getByTestId(`alien-tile-${tile}`).click();
  await page.getByTestId('guess-button').click();
  const matched = Number(await score(page, 'current-score')) === before + 1;
  await page.clock.runFor(2000);
  await shownPicture(page, (s) => s !== 'loader1');
  return matched;
}

/** Best Score once the stored value has had time to arrive after the first frame. */
async function settledBest(page: Page, expected: string): Promise<string> {
  const deadline = Date.now() + 5000;
  while ((await score(page, 'best-score')) !== expected && Date.now() < deadline) await sleep(20);
  // 0 is also what shows before the read ends; give a wrong value time to land.
  await sleep(300);
  return score(page, 'best-score');
}

const MAX_ROUNDS = 60;

test('a match stores the best score in counter.txt; a reload shows it with the current score at 0', async () => {
  const game = await start();
  const { page } = game;
  let matches = 0;
  for (let round = 0; round < MAX_ROUNDS && matches < 2; round++) {
    if (await guessOnce(page, round % 10)) {
      matches++;
      const best = await score(page, 'best-score');
      assert.ok(Number(best) >= 1, `best ${best}`);
      assert.equal(best, await score(page, 'current-score'));
      assert.equal(await storedBestBecomes(page, best), best);
    } else if (matches === 0) {
      assert.equal(await readStoredBest(page), null, 'a miss stores nothing');
    }
  }
  assert.ok(matches > 0, `no match in ${MAX_ROUNDS} guesses`);
  const best = await score(page, 'best-score');

  await page.reload();
  await startedGame(page);
  assert.equal(await shownPicture(page), 'Kelm');
  assert.equal(await settledBest(page, best), best);
  assert.equal(await score(page, 'current-score'), '0');
  assert.equal(await readStoredBest(page), best);
  await finish(game);
});

// What the game makes of what it finds in the origin-private file system and
// in the journal (localStorage), and what counter.txt holds then.
const SEEDS: {
  what: string;
  files?: Record<string, number[]>;
  journal?: string;
  shows: string;
  stores?: string;
}[] = [
  { what: 'a stored 41', files: { 'counter.txt': bytes('41') }, shows: '41' },
  { what: 'garbage', files: { 'counter.txt': bytes('abc') }, shows: '0' },
  { what: 'an empty file', files: { 'counter.txt': [] }, shows: '0' },
  { what: 'bytes that are not UTF-8', files: { 'counter.txt': [0x34, 0xff, 0x32] }, shows: '0' },
  // An earlier version's replace cut short: in the browser its temp file is
  // always whole, as a stream replaces a file only on close.
  { what: 'only the temp file', files: { 'counter.txt.tmp': bytes('12') }, shows: '12' },
  {
    what: 'both files, the temp one higher',
    files: { 'counter.txt': bytes('5'), 'counter.txt.tmp': bytes('99') },
    shows: '99',
    stores: '99',
  },
  // A tab that went before its write reached the file.
  {
    what: 'a journal above the file',
    files: { 'counter.txt': bytes('5') },
    journal: '9',
    shows: '9',
    stores: '9',
  },
  { what: 'a journal and no file', journal: ' 7\n', shows: '7', stores: '7' },
  { what: 'a journal in hexadecimal', journal: '0x1F', shows: '31', stores: '31' },
  {
    what: 'a journal below the file',
    files: { 'counter.txt': bytes('41') },
    journal: '3',
    shows: '41',
    stores: '41',
  },
  {
    what: 'a journal that is not a number',
    files: { 'counter.txt': bytes('5') },
    journal: '9 points',
    shows: '5',
  },
  {
    what: 'a journal out of range',
    files: { 'counter.txt': bytes('5') },
    journal: '9223372036854775808',
    shows: '5',
    stores: '5',
  },
];

for (const { what, files = {}, journal, shows, stores } of SEEDS) {
  test(`at launch, ${what} in storage shows Best Score ${shows}`, async () => {
    const game = await start(async (page) => {
      for (const [name, content] of Object.entries(files)) {
        await writeStoredFile(page, name, content);
      }
      if (journal !== undefined) {
        await page.evaluate((text) => localStorage.setItem('counter.txt', text), journal);
      }
    });
    const { page } = game;
    assert.equal(await settledBest(page, shows), shows);
    assert.equal(await score(page, 'current-score'), '0');
    if (stores !== undefined) assert.equal(await storedBestBecomes(page, stores), stores);
    await finish(game);
  });
}

test('a match below a stored best leaves the best score and counter.txt alone', async () => {
  const game = await start((page) => writeStoredFile(page, 'counter.txt', bytes('41')));
  const { page } = game;
  assert.equal(await settledBest(page, '41'), '41');

  let matched = false;
  for (let round = 0; round < MAX_ROUNDS && !matched; round++) {
    matched = await guessOnce(page, (round * 3) % 10);
  }
  assert.ok(matched, `no match in ${MAX_ROUNDS} guesses`);
  assert.equal(await score(page, 'current-score'), '1');
  assert.equal(await score(page, 'best-score'), '41');
  await sleep(200);
  assert.equal(await readStoredBest(page), '41');
  await finish(game);
});
