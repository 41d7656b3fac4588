// The two web exports the benchmark compares: the game, and Expo's blank
// TypeScript template of the same SDK, fetched from npm and exported with our
// own node_modules so nothing is installed.
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { buildExport, ROOT, runOffline, type Served, serveExport } from '../e2e/support.ts';

export const WORK = join(ROOT, 'bench', '.work');
const TEMPLATE = 'expo-template-blank-typescript@58';

/**
 * Exports the game into bench/.work/game as `npm run build:web` does, with
 * source maps so the benchmark can say which packages the bytes come from (the
 * JavaScript is otherwise the same, see bundle.ts); returns the export's
 * folder. dist/ is left alone: the browser tests use it.
 */
export function buildGame(): string {
  const out = join(WORK, 'game');
  buildExport(out, { sourceMaps: true });
  return out;
}

export interface Baseline {
  dir: string;
  version: string;
}

/** Fetches the blank template, unpacks it and exports it; returns the export's folder. */
export function buildBaseline(): Baseline {
  mkdirSync(WORK, { recursive: true });
  const packed = runOffline('npm', ['pack', TEMPLATE, '--pack-destination', WORK, '--silent'], WORK)
    .trim()
    .split('\n')
    .pop()!;
  const project = join(WORK, 'blank');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project);
  runOffline('tar', ['-xzf', join(WORK, packed), '-C', project, '--strip-components=1'], WORK);
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const version = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')).version;
  const out = join(project, 'dist');
  runOffline(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', out],
    project,
  );
  return { dir: out, version };
}

/** A progress logger: each line on stderr, with the seconds since `started`. */
export function progressLog(started = Date.now()): (text: string) => void {
  return (text) => console.error(`[${((Date.now() - started) / 1000).toFixed(0)} s] ${text}`);
}

export interface Exports {
  gameDir: string;
  baseline: Baseline;
  game: Served;
  blank: Served;
}

/** Exports the game and the blank template, and serves each on localhost. */
export async function exportAndServe(log: (text: string) => void): Promise<Exports> {
  log('exporting the game');
  const gameDir = buildGame();
  log('fetching and exporting the blank template');
  const baseline = buildBaseline();
  const game = await serveExport(gameDir);
  const blank = await serveExport(baseline.dir);
  return { gameDir, baseline, game, blank };
}
