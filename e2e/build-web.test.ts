// The web build command: a line for each of its two steps, and a folder that
// is either the new build or, after a failure or Ctrl-C, the old one.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ROOT } from './support.ts';

const BUILD = join(ROOT, 'scripts', 'build-web.mjs');
const work = mkdtempSync(join(tmpdir(), 'quarlo-build-web-'));
after(() => rmSync(work, { recursive: true, force: true }));

/** A folder in `work` holding an old build of one file. */
function oldBuild(name: string): string {
  const dir = join(work, name);
  mkdirSync(dir);
  writeFileSync(join(dir, 'index.html'), 'the old build');
  return dir;
}

/** What a build left beside its folder, other than the folder. */
const leftovers = (name: string) =>
  readdirSync(work).filter((entry) => entry.startsWith(`.${name}`));

const EXPORT_LINE =
  /^Expo export: 1 bundle \(\d+ KB\), (\d+) assets \(\d+ KB\), \d+ other files \(\d+ KB\) \[[\d.]+ s\]$/;

const lines = (text: string) => text.split('\n').filter(Boolean);

test('a build prints one line for each step and replaces the old folder whole', () => {
  const out = oldBuild('whole');
  const run = spawnSync(process.execPath, [BUILD, 'whole'], { cwd: work, encoding: 'utf8' });

  assert.equal(run.status, 0, run.stderr);
  assert.equal(run.stderr, '');
  const [heading, exported, prerendered, ...rest] = lines(run.stdout);
  assert.equal(heading, 'Building the web version into whole/...');
  const assets = EXPORT_LINE.exec(exported ?? '');
  assert.ok(assets, exported);
  const inAssets = readdirSync(join(out, 'assets'), { recursive: true, withFileTypes: true });
  // Expo's own: the build's last step adds the favicon beside them.
  const fromExpo = inAssets.filter((entry) => entry.isFile() && !entry.name.startsWith('favicon.'));
  assert.equal(Number(assets[1]), fromExpo.length);
  assert.match(
    prerendered ?? '',
    /^index\.html: first screen pre-rendered \(\d+ KB added, \d+ KB in all\); /,
  );
  assert.deepEqual(rest, []);
  assert.ok(existsSync(join(out, 'sw.js')));
  assert.deepEqual(leftovers('whole'), []);
});

test("a build keeps the hashed files the build it replaces made, for one build, and its worker keeps players' copies of them", () => {
  const out = oldBuild('kept');
  const made = [
    '_expo/static/js/web/index-' + 'a'.repeat(32) + '.js',
    'assets/images/Old.' + 'b'.repeat(32) + '.png',
  ];
  const keptBefore = 'assets/images/Older.' + 'c'.repeat(32) + '.png';
  for (const path of [...made, keptBefore]) {
    mkdirSync(join(out, dirname(path)), { recursive: true });
    writeFileSync(join(out, path), path);
  }
  writeFileSync(join(out, '.own-files.json'), JSON.stringify(made));
  const run = spawnSync(process.execPath, [BUILD, 'kept'], { cwd: work, encoding: 'utf8' });

  assert.equal(run.status, 0, run.stderr);
  assert.match(run.stdout, /; 2 files of the previous build kept \[/);
  for (const path of made) assert.equal(readFileSync(join(out, path), 'utf8'), path);
  assert.equal(existsSync(join(out, keptBefore)), false, 'kept for one build only');
  const own: string[] = JSON.parse(readFileSync(join(out, '.own-files.json'), 'utf8'));
  assert.ok(own.some((path) => path.startsWith('_expo/static/js/web/index-')));
  assert.deepEqual(
    own.filter((path) => made.includes(path)),
    [],
  );
  const worker = readFileSync(join(out, 'sw.js'), 'utf8');
  // Not precached; copied at install from what the old worker cached.
  assert.ok(worker.includes(`})(${JSON.stringify([...made].sort())}, `), 'the worker keeps them');
  for (const path of made) assert.ok(!worker.includes(`url:"${path}"`), `${path} precached`);
});

// Ctrl-C from a terminal reaches the whole process group.
for (const { moment, name, reached } of [
  {
    moment: 'while Expo exports',
    name: 'during-export',
    reached: async (_stdout: string) => {
      while (leftovers('during-export').length === 0) await sleep(50);
      await sleep(500);
      return true;
    },
  },
  {
    moment: 'while the first screen is pre-rendered',
    name: 'during-prerender',
    reached: async (stdout: string) => stdout.includes('Expo export:'),
  },
]) {
  test(`Ctrl-C ${moment} says so in one line and leaves the old folder as it was`, async () => {
    const out = oldBuild(name);
    const child = spawn(process.execPath, [BUILD, name], { cwd: work, detached: true });
    let stdout = '';
    let stderr = '';
    child.stdout.setEncoding('utf8').on('data', (chunk) => (stdout += chunk));
    child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
    const ended = new Promise<NodeJS.Signals | null>((done) =>
      child.on('close', (_status, signal) => done(signal)),
    );
    while (!(await reached(stdout))) await sleep(50);
    process.kill(-child.pid!, 'SIGINT');

    assert.equal(await ended, 'SIGINT');
    assert.equal(stderr, `Interrupted while building the web version; ${name}/ is as it was.\n`);
    assert.doesNotMatch(stdout, /first screen pre-rendered/);
    assert.deepEqual(readdirSync(out), ['index.html']);
    assert.deepEqual(leftovers(name), []);
  });
}

// Expo's list of files is held back; an error in it must still be seen.
for (const { exit, stdout, stderr } of [
  { exit: 0, stdout: 'status 0\n', stderr: '' },
  { exit: 3, stdout: 'out 1\nout 2\nstatus 3\n', stderr: 'err\n' },
]) {
  test(`a step whose output is held shows it ${exit === 0 ? 'not at all when it succeeds' : 'whole when it fails'}`, () => {
    const step = `console.log('out 1'); console.error('err'); console.log('out 2'); process.exit(${exit})`;
    const caller = `
      import { runStep } from ${JSON.stringify(join(ROOT, 'scripts', 'setup.mjs'))};
      const status = await runStep('testing', process.execPath, ['-e', ${JSON.stringify(step)}], { hold: true });
      console.log('status ' + status);`;
    const run = spawnSync(process.execPath, ['--input-type=module', '-e', caller], {
      encoding: 'utf8',
    });
    assert.equal(run.stdout, stdout);
    assert.equal(run.stderr, stderr);
  });
}
