// Each check of check:native on a small generated project: one shaped as
// prebuild writes ours must pass them all, and each fault must fail its own.
import plist from '@expo/plist';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const ROOT = join(__dirname, '..');
const APP_JSON = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
type AdsEntry = Record<string, unknown> & { skAdNetworkItems: string[] };
const adsOf = (appJson: typeof APP_JSON): AdsEntry =>
  appJson.expo.plugins.find((p: unknown[]) => p[0] === 'react-native-google-mobile-ads')[1];
const ADS = adsOf(APP_JSON);
const FONTS = ['ABeeZee_400Regular.ttf', 'ABeeZee_400Regular_Italic.ttf'];
const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];

interface Manifest {
  appId: string;
  delay: string;
  orientation: string;
  launchMode: string;
  granted: string[];
  removed: string[];
}

const GOOD_MANIFEST: Manifest = {
  appId: String(ADS.androidAppId),
  delay: 'true',
  orientation: 'portrait',
  launchMode: 'singleTop',
  granted: ['android.permission.INTERNET'],
  removed: [
    'android.permission.READ_EXTERNAL_STORAGE',
    'android.permission.SYSTEM_ALERT_WINDOW',
    'android.permission.VIBRATE',
    'android.permission.WRITE_EXTERNAL_STORAGE',
  ],
};

function manifestXml(m: Manifest): string {
  const permission = (name: string, remove: boolean) =>
    `  <uses-permission android:name="${name}"${remove ? ' tools:node="remove"' : ''}/>`;
  return [
    '<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">',
    ...m.granted.map((p) => permission(p, false)),
    ...m.removed.map((p) => permission(p, true)),
    '  <application android:name=".MainApplication">',
    `    <meta-data android:name="com.google.android.gms.ads.APPLICATION_ID" android:value="${m.appId}"/>`,
    `    <meta-data android:name="com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT" android:value="${m.delay}"/>`,
    `    <activity android:name=".MainActivity" android:launchMode="${m.launchMode}" android:screenOrientation="${m.orientation}">`,
    '      <intent-filter><action android:name="android.intent.action.MAIN"/></intent-filter>',
    '    </activity>',
    '  </application>',
    '</manifest>',
  ].join('\n');
}

const ADAPTIVE_ICON = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

function goodInfo(): Record<string, unknown> {
  return {
    GADApplicationIdentifier: ADS.iosAppId,
    GADDelayAppMeasurementInit: true,
    ITSAppUsesNonExemptEncryption: false,
    NSUserTrackingUsageDescription: ADS.userTrackingUsageDescription,
    SKAdNetworkItems: ADS.skAdNetworkItems.map((id) => ({ SKAdNetworkIdentifier: id })),
    UIAppFonts: [...FONTS],
    UISupportedInterfaceOrientations: [
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationPortraitUpsideDown',
    ],
  };
}

const reasons = (types: [string, string[]][]) => ({
  NSPrivacyAccessedAPITypes: types.map(([type, list]) => ({
    NSPrivacyAccessedAPIType: type,
    NSPrivacyAccessedAPITypeReasons: list,
  })),
});
// What one linked package's own privacy manifest asks the app to declare.
const POD_REASONS = reasons([
  ['NSPrivacyAccessedAPICategoryFileTimestamp', ['C617.1']],
  ['NSPrivacyAccessedAPICategoryUserDefaults', ['CA92.1']],
]);

interface Fault {
  manifest?: Partial<Manifest>;
  info?: (info: Record<string, unknown>) => void;
  ads?: Partial<AdsEntry>;
  /** Changes a generated file after the fact. */
  files?: (root: string) => void;
}

