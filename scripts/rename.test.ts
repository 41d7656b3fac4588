// npm run rename, on copies of the whole project in a temporary folder.
import { spawnSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { freshDirPerTest } from '../test/support/tempDir';

const ROOT = join(__dirname, '..');
const tempDir = freshDirPerTest();

/** A copy of the project, as the web build's tests make one. */
function copy(): string {
  const dir = join(tempDir(), 'project');
  const setup = join(ROOT, 'scripts', 'setup.mjs');
  const made = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `(await import(${JSON.stringify(setup)})).copyProject(${JSON.stringify(dir)})`,
    ],
    { encoding: 'utf8' },
  );
  if (made.status !== 0) throw new Error(made.stderr);
  return dir;
}

function run(dir: string, script: string, args: string[]) {
  const result = spawnSync(process.execPath, [join(dir, 'scripts', script), ...args], {
    cwd: dir,
    encoding: 'utf8',
  });
  const lines = (text: string) => text.trim().split('\n').filter(Boolean);
  return { status: result.status, out: lines(result.stdout), err: lines(result.stderr) };
}

const read = (dir: string, file: string) => readFileSync(join(dir, file), 'utf8');
const appOf = (dir: string) => JSON.parse(read(dir, 'app.json')).expo;
const titleOf = (dir: string) =>
  /export const TITLE = '(.*)';/.exec(read(dir, 'src/game/words.ts'))?.[1];

/** The project's own text files (not installed or built) that hold `text`. */
function filesHolding(dir: string, text: string, under = ''): string[] {
  return readdirSync(join(dir, under), { withFileTypes: true }).flatMap((entry) => {
    const path = join(under, entry.name);
    if (path === 'node_modules') return [];
    if (entry.isDirectory()) return filesHolding(dir, text, path);
    if (!/\.(m?[jt]sx?|json|md|html)$/.test(entry.name)) return [];
    return read(dir, path).includes(text) ? [path] : [];
  });
}

/** The files and folders rename.mjs leaves alone, which hold names on purpose. */
function kept(dir: string): string[] {
  const script = join(dir, 'scripts', 'rename.mjs');
  const probe = `console.log(JSON.stringify((await import(${JSON.stringify(script)})).KEEP))`;
  const { stdout } = spawnSync(process.execPath, ['--input-type=module', '-e', probe], {
    encoding: 'utf8',
  });
  return JSON.parse(stdout);
}

/** The names the copy has before a rename: the template's, or a maker's own. */
function namesOf(dir: string) {
  const expo = appOf(dir);
  return {
    name: expo.name,
    slug: expo.slug,
    shortName: expo.web.shortName,
    title: titleOf(dir)!,
    bundleId: expo.ios.bundleIdentifier,
    packageName: expo.android.package,
  };
}

