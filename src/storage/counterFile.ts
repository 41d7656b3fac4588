import { documentFiles } from '@/platform/files';
import type { DocumentFiles } from '@/platform/files.types';

import type { FileRef } from './CounterStorage.types';
import { decodeUtf8, parseIntText } from './intText';

export const FILE_NAME = 'counter.txt';

/**
 * What the phones' store and the browser's share: counter.txt in the
 * documents directory, looked up afresh each time, and its strict reading.
 */
export abstract class CounterFile {
  constructor(protected readonly files: DocumentFiles = documentFiles) {}

  protected async _localPath(): Promise<string> {
    return this.files.documentsDirectory();
  }

  protected async _localFile(): Promise<FileRef> {
    const path = await this._localPath();
    return { path: path + '/' + FILE_NAME };
  }

  /** The stored best score, or 0 when there is none or it cannot be read. */
  readCounter(): Promise<bigint> {
    return this.readCounterStrict().catch(() => 0n);
  }

  abstract readCounterStrict(): Promise<bigint>;

  /** The score in the file, or null when it holds no number; rejects when it cannot be read. */
  protected async readScore(path: string): Promise<bigint | null> {
    const text = decodeUtf8(await this.files.readBytes(path));
    return text === null ? null : parseIntText(text);
  }
}
