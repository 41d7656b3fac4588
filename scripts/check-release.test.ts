import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { freshDirPerTest } from '../test/support/tempDir';
import { RELEASE_PASSED } from '../test/support/releaseChecks';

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

// The build profiles as eas.json has them.
const EAS_JSON = {
  build: {
    development: { developmentClient: true, distribution: 'internal' },
    preview: { distribution: 'internal' },
    production: { autoIncrement: true },
  },
};

/** A project of three files, shaped as ours are, holding the given ids (and web ads, if given). */
function project(ids: typeof SAMPLE, easJson: object = EAS_JSON, webAds?: object): string {
  const root = tempDir();
  writeFileSync(join(root, 'eas.json'), JSON.stringify(easJson, null, 2));
  const plugin = { androidAppId: ids.androidAppId, iosAppId: ids.iosAppId };
  const expo = {
    name: 'Zorb Quest',
    plugins: [['react-native-google-mobile-ads', plugin]],
    ...(webAds ? { extra: { webAds } } : {}),
  };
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
    env: { ...process.env, EAS_BUILD_PROFILE: '', EAS_BUILD_PLATFORM: '', ...env },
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
    ['every id replaced', {}, 0, RELEASE_PASSED],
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

  it.each<[string, Partial<typeof SAMPLE>, string[]]>([
    [
      'an app id with a slash and a short unit number',
      { iosAppId: 'ca-app-pub-1234567890123456/22222' },
      [
        'app.json:9: iosAppId "ca-app-pub-1234567890123456/22222" is not of the form ca-app-pub-<16 digits>~<10 digits>',
      ],
    ],
    [
      'a unit id given as an app id, and one cut short',
      {
        android: 'ca-app-pub-1234567890123456~3333333333',
        ios: 'ca-app-pub-123456789012345/4444444444',
      },
      [
        'src/startup/ad_helper.ts:2: ANDROID_APP_OPEN_UNIT "ca-app-pub-1234567890123456~3333333333" is not of the form ca-app-pub-<16 digits>/<10 digits>',
        'src/startup/ad_helper.ts:3: IOS_APP_OPEN_UNIT "ca-app-pub-123456789012345/4444444444" is not of the form ca-app-pub-<16 digits>/<10 digits>',
      ],
    ],
    [
      'an id left empty',
      { androidAppId: '' },
      ['app.json:8: androidAppId "" is not of the form ca-app-pub-<16 digits>~<10 digits>'],
    ],
  ])('fails with one line for each id out of form: %s', (_, wrong, lines) => {
    expect(checkRelease([project({ ...OWN, ...wrong })])).toMatchObject({ status: 1, lines });
  });

  const CLIENT = 'ca-pub-1234567890123456';
  it.each<[string, object, string[]]>([
    ['a publisher id, out of test mode', { client: CLIENT, test: false }, []],
    [
      'test mode left on',
      { client: CLIENT, test: true },
      [
        "app.json:16: expo.extra.webAds.test is true, Google's test mode, which shows mock ads and requests none; set it to false",
      ],
    ],
    [
      'a client cut short, in test mode',
      { client: 'ca-pub-12345678', test: true },
      [
        "app.json:16: expo.extra.webAds.test is true, Google's test mode, which shows mock ads and requests none; set it to false",
        'app.json:15: expo.extra.webAds.client "ca-pub-12345678" is not of the form ca-pub-<16 digits>',
      ],
    ],
    [
      'an AdMob app id for a client',
      { client: OWN.androidAppId },
      [
        `app.json:15: expo.extra.webAds.client "${OWN.androidAppId}" is not of the form ca-pub-<16 digits>`,
      ],
    ],
  ])('checks web ads: %s', (_, webAds, found) => {
    const { status, lines } = checkRelease([project(OWN, EAS_JSON, webAds)]);
    expect({ status, lines }).toEqual(
      found.length === 0 ? { status: 0, lines: RELEASE_PASSED } : { status: 1, lines: found },
    );
  });

  it('says which id it cannot find', () => {
    const root = project(OWN);
    writeFileSync(
      join(root, 'src/startup/ad_helper.ts'),
      `const ANDROID_APP_OPEN_UNIT = '${OWN.android}';\n`,
    );
    expect(checkRelease([root])).toMatchObject({
      status: 1,
      lines: [
        'src/startup/ad_helper.ts: no IOS_APP_OPEN_UNIT found; put your iOS app-open ad unit (ca-app-pub-…/…) there',
      ],
    });
  });

  const extended = {
    build: {
      ...EAS_JSON.build,
      release: { extends: 'production', channel: 'release' },
      beta: { extends: 'preview' },
      tester: { extends: 'production', android: { distribution: 'internal' } },
    },
  };
  it.each<[string, string, object, number, string]>([
    ['production', 'android', EAS_JSON, 1, 'app.json:8: androidAppId'],
    [
      'preview',
      'android',
      EAS_JSON,
      0,
      'check:release: skipped for the preview build profile (internal)',
    ],
    [
      'development',
      'ios',
      EAS_JSON,
      0,
      'check:release: skipped for the development build profile (internal)',
    ],
    // The distribution decides, whatever the profile's name.
    ['release', 'ios', extended, 1, 'app.json:8: androidAppId'],
    ['beta', 'ios', extended, 0, 'check:release: skipped for the beta build profile (internal)'],
    [
      'tester',
      'android',
      extended,
      0,
      'check:release: skipped for the tester build profile (internal)',
    ],
    ['tester', 'ios', extended, 1, 'app.json:8: androidAppId'],
    [
      'production',
      'android',
      { build: { production: { distribution: 'internal' } } },
      0,
      'check:release: skipped for the production build profile (internal)',
    ],
    [
      'store',
      'android',
      EAS_JSON,
      1,
      'check:release: eas.json has no build profile "store" to read',
    ],
  ])(
    'as the EAS hook, checks the %s profile on %s only for a store build',
    (profile, platform, easJson, status, first) => {
      const { status: got, lines } = checkRelease(['--eas', project(SAMPLE, easJson)], {
        EAS_BUILD_PROFILE: profile,
        EAS_BUILD_PLATFORM: platform,
      });
      expect(got).toBe(status);
      expect(lines[0]).toContain(first);
    },
  );
});