describe('npm run rename', () => {
  it('gives a copy its own name, ids and title everywhere, and its layout stays', () => {
    const dir = copy();
    const was = namesOf(dir);
    const before = read(dir, 'app.json');
    const { status, out, err } = run(dir, 'rename.mjs', [
      'Ynnix Drift',
      '--bundle-id',
      'com.ynnix.drift',
      '--package',
      'com.ynnix.drift',
    ]);
    expect({ status, err }).toEqual({ status: 0, err: [] });
    const title = was.title.replace(was.shortName, 'Ynnix');
    expect(out.slice(0, 6)).toEqual([
      `name: ${was.name} → Ynnix Drift`,
      `slug: ${was.slug} → ynnix-drift`,
      `short name: ${was.shortName} → Ynnix`,
      `title: ${was.title} → ${title}`,
      `iOS bundle id: ${was.bundleId} → com.ynnix.drift`,
      `Android package: ${was.packageName} → com.ynnix.drift`,
    ]);

    const expo = appOf(dir);
    expect({
      name: expo.name,
      slug: expo.slug,
      web: [expo.web.name, expo.web.shortName, expo.web.description.split(' is ')[0]],
      ids: [expo.ios.bundleIdentifier, expo.android.package],
      title: titleOf(dir),
      npm: JSON.parse(read(dir, 'package.json')).name,
      readme: read(dir, 'README.md').split('\n')[0],
    }).toEqual({
      name: 'Ynnix Drift',
      slug: 'ynnix-drift',
      web: ['Ynnix Drift', 'Ynnix', 'Ynnix Drift'],
      ids: ['com.ynnix.drift', 'com.ynnix.drift'],
      title,
      npm: 'ynnix-drift',
      readme: '# Ynnix Drift',
    });
    const tracking = expo.plugins.find((p: unknown) => Array.isArray(p) && p[1]?.iosAppId)[1];
    expect(tracking.userTrackingUsageDescription).toMatch(/^Ynnix Drift uses /);

    // Only the lines with a name change: the file keeps its layout.
    const [lines, now] = [before.split('\n'), read(dir, 'app.json').split('\n')];
    expect(now).toHaveLength(lines.length);
    expect(now.filter((line, i) => line !== lines[i])).toHaveLength(8);

    const keep = kept(dir);
    const isKept = (file: string) => keep.some((k) => file === k || file.startsWith(`${k}/`));
    for (const old of [was.name, was.title, `"${was.slug}"`, `"${was.bundleId}"`]) {
      const left = filesHolding(dir, old).filter((f) => !isKept(f));
      expect([old, left]).toEqual([old, []]);
    }
    // What is left for a store build is the sample AdMob ids alone.
    const check = run(dir, 'check-release.mjs', []);
    expect(check.out.filter((line) => !line.includes("Google's sample id"))).toEqual([]);
  });

  it('renames from the names the copy has now, and again to the same changes nothing', () => {
    const dir = copy();
    const was = namesOf(dir);
    expect(run(dir, 'rename.mjs', ['Zorb Quest']).status).toBe(0);
    const second = run(dir, 'rename.mjs', [
      'Zorb Saga',
      '--short-name',
      'Saga',
      '--title',
      'Spot the Saga',
    ]);
    expect(second.out.slice(0, 4)).toEqual([
      'name: Zorb Quest → Zorb Saga',
      'slug: zorb-quest → zorb-saga',
      'short name: Zorb → Saga',
      `title: ${was.title.replace(was.shortName, 'Zorb')} → Spot the Saga`,
    ]);
    expect([appOf(dir).web.shortName, titleOf(dir)]).toEqual(['Saga', 'Spot the Saga']);
    // The ids were not asked for, so they stay.
    expect(appOf(dir).ios.bundleIdentifier).toBe(was.bundleId);

    const app = read(dir, 'app.json');
    expect(
      run(dir, 'rename.mjs', ['Zorb Saga', '--short-name', 'Saga', '--title', 'Spot the Saga']),
    ).toEqual({
      status: 0,
      out: ['rename: the game is called Zorb Saga already; nothing to change'],
      err: [],
    });
    expect(read(dir, 'app.json')).toBe(app);
  });

  it.each<[string, string[], RegExp]>([
    ['no name', [], /^rename: usage: npm run rename -- "New Name"/],
    ['two names', ['Zorb', 'Quest'], /^rename: usage:/],
    [
      'an unknown option',
      ['Zorb', '--bundle', 'com.zorb'],
      /^rename: unknown option --bundle; usage:/,
    ],
    ['an option without its value', ['Zorb', '--package'], /^rename: --package needs a value/],
    ['an empty name', ['  '], /^rename: "" cannot be the name/],
    ['a quote mark', ["Zorb's Quest"], /^rename: "Zorb's Quest" cannot be the name/],
    [
      'a name past 30 characters',
      ['The Quite Extraordinary Zorb Quest'],
      /longer than the stores' 30 characters/,
    ],
    ['no letter for a slug', ['日本'], /^rename: "" cannot be the slug: give --slug/],
    [
      'a bundle id of one part',
      ['Zorb', '--bundle-id', 'zorb'],
      /^rename: "zorb" cannot be an iOS bundle id/,
    ],
    [
      'a bundle id with a space',
      ['Zorb', '--bundle-id', 'com.zorb quest'],
      /cannot be an iOS bundle id/,
    ],
    [
      'a package part with a digit first',
      ['Zorb', '--package', 'com.1zorb'],
      /^rename: "com.1zorb" cannot be an Android package/,
    ],
    [
      'a package with a hyphen',
      ['Zorb', '--package', 'com.zorb-quest'],
      /cannot be an Android package/,
    ],
  ])('refuses %s in one line, and changes nothing', (_, args, line) => {
    const dir = copy();
    const [app, title] = [read(dir, 'app.json'), titleOf(dir)];
    const { status, out, err } = run(dir, 'rename.mjs', args);
    expect({ status, out, err: err.length }).toEqual({ status: 1, out: [], err: 1 });
    expect(err[0]).toMatch(line);
    expect(read(dir, 'app.json')).toBe(app);
    expect(titleOf(dir)).toBe(title);
  });
});
