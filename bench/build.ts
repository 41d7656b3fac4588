// The two web exports the benchmark compares: the game, and Expo's blank
// TypeScript template of the same SDK, fetched from npm and exported with our
// own node_modules so nothing is installed.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, type Served, serveExport } from '../e2e/support.ts';

export const WORK = join(ROOT, 'bench', '.work');
const TEMPLATE = 'expo-template-blank-typescript@58';

function run(command: string, args: string[], cwd: string): string {
  const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };
  const result = spawnSync(command, args, { cwd, env, encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(
      `${command} ${args.join(' ')} failed in ${cwd}:\n${result.stdout}\n${result.stderr}`,
    );
  }
  return result.stdout;
}

// Source maps let the benchmark say which packages the bytes come from; the
// JavaScript is otherwise the same as the plain export's (see bundle.ts).
function exportWeb(projectDir: string, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir],
    projectDir,
  );
}

/**
 * Exports the game into bench/.work/game as `npm run build:web` does (the
 * export, then the project's post-export step when there is one); returns the
 * export's folder. dist/ is left alone: the browser tests use it.
 */
export function buildGame(): string {
  const out = join(WORK, 'game');
  exportWeb(ROOT, out);
  const postExport = join(ROOT, 'scripts', 'postexport.mjs');
  if (existsSync(postExport)) run(process.execPath, [postExport, out], ROOT);
  return out;
}

export interface Baseline {
  dir: string;
  version: string;
}

/** Fetches the blank template, unpacks it and exports it; returns the export's folder. */
export function buildBaseline(): Baseline {
  mkdirSync(WORK, { recursive: true });
  const packed = run('npm', ['pack', TEMPLATE, '--pack-destination', WORK, '--silent'], WORK)
    .trim()
    .split('\n')
    .pop()!;
  const project = join(WORK, 'blank');
  rmSync(project, { recursive: true, force: true });
  mkdirSync(project);
  run('tar', ['-xzf', join(WORK, packed), '-C', project, '--strip-components=1'], WORK);
  symlinkSync(join(ROOT, 'node_modules'), join(project, 'node_modules'), 'dir');
  const version = JSON.parse(readFileSync(join(project, 'package.json'), 'utf8')).version;
  const out = join(project, 'dist');
  exportWeb(project, out);
  return { dir: out, version };
}

/** The export's one JavaScript bundle. */
export function bundleOf(dir: string): string {
  const folder = join(dir, '_expo', 'static', 'js', 'web');
  const files = existsSync(folder) ? readdirSync(folder).filter((f) => f.endsWith('.js')) : [];
  if (files.length !== 1) throw new Error(`expected one bundle in ${folder}, found ${files}`);
  return join(folder, files[0]!);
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
