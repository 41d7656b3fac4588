// Generates the Android and iOS projects from app.json in a throw-away copy of
// the project and checks that the ad ids, orientation and fonts reach them.
// The repository itself never gets android/ or ios/.
//
//   npm run check:native
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PREBUILD_TIMEOUT_MS = 150_000;
const FONT_FILES = ['ABeeZee_400Regular.ttf', 'ABeeZee_400Regular_Italic.ttf'];
const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
// Generated, installed or machine-local; none of it feeds prebuild.
const SKIP_TOP = new Set([
  'node_modules',
  '.git',
  '.expo',
  'android',
  'ios',
  'dist',
  'web-build',
  'coverage',
  'test-results',
]);

/** The AdMob app ids, read from the plugin entry in app.json (their one home). */
function readAppIds() {
  const { expo } = JSON.parse(fs.readFileSync(path.join(repo, 'app.json'), 'utf8'));
  const entry = (expo.plugins ?? []).find(
    (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
  );
  if (!entry) throw new Error('app.json has no react-native-google-mobile-ads plugin entry');
  return { android: entry[1]?.androidAppId, ios: entry[1]?.iosAppId };
}

function copyProject(dest) {
  fs.cpSync(repo, dest, {
    recursive: true,
    filter: (src) => {
      const rel = path.relative(repo, src);
      if (rel === '') return true;
      const top = rel.split(path.sep)[0];
      return !SKIP_TOP.has(top) && !rel.startsWith(path.join('bench', '.work'));
    },
  });
  fs.symlinkSync(path.join(repo, 'node_modules'), path.join(dest, 'node_modules'), 'dir');
}

function prebuild(cwd) {
  const result = spawnSync('npx', ['expo', 'prebuild', '--no-install', '--clean'], {
    cwd,
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_NO_TELEMETRY: '1',
      EXPO_NO_GIT_STATUS: '1',
    },
    encoding: 'utf8',
    timeout: PREBUILD_TIMEOUT_MS,
  });
  if (result.error) throw result.error;
  if (result.status !== 0) {
    process.stderr.write(result.stdout + result.stderr);
    throw new Error(`expo prebuild exited with ${result.status ?? result.signal}`);
  }
}

/** Attributes of every `<tag .../>` or `<tag ...>` in an XML text. */
function tags(xml, name) {
  const found = [];
  for (const m of xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const attrs = {};
    for (const a of m[1].matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)) attrs[a[1]] = a[2];
    found.push(attrs);
  }
  return found;
}

function checkAndroid(root, appId, check) {
  const manifestPath = path.join(root, 'android/app/src/main/AndroidManifest.xml');
  const manifest = fs.readFileSync(manifestPath, 'utf8');
  const meta = tags(manifest, 'meta-data').find(
    (a) => a['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
  );
  check('Android AdMob app id', meta?.['android:value'] === appId, meta?.['android:value']);

  const main = tags(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity');
  check(
    'Android portrait',
    main?.['android:screenOrientation'] === 'portrait',
    main?.['android:screenOrientation'],
  );

  const fontDir = path.join(root, 'android/app/src/main/assets/fonts');
  const fonts = fs.existsSync(fontDir) ? fs.readdirSync(fontDir) : [];
  check(
    'Android ABeeZee fonts',
    FONT_FILES.every((f) => fonts.includes(f)),
    fonts.join(', '),
  );
}

function checkIos(root, appId, check) {
  const iosDir = path.join(root, 'ios');
  const plists = fs
    .readdirSync(iosDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.endsWith('.xcodeproj') && d.name !== 'Pods')
    .map((d) => path.join(iosDir, d.name, 'Info.plist'))
    .filter((p) => fs.existsSync(p));
  if (plists.length !== 1) throw new Error(`expected one app Info.plist, found ${plists.length}`);
  // @expo/plist comes with expo's config tooling.
  const plist = createRequire(path.join(repo, 'package.json'))('@expo/plist').default;
  const info = plist.parse(fs.readFileSync(plists[0], 'utf8'));

  check(
    'iOS AdMob app id',
    info.GADApplicationIdentifier === appId,
    String(info.GADApplicationIdentifier),
  );
  const orientations = info.UISupportedInterfaceOrientations ?? [];
  check(
    'iOS portrait',
    orientations.length > 0 &&
      orientations.every((o) => o.startsWith('UIInterfaceOrientationPortrait')),
    orientations.join(', '),
  );

  const appFonts = info.UIAppFonts ?? [];
  const project = fs.readFileSync(
    path.join(iosDir, `${path.basename(path.dirname(plists[0]))}.xcodeproj`, 'project.pbxproj'),
    'utf8',
  );
  check(
    'iOS ABeeZee fonts',
    FONT_FILES.every((f) => appFonts.includes(f) && project.includes(f)),
    appFonts.join(', '),
  );
}

function main() {
  const started = Date.now();
  const appIds = readAppIds();
  const results = [];
  const check = (label, ok, detail) => results.push({ label, ok: Boolean(ok), detail });
  check('Android app id form', APP_ID_FORM.test(appIds.android ?? ''), appIds.android);
  check('iOS app id form', APP_ID_FORM.test(appIds.ios ?? ''), appIds.ios);

  const hadNative = ['android', 'ios'].filter((d) => fs.existsSync(path.join(repo, d)));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlo-native-'));
  const root = path.join(work, 'app');
  if (!path.relative(repo, work).startsWith('..')) {
    throw new Error(`temporary folder ${work} lies inside the repository`);
  }
  try {
    copyProject(root);
    prebuild(root);
    checkAndroid(root, appIds.android, check);
    checkIos(root, appIds.ios, check);
  } catch (error) {
    check('prebuild and read', false, error instanceof Error ? error.message : String(error));
  } finally {
    // Drop the link first so the clean-up can never reach the real node_modules.
    fs.rmSync(path.join(root, 'node_modules'), { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
  const leaked = ['android', 'ios'].filter(
    (d) => !hadNative.includes(d) && fs.existsSync(path.join(repo, d)),
  );
  check('repository has no generated android/ or ios/', leaked.length === 0, leaked.join(', '));

  for (const { label, ok, detail } of results) {
    console.log(
      `${ok ? 'pass' : 'FAIL'}  ${label}${ok || detail === undefined ? '' : ` (${detail})`}`,
    );
  }
  const failed = results.filter((r) => !r.ok).length;
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    failed === 0
      ? `native config: all ${results.length} checks pass (${seconds} s)`
      : `native config: ${failed} of ${results.length} checks failed (${seconds} s)`,
  );
  process.exitCode = failed === 0 ? 0 : 1;
}

main();
