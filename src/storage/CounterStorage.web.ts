import { bestJournal, keepStorage } from '@/platform/journal.web';
import { exclusive, type TabChannel, tabChannel } from '@/platform/tabs.web';

import { CounterFile, FILE_NAME } from './counterFile';
import type { BestScoreStore, FileRef } from './CounterStorage.types';
import { formatScore, parseIntText } from './intText';

// Where the store before this one put a new score before copying it over
// counter.txt: a tab closed in between left the newest score there.
const LEFT_OVER = 'counter.txt.tmp';
// The name of the lock and of the channel that every tab of the origin shares.
const SHARED = 'counter.txt';

const larger = (a: bigint | null, b: bigint | null) =>
  a === null || (b !== null && b > a) ? b : a;

/**
 * Keeps the best score in counter.txt in the origin-private file system, for
 * all the tabs of the origin at once, and in a journal (localStorage) written
 * in the same task as a new best, so a tab closed at once keeps it too. The
 * file is the record and the journal its guard: a start reads the larger of
 * the two, and brings the file up to the journal. One tab writes at a time,
 * and never lowers the stored best; the other tabs hear of each new one.
 */
export class CounterStorage extends CounterFile implements BestScoreStore {
  readonly neverLowers = true;
  private readonly listeners = new Set<(best: bigint) => void>();
  private channel: TabChannel | null | undefined;
  private askedToKeep = false;

  /** Never rejects here: the largest best of the journal and the files that can be read. */
  async readCounterStrict(): Promise<bigint> {
    const { file, leftOver } = await this.readStored();
    const best = larger(larger(this.readJournal(), leftOver), file);
    // A tab went before its write reached counter.txt: finish it.
    if (best !== null && best !== file) this.writeFile(best).catch(() => undefined);
    return best ?? 0n;
  }

  writeCounter(value: bigint): Promise<FileRef> {
    // In this task, before anything waits: a tab closed now keeps the score.
    const known = this.raiseJournal(value);
    if (known > value) this.tell(known);
    else this.tabs()?.post(formatScore(value));
    if (!this.askedToKeep) {
      this.askedToKeep = true;
      keepStorage();
    }
    return this.writeFile(value);
  }

  onStoredBest(listener: (best: bigint) => void): () => void {
    this.listeners.add(listener);
    const stop = this.tabs()?.listen((text) => {
      const best = parseIntText(text);
      if (best !== null) listener(best);
    });
    return () => {
      this.listeners.delete(listener);
      stop?.();
    };
  }

  /** Tells this tab's listeners of a higher best found stored; after the caller's task. */
  private tell(best: bigint): void {
    queueMicrotask(() => {
      for (const listener of this.listeners) listener(best);
    });
  }

  private tabs(): TabChannel | null {
    if (this.channel === undefined) this.channel = tabChannel(SHARED);
    return this.channel;
  }

  private readJournal(): bigint | null {
    const text = bestJournal.read();
    return text === null ? null : parseIntText(text);
  }

  /** Puts `value` in the journal unless it holds as much; answers what it holds then. */
  private raiseJournal(value: bigint): bigint {
    const journaled = this.readJournal();
    if (journaled !== null && journaled >= value) return journaled;
    bestJournal.write(formatScore(value));
    return value;
  }

  /**
   * The bests in counter.txt and in an earlier version's left-over file, each
   * null when there is none: no file, no number, a file that cannot be read,
   * or no file system at all (plain HTTP, or storage blocked). Never rejects:
   * a write here never lowers the file (see writeFile), so an unread file is
   * safe from it, and the journal still has the best a tab showed.
   */
  private async readStored(): Promise<{ file: bigint | null; leftOver: bigint | null }> {
    const dir = await this._localPath().catch(() => null);
    if (dir === null) return { file: null, leftOver: null };
    const score = (name: string) => this.scoreIfThere(dir + '/' + name).catch(() => null);
    return { file: await score(FILE_NAME), leftOver: await score(LEFT_OVER) };
  }

  private async scoreIfThere(path: string): Promise<bigint | null> {
    return (await this.files.exists(path)) ? this.readScore(path) : null;
  }

  /** Writes `value` in one go unless the file holds as much; one tab at a time. */
  private writeFile(value: bigint): Promise<FileRef> {
    return exclusive(SHARED, async () => {
      const file = await this._localFile();
      const stored = await this.scoreIfThere(file.path);
      if (stored !== null && stored >= value) {
        if (stored > value) this.tell(stored);
        return file;
      }
      await this.files.writeText(file.path, formatScore(value));
      return file;
    });
  }
}
