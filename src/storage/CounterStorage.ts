import { CounterFile } from './counterFile';
import type { BestScoreStore, FileRef } from './CounterStorage.types';
import { formatScore } from './intText';

// A new score goes here first and is then renamed over the real file.
const tempOf = (file: FileRef) => file.path + '.tmp';

/** Keeps the best score in counter.txt in the documents directory. */
export class CounterStorage extends CounterFile implements BestScoreStore {
  // Reads and writes run one after another, so a later write always lands last.
  private queue: Promise<unknown> = Promise.resolve();

  /**
   * The stored best score, or 0 when there is no file or no number in it.
   * Rejects when the file may hold a score that could not be read (the
   * directory lookup, the existence check or the read failed): writing over
   * it then could destroy a higher best.
   */
  readCounterStrict(): Promise<bigint> {
    return this.enqueue(async () => (await this.readScoreFile(await this._localFile())) ?? 0n);
  }

  /** Stores the score; rejects when the directory or the write fails. */
  writeCounter(value: bigint): Promise<FileRef> {
    return this.enqueue(async () => {
      const file = await this._localFile();
      const temp = tempOf(file);
      await this.recoverInterruptedReplace(file);
      await this.files.writeText(temp, formatScore(value));
      await this.files.replace(temp, file.path);
      return file;
    });
  }

  private enqueue<T>(task: () => Promise<T>): Promise<T> {
    const run = this.queue.then(task, task);
    this.queue = run.catch(() => undefined);
    return run;
  }

  /** The score in the file, or null when there is no file or no number in it. */
  private async readScoreFile(file: FileRef): Promise<bigint | null> {
    if (await this.files.exists(file.path)) return this.readScore(file.path);
    // A crash inside a replace that removes the target first leaves only the
    // temp file, which is complete by then.
    const temp = tempOf(file);
    return (await this.files.exists(temp)) ? this.readScore(temp) : null;
  }

  private async recoverInterruptedReplace(file: FileRef): Promise<void> {
    // Put such a score back before the temp file is overwritten, or it is lost.
    const temp = tempOf(file);
    if (await this.files.exists(file.path)) return;
    if (!(await this.files.exists(temp))) return;
    const value = await this.readScore(temp).catch(() => null);
    if (value !== null) await this.files.replace(temp, file.path);
  }
}
