// Fails while the project still holds Google's published sample AdMob ids,
// which serve only test ads: one line per id, naming the file and what to put
// there. The project ships with them, so this is for a maker's store build.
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
    found = sampleIdFindings(root);
  } catch (error) {
    console.log(`check:release: ${error.message}`);
    return 1;
  }
  for (const line of found) console.log(line);
  if (found.length > 0) return 1;
  console.log('check:release: no sample AdMob ids');
  return 0;
}

// check-native reads the findings too, and prints a warning of its own.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
