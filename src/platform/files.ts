import { File, Paths } from 'expo-file-system';

import type { DocumentFiles } from './files.types';

export const documentFiles = {
  async documentsDirectory() {
    // Our paths add their own "/", so drop the one the URI ends with.
    return Paths.document.uri.replace(/\/+$/, '');
  },
  async exists(path) {
    return new File(path).exists;
  },
  async readBytes(path) {
    return new File(path).bytes();
  },
  async writeText(path, text) {
    await new File(path).write(text);
  },
  async replace(from, to) {
    await new File(from).move(new File(to), { overwrite: true });
  },
} satisfies DocumentFiles;
