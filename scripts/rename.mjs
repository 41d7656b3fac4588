// Gives a maker's copy of the game its own name: app.json's names, the
// tracking prompt and the web description that say it, the title on screen,
// and every other file that names the game or shows its title (the README,
// the commands' lines, the tests, the floor page). Reads the names the project
// has now, so it can be run again. Works out every change before it writes any.
//
//   npm run rename -- "New Name" [--bundle-id ID] [--package ID]
//                   [--short-name TEXT] [--slug TEXT] [--title TEXT]
//
// Plain Node, no dependencies, so it runs before npm ci too.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { projectOwn, ROOT } from './setup.mjs';

const TITLE_FILE = 'src/game/words.ts';
const TITLE_LINE = /^export const TITLE = '([^'\\]*)';$/m;

const USAGE =
  'usage: npm run rename -- "New Name" [--bundle-id ID] [--package ID] ' +
  '[--short-name TEXT] [--slug TEXT] [--title TEXT]';
const OPTIONS = ['--bundle-id', '--package', '--short-name', '--slug', '--title'];

// Where names stand on purpose whatever the game is called: the docs describe
// the template, check:release looks for its names, and these commands' tests
// use names of their own.
export const KEEP = [
  'docs',
  'scripts/rename.mjs',
  'scripts/rename.test.ts',
  'scripts/check-release.mjs',
  'scripts/check-release.test.ts',
  'scripts/check-release-template.test.ts',
  'e2e/rename.test.ts',
];
const TEXT = /\.(m?[jt]sx?|json|md|html|css|txt)$/;

