// What the benchmark compares: the game's web export, Expo's blank TypeScript
// template of the same SDK, fetched from npm and exported with our own
// node_modules so nothing is installed, and the floor page (floor.ts).
import { mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { join } from 'node:path';

import { buildExport, ROOT, runOffline, type Served, serveExport, sleep } from '../e2e/support.ts';

import { buildFloor } from './floor.ts';

const WORK = join(ROOT, 'bench', '.work');
const TEMPLATE = 'expo-template-blank-typescript@58';

/**
 * Exports the game into bench/.work/game as `npm run build:web` does, with
 * source maps so the benchmark can say which packages the bytes come from (the
 * JavaScript is otherwise the same, see bundle.ts); returns the export's
 * folder. dist/ is left alone: the browser tests use it.
 */
function buildGame(): string {
  const out = join(WORK, 'game');
  buildExport(out, { sourceMaps: true });
  return out;
}

export interface Baseline {
  dir: string;
  version: string;
}

/** Fetches the blank template, unpacks it and exports it; returns the export's folder. */
function buildBaseline(): Baseline {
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

/** What a server has sent: every byte on the wire, headers included, in all and by response. */
export interface Sent {
  bytes: number;
  responses: { path: string; bytes: number }[];
}

export interface CountingServer extends Served {
  sent(): Sent;
  /** Resolves once no request has been open for `ms`. */
  quiet(ms: number): Promise<void>;
}

/** Serves a folder on localhost as the browser tests do, counting what goes out. */
async function serveCounting(dir: string): Promise<CountingServer> {
  const { server, url, close } = await serveExport(dir);
  const sockets = new Set<Socket>();
  const responses: Sent['responses'] = [];
  let open = 0;
  let last = Date.now();
  server.on('connection', (socket: Socket) => sockets.add(socket));
  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    open++;
    // One response at a time on a connection, so what the socket sent meanwhile is this one's.
    const from = req.socket.bytesWritten;
    const response = { path: new URL(req.url ?? '/', url).pathname, bytes: 0 };
    responses.push(response);
    res.once('close', () => {
      response.bytes = req.socket.bytesWritten - from;
      open--;
      last = Date.now();
    });
  });
  return {
    url,
    sent: () => ({
      bytes: [...sockets].reduce((n, socket) => n + socket.bytesWritten, 0),
      responses: [...responses],
    }),
    async quiet(ms) {
      while (open > 0 || Date.now() - last < ms)
        await sleep(Math.max(10, ms - (Date.now() - last)));
    },
    close,
  };
}

export interface Exports {
  gameDir: string;
  baseline: Baseline;
  game: CountingServer;
  blank: CountingServer;
  floor: CountingServer;
}

/** Exports the game and the blank template, builds the floor page, and serves each on localhost. */
export async function exportAndServe(log: (text: string) => void): Promise<Exports> {
  log('exporting the game');
  const gameDir = buildGame();
  log('fetching and exporting the blank template');
  const baseline = buildBaseline();
  const floorDir = buildFloor(gameDir, join(WORK, 'floor'));
  const game = await serveCounting(gameDir);
  const blank = await serveCounting(baseline.dir);
  const floor = await serveCounting(floorDir);
  return { gameDir, baseline, game, blank, floor };
}
