// What the exports weigh: JavaScript raw and gzipped, the art and the fonts,
// and which packages the JavaScript is made of (from Metro's source map).
import { readFileSync, statSync } from 'node:fs';
import { extname, join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

import { bundleOf } from '../e2e/support.ts';
import { filesIn } from '../scripts/setup.mjs';

// Present only because the benchmark asks for source maps; a plain export ends without them.
const MAP_COMMENTS = /\n\/\/# sourceMappingURL=[^\n]*(\n\/\/# debugId=[^\n]*)?\n?$/;

export interface JsBytes {
  file: string;
  raw: number;
  gzip: number;
}

const gzipSize = (text: string) => gzipSync(Buffer.from(text, 'utf8')).length;

function bundleText(dir: string): string {
  return readFileSync(bundleOf(dir), 'utf8').replace(MAP_COMMENTS, '');
}

export function jsBytes(dir: string): JsBytes {
  const text = bundleText(dir);
  return { file: relative(dir, bundleOf(dir)), raw: Buffer.byteLength(text), gzip: gzipSize(text) };
}

export interface AssetBytes {
  pictures: number;
  gif: number;
  fonts: number;
  total: number;
  files: { file: string; bytes: number }[];
}

/** The pictures, the loading GIF and the fonts in the export's assets folder. */
export function assetBytes(dir: string): AssetBytes {
  const out: AssetBytes = { pictures: 0, gif: 0, fonts: 0, total: 0, files: [] };
  let assets: string[] = [];
  try {
    assets = filesIn(join(dir, 'assets'));
  } catch {
    return out; // the blank app packages none
  }
  for (const path of assets) {
    const bytes = statSync(path).size;
    const ext = extname(path).toLowerCase();
    if (ext === '.png' || ext === '.jpg' || ext === '.webp') out.pictures += bytes;
    else if (ext === '.gif') out.gif += bytes;
    else if (ext === '.ttf' || ext === '.otf' || ext === '.woff' || ext === '.woff2')
      out.fonts += bytes;
    else continue;
    out.total += bytes;
    out.files.push({ file: relative(join(dir, 'assets'), path), bytes });
  }
  out.files.sort((a, b) => b.bytes - a.bytes);
  return out;
}

interface Section {
  offset: { line: number; column: number };
  map: { sources: string[] };
}

interface Module {
  /** The package, or "app" for our own files. */
  group: string;
  /** The module's file, the same in both bundles for a shared package. */
  file: string;
  start: number;
  end: number;
}

/** Where each module's code sits in the bundle. */
function modules(dir: string): Module[] {
  const code = bundleText(dir);
  const map = JSON.parse(readFileSync(bundleOf(dir) + '.map', 'utf8')) as { sections?: Section[] };
  if (!map.sections) throw new Error('expected an indexed source map from Metro');
  const lineStarts = [0];
  for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lineStarts.push(i + 1);
  const at = (o: Section['offset']) => lineStarts[o.line]! + o.column;
  return map.sections.map((s, i, all) => {
    const source = s.map.sources[0] ?? '(generated)';
    const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/.*$/.exec(source);
    return {
      group: inPackage ? inPackage[1]! : source.startsWith('/') ? 'app' : source,
      file: inPackage ? inPackage[0] : source,
      start: at(s.offset),
      end: i + 1 < all.length ? at(all[i + 1]!.offset) : code.length,
    };
  });
}

export interface PackageShare {
  /** A package, or "app" for src/, images/ and res/. */
  name: string;
  /** The package's bytes in each bundle. */
  raw: number;
  baselineRaw: number;
  /** Bytes of its modules the blank app does not have. */
  extraRaw: number;
  /** How much smaller the gzipped game bundle gets without those modules. */
  gzipSaved: number;
}

/** The packages whose modules make the game's bundle bigger than the blank app's. */
export function makeup(gameDir: string, baselineDir: string, top = 10): PackageShare[] {
  const game = modules(gameDir);
  const base = modules(baselineDir);
  const shared = new Set(base.filter((m) => m.group !== 'app').map((m) => m.file));
  const extra = game.filter((m) => !shared.has(m.file));
  const sum = (list: Module[], group: string) =>
    list.filter((m) => m.group === group).reduce((n, m) => n + m.end - m.start, 0);
  const code = bundleText(gameDir);
  const whole = gzipSize(code);
  const without = (group: string) => {
    let rest = '';
    let from = 0;
    for (const m of extra) {
      if (m.group !== group) continue;
      rest += code.slice(from, m.start);
      from = m.end;
    }
    return rest + code.slice(from);
  };
  return [...new Set(extra.map((m) => m.group))]
    .map((name) => ({
      name,
      raw: sum(game, name),
      baselineRaw: sum(base, name),
      extraRaw: sum(extra, name),
    }))
    .sort((a, b) => b.extraRaw - a.extraRaw)
    .slice(0, top)
    .map((p) => ({ ...p, gzipSaved: whole - gzipSize(without(p.name)) }));
}
