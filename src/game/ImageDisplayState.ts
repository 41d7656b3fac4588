import type { BestScoreStore } from '@/storage/CounterStorage.types';

import { ALIEN_NAMES, START_NAME } from './aliens';
import { BLACK, GREEN, RED_ACCENT } from './colors';

export const LOADING_MS = 2000;

/** Shuffles a list in place, every order equally likely. */
export type Shuffle = <T>(list: T[]) => void;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The part of the best-score store the game uses. */
export type ScoreStore = Pick<
  BestScoreStore,
  'readCounterStrict' | 'writeCounter' | 'neverLowers' | 'onStoredBest'
>;

/** Fisher-Yates over a source of uniform numbers in [0, 1). */
export function fisherYates(random: () => number): Shuffle {
  return <T>(list: T[]) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const t = list[i]!;
      list[i] = list[j]!;
      list[j] = t;
    }
  };
}

export const realTimers: Timers = { setTimeout: (cb, ms) => setTimeout(cb, ms) };

export interface GameDeps {
  shuffle?: Shuffle;
  timers?: Timers;
}

/** The game screen's state: plain fields, changed synchronously, one view. */
export class _ImageDisplayState {
  shown_name = START_NAME;
  readonly alien_names: readonly string[] = [...ALIEN_NAMES];
  selected_index = -1;
  score = 0n;
  best_score = 0n;
  name_color = BLACK;
  is_loading = false;
  /** From a guess until the loading phase on show ends: what it ends with is that guess's reveal. */
  is_revealing = false;

  private readonly shuffle: Shuffle;
  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  // Until a read of the stored best has succeeded, a new best waits instead of
  // being written: the file may hold a higher one.
  private storedBest: 'not asked' | 'reading' | 'unread' | 'known' = 'not asked';
  private raisedBeforeStoredBest = false;
  // The highest best another writer (another tab) has told of.
  private heardBest: bigint | null = null;

  constructor(
    private readonly widget: { readonly storage: ScoreStore },
    deps: GameDeps = {},
  ) {
    this.shuffle = deps.shuffle ?? fisherYates(Math.random);
    this.timers = deps.timers ?? realTimers;
  }

  /** A redraw request: the change runs now, then the view is told. */
  setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /**
   * Start hook: fetch the stored best score without waiting for it, and
   * listen for bests stored elsewhere; returns what stops listening.
   */
  initState(): (() => void) | undefined {
    if (this.storedBest === 'not asked') this.fetchStoredBest();
    return this.widget.storage.onStoredBest?.(this.storedElsewhere);
  }

  private storedElsewhere = (best: bigint): void => {
    if (this.heardBest === null || best > this.heardBest) this.heardBest = best;
    if (best > this.best_score) {
      this.setState(() => {
        this.best_score = best;
      });
    }
  };

  private fetchStoredBest(): void {
    this.storedBest = 'reading';
    this.widget.storage.readCounterStrict().then(
      (stored) => this.storedBestArrived(stored),
      // The screen keeps showing 0 (or our own best); read again before writing.
      () => {
        this.storedBest = 'unread';
      },
    );
  }

  private storedBestArrived(stored: bigint): void {
    const keepOurs = this.raisedBeforeStoredBest && this.best_score > stored;
    this.storedBest = 'known';
    this.setState(() => {
      if (!keepOurs) this.best_score = stored;
      if (this.heardBest !== null && this.heardBest > this.best_score) {
        this.best_score = this.heardBest;
      }
    });
    if (keepOurs) this.store(this.best_score);
  }

  change_selected = (index: number): void => {
    this.setState(() => {
      this.selected_index = index;
    });
  };

  loginAction(): Promise<void> {
    this.setState(() => {
      this.is_loading = true;
    });
    return new Promise((resolve) => {
      this.timers.setTimeout(() => {
        this.setState(() => {
          this.is_loading = false;
          this.is_revealing = false;
        });
        resolve();
      }, LOADING_MS);
    });
  }

  /** The Guess button's press. */
  guess = (): void => {
    void this.loginAction();
    if (this.selected_index === -1) return;

    const chosen = this.alien_names[this.selected_index]!;
    const others = [...this.alien_names];
    others.splice(this.selected_index, 1);
    const onShow = others.indexOf(this.shown_name);
    if (onShow !== -1) others.splice(onShow, 1);
    this.shuffle(others);
    const candidates = [chosen, ...others.slice(0, 2)];
    this.shuffle(candidates);
    const revealed = candidates[0]!;

    if (revealed === chosen) {
      this.setState(() => {
        this.score += 1n;
        this.name_color = GREEN;
      });
      if (this.score > this.best_score) {
        this.best_score = this.score;
        if (this.storedBest === 'known') {
          this.store(this.score);
        } else {
          this.raisedBeforeStoredBest = true;
          if (this.widget.storage.neverLowers) this.store(this.score);
          if (this.storedBest === 'unread') this.fetchStoredBest();
        }
      }
    } else {
      this.name_color = RED_ACCENT;
    }
    this.setState(() => {
      this.shown_name = revealed;
      this.selected_index = -1;
      this.is_revealing = true;
    });
  };

  private store(value: bigint): void {
    // Not waited for; a failed write is retried by the next new best.
    this.widget.storage.writeCounter(value).catch(() => undefined);
  }
}
