// Generates the Android and iOS projects from app.json in a throw-away copy of
// the project and checks that the ad ids, orientation and fonts reach them,
// and the store settings: blocked permissions, the themed icon, delayed ad
// measurement, encryption, tracking, SKAdNetwork and the privacy manifest.
// The repository itself never gets android/ or ios/. The checks of the
// generated files are exported for the tests, which give them small fixtures.
//
//   npm run check:native
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { sampleIdFindings } from './check-release.mjs';
import { copyProject } from './setup.mjs';

const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
// Expo's config tooling, which prebuild itself writes the native files with.
const expoTooling = createRequire(path.join(repo, 'package.json'));
const PREBUILD_TIMEOUT_MS = 150_000;
const FONT_FILES = ['ABeeZee_400Regular.ttf', 'ABeeZee_400Regular_Italic.ttf'];
const APP_ID_FORM = /^ca-app-pub-\d{16}~\d{10}$/;
// Added by Expo's template, used by nothing in this app.
const MUST_BLOCK = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];
// What the ads need: the network, and the advertising id the ad SDK declares.
const MUST_KEEP = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'com.google.android.gms.permission.AD_ID',
];
const GOOGLE_SKADNETWORK = 'cstr6suwn9.skadnetwork';
// Google's id and the third-party buyers', as the ad library's Expo guide
// listed them on 2026-12-20 (see the README's SKAdNetwork section).
const SKADNETWORK_COUNT = 50;

/** The ad plugin's entry in a project's app.json: the AdMob app ids and the store settings. */
export function readConfig(dir = repo) {
  const { expo } = JSON.parse(fs.readFileSync(path.join(dir, 'app.json'), 'utf8'));
  const entry = (expo.plugins ?? []).find(
    (p) => Array.isArray(p) && p[0] === 'react-native-google-mobile-ads',
  );
  if (!entry) throw new Error('app.json has no react-native-google-mobile-ads plugin entry');
  return { expo, ads: entry[1] ?? {} };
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

/** The app ids as AdMob forms them, before anything is generated. */
export function checkConfig({ ads }, check) {
  const { androidAppId, iosAppId } = ads;
  check('Android app id form', APP_ID_FORM.test(androidAppId ?? ''), androidAppId);
  check('iOS app id form', APP_ID_FORM.test(iosAppId ?? ''), iosAppId);
}

/** The generated Android project under root, against app.json. */
export async function checkAndroid(root, { expo, ads }, check) {
  const { Manifest } = expoTooling('@expo/config-plugins').AndroidConfig;
  const manifest = await Manifest.readAndroidManifestAsync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
  );
  const meta = (name) => Manifest.getMainApplicationMetaDataValue(manifest, name);
  const appId = meta('com.google.android.gms.ads.APPLICATION_ID');
  check('Android AdMob app id', appId === ads.androidAppId, appId);

  const main = Manifest.getMainActivity(manifest)?.$;
  check(
    'Android portrait',
    main?.['android:screenOrientation'] === 'portrait',
    main?.['android:screenOrientation'],
  );
  // singleTask would close a showing app-open ad when the launcher icon is tapped.
  check(
    'Android launch mode singleTop',
    main?.['android:launchMode'] === 'singleTop',
    main?.['android:launchMode'],
  );

  const fontDir = path.join(root, 'android/app/src/main/assets/fonts');
  const fonts = fs.existsSync(fontDir) ? fs.readdirSync(fontDir) : [];
  check(
    'Android ABeeZee fonts',
    FONT_FILES.every((f) => fonts.includes(f)),
    fonts.join(', '),
  );

  const permissions = (manifest.manifest['uses-permission'] ?? []).map((p) => p.$);
  const removed = permissions
    .filter((a) => a['tools:node'] === 'remove')
    .map((a) => a['android:name']);
  const blocked = expo.android?.blockedPermissions ?? [];
  const notBlocked = [...new Set([...MUST_BLOCK, ...blocked])].filter((p) => !removed.includes(p));
  check('Android blocks the permissions it does not use', notBlocked.length === 0, notBlocked);
  const granted = permissions
    .filter((a) => a['tools:node'] !== 'remove')
    .map((a) => a['android:name']);
  const lost = MUST_KEEP.filter((p) => removed.includes(p));
  check(
    'Android keeps INTERNET and what the ad SDK needs',
    lost.length === 0 && granted.includes('android.permission.INTERNET'),
    lost.length > 0 ? lost : 'INTERNET missing',
  );

  const res = path.join(root, 'android/app/src/main/res');
  const adaptive = fs.readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
  const densities = fs.readdirSync(res).filter((d) => /^mipmap-[a-z]*dpi$/.test(d));
  const missing = densities.filter(
    (d) => !fs.readdirSync(path.join(res, d)).some((f) => f.startsWith('ic_launcher_monochrome.')),
  );
  check(
    'Android themed icon layer',
    /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/.test(adaptive) &&
      densities.length > 0 &&
      missing.length === 0,
    missing.length > 0 ? `no monochrome image in ${missing.join(', ')}` : 'no <monochrome> layer',
  );

  const delay = meta('com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT');
  check('Android ad measurement waits for consent', delay === 'true', delay);
}

/** Every PrivacyInfo.xcprivacy under a folder, skipping nested packages and tests. */
function privacyFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (!['node_modules', '__tests__', 'android', 'example'].includes(entry.name)) {
        found.push(...privacyFiles(full));
      }
    } else if (entry.name === 'PrivacyInfo.xcprivacy') {
      found.push(full);
    }
  }
  return found;
}

