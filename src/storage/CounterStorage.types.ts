/** Names a file; nothing is opened or checked until it is used. */
export interface FileRef {
  readonly path: string;
}

/** The best-score store: CounterStorage.ts on the phones, CounterStorage.web.ts in the browser. */
export interface BestScoreStore {
  /** The stored best score, or 0 when there is none or it cannot be read. */
  readCounter(): Promise<bigint>;
  /**
   * The stored best score, or 0 when there is none. Rejects when a stored
   * score may be there but could not be read: writing over it then could
   * destroy a higher best.
   */
  readCounterStrict(): Promise<bigint>;
  /** Stores the score; rejects when the directory or the write fails. */
  writeCounter(value: bigint): Promise<FileRef>;
  /**
   * True when writeCounter never replaces a higher stored best, so a new best
   * may be handed over before the stored one is known (the browser's store).
   */
  readonly neverLowers?: boolean;
  /**
   * Calls `listener` with each higher best that another writer has stored (in
   * the browser, another tab); returns what stops it. The phones have one
   * writer, and neither this nor neverLowers.
   */
  onStoredBest?(listener: (best: bigint) => void): () => void;
}
