import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freshDirPerTest } from '../test/support/tempDir';

const tempDir = freshDirPerTest();

const SAMPLE = {
  androidAppId: 'ca-app-pub-3940256099942544~3347511713',
  iosAppId: 'ca-app-pub-3940256099942544~1458002511',
  android: 'ca-app-pub-3940256099942544/9257395921',
  ios: 'ca-app-pub-3940256099942544/5575463023',
};
const OWN = {
  androidAppId: 'ca-app-pub-1234567890123456~1111111111',
  iosAppId: 'ca-app-pub-1234567890123456~2222222222',
  android: 'ca-app-pub-1234567890123456/3333333333',
  ios: 'ca-app-pub-1234567890123456/4444444444',
};

/** A project of two files, shaped as ours are, holding the given ids. */
function project(ids: typeof SAMPLE): string {
  const root = tempDir();
  const plugin = { androidAppId: ids.androidAppId, iosAppId: ids.iosAppId };
  const expo = { name: 'Zorb Quest', plugins: [['react-native-google-mobile-ads', plugin]] };
  writeFileSync(join(root, 'app.json'), JSON.stringify({ expo }, null, 2));
  mkdirSync(join(root, 'src/startup'), { recursive: true });
  writeFileSync(
    join(root, 'src/startup/ad_helper.ts'),
    [
      '// App-open ad units.',
      `const ANDROID_APP_OPEN_UNIT = '${ids.android}';`,
      `const IOS_APP_OPEN_UNIT = '${ids.ios}';`,
    ].join('\n'),
  );
  return root;
}

function checkRelease(args: string[], env: Record<string, string> = {}) {
  const result = spawnSync(process.execPath, [join(__dirname, 'check-release.mjs'), ...args], {
    encoding: 'utf8',
    env: { ...process.env, EAS_BUILD_PROFILE: '', ...env },
  });
  return { status: result.status, lines: result.stdout.trim().split('\n'), stderr: result.stderr };
}

describe('check:release', () => {
  it('fails with one line per sample id, naming the file, the place and what to put there', () => {
    const { status, lines, stderr } = checkRelease([project(SAMPLE)]);
    expect(status).toBe(1);
    expect(stderr).toBe('');
    expect(lines).toEqual([
      `app.json:8: androidAppId is Google's sample id ${SAMPLE.androidAppId}; put your AdMob app id for Android (ca-app-pub-…~…) there`,
      `app.json:9: iosAppId is Google's sample id ${SAMPLE.iosAppId}; put your AdMob app id for iOS (ca-app-pub-…~…) there`,
      `src/startup/ad_helper.ts:2: ANDROID_APP_OPEN_UNIT is Google's sample id ${SAMPLE.android}; put your Android app-open ad unit (ca-app-pub-…/…) there`,
      `src/startup/ad_helper.ts:3: IOS_APP_OPEN_UNIT is Google's sample id ${SAMPLE.ios}; put your iOS app-open ad unit (ca-app-pub-…/…) there`,
    ]);
  });

  it.each<[string, Partial<typeof SAMPLE>, number, string[]]>([
    [
      'every id replaced',
      {},
      0,
      [
        'check:release: no sample AdMob ids',
        "check:release: no name or id of the template's",
        'check:release: build numbers count up',
      ],
    ],
    [
      'the iOS unit forgotten',
      { ios: SAMPLE.ios },
      1,
      [expect.stringMatching(/^src\/startup\/ad_helper\.ts:3: IOS_APP_OPEN_UNIT is Google's/)],
    ],
    [
      'the Android app id forgotten',
      { androidAppId: SAMPLE.androidAppId },
      1,
      [expect.stringMatching(/^app\.json:8: androidAppId is Google's sample id/)],
    ],
  ])('with %s', (_, left, status, lines) => {
    expect(checkRelease([project({ ...OWN, ...left })])).toMatchObject({ status, lines });
  });

  it('says which file it cannot read', () => {
    const root = project(OWN);
    const { status, lines } = checkRelease([join(root, 'missing')]);
    expect(status).toBe(1);
    expect(lines).toEqual([expect.stringMatching(/^check:release: cannot read app\.json: ENOENT/)]);
  });

  it.each<[string, number, string]>([
    ['production', 1, 'app.json:8: androidAppId'],
    ['preview', 0, 'check:release: skipped for the preview build profile'],
    ['development', 0, 'check:release: skipped for the development build profile'],
  ])('as the EAS hook, stops a %s build only', (profile, status, first) => {
    const { status: got, lines } = checkRelease(['--eas', project(SAMPLE)], {
      EAS_BUILD_PROFILE: profile,
    });
    expect(got).toBe(status);
    expect(lines[0]).toContain(first);
  });
});
