import { promises as fs } from 'node:fs';

import type { DocumentFiles } from '@/platform/files.types';

export interface NodeFilesOptions {
  /** The documents directory, or an error the lookup rejects with. */
  dir: string | Error;
  /**
   * 'rename' is POSIX rename; 'deleteThenRename' removes the target first, as
   * expo-file-system's move does, which opens a window with no target file.
   */
  replaceMode?: 'rename' | 'deleteThenRename';
  /** Whether a read fails with an I/O error, as a flaky disk's would. */
  failRead?: (path: string) => boolean;
}

/** Real files on disk behind the same interface the app uses. */
export function nodeFiles({
  dir,
  replaceMode = 'rename',
  failRead = () => false,
}: NodeFilesOptions): DocumentFiles {
  return {
    async documentsDirectory() {
      if (dir instanceof Error) throw dir;
      return dir;
    },
    async exists(path) {
      try {
        await fs.stat(path);
        return true;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw e;
      }
    },
    async readBytes(path) {
      if (failRead(path)) {
        throw Object.assign(new Error(`EIO: i/o error, read '${path}'`), { code: 'EIO' });
      }
      return new Uint8Array(await fs.readFile(path));
    },
    async writeText(path, text) {
      await fs.writeFile(path, text, 'utf8');
    },
    async replace(from, to) {
      if (replaceMode === 'deleteThenRename') await fs.rm(to, { force: true });
      await fs.rename(from, to);
    },
  };
}
