// The floor: the game's screen and rules as one hand-written page (floor/),
// with no framework, built from the very picture and font files the game's
// export serves, so that the game against it measures what our stack adds.
import { copyFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

import { filesIn } from '../scripts/setup.mjs';
import NAMES from '../src/game/aliens.json' with { type: 'json' };

const SOURCE = join(import.meta.dirname, 'floor');
const START = 'Kelm';
const FONTS = ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic'];
// The format floor/ names its fonts in.
const FONT_FORMAT = 'woff2';

/** What the floor takes from the game's export: URL paths from its root. */
export interface FloorAssets {
  /** The one file of all ten tile pictures, as the game's page draws it. */
  tiles: string;
  /** Each picture as the big picture shows it, the start picture included. */
  pictures: Record<string, string>;
  loader: string;
  fonts: Record<string, string>;
  favicon: string;
}

/**
 * Finds the files in the game's export: from its page, the file each tile's
 * <img> names, each font its @font-face rules name and its icon; for the big
 * picture and the loader, the export's own files, the largest of each name
 * where there are several sizes.
 */
function floorAssets(gameDir: string): FloorAssets {
  const files = filesIn(join(gameDir, 'assets')).map(
    (file) => '/' + relative(gameDir, file).split(sep).join('/'),
  );
  const stem = (url: string) => url.split('/').pop()!.split('.')[0]!;
  const size = (url: string) => statSync(join(gameDir, url)).size;
  const largest = (name: string, ext: string) => {
    const found = files.filter((f) => stem(f) === name && f.endsWith(ext));
    if (found.length === 0) throw new Error(`the game's export has no ${name}${ext}`);
    return found.sort((a, b) => size(b) - size(a))[0]!;
  };
  const page = readFileSync(join(gameDir, 'index.html'), 'utf8');
  const path = (url: string) => new URL(url, 'http://localhost/').pathname;
  const tileFiles = new Set(
    NAMES.map((_, i) => {
      const at = page.indexOf(`data-testid="alien-tile-${i}"`);
      const img = at === -1 ? null : /<img[^>]*?\ssrc="([^"]+)"/.exec(page.slice(at));
      if (!img) throw new Error(`the game's page has no picture in tile ${i}`);
      return path(img[1]!);
    }),
  );
  if (tileFiles.size !== 1) {
    throw new Error(
      `floor/ expects one file for all tiles; the game's page names ${tileFiles.size}`,
    );
  }
  const tiles = [...tileFiles][0]!;
  const fonts = Object.fromEntries(
    FONTS.map((family) => {
      const face = new RegExp(
        `@font-face\\{font-family:${family};src:url\\(([^)]+)\\) format\\("([^"]+)"\\)`,
      ).exec(page);
      if (!face) throw new Error(`the game's page has no @font-face rule for ${family}`);
      if (face[2] !== FONT_FORMAT) {
        throw new Error(
          `floor/ expects ${FONT_FORMAT} fonts; the game serves ${family} as ${face[2]}`,
        );
      }
      return [family, path(face[1]!)];
    }),
  );
  const icon = /<link rel="icon"[^>]*\shref="([^"]+)"/.exec(page);
  if (!icon) throw new Error("the game's page names no icon");
  const gifs = files.filter((f) => f.endsWith('.gif'));
  if (gifs.length !== 1) throw new Error(`expected one loading animation, found ${gifs}`);
  return {
    tiles,
    pictures: Object.fromEntries([...NAMES, START].map((n) => [n, largest(n, '.png')])),
    loader: gifs[0]!,
    fonts,
    favicon: path(icon[1]!),
  };
}

// The floor's own names for its files, each replaced by the game's URL.
function logicalPaths(assets: FloorAssets): Map<string, string> {
  const paths = new Map<string, string>();
  paths.set('tiles.webp', assets.tiles);
  for (const [name, url] of Object.entries(assets.pictures)) paths.set(`pictures/${name}.png`, url);
  paths.set('pictures/loader1.gif', assets.loader);
  for (const [name, url] of Object.entries(assets.fonts)) {
    paths.set(`fonts/${name}.${FONT_FORMAT}`, url);
  }
  paths.set('favicon.png', assets.favicon);
  return paths;
}

/**
 * Writes the floor page into `outDir`, its style sheet and script inline and
 * every file it names swapped for the game's own, copied to the same path
 * as in the game's export; returns `outDir`.
 */
export function buildFloor(gameDir: string, outDir: string): string {
  const assets = floorAssets(gameDir);
  const paths = logicalPaths(assets);
  rmSync(outDir, { recursive: true, force: true });
  for (const url of new Set(paths.values())) {
    const to = join(outDir, url);
    mkdirSync(dirname(to), { recursive: true });
    copyFileSync(join(gameDir, url), to);
  }
  const read = (file: string) => readFileSync(join(SOURCE, file), 'utf8').trim();
  let page = read('index.html')
    .replace(
      '<link rel="stylesheet" href="floor.css" />',
      () => `<style>${read('floor.css')}</style>`,
    )
    .replace('<script src="floor.js"></script>', () => `<script>${read('floor.js')}</script>`);
  for (const [path, url] of paths) {
    if (!page.includes(path)) throw new Error(`the floor page never names ${path}`);
    page = page.replaceAll(path, url);
  }
  writeFileSync(join(outDir, 'index.html'), page);
  return outDir;
}
