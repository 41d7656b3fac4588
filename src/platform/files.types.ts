/**
 * The documents directory and whole-file I/O, as the best-score store needs
 * them. Paths are plain text: the directory path, a "/" and a file name.
 */
export interface DocumentFiles {
  /** The app's private documents directory; rejects when there is none. */
  documentsDirectory(): Promise<string>;
  /** Whether a file exists at the path. */
  exists(path: string): Promise<boolean>;
  /** The whole file's bytes; rejects when it is missing or unreadable. */
  readBytes(path: string): Promise<Uint8Array>;
  /** Writes text as UTF-8 as the file's whole content (created or truncated). */
  writeText(path: string, text: string): Promise<void>;
  /**
   * Renames `from` over `to`. Some platforms remove `to` first, so a crash can
   * leave `to` missing while `from` is complete.
   */
  replace(from: string, to: string): Promise<void>;
}
