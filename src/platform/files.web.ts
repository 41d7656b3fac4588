import type { DocumentFiles } from './files.types';

// The browser's documents directory is the origin-private file system.
const ROOT = 'opfs:';

async function root(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('No origin-private file system');
  }
  return navigator.storage.getDirectory();
}

function nameOf(path: string): string {
  if (!path.startsWith(ROOT + '/')) throw new Error(`Not a documents path: ${path}`);
  const name = path.slice(ROOT.length + 1);
  if (name === '' || name.includes('/')) throw new Error(`Not a documents path: ${path}`);
  return name;
}

async function fileHandle(path: string, create = false): Promise<FileSystemFileHandle> {
  return (await root()).getFileHandle(nameOf(path), { create });
}

async function writeWhole(path: string, data: string | Uint8Array): Promise<void> {
  // A writable stream works on a swap file and only replaces the file on close.
  const writable = await (await fileHandle(path, true)).createWritable();
  try {
    await writable.write(data as FileSystemWriteChunkType);
    await writable.close();
  } catch (e) {
    await writable.abort().catch(() => undefined);
    throw e;
  }
}

async function readBytes(path: string): Promise<Uint8Array> {
  const file = await (await fileHandle(path)).getFile();
  return new Uint8Array(await file.arrayBuffer());
}

export const documentFiles = {
  async documentsDirectory() {
    await root();
    return ROOT;
  },
  async exists(path) {
    try {
      await fileHandle(path);
      return true;
    } catch (e) {
      if (e instanceof DOMException && e.name === 'NotFoundError') return false;
      throw e;
    }
  },
  readBytes,
  writeText: writeWhole,
  async replace(from, to) {
    // The browser's store writes counter.txt in one go (a stream replaces the
    // file only on close) and needs no replace; this keeps the interface whole.
    await writeWhole(to, await readBytes(from));
    await (await root()).removeEntry(nameOf(from));
  },
} satisfies DocumentFiles;
