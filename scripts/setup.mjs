// Set-up shared by the play, test and build commands: dependencies, Chromium,
// running a step with its progress. Plain Node with no dependencies, so it
// runs before npm ci.
// Usage: node scripts/setup.mjs install   (a clean npm ci, as CI does it)
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, readdirSync, statSync, symlinkSync } from 'node:fs';
import { delimiter, join, relative, sep } from 'node:path';

export const ROOT = join(import.meta.dirname, '..');

// A step that prints nothing for this long gets a line saying it is still going.
const QUIET_MS = 15_000;

/** An environment whose PATH puts the project's tools (and Node 22) first. */
export function projectEnv(extra = {}) {
  const bin = join(ROOT, 'node_modules', '.bin');
  return { ...process.env, PATH: `${bin}${delimiter}${process.env.PATH ?? ''}`, ...extra };
}

/** Every file below `dir`, each path starting with `dir`. */
export function filesIn(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

// What a copy of the project leaves out: installed, built or machine-local,
// none of it read by a build. .dist-*: a web build in progress, or one killed
// before it could clean up.
const NOT_COPIED = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'dist-android',
  'dist-ios',
  'web-build',
  'coverage',
  'test-results',
]);
/** Whether a path in the project is its own, not installed, built or machine-local. */
export const projectOwn = (path) => {
  const inside = relative(ROOT, path);
  const top = inside.split(sep)[0];
  return (
    !NOT_COPIED.has(top) && !top.startsWith('.dist-') && !inside.startsWith(join('bench', '.work'))
  );
};

/** A copy of the project in `dest` for a build of its own, using this node_modules through a link. */
export function copyProject(dest) {
  cpSync(ROOT, dest, { recursive: true, filter: projectOwn });
  symlinkSync(join(ROOT, 'node_modules'), join(dest, 'node_modules'), 'dir');
}

/** Ends the command with one line on stderr. */
export function fail(message) {
  console.error(message);
  process.exit(1);
}

const plain = (line) => line.replace(/\x1b\[[0-9;]*m/g, '');

// Ctrl-C from a terminal reaches every process in the group, so the step
// running stops by itself (it is told, too, in case only we got it). We wait
// for it, whatever its status (Expo's CLI exits 0 on Ctrl-C), undo what the
// interrupted work must not leave behind, and stop as Ctrl-C stops a command,
// with one line saying what was interrupted.
let current = null; // { label, undo, interrupted, child }

function onCtrlC() {
  current.interrupted = true;
  if (current.child) current.child.kill('SIGINT');
  else stopInterrupted(current);
}

function stopInterrupted({ label, undo }) {
  process.off('SIGINT', onCtrlC);
  const kept = undo();
  console.error(`Interrupted while ${label}${kept ? `; ${kept}` : ''}.`);
  // Ending by the signal, as Ctrl-C would have, tells npm and the shell above
  // that nothing failed that needs their own lines.
  process.kill(process.pid, 'SIGINT');
}

/**
 * Runs `work`, which may run several steps, as one piece for Ctrl-C: the line
 * names `label`, and `undo` runs before it and may return a few words on what
 * was kept ("dist/ is as it was").
 */
export async function interruptible(label, work, undo = () => '') {
  if (current) return work();
  current = { label, undo, interrupted: false, child: null };
  process.on('SIGINT', onCtrlC);
  try {
    return await work();
  } finally {
    process.off('SIGINT', onCtrlC);
    current = null;
  }
}

/**
 * Runs a command with its output passed through line by line, less the lines
 * `drop` picks out, and a progress line whenever it has been quiet for a
 * while; with `hold`, the output is kept back and shown only if the command
 * fails. Resolves with the exit status; Ctrl-C ends the command instead (see
 * above).
 */
export function runStep(label, command, args, options = {}) {
  if (!current) return interruptible(label, () => runStep(label, command, args, options));
  const { env = projectEnv(), drop = () => false, hold = false } = options;
  const piece = current;
  // Our pipes are not terminals; keep the colours when ours is one.
  const colour = process.stdout.isTTY && !('NO_COLOR' in env) ? { FORCE_COLOR: '1' } : {};
  const child = spawn(command, args, {
    cwd: ROOT,
    env: { ...colour, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  piece.child = child;
  const started = Date.now();
  let lastOutput = started;
  const held = [];
  const write = (out, line) => {
    if (drop(plain(line))) return;
    if (hold) {
      held.push([out, line]);
      return;
    }
    out.write(line + '\n');
    lastOutput = Date.now();
  };
  for (const [stream, out] of [
    [child.stdout, process.stdout],
    [child.stderr, process.stderr],
  ]) {
    let partial = '';
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      const lines = (partial + chunk).split('\n');
      partial = lines.pop();
      for (const line of lines) write(out, line);
    });
    stream.on('end', () => partial && write(out, partial));
  }
  const heartbeat = setInterval(() => {
    if (Date.now() - lastOutput < QUIET_MS) return;
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`  ... still ${label} (${seconds} s)`);
    lastOutput = Date.now();
  }, 1000);
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (status) => {
      piece.child = null;
      if (piece.interrupted) return stopInterrupted(piece);
      if (status !== 0) for (const [out, line] of held) out.write(line + '\n');
      resolve(status ?? 1);
    });
  }).finally(() => clearInterval(heartbeat));
}

async function mustRun(label, command, args, options) {
  const status = await runStep(label, command, args, options);
  if (status !== 0) fail(`Failed while ${label} (${command} exited with ${status}); see above.`);
}

// npm checks engines before the node package, which puts Node 22 first on
// PATH for every npm script, is in place; on Node 20 that is five lines for
// each of some fifty packages that want 22. Only those lines are dropped:
// errors and every other warning pass through.
const engineWarning = (line) => /^npm warn EBADENGINE\b/i.test(line);

/** A clean install of the locked dependencies. */
async function installDependencies() {
  console.log('Installing dependencies (npm ci)...');
  await mustRun('installing dependencies', 'npm', ['ci', '--no-audit', '--no-fund'], {
    env: process.env,
    drop: engineWarning,
  });
}

/** npm ci when node_modules is missing or older than the lock file. */
export async function ensureDependencies() {
  const marker = join(ROOT, 'node_modules', '.package-lock.json');
  const lock = join(ROOT, 'package-lock.json');
  if (existsSync(marker) && statSync(marker).mtimeMs >= statSync(lock).mtimeMs) return;
  await installDependencies();
}

function onPath(name) {
  try {
    return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
  } catch {
    return null;
  }
}

/** CHROMIUM_PATH, or the first Chromium on PATH; null when there is none. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];
  return names.map(onPath).find(Boolean) ?? null;
}

/** Debian's Chromium, installed with apt-get when it is missing and we may. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const root = process.getuid?.() === 0;
  if (!root || !onPath('apt-get')) {
    fail(
      'The browser tests need Chromium: install it (sudo apt-get install chromium) or set CHROMIUM_PATH.',
    );
  }
  console.log('Installing Chromium (apt-get install chromium)...');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // apt-get shows its own progress.
  const apt = (...args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status;
  if (apt('install', '-y', 'chromium') !== 0) {
    if (apt('update') !== 0 || apt('install', '-y', 'chromium') !== 0) {
      fail('apt-get could not install chromium; see above.');
    }
  }
  return onPath('chromium');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (process.argv[2] !== 'install') fail('usage: node scripts/setup.mjs install');
  await installDependencies();
}
