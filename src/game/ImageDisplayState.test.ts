import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DocumentFiles } from '@/platform/files.types';
import { CounterStorage } from '@/storage/CounterStorage';
import { ManualTimers } from '../../test/support/fakeTimers';
import { nodeFiles } from '../../test/support/nodeFiles';
import { seededRandom } from '../../test/support/random';
import { freshDirPerTest, storeIdle } from '../../test/support/tempDir';

import { BLACK, GREEN, RED_ACCENT } from './colors';
import { ALIEN_NAMES } from './aliens';
import { _ImageDisplayState, fisherYates, type Shuffle } from './ImageDisplayState';

const tempDir = freshDirPerTest(() => storeIdle(current));
const counterPath = () => join(tempDir(), 'counter.txt');
const stored = () => readFileSync(counterPath(), 'utf8');
const storedOrNone = () => {
  try {
    return stored();
  } catch {
    return null;
  }
};

// Candidates in the order the guess builds them: [chosen, decoy, decoy].
const keepOrder: Shuffle = () => undefined;
const reverse: Shuffle = (list) => {
  list.reverse();
};

let current: CounterStorage;

const settle = () => storeIdle(current);

/** Holds the documents-directory lookup until released. */
function gatedFiles(dir: string) {
  const real = nodeFiles({ dir });
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  const files: DocumentFiles = {
    ...real,
    async documentsDirectory() {
      await gate;
      return real.documentsDirectory();
    },
  };
  return { files, release: () => open() };
}

function makeGame(shuffle: Shuffle = keepOrder, files?: DocumentFiles) {
  const timers = new ManualTimers();
  const storage = new CounterStorage(files ?? nodeFiles({ dir: tempDir() }));
  current = storage;
  const game = new _ImageDisplayState({ storage }, { shuffle, timers });
  const redraws: string[] = [];
  game.subscribe(() =>
    redraws.push(
      [
        game.is_loading ? 'loading' : 'idle',
        `score=${game.score}`,
        `best=${game.best_score}`,
        `color=${game.name_color}`,
        game.shown_name,
        `sel=${game.selected_index}`,
      ].join(' '),
    ),
  );
  return { game, timers, redraws };
}

async function startedGame(shuffle?: Shuffle, files?: DocumentFiles) {
  const made = makeGame(shuffle, files);
  made.game.initState();
  await settle();
  made.redraws.length = 0;
  return made;
}

describe('start', () => {
  it('begins with Kelm in black, no scores, nothing chosen, not loading', () => {
    const { game } = makeGame();
    expect({
      shown_name: game.shown_name,
      alien_names: game.alien_names,
      selected_index: game.selected_index,
      score: game.score,
      best_score: game.best_score,
      name_color: game.name_color,
      is_loading: game.is_loading,
    }).toEqual({
      shown_name: 'Kelm',
      alien_names: ALIEN_NAMES,
      selected_index: -1,
      score: 0n,
      best_score: 0n,
      name_color: BLACK,
      is_loading: false,
    });
  });

  it.each<[string, string | null, bigint]>([
    ['a stored 7', '7', 7n],
    ['no stored score', null, 0n],
    ['a stored negative score', '-3', -3n],
    ['the largest 64-bit score', '9223372036854775807', 9223372036854775807n],
  ])('takes %s as the best score, with one redraw', async (_, content, expected) => {
    if (content !== null) writeFileSync(counterPath(), content);
    const { game, redraws } = makeGame();
    game.initState();
    expect(game.best_score).toBe(0n);
    await settle();
    expect(game.best_score).toBe(expected);
    expect(redraws).toHaveLength(1);
  });

  it('fetches the stored best only once', async () => {
    writeFileSync(counterPath(), '4');
    const { game, redraws } = makeGame();
    game.initState();
    game.initState();
    await settle();
    expect(redraws).toHaveLength(1);
  });
});

describe('choosing', () => {
  it('records the tapped tile, again and again', async () => {
    const { game, redraws } = await startedGame();
    game.change_selected(3);
    expect(game.selected_index).toBe(3);
    game.change_selected(3);
    expect(game.selected_index).toBe(3);
    game.change_selected(8);
    expect(game.selected_index).toBe(8);
    expect(redraws).toHaveLength(3);
  });
});