/** A project as prebuild writes ours, with the fault in it; returns its folder. */
function project(parent: string, name: string, fault: Fault): string {
  const root = join(parent, name);
  const write = (file: string, text: string) => {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  };
  const appJson = structuredClone(APP_JSON);
  Object.assign(adsOf(appJson), fault.ads);
  write('app.json', JSON.stringify(appJson, null, 2));

  const main = 'android/app/src/main';
  // Prebuild writes the ids app.json gives.
  const ads = adsOf(appJson);
  const manifest = { ...GOOD_MANIFEST, appId: String(ads.androidAppId), ...fault.manifest };
  write(`${main}/AndroidManifest.xml`, manifestXml(manifest));
  for (const font of FONTS) write(`${main}/assets/fonts/${font}`, '');
  write(`${main}/res/mipmap-anydpi-v26/ic_launcher.xml`, ADAPTIVE_ICON);
  for (const d of DENSITIES) {
    write(`${main}/res/mipmap-${d}/ic_launcher.webp`, '');
    write(`${main}/res/mipmap-${d}/ic_launcher_monochrome.webp`, '');
  }

  const info = { ...goodInfo(), GADApplicationIdentifier: ads.iosAppId };
  fault.info?.(info);
  write('ios/QuarloGuess/Info.plist', plist.build(info));
  write(
    'ios/QuarloGuess/PrivacyInfo.xcprivacy',
    plist.build({
      NSPrivacyAccessedAPITypes: APP_JSON.expo.ios.privacyManifests.NSPrivacyAccessedAPITypes,
    }),
  );
  write(
    'ios/QuarloGuess.xcodeproj/project.pbxproj',
    [
      ...FONTS.map((f) => `\t\tA1 /* ${f} in Resources */ = {isa = PBXBuildFile; };`),
      '\t\tB2 /* PrivacyInfo.xcprivacy in Resources */ = {isa = PBXBuildFile; };',
    ].join('\n'),
  );
  write('pods/SomePod/PrivacyInfo.xcprivacy', plist.build(POD_REASONS));
  fault.files?.(root);
  return root;
}

const info = (key: string, value: unknown) => (i: Record<string, unknown>) => {
  if (value === undefined) delete i[key];
  else i[key] = value;
};
const edit = (file: string, from: string | RegExp, to: string) => (root: string) =>
  writeFileSync(join(root, file), readFileSync(join(root, file), 'utf8').replace(from, to));
const remove = (file: string) => (root: string) => rmSync(join(root, file));
const PBXPROJ = 'ios/QuarloGuess.xcodeproj/project.pbxproj';
const networks = ADS.skAdNetworkItems;

const FAULTS: [string, Fault, string][] = [
  [
    'an Android app id out of form',
    { ads: { androidAppId: 'ca-app-pub-123~456' } },
    'Android app id form',
  ],
  [
    'an iOS app id given as a unit',
    { ads: { iosAppId: 'ca-app-pub-1234567890123456/1234567890' } },
    'iOS app id form',
  ],
  [
    'another Android app id in the manifest',
    { manifest: { appId: 'ca-app-pub-1111111111111111~1111111111' } },
    'Android AdMob app id',
  ],
  ['a manifest free to rotate', { manifest: { orientation: 'unspecified' } }, 'Android portrait'],
  [
    "Expo's singleTask launch mode",
    { manifest: { launchMode: 'singleTask' } },
    'Android launch mode singleTop',
  ],
  [
    'the standard launch mode',
    { manifest: { launchMode: 'standard' } },
    'Android launch mode singleTop',
  ],
  [
    'the italic font not copied',
    { files: remove('android/app/src/main/assets/fonts/ABeeZee_400Regular_Italic.ttf') },
    'Android ABeeZee fonts',
  ],
  [
    'a template permission left in',
    {
      manifest: {
        removed: GOOD_MANIFEST.removed.filter((p) => !p.endsWith('SYSTEM_ALERT_WINDOW')),
      },
    },
    'Android blocks the permissions it does not use',
  ],
  [
    'a permission of app.json not blocked',
    { manifest: { removed: GOOD_MANIFEST.removed.filter((p) => !p.endsWith('VIBRATE')) } },
    'Android blocks the permissions it does not use',
  ],
  [
    'INTERNET blocked',
    {
      manifest: { granted: [], removed: [...GOOD_MANIFEST.removed, 'android.permission.INTERNET'] },
    },
    'Android keeps INTERNET and what the ad SDK needs',
  ],
  [
    "the ad SDK's advertising id blocked",
    {
      manifest: { removed: [...GOOD_MANIFEST.removed, 'com.google.android.gms.permission.AD_ID'] },
    },
    'Android keeps INTERNET and what the ad SDK needs',
  ],
  [
    'no monochrome layer',
    {
      files: edit(
        'android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml',
        /\s*<monochrome[^>]*>/,
        '',
      ),
    },
    'Android themed icon layer',
  ],
  [
    'a density without its monochrome image',
    { files: remove('android/app/src/main/res/mipmap-xxhdpi/ic_launcher_monochrome.webp') },
    'Android themed icon layer',
  ],
  [
    'Android measuring before consent',
    { manifest: { delay: 'false' } },
    'Android ad measurement waits for consent',
  ],
  [
    'another iOS app id in Info.plist',
    { info: info('GADApplicationIdentifier', 'ca-app-pub-1111111111111111~2222222222') },
    'iOS AdMob app id',
  ],
  [
    'iOS free to turn to landscape',
    {
      info: info('UISupportedInterfaceOrientations', [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationLandscapeLeft',
      ]),
    },
    'iOS portrait',
  ],
  [
    'the italic font not in UIAppFonts',
    { info: info('UIAppFonts', [FONTS[0]]) },
    'iOS ABeeZee fonts',
  ],
  [
    'a font not in the Xcode project',
    { files: edit(PBXPROJ, `${FONTS[1]} in Resources`, 'other') },
    'iOS ABeeZee fonts',
  ],
  [
    'iOS measuring before consent',
    { info: info('GADDelayAppMeasurementInit', undefined) },
    'iOS ad measurement waits for consent',
  ],
  [
    'the encryption question left open',
    { info: info('ITSAppUsesNonExemptEncryption', true) },
    'iOS declares no non-exempt encryption',
  ],
  [
    'a blank tracking description',
    { info: info('NSUserTrackingUsageDescription', ' ') },
    'iOS tracking usage description',
  ],
  [
    'a tracking description other than app.json gives',
    { info: info('NSUserTrackingUsageDescription', 'We track you.') },
    'iOS tracking usage description',
  ],
  [
    "Google's SKAdNetwork id not first",
    {
      info: info(
        'SKAdNetworkItems',
        [...networks.slice(1), networks[0]].map((id) => ({ SKAdNetworkIdentifier: id })),
      ),
    },
    "iOS SKAdNetwork: Google's and the buyers' 50 ids",
  ],
  [
    'a buyer missing and another twice',
    {
      info: info(
        'SKAdNetworkItems',
        [...networks.slice(0, -1), networks[1]].map((id) => ({ SKAdNetworkIdentifier: id })),
      ),
    },
    "iOS SKAdNetwork: Google's and the buyers' 50 ids",
  ],
  [
    'a reason a package needs not declared',
    {
      files: (root) =>
        writeFileSync(
          join(root, 'pods/SomePod/PrivacyInfo.xcprivacy'),
          plist.build(reasons([['NSPrivacyAccessedAPICategoryActiveKeyboards', ['54BD.1']]])),
        ),
    },
    "iOS privacy manifest covers the linked packages' required reasons",
  ],
  [
    'no privacy manifest of its own',
    { files: remove('ios/QuarloGuess/PrivacyInfo.xcprivacy') },
    "iOS privacy manifest covers the linked packages' required reasons",
  ],
  [
    'the privacy manifest not in the app',
    { files: edit(PBXPROJ, 'PrivacyInfo.xcprivacy in Resources', 'PrivacyInfo.xcprivacy') },
    "iOS privacy manifest covers the linked packages' required reasons",
  ],
];

