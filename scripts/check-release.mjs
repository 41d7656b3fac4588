// Fails while the project is not ready for a store build: Google's published
// sample AdMob ids, which serve only test ads, ids not in AdMob's form, the
// template's own names and ids, build numbers that never count up, or web ads
// left in test mode or set in a form AdSense would not take. One line for each
// problem, naming the file and what to put there. The project ships with the
// samples and the template's names, so this is for a maker's store build.
//
//   npm run check:release          the project here
//   node scripts/check-release.mjs DIR
//   node scripts/check-release.mjs --eas [DIR]
//                                  as EAS Build's pre-install hook: checks
//                                  store builds only (EAS_BUILD_PROFILE's
//                                  distribution in eas.json)
//
// Runs before npm install on EAS, so it uses nothing but Node itself.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { webAdsOf } from './web/ads.mjs';

const SAMPLE_ID = /ca-app-pub-3940256099942544[~/]\d+/g;

const APP_ID = { form: /^ca-app-pub-\d{16}~\d{10}$/, shape: 'ca-app-pub-<16 digits>~<10 digits>' };
const UNIT_ID = {
  form: /^ca-app-pub-\d{16}\/\d{10}$/,
  shape: 'ca-app-pub-<16 digits>/<10 digits>',
};

// Where the maker's ids live: the key that names each, what goes there, and its form.
const IDS = [
  {
    file: 'app.json',
    key: 'androidAppId',
    what: 'your AdMob app id for Android (ca-app-pub-…~…)',
    kind: APP_ID,
  },
  {
    file: 'app.json',
    key: 'iosAppId',
    what: 'your AdMob app id for iOS (ca-app-pub-…~…)',
    kind: APP_ID,
  },
  {
    file: 'src/startup/ad_helper.ts',
    key: 'ANDROID_APP_OPEN_UNIT',
    what: 'your Android app-open ad unit (ca-app-pub-…/…)',
    kind: UNIT_ID,
  },
  {
    file: 'src/startup/ad_helper.ts',
    key: 'IOS_APP_OPEN_UNIT',
    what: 'your iOS app-open ad unit (ca-app-pub-…/…)',
    kind: UNIT_ID,
  },
];
const FILES = [...new Set(IDS.map((id) => id.file))];

/** The project's text files by name. Throws, naming the file, when one cannot be read. */
function readProject(root) {
  return Object.fromEntries(
    FILES.map((file) => {
      try {
        return [file, fs.readFileSync(path.join(root, file), 'utf8')];
      } catch (error) {
        throw new Error(`cannot read ${file}: ${error.message}`);
      }
    }),
  );
}

const lines = (text) => text.split('\n').map((line, i) => ({ line, number: i + 1 }));

/** The line that gives `key` a quoted value, as JSON or as a TypeScript constant. */
function assignment(text, key) {
  const pattern = new RegExp(`(?:"${key}"\\s*:|const\\s+${key}\\s*=)\\s*["']([^"']*)["']`);
  for (const { line, number } of lines(text)) {
    const value = line.match(pattern)?.[1];
    if (value !== undefined) return { value, number };
  }
  return null;
}

/** "file:line: …" for each of Google's sample ids, wherever it stands in the files. */
function sampleIds(project) {
  const found = [];
  for (const file of FILES) {
    for (const { line, number } of lines(project[file])) {
      for (const [id] of line.matchAll(SAMPLE_ID)) {
        const place = IDS.find((p) => p.file === file && assignment(line, p.key));
        found.push(
          `${file}:${number}: ${place?.key ?? 'this line'} is Google's sample id ${id}; put ${place?.what ?? (file === 'app.json' ? 'your own AdMob id' : 'your own ad unit')} there`,
        );
      }
    }
  }
  return found;
}

