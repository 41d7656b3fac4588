// Fails while the project still holds what a maker's store build must not:
// Google's published sample AdMob ids, which serve only test ads, the
// template's own names and ids, or build numbers that never count up. One line
// for each, naming the file and what to put there. The project ships with
// them, so this is for a maker's store build.
//
//   npm run check:release          the project here
//   node scripts/check-release.mjs DIR
//   node scripts/check-release.mjs --eas [DIR]
//                                  as EAS Build's pre-install hook: checks
//                                  production builds only (EAS_BUILD_PROFILE)
//
// Runs before npm install on EAS, so it uses nothing but Node itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const SAMPLE_ID = /ca-app-pub-3940256099942544[~/]\d+/g;

// Where the ids live, how a line names its id, and what goes in its place.
const FILES = [
  {
    file: 'app.json',
    name: /"(\w+)"\s*:/,
    what: {
      androidAppId: 'your AdMob app id for Android (ca-app-pub-…~…)',
      iosAppId: 'your AdMob app id for iOS (ca-app-pub-…~…)',
    },
    otherwise: 'your own AdMob id',
  },
  {
    file: 'src/startup/ad_helper.ts',
    name: /const\s+(\w+)\s*=/,
    what: {
      ANDROID_APP_OPEN_UNIT: 'your Android app-open ad unit (ca-app-pub-…/…)',
      IOS_APP_OPEN_UNIT: 'your iOS app-open ad unit (ca-app-pub-…/…)',
    },
    otherwise: 'your own ad unit',
  },
];

/** "file:line: …" for each sample id in the files above. Throws when a file cannot be read. */
export function sampleIdFindings(root) {
  const found = [];
  for (const { file, name, what, otherwise } of FILES) {
    let text;
    try {
      text = fs.readFileSync(path.join(root, file), 'utf8');
    } catch (error) {
      throw new Error(`cannot read ${file}: ${error.message}`);
    }
    text.split('\n').forEach((line, i) => {
      for (const [id] of line.matchAll(SAMPLE_ID)) {
        const key = line.match(name)?.[1];
        const instead = what[key] ?? otherwise;
        found.push(
          `${file}:${i + 1}: ${key ?? 'this line'} is Google's sample id ${id}; put ${instead} there`,
        );
      }
    });
  }
  return found;
}

/** A JSON file of the project; one that is not there reads as `missing`, if given. Throws otherwise. */
function readJson(root, file, missing) {
  let text;
  try {
    text = fs.readFileSync(path.join(root, file), 'utf8');
  } catch (error) {
    if (error.code === 'ENOENT' && missing !== undefined) return missing;
    throw new Error(`cannot read ${file}: ${error.message}`);
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new Error(`cannot read ${file}: ${error.message}`);
  }
}

// The template's names and ids: a store keeps an id for good once an app is
// published under it, and the name and slug are the template's listing and
// EAS project. `npm run rename` sets all of them.
const TEMPLATE = {
  name: 'Quarlo Guess',
  slug: 'quarlo-guess',
  shortName: 'Quarlo',
  id: 'com.quarlo.guess',
};
const STEP = '(docs/publishing.md, step 1)';

/** "app.json: …" for each name or id that is still the template's, or a text that names it. */
export function templateFindings(root) {
  const { expo = {} } = readJson(root, 'app.json');
  const plugins = (expo.plugins ?? []).filter((p) => Array.isArray(p) && p[1]);
  const places = [
    ['expo.name', expo.name, TEMPLATE.name],
    ['expo.slug', expo.slug, TEMPLATE.slug],
    ['expo.ios.bundleIdentifier', expo.ios?.bundleIdentifier, TEMPLATE.id],
    ['expo.android.package', expo.android?.package, TEMPLATE.id],
    ['expo.web.name', expo.web?.name, TEMPLATE.name],
    ['expo.web.shortName', expo.web?.shortName, TEMPLATE.shortName],
  ];
  const texts = [
    ['expo.web.description', expo.web?.description],
    [
      'the tracking prompt (NSUserTrackingUsageDescription)',
      expo.ios?.infoPlist?.NSUserTrackingUsageDescription,
    ],
    ...plugins.flatMap(([plugin, settings]) =>
      ['userTrackingUsageDescription', 'userTrackingPermission'].map((key) => [
        `the tracking prompt (${key} of ${plugin})`,
        settings[key],
      ]),
    ),
  ];
  return [
    ...places
      .filter(([, value, template]) => value === template)
      .map(
        ([where, value]) =>
          `app.json: ${where} is still the template's ${value}; npm run rename sets your own ${STEP}`,
      ),
    ...texts
      .filter(([, text]) => typeof text === 'string' && text.includes(TEMPLATE.name))
      .map(
        ([where]) =>
          `app.json: ${where} still names ${TEMPLATE.name}; npm run rename rewrites it ${STEP}`,
      ),
  ];
}

/**
 * "eas.json: …" when a store build of `profile` would carry the build number of
 * the one before, which both stores refuse. EAS counts it up with
 * autoIncrement; without it, the numbers are app.json's, raised by hand, which
 * EAS reads unless eas.json's cli.appVersionSource is "remote".
 */
export function buildNumberFindings(root, profile = 'production') {
  const eas = readJson(root, 'eas.json', null);
  const settings = eas?.build?.[profile];
  if (!settings || settings.autoIncrement === true) return [];
  const fix = `set "autoIncrement": true in eas.json's build.${profile}`;
  if (eas.cli?.appVersionSource === 'remote') {
    return [
      `eas.json: the ${profile} profile does not count the build numbers EAS keeps up; ${fix}`,
    ];
  }
  const { expo = {} } = readJson(root, 'app.json');
  const missing = [
    ['expo.ios.buildNumber', expo.ios?.buildNumber],
    ['expo.android.versionCode', expo.android?.versionCode],
  ].filter(([, value]) => value === undefined);
  if (missing.length === 0) return [];
  const keys = missing.map(([key]) => key).join(' and ');
  return [`app.json: no ${keys} for the ${profile} profile's store builds; set them, or ${fix}`];
}

// Each check, and the line that says it passed.
const CHECKS = [
  [sampleIdFindings, 'no sample AdMob ids'],
  [templateFindings, "no name or id of the template's"],
  [buildNumberFindings, 'build numbers count up'],
];

function main(args) {
  if (args[0] === '--eas') {
    const profile = process.env.EAS_BUILD_PROFILE;
    if (profile !== 'production') {
      console.log(`check:release: skipped for the ${profile ?? 'unnamed'} build profile`);
      return 0;
    }
    args = args.slice(1);
  }
  const root = path.resolve(
    args[0] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  let found;
  try {
    found = CHECKS.flatMap(([check]) => check(root));
  } catch (error) {
    console.log(`check:release: ${error.message}`);
    return 1;
  }
  for (const line of found) console.log(line);
  if (found.length > 0) return 1;
  for (const [, passed] of CHECKS) console.log(`check:release: ${passed}`);
  return 0;
}

// check-native reads the findings too, and prints a warning of its own.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