// The checks themselves, run by Node on every fixture at once: the script is
// an ES module, which this Jest setup cannot import.
const RUN = `
const { checkConfig, checkAndroid, checkIos, readConfig, resultLine } = await import(process.argv[1]);
const out = {};
for (const [name, root] of JSON.parse(process.argv[2])) {
  const results = [];
  const check = (label, ok, detail) => results.push({ label, ok: Boolean(ok), detail });
  const config = readConfig(root);
  checkConfig(config, check);
  await checkAndroid(root, config, check);
  checkIos(root, config, check, [root + '/pods/SomePod']);
  out[name] = results.map(resultLine);
}
console.log(JSON.stringify(out));
`;

let reports: Record<string, string[]>;
let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'quarlo-native-checks-'));
  const roots = [['good', project(work, 'good', {})]];
  FAULTS.forEach(([, fault], i) => roots.push([`fault ${i}`, project(work, `fault-${i}`, fault)]));
  const script = pathToFileURL(join(__dirname, 'check-native.mjs')).href;
  const result = spawnSync(
    process.execPath,
    ['--input-type=module', '--eval', RUN, script, JSON.stringify(roots)],
    { encoding: 'utf8', cwd: ROOT },
  );
  if (result.status !== 0) throw new Error(result.stderr);
  reports = JSON.parse(result.stdout);
}, 60_000);
afterAll(() => rmSync(work, { recursive: true, force: true }));

const failed = (lines: string[]) => lines.filter((l) => l.startsWith('FAIL'));

describe('check:native', () => {
  it('passes every check on a project shaped as prebuild writes ours', () => {
    expect(failed(reports.good!)).toEqual([]);
    expect(reports.good).toHaveLength(18);
  });

  it.each(FAULTS.map(([name, , label], i) => [name, label, i] as const))(
    'reports FAIL for %s: %s',
    (_, label, i) => {
      const lines = failed(reports[`fault ${i}`]!);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(new RegExp(`^FAIL  ${label.replace(/[()]/g, '\\$&')}( \\(|$)`));
    },
  );
});
