import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { nodeFiles } from '../../test/support/nodeFiles';
import { seededRandom } from '../../test/support/random';

import { CounterStorage } from './CounterStorage';

// A child process writes rising scores through the real store on real files and
// is killed with SIGKILL at random moments; whatever it leaves must read back as
// a score it wrote, and never as less than a write it had seen complete.

type Mode = 'rename' | 'deleteThenRename';

const SUPPORT = join(__dirname, '..', '..', 'test', 'support');

const SEED = Number(process.env.SOAK_SEED ?? 20240101);
const LANES: Mode[] = [
  'rename',
  'deleteThenRename',
  'rename',
  'deleteThenRename',
  'rename',
  'deleteThenRename',
];
const LANES_PER_MODE = LANES.length / 2;
const ROUNDS_PER_LANE = 40;

interface Lane {
  mode: Mode;
  dir: string;
  /** Every value a write was started with. */
  attempted: Set<bigint>;
  /** The highest write the child reported completed. */
  lastDone: bigint | null;
  /** What the previous check read; the next child must start from it. */
  lastRead: bigint;
}

interface Stats {
  kills: number;
  killedWhileWriting: number;
  onlyTempLeft: number;
}

interface Run {
  lines: string[];
  signal: NodeJS.Signals | null;
  code: number | null;
  stderr: string;
}

/** One child's life: started, left to write for a random moment, killed. */
function runChild(child: string, lane: Lane, seed: number, random: () => number): Promise<Run> {
  return new Promise((done, fail) => {
    const proc = spawn(process.execPath, [child, lane.dir, lane.mode, String(seed)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lines: string[] = [];
    let partial = '';
    let stderr = '';
    const kill = () => proc.kill('SIGKILL');
    // Mostly killed mid-writing; now and then during start-up and the first read.
    const early = random() < 0.15;
    if (early) setTimeout(kill, random() * 40);
    proc.stdout.setEncoding('utf8');
    proc.stdout.on('data', (chunk: string) => {
      const parts = (partial + chunk).split('\n');
      partial = parts.pop()!;
      for (const line of parts) {
        lines.push(line);
        if (!early && line.startsWith('ready ')) setTimeout(kill, random() * 6);
      }
    });
    proc.stderr.setEncoding('utf8');
    proc.stderr.on('data', (chunk: string) => (stderr += chunk));
    proc.on('error', fail);
    proc.on('close', (code, signal) => done({ lines, signal, code, stderr }));
  });
}

async function soakLane(child: string, lane: Lane, laneIndex: number, stats: Stats): Promise<void> {
  const random = seededRandom(SEED + laneIndex);
  for (let round = 0; round < ROUNDS_PER_LANE; round++) {
    const where = `seed ${SEED}, ${lane.mode} lane ${laneIndex}, round ${round}`;
    const run = await runChild(
      child,
      lane,
      SEED * 1000 + laneIndex * ROUNDS_PER_LANE + round,
      random,
    );
    if (run.signal !== 'SIGKILL') {
      throw new Error(`${where}: the child ended by itself (${run.code}):\n${run.stderr}`);
    }
    let started = false;
    for (const line of run.lines) {
      const [kind, text] = line.split(' ');
      const value = BigInt(text!);
      if (kind === 'ready' && value !== lane.lastRead) {
        throw new Error(`${where}: the child read ${value}, the last check read ${lane.lastRead}`);
      }
      if (kind === 'start') {
        started = true;
        lane.attempted.add(value);
      }
      if (kind === 'done') lane.lastDone = value;
    }
    stats.kills++;
    if (started) stats.killedWhileWriting++;
    const left = readdirSync(lane.dir);
    if (!left.includes('counter.txt') && left.includes('counter.txt.tmp')) stats.onlyTempLeft++;

    const read = await new CounterStorage(
      nodeFiles({ dir: lane.dir, replaceMode: lane.mode }),
    ).readCounter();
    const tail = run.lines.slice(-4).join(' | ');
    if (lane.lastDone !== null && read < lane.lastDone) {
      throw new Error(
        `${where}: read ${read} after a completed write of ${lane.lastDone} (${tail})`,
      );
    }
    if (!lane.attempted.has(read) && !(read === 0n && lane.lastDone === null)) {
      throw new Error(`${where}: read ${read}, which no write produced (${tail}; files ${left})`);
    }
    lane.lastRead = read;
  }
}

describe('the best-score store under SIGKILL', () => {
  const dirs: string[] = [];
  let child = '';

  beforeAll(() => {
    // Plain JavaScript starts in ~50 ms; the TypeScript through loader hooks in ~300.
    const out = mkdtempSync(join(tmpdir(), 'quarlo-soak-build-'));
    dirs.push(out);
    const build = spawnSync(
      process.execPath,
      [
        '--disable-warning=ExperimentalWarning',
        join(SUPPORT, 'buildForNode.mjs'),
        join(SUPPORT, 'storeSoakChild.ts'),
        out,
      ],
      { encoding: 'utf8' },
    );
    if (build.status !== 0) throw new Error(`building the child failed:\n${build.stderr}`);
    child = build.stdout.trim();
  });

  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it('always leaves a complete score at least as high as the last completed write', async () => {
    const stats: Record<Mode, Stats> = {
      rename: { kills: 0, killedWhileWriting: 0, onlyTempLeft: 0 },
      deleteThenRename: { kills: 0, killedWhileWriting: 0, onlyTempLeft: 0 },
    };
    const lanes = LANES.map((mode): Lane => {
      const dir = mkdtempSync(join(tmpdir(), 'quarlo-soak-'));
      dirs.push(dir);
      return { mode, dir, attempted: new Set(), lastDone: null, lastRead: 0n };
    });
    await Promise.all(lanes.map((lane, i) => soakLane(child, lane, i, stats[lane.mode])));

    // The soak proves something only if the kills really landed among writes.
    for (const mode of ['rename', 'deleteThenRename'] as const) {
      expect(stats[mode].kills).toBe(LANES_PER_MODE * ROUNDS_PER_LANE);
      expect(stats[mode].killedWhileWriting).toBeGreaterThanOrEqual(stats[mode].kills * 0.6);
    }
    // Some kills must have hit the moment with the target removed and only the temp file left.
    expect(stats.deleteThenRename.onlyTempLeft).toBeGreaterThan(0);
    for (const lane of lanes) expect(lane.lastDone).not.toBeNull();
  }, 60_000);
});