/** One line for each id that is missing or not in the form AdMob gives it. */
function idForms(project) {
  const found = [];
  for (const { file, key, what, kind } of IDS) {
    const at = assignment(project[file], key);
    if (at === null) found.push(`${file}: no ${key} found; put ${what} there`);
    else if (!kind.form.test(at.value)) {
      found.push(`${file}:${at.number}: ${key} "${at.value}" is not of the form ${kind.shape}`);
    }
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

/** "app.json:<line>" for the line that sets `key` (expo.extra.webAds has the only ones). */
function appJsonLine(text, key) {
  const at = lines(text).find(({ line }) => line.includes(`"${key}"`));
  return at ? `app.json:${at.number}` : 'app.json';
}

/** Web ads in Google's test mode show mock ads and request no real ones. */
function webAdsTestMode(project) {
  if (JSON.parse(project['app.json']).expo?.extra?.webAds?.test !== true) return [];
  return [
    `${appJsonLine(project['app.json'], 'test')}: expo.extra.webAds.test is true, Google's test mode, which shows mock ads and requests none; set it to false`,
  ];
}

/** Web ads settings the web build would refuse, such as a client that is not a publisher id. */
function webAdsForm(project) {
  try {
    webAdsOf(JSON.parse(project['app.json']).expo);
    return [];
  } catch (error) {
    const key = /^expo\.extra\.webAds\.(\w+)/.exec(error.message)?.[1] ?? 'webAds';
    return [`${appJsonLine(project['app.json'], key)}: ${error.message}`];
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

// Each check reads the project and returns one line per problem, and says in
// its line what passing means; a new one is an entry here.
const CHECKS = [
  [(root) => sampleIds(readProject(root)), 'no sample AdMob ids'],
  [(root) => idForms(readProject(root)), 'every AdMob id in its form'],
  [templateFindings, "no name or id of the template's"],
  [buildNumberFindings, 'build numbers count up'],
  [(root) => webAdsTestMode(readProject(root)), 'web ads not in test mode'],
  [(root) => webAdsForm(readProject(root)), 'web ads settings in their form'],
];

/**
 * Every problem the checks find, for the store builds of `profile`. Throws
 * when a file cannot be read.
 */
export function releaseFindings(root, profile = 'production') {
  return CHECKS.flatMap(([check]) => check(root, profile));
}

/** The sample-id lines alone, which check:native warns about. */
export function sampleIdFindings(root) {
  return sampleIds(readProject(root));
}

/**
 * How an EAS build profile distributes the app, as EAS reads eas.json: a
 * profile takes what it does not set from the one it extends, and its
 * platform's part overrides its common part. "store" unless set.
 */
export function profileDistribution(easJson, profile, platform) {
  const profiles = easJson.build ?? {};
  const chain = [];
  for (let name = profile; name !== undefined; name = profiles[name].extends) {
    if (chain.includes(name) || !Object.hasOwn(profiles, name)) {
      throw new Error(`eas.json has no build profile "${name}" to read`);
    }
    chain.push(name);
  }
  const first = (read) => chain.map((name) => read(profiles[name])).find((v) => v !== undefined);
  return (
    (platform && first((p) => p[platform]?.distribution)) ?? first((p) => p.distribution) ?? 'store'
  );
}

/** The parsed eas.json. Throws, naming it, when it cannot be read. */
function readEasJson(root) {
  try {
    return JSON.parse(fs.readFileSync(path.join(root, 'eas.json'), 'utf8'));
  } catch (error) {
    throw new Error(`cannot read eas.json: ${error.message}`);
  }
}

function main(args) {
  const eas = args[0] === '--eas';
  if (eas) args = args.slice(1);
  const root = path.resolve(
    args[0] ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
  );
  try {
    if (eas) {
      const profile = process.env.EAS_BUILD_PROFILE;
      if (!profile) {
        console.log('check:release: skipped, no EAS build profile named');
        return 0;
      }
      const platform = process.env.EAS_BUILD_PLATFORM;
      const distribution = profileDistribution(readEasJson(root), profile, platform);
      if (distribution !== 'store') {
        console.log(`check:release: skipped for the ${profile} build profile (${distribution})`);
        return 0;
      }
    }
    const found = releaseFindings(root, eas ? process.env.EAS_BUILD_PROFILE : undefined);
    for (const line of found) console.log(line);
    if (found.length > 0) return 1;
  } catch (error) {
    console.log(`check:release: ${error.message}`);
    return 1;
  }
  for (const [, passed] of CHECKS) console.log(`check:release: ${passed}`);
  return 0;
}

// check-native reads the sample-id findings too, and prints a warning of its own.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
