// The web build: Expo's export, then our own last step (postexport.mjs), into
// dist/ or the folder named. Prints a line for each; Expo's list of every file
// only with --verbose or when the export fails.
// Usage: node scripts/build-web.mjs [dir] [--verbose]
import { mkdtempSync, readFileSync, renameSync, rmSync, statSync } from 'node:fs';
import { basename, dirname, join, relative, resolve, sep } from 'node:path';

import { fail, filesIn, interruptible, projectEnv, ROOT, runStep } from './setup.mjs';
import { webAdsEnv, webAdsOf } from './web/ads.mjs';

const LABEL = 'building the web version';
const POSTEXPORT = join(ROOT, 'scripts', 'postexport.mjs');

const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const plural = (n, word) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** One line for what Expo's export wrote into `dir`, by kind. */
function exportSummary(dir, ms) {
  const kinds = { bundle: [], asset: [], 'other file': [] };
  for (const file of filesIn(dir)) {
    const path = relative(dir, file).split(sep).join('/');
    const kind = path.startsWith('_expo/static/js/')
      ? 'bundle'
      : path.startsWith('assets/')
        ? 'asset'
        : 'other file';
    kinds[kind].push(statSync(file).size);
  }
  const parts = Object.entries(kinds).map(
    ([kind, sizes]) => `${plural(sizes.length, kind)} (${kb(sizes.reduce((a, b) => a + b, 0))})`,
  );
  return `Expo export: ${parts.join(', ')} [${(ms / 1000).toFixed(1)} s]`;
}

/** Puts `staging` where `dir` is, in two renames, and drops the old one. */
function moveIntoPlace(staging, dir) {
  const old = `${staging}.old`;
  try {
    renameSync(dir, old);
  } catch (error) {
    if (error.code !== 'ENOENT') throw error;
  }
  renameSync(staging, dir);
  rmSync(old, { recursive: true, force: true });
}

/**
 * Builds the web version into `target`. The build goes into a folder beside
 * it and replaces it whole at the end, so a build that fails or is
 * interrupted leaves the last one as it was; the last one's hashed files are
 * kept in it for one more build.
 */
export async function buildWeb(target = join(ROOT, 'dist'), { verbose = false } = {}) {
  const dir = resolve(target);
  const shown = `${relative(process.cwd(), dir) || '.'}/`;
  const kept = `${shown} is as it was`;
  console.log(`Building the web version into ${shown}...`);
  let webAds;
  try {
    webAds = webAdsOf(JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo);
  } catch (error) {
    fail(`Cannot build the web version: ${error.message}; ${kept}.`);
  }
  const staging = mkdtempSync(join(dirname(dir), `.${basename(dir)}-`));
  const discard = () => rmSync(staging, { recursive: true, force: true });
  const env = projectEnv({ EXPO_OFFLINE: '1', CI: '1', ...webAdsEnv(webAds) });
  const step = async (name, command, args, hold = false) => {
    const status = await runStep(LABEL, command, args, { env, hold });
    if (status !== 0) {
      discard();
      fail(`Failed while ${LABEL} (${name} exited with ${status}); ${kept}.`);
    }
  };

  const build = async () => {
    const started = Date.now();
    await step(
      'expo export',
      'expo',
      ['export', '--platform', 'web', '--output-dir', staging],
      !verbose,
    );
    console.log(exportSummary(staging, Date.now() - started));
    // The build it replaces keeps its hashed files in the new one (see web/carry.mjs).
    const previous = `--previous=${dir}`;
    await step('postexport.mjs', process.execPath, [POSTEXPORT, staging, previous]);
    moveIntoPlace(staging, dir);
  };
  await interruptible(LABEL, build, () => (discard(), kept));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const args = process.argv.slice(2);
  const unknown = args.find((arg) => arg.startsWith('-') && arg !== '--verbose');
  const usage = 'usage: node scripts/build-web.mjs [dir] [--verbose]';
  if (unknown) fail(`Unknown option ${unknown}; ${usage}`);
  const target = args.find((arg) => !arg.startsWith('-'));
  await buildWeb(target, { verbose: args.includes('--verbose') });
}