describe('a press of Guess', () => {
  it('with no tile chosen only shows the loading phase for two seconds', async () => {
    const { game, timers, redraws } = await startedGame();
    game.guess();
    expect(game.is_loading).toBe(true);
    timers.advance(1999);
    expect(game.is_loading).toBe(true);
    timers.advance(1);
    await settle();
    expect(redraws).toEqual([
      'loading score=0 best=0 color=#000000ff Kelm sel=-1',
      'idle score=0 best=0 color=#000000ff Kelm sel=-1',
    ]);
    expect(storedOrNone()).toBeNull();
  });

  it('counts a match at once, in green, and stores the new best', async () => {
    const { game, timers, redraws } = await startedGame(keepOrder);
    game.change_selected(0);
    redraws.length = 0;
    game.guess();
    expect(redraws).toEqual([
      'loading score=0 best=0 color=#000000ff Kelm sel=0',
      'loading score=1 best=0 color=#4caf50ff Kelm sel=0',
      'loading score=1 best=1 color=#4caf50ff Stone_fist sel=-1',
    ]);
    await settle();
    expect(stored()).toBe('1');
    timers.advance(2000);
    expect(redraws.at(-1)).toBe('idle score=1 best=1 color=#4caf50ff Stone_fist sel=-1');
  });

  it('counts a miss in the red accent and leaves the scores alone', async () => {
    const { game, redraws } = await startedGame(reverse);
    game.score = 4n;
    game.best_score = 4n;
    game.change_selected(2);
    redraws.length = 0;
    game.guess();
    expect(game.name_color).toBe(RED_ACCENT);
    expect(game.shown_name).not.toBe('Glasscrest');
    expect(redraws).toHaveLength(2);
    expect(redraws[1]).toMatch(/^loading score=4 best=4 color=#ff5252ff \w+ sel=-1$/);
    await settle();
    expect(storedOrNone()).toBeNull();
  });

  it.each<[bigint, bigint, bigint, bigint, string | null]>([
    [0n, 0n, 1n, 1n, '1'],
    [3n, 5n, 4n, 5n, null],
    [4n, 5n, 5n, 5n, null],
    [9n, 9n, 10n, 10n, '10'],
  ])(
    'a match from score %p and best %p gives %p and %p, storing %p',
    async (score, best, newScore, newBest, written) => {
      const { game } = await startedGame(keepOrder);
      game.score = score;
      game.best_score = best;
      game.change_selected(5);
      game.guess();
      expect([game.score, game.best_score, game.name_color]).toEqual([newScore, newBest, GREEN]);
      await settle();
      expect(storedOrNone()).toBe(written);
    },
  );

  it('shows the alien of the latest guess when overlapping phases end', async () => {
    const { game, timers } = await startedGame(keepOrder);
    game.change_selected(1);
    game.guess();
    timers.advance(1000);
    game.change_selected(6);
    game.guess();
    expect(game.score).toBe(2n);
    expect(timers.armed).toBe(2);
    timers.advance(999);
    expect(game.is_loading).toBe(true);
    timers.advance(1);
    expect(game.is_loading).toBe(false);
    expect(game.shown_name).toBe('Mirewing');
    timers.advance(1000);
    expect(game.is_loading).toBe(false);
    expect(timers.armed).toBe(0);
  });

  it('is revealing from a guess to the end of the phase on show, never for a press with nothing chosen', async () => {
    const { game, timers } = await startedGame(keepOrder);
    const seen = () => [game.is_loading, game.is_revealing];
    game.guess();
    expect(seen()).toEqual([true, false]);
    timers.advance(1000);
    game.change_selected(3);
    game.guess();
    expect(seen()).toEqual([true, true]);
    // The first press's timer ends the phase, and with it the reveal.
    timers.advance(1000);
    expect(seen()).toEqual([false, false]);
    timers.advance(1000);
    game.guess();
    expect(seen()).toEqual([true, false]);
    timers.advance(2000);
    expect(seen()).toEqual([false, false]);
  });

  it('loginAction completes when its own timer has cleared the flag', async () => {
    const { game, timers } = await startedGame();
    let done = false;
    void game.loginAction().then(() => (done = true));
    timers.advance(2000);
    await settle();
    expect(done).toBe(true);
    expect(game.is_loading).toBe(false);
  });

  it.each<[string, number, string, number]>([
    ['the start picture on show', 0, 'Kelm', 9],
    ['the chosen alien on show', 4, 'Emberflare', 9],
    ['another alien on show', 4, 'Deepfang', 8],
  ])('with %s draws decoys from the rest', async (_, chosenIndex, onShow, poolSize) => {
    const pools: string[][] = [];
    const recording: Shuffle = (list) => {
      pools.push([...(list as string[])]);
    };
    const { game } = await startedGame(recording);
    game.shown_name = onShow;
    game.change_selected(chosenIndex);
    game.guess();
    const [pool, candidates] = pools;
    const chosen = ALIEN_NAMES[chosenIndex]!;
    expect(pool).toHaveLength(poolSize);
    expect(pool).not.toContain(chosen);
    expect(pool).not.toContain(onShow);
    expect(candidates).toEqual([chosen, pool![0], pool![1]]);
  });
});

describe('with a real random source', () => {
  it('comes true one time in three, never uses the chosen or shown alien as a decoy', async () => {
    // Thousands of new bests: a store without a directory keeps them off the disk.
    const noDisk = nodeFiles({ dir: new Error('no directory') });
    const { game, timers } = await startedGame(fisherYates(seededRandom(12345)), noDisk);
    const guesses = 30000;
    let matches = 0;
    const revealedAfter = new Map<string, number>();
    for (let i = 0; i < guesses; i++) {
      const chosen = i % 10;
      const before = game.shown_name;
      const score = game.score;
      game.change_selected(chosen);
      game.guess();
      timers.advance(2000);
      const matched = game.score === score + 1n;
      if (matched) {
        matches++;
        expect(game.shown_name).toBe(ALIEN_NAMES[chosen]);
      } else {
        expect(game.score).toBe(score);
        expect(game.shown_name).not.toBe(ALIEN_NAMES[chosen]);
        expect(game.shown_name).not.toBe(before);
        revealedAfter.set(game.shown_name, (revealedAfter.get(game.shown_name) ?? 0) + 1);
      }
    }
    // 1/3 with a standard deviation of about 0.0027 over 30000 guesses.
    expect(Math.abs(matches / guesses - 1 / 3)).toBeLessThan(0.012);
    // Misses spread over all ten aliens.
    expect(revealedAfter.size).toBe(10);
    expect(game.alien_names).toEqual(ALIEN_NAMES);
  });

  it('shuffles uniformly: every order of three is about equally likely', () => {
    const shuffle = fisherYates(seededRandom(7));
    const counts = new Map<string, number>();
    const runs = 60000;
    for (let i = 0; i < runs; i++) {
      const list = ['a', 'b', 'c'];
      shuffle(list);
      counts.set(list.join(''), (counts.get(list.join('')) ?? 0) + 1);
    }
    expect(counts.size).toBe(6);
    const expected = runs / 6;
    const chiSquare = [...counts.values()].reduce((s, n) => s + (n - expected) ** 2 / expected, 0);
    // 5 degrees of freedom; 20.5 is the 0.1 % critical value.
    expect(chiSquare).toBeLessThan(20.5);
  });
});

describe('a guess before the stored best has arrived', () => {
  it('never lets a lower score overwrite a higher stored best', async () => {
    writeFileSync(counterPath(), '5');
    const { files, release } = gatedFiles(tempDir());
    const { game } = makeGame(keepOrder, files);
    game.initState();
    game.change_selected(0);
    game.guess();
    expect(game.best_score).toBe(1n);
    release();
    await settle();
    expect(game.best_score).toBe(5n);
    expect(stored()).toBe('5');
  });

  it('stores a higher new best once the stored one has arrived', async () => {
    writeFileSync(counterPath(), '1');
    const { files, release } = gatedFiles(tempDir());
    const { game } = makeGame(keepOrder, files);
    game.initState();
    for (const tile of [0, 1]) {
      game.change_selected(tile);
      game.guess();
    }
    expect(game.best_score).toBe(2n);
    release();
    await settle();
    expect(game.best_score).toBe(2n);
    expect(stored()).toBe('2');
  });

  it('takes a stored value when no match came first, even a negative one', async () => {
    writeFileSync(counterPath(), '-3');
    const { files, release } = gatedFiles(tempDir());
    const { game } = makeGame(reverse, files);
    game.initState();
    game.change_selected(0);
    game.guess();
    release();
    await settle();
    expect(game.best_score).toBe(-3n);
    expect(stored()).toBe('-3');
  });
});

describe('a stored best that could not be read', () => {
  async function match(game: _ImageDisplayState) {
    game.change_selected(0);
    game.guess();
    await settle();
  }

  it('survives a read that fails once: 0 on screen, then the stored 50, never overwritten', async () => {
    writeFileSync(counterPath(), '50');
    let failures = 1;
    const files = nodeFiles({ dir: tempDir(), failRead: () => failures-- > 0 });
    const { game, redraws } = makeGame(keepOrder, files);
    game.initState();
    await settle();
    expect(game.best_score).toBe(0n);

    await match(game);
    expect(game.score).toBe(1n);
    expect(game.best_score).toBe(50n);
    expect(redraws.at(-1)).toMatch(/ score=1 best=50 /);
    expect(stored()).toBe('50');

    game.score = 50n;
    await match(game);
    expect(stored()).toBe('51');
  });

  it('is read again before each new best is written, and written once ours beats it', async () => {
    writeFileSync(counterPath(), '2');
    let diskDown = true;
    const { game } = makeGame(keepOrder, nodeFiles({ dir: tempDir(), failRead: () => diskDown }));
    game.initState();
    await settle();
    for (const best of [1n, 2n]) {
      await match(game);
      expect(game.best_score).toBe(best);
      expect(stored()).toBe('2');
    }
    diskDown = false;
    await match(game);
    expect(game.best_score).toBe(3n);
    expect(stored()).toBe('3');
  });

  it.each<[string, string | Buffer]>([
    ['content that is not a number', 'abc'],
    ['bytes that are not UTF-8', Buffer.from([0x34, 0xff])],
  ])('counts %s as 0, which the first new best replaces', async (_, content) => {
    writeFileSync(counterPath(), content);
    const { game } = await startedGame(keepOrder);
    await match(game);
    expect(stored()).toBe('1');
  });
});

describe('bests stored by another writer (in the browser, another tab)', () => {
  /** The real store, with word of another writer's bests, as the browser's store passes it on. */
  function withOtherWriter(files: DocumentFiles) {
    const listeners = new Set<(best: bigint) => void>();
    const storage = Object.assign(new CounterStorage(files), {
      onStoredBest(listener: (best: bigint) => void) {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
    });
    current = storage;
    const game = new _ImageDisplayState(
      { storage },
      { shuffle: keepOrder, timers: new ManualTimers() },
    );
    const stored = (best: bigint) => listeners.forEach((listener) => listener(best));
    return { game, stored };
  }

  it('shows a higher one at once, leaves a lower one off the screen, and stops hearing once stopped', async () => {
    const { game, stored } = withOtherWriter(nodeFiles({ dir: tempDir() }));
    const stop = game.initState();
    await settle();
    stored(4n);
    expect(game.best_score).toBe(4n);
    stored(2n);
    expect(game.best_score).toBe(4n);
    for (const tile of [0, 1, 2, 3]) {
      game.change_selected(tile);
      game.guess();
    }
    expect(game.best_score).toBe(4n);
    await settle();
    expect(storedOrNone()).toBeNull();
    stop?.();
    stored(9n);
    expect(game.best_score).toBe(4n);
  });

  it('keeps one heard before the stored best arrives, when the stored one is lower', async () => {
    writeFileSync(counterPath(), '3');
    const { files, release } = gatedFiles(tempDir());
    const { game, stored } = withOtherWriter(files);
    game.initState();
    stored(7n);
    expect(game.best_score).toBe(7n);
    release();
    await settle();
    expect(game.best_score).toBe(7n);
  });
});