// The stores' limits: 30 characters for the name on both; Apple's bundle ids
// take letters, digits, hyphens and dots; Android's package names are Java
// package names of two or more parts.
const NAME_MAX = 30;
// The names stand in JSON, in quoted strings in the code and in HTML.
const UNSAFE = /[\p{Cc}"'\\<>&]/u;
const BUNDLE_ID = /^[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/;
const PACKAGE = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;

class Refusal extends Error {}

/** The options as given: the name, then the options' values by name. */
function parseArgs(args) {
  const given = {};
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (!arg.startsWith('--')) {
      rest.push(arg);
      continue;
    }
    if (!OPTIONS.includes(arg)) throw new Refusal(`unknown option ${arg}; ${USAGE}`);
    if (i + 1 >= args.length) throw new Refusal(`${arg} needs a value; ${USAGE}`);
    given[arg.slice(2)] = args[++i];
  }
  if (rest.length !== 1) throw new Refusal(USAGE);
  return { name: rest[0].trim(), ...given };
}

/** "Zorb Quest!" → "zorb-quest": lower case, accents dropped, a hyphen between words. */
function slugOf(name) {
  return name
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

// Where the tracking prompt's text may stand: Info.plist itself, or the
// setting of the plugin that writes it (the ad library's, or expo-tracking-transparency's).
const TRACKING_KEYS = [
  'NSUserTrackingUsageDescription',
  'userTrackingUsageDescription',
  'userTrackingPermission',
];
const trackingSettings = (expo) => [
  expo.ios?.infoPlist ?? {},
  ...(expo.plugins ?? []).filter((p) => Array.isArray(p) && p[1]).map((p) => p[1]),
];

/** The names the project has now. */
function currentNames() {
  const app = JSON.parse(read('app.json'));
  const title = TITLE_LINE.exec(read(TITLE_FILE))?.[1];
  if (title === undefined) throw new Refusal(`${TITLE_FILE} has no line export const TITLE = '…';`);
  const { expo } = app;
  return {
    app,
    name: expo.name,
    slug: expo.slug,
    shortName: expo.web?.shortName ?? expo.name,
    title,
    bundleId: expo.ios?.bundleIdentifier,
    packageName: expo.android?.package,
  };
}

/** What the copy is to be called, from the options and the names it has now. */
function wanted(given, now) {
  const name = given.name;
  if (name === '' || UNSAFE.test(name)) {
    throw new Refusal(
      `"${name}" cannot be the name: it must not be empty, nor hold " ' \\ < > or &`,
    );
  }
  if ([...name].length > NAME_MAX) {
    throw new Refusal(`"${name}" is longer than the stores' ${NAME_MAX} characters`);
  }
  const slug = given.slug ?? slugOf(name);
  if (!/^[a-z0-9]+(-[a-z0-9]+)*$/.test(slug)) {
    throw new Refusal(
      `"${slug}" cannot be the slug: give --slug in lower-case letters, digits and hyphens`,
    );
  }
  const shortName = given['short-name'] ?? name.split(/\s+/)[0];
  const title =
    given.title ??
    (now.title.includes(now.shortName) ? now.title.replace(now.shortName, shortName) : now.title);
  if (title === '' || UNSAFE.test(title)) {
    throw new Refusal(
      `"${title}" cannot be the title: it must not be empty, nor hold " ' \\ < > or &`,
    );
  }
  const bundleId = given['bundle-id'] ?? now.bundleId;
  if (given['bundle-id'] !== undefined && !BUNDLE_ID.test(bundleId)) {
    throw new Refusal(
      `"${bundleId}" cannot be an iOS bundle id: letters, digits and hyphens, in two or more parts joined by dots`,
    );
  }
  const packageName = given.package ?? now.packageName;
  if (given.package !== undefined && !PACKAGE.test(packageName)) {
    throw new Refusal(
      `"${packageName}" cannot be an Android package: two or more parts joined by dots, each a letter then letters, digits or _`,
    );
  }
  return { name, slug, shortName, title, bundleId, packageName };
}

function read(file) {
  try {
    return fs.readFileSync(path.join(ROOT, file), 'utf8');
  } catch (error) {
    throw new Refusal(`cannot read ${file}: ${error.message}`);
  }
}

/** Every text file of the project's own, as paths from ROOT with forward slashes. */
function projectTexts(dir = '') {
  return fs.readdirSync(path.join(ROOT, dir), { withFileTypes: true }).flatMap((entry) => {
    const file = path.posix.join(dir, entry.name);
    if (!projectOwn(path.join(ROOT, file)) || KEEP.includes(file)) return [];
    if (entry.isDirectory()) return projectTexts(file);
    return entry.isFile() && TEXT.test(entry.name) ? [file] : [];
  });
}

const escaped = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** `text` with each key of `swaps` replaced by its value, in one pass, longest first. */
function swapped(text, swaps) {
  const keys = Object.keys(swaps).sort((a, b) => b.length - a.length);
  if (keys.length === 0) return text;
  return text.replace(new RegExp(keys.map(escaped).join('|'), 'g'), (found) => swaps[found]);
}

/** A JSON text with each `"key": from` made `"key": to`, so the file keeps its layout. */
function setKey(text, key, from, to) {
  if (from === to || typeof from !== 'string') return text;
  const pattern = new RegExp(`("${key}"\\s*:\\s*)${escaped(JSON.stringify(from))}`, 'g');
  return text.replace(pattern, (_, head) => head + JSON.stringify(to));
}

/** The files to write: path → new text. Throws a Refusal, writing nothing. */
function plan(given) {
  const now = currentNames();
  const to = wanted(given, now);
  const swaps = {};
  if (now.title !== to.title) swaps[now.title] = to.title;
  if (now.name !== to.name) swaps[now.name] = to.name;

  const files = new Map();
  for (const file of projectTexts()) {
    const text = read(file);
    const changed = swapped(text, swaps);
    if (changed !== text) files.set(file, changed);
  }

  // app.json: the names swapped above, then the keys whose value is a name of its own.
  const appBefore = read('app.json');
  let appText = files.get('app.json') ?? appBefore;
  appText = setKey(appText, 'slug', now.slug, to.slug);
  appText = setKey(appText, 'shortName', now.shortName, to.shortName);
  appText = setKey(appText, 'bundleIdentifier', now.bundleId, to.bundleId);
  appText = setKey(appText, 'package', now.packageName, to.packageName);
  // The text edits must come to the same as these edits of the parsed file.
  const expected = structuredClone(now.app);
  const expo = expected.expo;
  expo.name = to.name;
  expo.slug = to.slug;
  if (expo.web) {
    if (expo.web.name !== undefined) expo.web.name = swapped(expo.web.name, swaps);
    if (expo.web.description !== undefined) {
      expo.web.description = swapped(expo.web.description, swaps);
    }
    if (expo.web.shortName !== undefined) expo.web.shortName = to.shortName;
  }
  if (expo.ios?.bundleIdentifier !== undefined) expo.ios.bundleIdentifier = to.bundleId;
  if (expo.android?.package !== undefined) expo.android.package = to.packageName;
  for (const settings of trackingSettings(expo)) {
    for (const key of TRACKING_KEYS) {
      if (typeof settings[key] === 'string') settings[key] = swapped(settings[key], swaps);
    }
  }
  if (!isDeepStrictEqual(JSON.parse(appText), expected)) {
    throw new Refusal(
      'app.json names the game in a place this command does not know; rename it by hand (docs/publishing.md, step 1)',
    );
  }
  if (appText !== appBefore) files.set('app.json', appText);

  // npm's name for the project follows the slug: package.json's, and the lock's two.
  for (const file of ['package.json', 'package-lock.json']) {
    const before = read(file);
    const text = setKey(before, 'name', now.slug, to.slug);
    const [was, is] = [JSON.parse(before), JSON.parse(text)];
    for (const json of [was, was.packages?.['']]) if (json?.name === now.slug) json.name = to.slug;
    if (!isDeepStrictEqual(is, was)) {
      throw new Refusal(
        `${file} has a package named ${now.slug} besides the project; rename it by hand`,
      );
    }
    if (text !== before) files.set(file, text);
  }
  return { now, to, files };
}

function main(args) {
  let result;
  try {
    result = plan(parseArgs(args));
  } catch (error) {
    if (!(error instanceof Refusal)) throw error;
    console.error(`rename: ${error.message}`);
    return 1;
  }
  const { now, to, files } = result;
  if (files.size === 0) {
    console.log(`rename: the game is called ${to.name} already; nothing to change`);
    return 0;
  }
  for (const [file, text] of files) fs.writeFileSync(path.join(ROOT, file), text);
  // A longer name may need a line broken where it stands; a copy without its
  // dependencies installed yet is formatted by the next `npm run format`.
  const prettier = path.join(ROOT, 'node_modules', '.bin', 'prettier');
  if (fs.existsSync(prettier)) {
    spawnSync(prettier, ['--write', '--log-level', 'warn', ...files.keys()], {
      cwd: ROOT,
      stdio: 'inherit',
    });
  }
  const changes = [
    ['name', now.name, to.name],
    ['slug', now.slug, to.slug],
    ['short name', now.shortName, to.shortName],
    ['title', now.title, to.title],
    ['iOS bundle id', now.bundleId, to.bundleId],
    ['Android package', now.packageName, to.packageName],
  ].filter(([, from, into]) => from !== into);
  for (const [what, from, into] of changes) console.log(`${what}: ${from} → ${into}`);
  console.log(`rename: ${files.size} files changed: ${[...files.keys()].join(', ')}`);
  if (now.title !== to.title) {
    console.log(
      "rename: the README's picture still shows the old title; npm run screenshot redraws it",
    );
  }
  return 0;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  process.exitCode = main(process.argv.slice(2));
}
