// check:release on the names, ids and build numbers a store build must not
// share with the template, on copies of the project's own app.json and eas.json
// that have their own AdMob ids.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freshDirPerTest } from '../test/support/tempDir';
import { RELEASE_PASSED } from '../test/support/releaseChecks';

const ROOT = join(__dirname, '..');
const tempDir = freshDirPerTest();

type Json = Record<string, any>;
const shipped = (file: string): Json => JSON.parse(readFileSync(join(ROOT, file), 'utf8'));

const trackingOf = (expo: Json) =>
  expo.plugins.find((p: unknown) => Array.isArray(p) && p[0].includes('mobile-ads'))[1];

/** Names and ids for app.json, and the texts that say the name. */
const named = (name: string, slug: string, shortName: string, id: string) => (expo: Json) => {
  expo.name = expo.web.name = name;
  expo.slug = slug;
  expo.web.shortName = shortName;
  expo.ios.bundleIdentifier = expo.android.package = id;
  expo.web.description = `${name} is a one-screen guessing game.`;
  trackingOf(expo).userTrackingUsageDescription = `${name} uses your advertising identifier.`;
};
/** The names as the template ships them, whatever the copy under test is called. */
const TEMPLATE_NAMES = named('Quarlo Guess', 'quarlo-guess', 'Quarlo', 'com.quarlo.guess');
const OWN_NAMES = named('Zorb Quest', 'zorb-quest', 'Zorb', 'com.zorb.quest');

/**
 * The project's app.json and eas.json with the template's names, changed by
 * `edit`, and with AdMob ids of the maker's own.
 */
function project(edit: (app: Json, eas: Json) => void = () => undefined): string {
  const root = tempDir();
  const app = shipped('app.json');
  const eas = shipped('eas.json');
  TEMPLATE_NAMES(app.expo);
  edit(app, eas);
  const text = JSON.stringify(app, null, 2).replace(
    /ca-app-pub-3940256099942544~/g,
    'ca-app-pub-1234567890123456~',
  );
  writeFileSync(join(root, 'app.json'), text);
  writeFileSync(join(root, 'eas.json'), JSON.stringify(eas));
  mkdirSync(join(root, 'src/startup'), { recursive: true });
  writeFileSync(
    join(root, 'src/startup/ad_helper.ts'),
    "const ANDROID_APP_OPEN_UNIT = 'ca-app-pub-1234567890123456/1111111111';\n" +
      "const IOS_APP_OPEN_UNIT = 'ca-app-pub-1234567890123456/2222222222';\n",
  );
  return root;
}

function checkRelease(root: string) {
  const result = spawnSync(process.execPath, [join(__dirname, 'check-release.mjs'), root], {
    encoding: 'utf8',
  });
  return { status: result.status, lines: result.stdout.trim().split('\n') };
}

const template = (where: string, value: string) =>
  `app.json: ${where} is still the template's ${value}; npm run rename sets your own (docs/publishing.md, step 1)`;

describe('check:release, on what must be your own', () => {
  it("names each of the template's names and ids left, and each text that names it", () => {
    expect(checkRelease(project())).toEqual({
      status: 1,
      lines: [
        template('expo.name', 'Quarlo Guess'),
        template('expo.slug', 'quarlo-guess'),
        template('expo.ios.bundleIdentifier', 'com.quarlo.guess'),
        template('expo.android.package', 'com.quarlo.guess'),
        template('expo.web.name', 'Quarlo Guess'),
        template('expo.web.shortName', 'Quarlo'),
        'app.json: expo.web.description still names Quarlo Guess; npm run rename rewrites it (docs/publishing.md, step 1)',
        'app.json: the tracking prompt (userTrackingUsageDescription of react-native-google-mobile-ads) still names Quarlo Guess; npm run rename rewrites it (docs/publishing.md, step 1)',
      ],
    });
  });

  it.each<[string, (app: Json, eas: Json) => void, string[]]>([
    ['everything your own', (app) => OWN_NAMES(app.expo), []],
    [
      'the package forgotten',
      (app) => {
        OWN_NAMES(app.expo);
        app.expo.android.package = 'com.quarlo.guess';
      },
      [template('expo.android.package', 'com.quarlo.guess')],
    ],
    [
      'the tracking prompt set in Info.plist by hand',
      (app) => {
        OWN_NAMES(app.expo);
        app.expo.ios.infoPlist.NSUserTrackingUsageDescription = 'Ads in Quarlo Guess suit you.';
      },
      [
        'app.json: the tracking prompt (NSUserTrackingUsageDescription) still names Quarlo Guess; npm run rename rewrites it (docs/publishing.md, step 1)',
      ],
    ],
    [
      'EAS keeping the build numbers without counting them up',
      (app, eas) => {
        OWN_NAMES(app.expo);
        delete eas.build.production.autoIncrement;
      },
      [
        'eas.json: the production profile does not count the build numbers EAS keeps up; set "autoIncrement": true in eas.json\'s build.production',
      ],
    ],
    [
      "app.json's build numbers, both set",
      (app, eas) => {
        OWN_NAMES(app.expo);
        eas.cli.appVersionSource = 'local';
        delete eas.build.production.autoIncrement;
        app.expo.ios.buildNumber = '7';
        app.expo.android.versionCode = 7;
      },
      [],
    ],
    [
      "app.json's build numbers, Android's missing",
      (app, eas) => {
        OWN_NAMES(app.expo);
        delete eas.cli.appVersionSource;
        delete eas.build.production.autoIncrement;
        app.expo.ios.buildNumber = '7';
      },
      [
        'app.json: no expo.android.versionCode for the production profile\'s store builds; set them, or set "autoIncrement": true in eas.json\'s build.production',
      ],
    ],
  ])('with %s', (_, edit, lines) => {
    const got = checkRelease(project((app, eas) => edit(app, eas)));
    expect(got).toEqual(lines.length ? { status: 1, lines } : { status: 0, lines: RELEASE_PASSED });
  });
});