/** The packages linked into the iOS app, as the Podfile's own autolinking lists them. */
function linkedIosPackages(root) {
  const autolinking = (...args) => {
    const result = spawnSync(
      process.execPath,
      [
        '--no-warnings',
        '--eval',
        "require('expo/bin/autolinking')",
        'expo-modules-autolinking',
        ...args,
      ],
      { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
    );
    if (result.status !== 0) throw new Error(`autolinking ${args[0]} failed: ${result.stderr}`);
    return JSON.parse(result.stdout);
  };
  const expoModules = autolinking('resolve', '--json', '--platform', 'ios').modules;
  const community = autolinking('react-native-config', '--json', '--platform', 'ios');
  return [
    ...expoModules.flatMap((m) => m.pods.map((pod) => pod.podspecDir)),
    ...Object.values(community.dependencies)
      .filter((d) => d.platforms?.ios)
      .map((d) => d.root),
    community.reactNativePath,
  ];
}

/** "category reason" for each required reason a privacy manifest declares. */
function declaredReasons(plist, file) {
  const manifest = plist.parse(fs.readFileSync(file, 'utf8'));
  return (manifest.NSPrivacyAccessedAPITypes ?? []).flatMap((api) =>
    (api.NSPrivacyAccessedAPITypeReasons ?? []).map(
      (reason) => `${api.NSPrivacyAccessedAPIType} ${reason}`,
    ),
  );
}

/**
 * The generated iOS project under root, against app.json; `packages` are the
 * folders of the packages linked into the app, whose privacy manifests name
 * the reasons the app's own must declare.
 */
export function checkIos(root, { ads }, check, packages) {
  const appId = ads.iosAppId;
  const iosDir = path.join(root, 'ios');
  const plists = fs
    .readdirSync(iosDir, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !d.name.endsWith('.xcodeproj') && d.name !== 'Pods')
    .map((d) => path.join(iosDir, d.name, 'Info.plist'))
    .filter((p) => fs.existsSync(p));
  if (plists.length !== 1) throw new Error(`expected one app Info.plist, found ${plists.length}`);
  const plist = expoTooling('@expo/plist').default;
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

  check(
    'iOS ad measurement waits for consent',
    info.GADDelayAppMeasurementInit === true,
    String(info.GADDelayAppMeasurementInit),
  );
  check(
    'iOS declares no non-exempt encryption',
    info.ITSAppUsesNonExemptEncryption === false,
    String(info.ITSAppUsesNonExemptEncryption),
  );
  const tracking = info.NSUserTrackingUsageDescription;
  check(
    'iOS tracking usage description',
    typeof tracking === 'string' &&
      tracking.trim().length > 0 &&
      tracking === ads.userTrackingUsageDescription,
    String(tracking),
  );
  const networks = (info.SKAdNetworkItems ?? []).map((item) => item.SKAdNetworkIdentifier);
  const listed = ads.skAdNetworkItems ?? [];
  const unlisted = listed.filter((id) => !networks.includes(id));
  check(
    `iOS SKAdNetwork: Google's and the buyers' ${SKADNETWORK_COUNT} ids`,
    networks[0] === GOOGLE_SKADNETWORK &&
      new Set(networks).size === SKADNETWORK_COUNT &&
      networks.length === SKADNETWORK_COUNT &&
      unlisted.length === 0,
    unlisted.length > 0
      ? `missing ${unlisted.join(', ')}`
      : `${networks.length} ids (${new Set(networks).size} distinct), the first ${networks[0]}`,
  );

  // Prebuild writes the app's manifest from app.json; the pods bring their own.
  const appManifest = path.join(path.dirname(plists[0]), 'PrivacyInfo.xcprivacy');
  const declared = fs.existsSync(appManifest)
    ? new Set(declaredReasons(plist, appManifest))
    : new Set();
  const needed = new Set(
    packages.flatMap((dir) => privacyFiles(dir).flatMap((file) => declaredReasons(plist, file))),
  );
  const undeclared = [...needed].filter((r) => !declared.has(r)).sort();
  check(
    "iOS privacy manifest covers the linked packages' required reasons",
    fs.existsSync(appManifest) &&
      project.includes('PrivacyInfo.xcprivacy in Resources') &&
      needed.size > 0 &&
      undeclared.length === 0,
    fs.existsSync(appManifest) ? `missing ${undeclared.join('; ')}` : 'no PrivacyInfo.xcprivacy',
  );
}

/** How a check's result is printed. */
export function resultLine({ label, ok, detail }) {
  return `${ok ? 'pass' : 'FAIL'}  ${label}${ok || detail === undefined ? '' : ` (${detail})`}`;
}

async function main() {
  const started = Date.now();
  const config = readConfig();
  const results = [];
  const check = (label, ok, detail) => results.push({ label, ok: Boolean(ok), detail });
  checkConfig(config, check);

  const hadNative = ['android', 'ios'].filter((d) => fs.existsSync(path.join(repo, d)));
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'quarlo-native-'));
  const root = path.join(work, 'app');
  if (!path.relative(repo, work).startsWith('..')) {
    throw new Error(`temporary folder ${work} lies inside the repository`);
  }
  try {
    copyProject(root);
    prebuild(root);
    await checkAndroid(root, config, check);
    checkIos(root, config, check, linkedIosPackages(root));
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

  for (const result of results) console.log(resultLine(result));
  try {
    const samples = sampleIdFindings(repo).length;
    if (samples > 0) {
      console.log(
        `warn  Google's sample AdMob ids, which serve only test ads, in ${samples} places; npm run check:release names them`,
      );
    }
  } catch (error) {
    console.log(`warn  ${error.message}`);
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await main();
