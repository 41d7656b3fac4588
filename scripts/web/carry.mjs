// A page that loaded just before a deploy asks for its own build's bundle
// and pictures afterwards, and a page still open when the new worker takes
// over asks that worker for them. So each build keeps the previous one's
// hashed files (under _expo/ and assets/; their names carry their content's
// hash, so none is overwritten) for one more deploy, and its worker keeps a
// player's copies of them (see worker.mjs).
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import { filesIn } from '../setup.mjs';

/** The build's own hashed files, as opposed to those it keeps from the one before. */
export const OWN_FILES = '.own-files.json';

const HASHED_FOLDERS = ['_expo', 'assets'];

/** Every file under the hashed folders of `dir`, as paths with "/". */
function hashedFilesIn(dir) {
  return HASHED_FOLDERS.filter((folder) => existsSync(join(dir, folder)))
    .flatMap((folder) => filesIn(join(dir, folder)))
    .map((file) => relative(dir, file).split(sep).join('/'))
    .sort();
}

/** The hashed files in `dist` kept from the build before it. */
export function keptFiles(dist) {
  const own = new Set(JSON.parse(readFileSync(join(dist, OWN_FILES), 'utf8')));
  return hashedFilesIn(dist).filter((path) => !own.has(path));
}

/** What `previous` made itself: its record, or all its hashed files if it has none. */
function ownFilesOf(previous) {
  try {
    return JSON.parse(readFileSync(join(previous, OWN_FILES), 'utf8'));
  } catch {
    return existsSync(previous) ? hashedFilesIn(previous) : [];
  }
}

/**
 * Records the hashed files of the build in `dist`, then copies in those of
 * the build in `previous` (if any) that it lacks. Returns how many it copied.
 */
export function carryOver(dist, previous) {
  const own = hashedFilesIn(dist);
  writeFileSync(join(dist, OWN_FILES), JSON.stringify(own, null, 1) + '\n');
  if (!previous) return 0;
  const mine = new Set(own);
  let kept = 0;
  for (const path of ownFilesOf(previous)) {
    const inHashedFolder = HASHED_FOLDERS.some((folder) => path.startsWith(`${folder}/`));
    if (mine.has(path) || !inHashedFolder || path.split('/').includes('..')) continue;
    const from = join(previous, path);
    if (!existsSync(from)) continue;
    mkdirSync(dirname(join(dist, path)), { recursive: true });
    copyFileSync(from, join(dist, path));
    kept++;
  }
  return kept;
}
