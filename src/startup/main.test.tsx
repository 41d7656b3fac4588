import { act, render, screen, userEvent } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Platform, StyleSheet } from 'react-native';
import {
  AdsConsentPrivacyOptionsRequirementStatus as Privacy,
  AdsConsentStatus as Status,
} from 'react-native-google-mobile-ads';

import type {
  AdRequestSettings,
  AdsClient,
  AppOpenAdHandle,
  AppOpenLoadCallbacks,
} from '@/platform/ads.types';
import type { AppStateClient } from '@/platform/appState.types';
import { toConsentInfo } from '@/platform/consent';
import type {
  ConsentClient,
  ConsentInfo,
  ConsentRequest,
  StorageConsent,
} from '@/platform/consent.types';
import type { TrackingClient, TrackingStatus } from '@/platform/tracking.types';
import { CounterStorage } from '@/storage/CounterStorage';
import { ManualTimers } from '../../test/support/fakeTimers';
import { nodeFiles } from '../../test/support/nodeFiles';
import { freshDirPerTest } from '../../test/support/tempDir';

import { RootHost, runApp } from './AppRoot';
import * as app from './main';
import { offerPrivacyOptions } from './PrivacyOptions';

const tempDir = freshDirPerTest();

const TITLE = 'Guess the next Quarlo Alien';
const LATE_AD = 'App-open ad not shown: it loaded after the game had come up';
const notRequested = (why: string) => `App-open ad not requested: the game came up ${why}`;
const REFUSAL =
  'No consent to store information on the device: ads are still requested, and Google may serve limited ads, or none';
const gameShown = () => screen.queryByText(TITLE) !== null;
// The native splash screen, held from the start until something hides it.
jest.mock('expo-splash-screen', () => {
  const splash = { held: false, hides: 0 };
  return {
    __esModule: true,
    splash,
    preventAutoHideAsync: async () => {
      splash.held = true;
      return true;
    },
    hideAsync: async () => {
      splash.held = false;
      splash.hides += 1;
    },
  };
});
const splash: { held: boolean; hides: number } = jest.requireMock('expo-splash-screen').splash;
const splashState = () => (splash.held ? 'splash up' : 'splash down');

/** A promise the test settles, or leaves hanging. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** What the fakes were asked, in order. */
let journal: string[];
const AD_STEPS = ['configure', 'initialize', 'load'];
const adSteps = () => journal.filter((step) => AD_STEPS.includes(step));
const otherSteps = () => journal.filter((step) => !AD_STEPS.includes(step));

/** An ad client whose initialisation finishes (or fails) when the test says. */
class FakeAds implements AdsClient {
  loads: { unitId: string; callbacks: AppOpenLoadCallbacks }[] = [];
  configured: AdRequestSettings[] = [];
  readonly init = deferred<unknown>();

  constructor(
    private readonly settings: AdRequestSettings | Error = { testDeviceIdentifiers: [] },
  ) {}

  requestSettings() {
    if (this.settings instanceof Error) throw this.settings;
    return this.settings;
  }
  async setRequestConfiguration(settings: AdRequestSettings) {
    journal.push('configure');
    this.configured.push(settings);
  }
  initialize() {
    journal.push('initialize');
    return this.init.promise;
  }
  loadAppOpen(unitId: string, callbacks: AppOpenLoadCallbacks) {
    journal.push('load');
    this.loads.push({ unitId, callbacks });
  }
  get callbacks() {
    expect(this.loads).toHaveLength(1);
    return this.loads[0]!.callbacks;
  }
}

// What the messaging platform reports, read the way the app reads it.
const sdk = (status: Status, canRequestAds: boolean, privacy: Privacy) =>
  toConsentInfo({
    status,
    canRequestAds,
    privacyOptionsRequirementStatus: privacy,
    isConsentFormAvailable: true,
  });
/** Outside the regulated regions. */
const NOT_REQUIRED = sdk(Status.NOT_REQUIRED, true, Privacy.NOT_REQUIRED);
/** In the EEA with no answer on record: before the form, or after it was closed unanswered. */
const REQUIRED = sdk(Status.REQUIRED, false, Privacy.REQUIRED);
/** "Consent" pressed. */
const GIVEN = sdk(Status.OBTAINED, true, Privacy.REQUIRED);
/** "Do not consent" pressed: an answer too, which allows limited ads. */
const REFUSED = sdk(Status.OBTAINED, true, Privacy.REQUIRED);
/** A fresh install, before any update. */
const NOTHING_KNOWN = sdk(Status.UNKNOWN, false, Privacy.UNKNOWN);

type Outcome = ConsentInfo | Error | Promise<ConsentInfo>;

interface ConsentScript {
  /** "throws": refused by the library's own check, before the platform is called. */
  update: Outcome | 'throws';
  form?: Outcome;
  /** What the messaging platform remembers from an earlier session. */
  earlier?: ConsentInfo;
  /** The stored answer on storing information on the device. */
  storage?: StorageConsent;
}

const settle = async (outcome: Outcome) => {
  if (outcome instanceof Error) throw outcome;
  return outcome;
};

/**
 * The messaging platform, answering as scripted and as the UMP SDK does:
 * nothing is known until the update has been called, the earlier session's
 * answer from then until the update answers. Notes whether the splash was
 * still up for the form.
 */
class FakeConsent implements ConsentClient {
  requests: ConsentRequest[] = [];
  privacyFormsShown = 0;
  private updateCalled = false;
  private answer: ConsentInfo | null = null;

  constructor(private readonly script: ConsentScript = { update: NOT_REQUIRED }) {}

  requestInfoUpdate(request: ConsentRequest) {
    journal.push('consent update');
    this.requests.push(request);
    const { update } = this.script;
    if (update === 'throws') throw new Error('options.testDeviceIdentifiers expected an array');
    this.updateCalled = true;
    return this.keep(update);
  }
  loadAndShowConsentFormIfRequired() {
    journal.push(`consent form, ${splashState()}`);
    return this.keep(this.script.form ?? REQUIRED);
  }
  async getConsentInfo() {
    journal.push('earlier consent');
    if (!this.updateCalled) return NOTHING_KNOWN;
    return this.answer ?? this.script.earlier ?? NOTHING_KNOWN;
  }
  async storageConsent() {
    return this.script.storage ?? 'not needed';
  }
  async showPrivacyOptionsForm() {
    this.privacyFormsShown += 1;
    return GIVEN;
  }
  private async keep(outcome: Outcome) {
    this.answer = await settle(outcome);
    return this.answer;
  }
}

class FakeTracking implements TrackingClient {
  prompts = 0;
  constructor(
    private status: TrackingStatus = 'granted',
    private readonly answer: TrackingStatus | Error = 'granted',
  ) {}
  async getStatus() {
    journal.push('tracking status');
    return this.status;
  }
  async request() {
    journal.push(`tracking prompt, ${splashState()}`);
    this.prompts += 1;
    if (this.answer instanceof Error) throw this.answer;
    this.status = this.answer;
    return this.answer;
  }
}

/** The app's foreground state, which the test moves. */
class FakeAppState implements AppStateClient {
  private waiting: (() => void)[] = [];
  constructor(private active = true) {}
  isActive() {
    return this.active;
  }
  onNextActive(callback: () => void) {
    this.waiting.push(callback);
  }
  async leave() {
    this.active = false;
    await flush();
  }
  async becomeActive() {
    this.active = true;
    const due = this.waiting;
    this.waiting = [];
    for (const callback of due) callback();
    await flush();
  }
}

let storage: CounterStorage;
let timers: ManualTimers;

interface Launch {
  ads?: FakeAds;
  consent?: FakeConsent;
  tracking?: FakeTracking;
  appState?: FakeAppState;
}

/** Renders the host and starts up; the ad client's initialisation is left to the test. */
async function start({
  ads = new FakeAds(),
  consent = new FakeConsent(),
  tracking = new FakeTracking(),
  appState = new FakeAppState(),
}: Launch = {}) {
  storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  timers = new ManualTimers();
  await render(<RootHost />);
  const started = app.main({
    ads,
    consent,
    tracking,
    appState,
    timers,
    createStorage: () => storage,
  });
  await flush();
  return { ads, consent, tracking, appState, started };
}

/** Lets every settled promise run on, and the game's read of the stored best land. */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await storage.readCounter();
  });
}

/** Starts up with the ad client's initialisation finishing at once. */
async function launch(clients: Launch = {}) {
  const launched = await start(clients);
  launched.ads.init.resolve({});
  await flush();
  await flush();
  return launched;
}

/** Moves the manual clock to a moment after launch. */
async function at(ms: number) {
  await act(async () => timers.advance(ms - timers.now));
  await flush();
}

const lines = () => log.mock.calls.map((call) => String(call[0]));

let log: jest.SpyInstance;
beforeEach(() => {
  journal = [];
  splash.held = false;
  splash.hides = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The consent steps differ only on iOS, which has its own tests below.
  jest.replaceProperty(Platform, 'OS', 'android');
});
afterEach(async () => {
  log.mockRestore();
  await act(async () => {
    runApp(null);
    offerPrivacyOptions(null);
  });
});

/**
 * A loaded ad whose show the test finishes: on screen, or failed. As the
 * native client's, its show stops waiting when the signal is aborted.
 */
const fakeAd = () => {
  const onScreen = deferred<void>();
  const closing = deferred<void>();
  const ad = {
    show: jest.fn(
      (signal?: AbortSignal) =>
        new Promise<void>((resolve, reject) => {
          onScreen.promise.then(resolve, reject);
          signal?.addEventListener('abort', () => reject(signal.reason));
        }),
    ),
    closed: () => closing.promise,
  } satisfies AppOpenAdHandle;
  return { ad, onScreen, closing };
};

describe('start-up', () => {
  it('puts the game up behind the splash once the ad is requested, and waits for the ad', async () => {
    writeFileSync(join(tempDir(), 'counter.txt'), '7');
    const { ads, started } = await start();
    expect(gameShown()).toBe(false);
    expect(ads.loads).toHaveLength(0);

    await act(async () => {
      ads.init.resolve({});
      await started;
    });
    await flush();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(journal).toEqual(['consent update', 'earlier consent', ...AD_STEPS]);
    expect(ads.loads.map((l) => l.unitId)).toEqual(['ca-app-pub-3940256099942544/9257395921']);
    // The stored best arrives after the first frame.
    expect(screen.getByLabelText('Best Score')).toHaveTextContent('7');
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
    expect(splashState()).toBe('splash up');
    expect(log).not.toHaveBeenCalled();
  });

  it('brings the splash down when the ad client fails to initialise', async () => {
    const { ads, started } = await start();
    await act(async () => {
      ads.init.reject(new Error('no network'));
      await started;
    });
    await flush();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(splashState()).toBe('splash down');
    expect(ads.loads).toHaveLength(0);
    expect(lines()).toEqual(['Ads unavailable: Error: no network']);
  });

  it('asks nothing and shows the game at once where there is no ad unit for the platform', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { ads } = await launch();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(splashState()).toBe('splash down');
    expect(journal).toEqual([]);
    expect(ads.loads).toHaveLength(0);
    expect(lines()).toEqual(['Ads unavailable: UnsupportedError: Unsupported platform']);
  });

  it('requests nothing when app.json holds bad ad settings, and says why', async () => {
    const ads = new FakeAds(
      new Error('expo.extra.ads.maxAdContentRating must be one of G, PG, T, MA'),
    );
    await launch({ ads });
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(splashState()).toBe('splash down');
    expect(journal).toEqual([]);
    expect(lines()).toEqual([
      'Ads unavailable: Error: expo.extra.ads.maxAdContentRating must be one of G, PG, T, MA',
    ]);
  });

  it('configures every request from the settings before initialising', async () => {
    const settings: AdRequestSettings = {
      testDeviceIdentifiers: ['A1B2'],
      maxAdContentRating: 'PG',
      ageRestrictedTreatment: 'teen',
    };
    const ads = new FakeAds(settings);
    const consent = new FakeConsent();
    await launch({ ads, consent });
    expect(ads.configured).toEqual([settings]);
    // The messaging platform hears of the same test devices and age.
    expect(consent.requests).toEqual([settings]);
    expect(journal.indexOf('configure')).toBeLessThan(journal.indexOf('initialize'));
  });
});

describe('the first frame', () => {
  // expo-font remembers loaded fonts for the process; each launch of the app
  // starts without them. (Its package exports leave this file out, so by path.)
  const fontCache = join(dirname(require.resolve('expo-font/package.json')), 'build/memory.js');
  let fonts: ReturnType<typeof deferred<void>>;
  let download: jest.SpyInstance;
  beforeEach(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require(fontCache) as { purgeCache(): void }).purgeCache();
    fonts = deferred<void>();
    // A build without the fonts embedded: they are read from the bundle's files.
    download = jest.spyOn(Asset.prototype, 'downloadAsync').mockImplementation(function (
      this: Asset,
    ) {
      return fonts.promise.then(() => this);
    });
  });
  // A load left hanging would hold every later launch's fonts too; the screen
  // still up takes it in as it would any update.
  afterEach(() => act(async () => fonts.resolve()));

  it.each<[string, () => void]>([
    ['load', () => fonts.resolve()],
    ['fail', () => fonts.reject(new Error('ABeeZee_400Regular.ttf: not found'))],
  ])('keeps the splash up until the fonts %s, however early the launch ends', async (_, end) => {
    // No answer on record and no network: the launch ends at once, without an ad.
    await launch({ consent: new FakeConsent({ update: new Error('offline') }) });
    await at(app.STARTUP_BOUND_MS);
    expect(download).toHaveBeenCalled();
    expect(splashState()).toBe('splash up');

    end();
    await flush();
    expect(splashState()).toBe('splash down');
    expect(await screen.findByText(TITLE)).toBeVisible();
    expect(lines()).not.toContain(FONTS_LATE);
  });

  it('shows the game in the system face when the fonts never settle, by the cap after the bound', async () => {
    const { ads } = await launch();
    await at(app.STARTUP_BOUND_MS + app.FONT_CAP_MS - 1);
    expect(splashState()).toBe('splash up');
    expect(screen.queryByText(TITLE)).not.toBeVisible();

    await at(app.STARTUP_BOUND_MS + app.FONT_CAP_MS);
    expect(splashState()).toBe('splash down');
    expect(screen.getByText(TITLE)).toBeVisible();
    expect(lines()).toEqual([FONTS_LATE]);
    expect(splash.hides).toBe(1);

    // The launch was over at the bound, before the splash was down.
    const { ad } = fakeAd();
    ads.callbacks.onLoaded(ad);
    expect(ad.show).not.toHaveBeenCalled();
  });

  it('shows no ad once the bound has asked the splash down, though the fonts still hold it up', async () => {
    const { ads } = await launch();
    await at(app.STARTUP_BOUND_MS + 500);
    expect(splashState()).toBe('splash up');

    const { ad } = fakeAd();
    ads.callbacks.onLoaded(ad);
    expect(ad.show).not.toHaveBeenCalled();
    expect(lines()).toEqual([LATE_AD]);
  });

  it('asks no ad once the bound has asked the splash down, though the fonts still hold it up', async () => {
    const update = deferred<ConsentInfo>();
    const { ads } = await launch({ consent: new FakeConsent({ update: update.promise }) });
    await at(app.STARTUP_BOUND_MS + 500);
    expect(splashState()).toBe('splash up');

    update.resolve(NOT_REQUIRED);
    await flush();
    ads.init.resolve({});
    await flush();
    expect(adSteps()).toEqual(['configure', 'initialize']);
    expect(lines()).toEqual([notRequested('at the start-up bound')]);
  });
});

const FONTS_LATE = 'Fonts not ready in time: the game is shown in the system face';

describe('consent before any ad request', () => {
  const offline = new Error('The Internet connection appears to be offline.');
  const INITIALISED = ['configure', 'initialize'];
  const FORM_SHOWN = notRequested('for the consent form');

  it.each<[string, ConsentScript, string[], string[], string[]]>([
    ['not required', { update: NOT_REQUIRED }, ['consent update', 'earlier consent'], AD_STEPS, []],
    [
      'required and given, the ad not asked for once the form has brought the game up',
      { update: REQUIRED, form: GIVEN },
      ['consent update', 'earlier consent', 'consent form, splash down'],
      INITIALISED,
      [FORM_SHOWN],
    ],
    [
      'required and refused, which still allows ads',
      { update: REQUIRED, form: REFUSED, storage: 'refused' },
      ['consent update', 'earlier consent', 'consent form, splash down'],
      INITIALISED,
      [REFUSAL, FORM_SHOWN],
    ],
    [
      'required, the form closed unanswered',
      { update: REQUIRED, form: REQUIRED },
      ['consent update', 'earlier consent', 'consent form, splash down'],
      [],
      ['No ads: no consent answer on record; the form was not answered'],
    ],
    [
      'answered in an earlier session, the update failing',
      { update: offline, earlier: GIVEN },
      ['consent update', 'earlier consent', 'earlier consent'],
      AD_STEPS,
      [`Consent step failed, the earlier answer holds: ${offline}`],
    ],
    [
      'refused in an earlier session, the update failing',
      { update: offline, earlier: REFUSED, storage: 'refused' },
      ['consent update', 'earlier consent', 'earlier consent'],
      AD_STEPS,
      [REFUSAL, `Consent step failed, the earlier answer holds: ${offline}`],
    ],
    [
      'never answered, the update failing',
      { update: offline },
      ['consent update', 'earlier consent', 'earlier consent'],
      [],
      [`No ads: no consent answer on record, and the consent step failed: ${offline}`],
    ],
    [
      'required, the form failing to load',
      { update: REQUIRED, form: new Error('form unavailable') },
      ['consent update', 'earlier consent', 'consent form, splash down', 'earlier consent'],
      [],
      ['No ads: no consent answer on record, and the consent step failed: Error: form unavailable'],
    ],
    [
      // Refused before the platform is called, so it knows nothing, whatever it kept.
      'answered earlier, the update refused by the library',
      { update: 'throws', earlier: GIVEN },
      ['consent update', 'earlier consent', 'earlier consent'],
      [],
      [
        'No ads: no consent answer on record, and the consent step failed: Error: options.testDeviceIdentifiers expected an array',
      ],
    ],
  ])('%s', async (_, script, consentSteps, requestSteps, expectedLines) => {
    const { ads } = await launch({ consent: new FakeConsent(script) });
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(otherSteps()).toEqual(consentSteps);
    expect(adSteps()).toEqual(requestSteps);
    expect(ads.loads).toHaveLength(requestSteps.includes('load') ? 1 : 0);
    // The splash waits for a requested ad; anything else has brought it down.
    expect(splashState()).toBe(requestSteps.includes('load') ? 'splash up' : 'splash down');
    expect(lines()).toEqual(expectedLines);
  });

  it('asks for ads only once this launch has an answer, where none was on record', async () => {
    const update = deferred<ConsentInfo>();
    const { ads } = await launch({ consent: new FakeConsent({ update: update.promise }) });
    expect(journal).toEqual(['consent update', 'earlier consent']);
    update.resolve(NOT_REQUIRED);
    await flush();
    ads.init.resolve({});
    await flush();
    expect(journal).toEqual(['consent update', 'earlier consent', ...AD_STEPS]);
  });

  it("requests a returning player's ad at once, beside an update that never answers", async () => {
    const consent = new FakeConsent({ update: new Promise(() => undefined), earlier: GIVEN });
    const { ads } = await launch({ consent });
    // Initialised and requested before the clock has moved at all.
    expect(timers.now).toBe(0);
    expect(journal).toEqual(['consent update', 'earlier consent', ...AD_STEPS]);

    await at(1000);
    const { ad, onScreen } = fakeAd();
    ads.callbacks.onLoaded(ad);
    onScreen.resolve();
    await flush();
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(splashState()).toBe('splash down');
    expect(log).not.toHaveBeenCalled();
  });

  it('starts the ads at once for a returning player, and offers the privacy options once the update answers', async () => {
    const update = deferred<ConsentInfo>();
    const consent = new FakeConsent({ update: update.promise, earlier: GIVEN });
    const { ads } = await launch({ consent });
    expect(adSteps()).toEqual(AD_STEPS);
    expect(splashState()).toBe('splash up');

    update.resolve(GIVEN);
    await flush();
    expect(ads.loads).toHaveLength(1);
    expect(screen.getByTestId('privacy-options')).toBeOnTheScreen();
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, ConsentInfo, string[]]>([
    ['consent has to be asked again', REQUIRED, []],
    [
      'no answer is on record after all',
      NOTHING_KNOWN,
      ['No ads: no consent answer on record; the form was not answered'],
    ],
  ])(
    "drops a returning player's early ad when the update then says %s",
    async (_, answer, expectedLines) => {
      const update = deferred<ConsentInfo>();
      const consent = new FakeConsent({ update: update.promise, form: GIVEN, earlier: GIVEN });
      const { ads } = await launch({ consent });
      expect(ads.loads).toHaveLength(1);
      update.resolve(answer);
      await flush();
      expect(splashState()).toBe('splash down');

      const { ad } = fakeAd();
      ads.callbacks.onLoaded(ad);
      expect(ad.show).not.toHaveBeenCalled();
      expect(lines()).toEqual([...expectedLines, LATE_AD]);
    },
  );

  it("shows the form only once a returning player's ad has been closed", async () => {
    const update = deferred<ConsentInfo>();
    const consent = new FakeConsent({ update: update.promise, form: GIVEN, earlier: GIVEN });
    const { ads } = await launch({ consent });
    await at(500);
    const { ad, onScreen, closing } = fakeAd();
    ads.callbacks.onLoaded(ad);
    onScreen.resolve();
    await flush();
    expect(splashState()).toBe('splash down');

    // The form would be presented over the ad on iOS.
    update.resolve(REQUIRED);
    await flush();
    expect(otherSteps()).toEqual(['consent update', 'earlier consent']);

    closing.resolve();
    await flush();
    expect(otherSteps()).toEqual([
      'consent update',
      'earlier consent',
      'consent form, splash down',
    ]);
    expect(ads.loads).toHaveLength(1);
  });

  it('waits for a show on its way to settle before the form brings the game up', async () => {
    const update = deferred<ConsentInfo>();
    const consent = new FakeConsent({ update: update.promise, form: GIVEN, earlier: GIVEN });
    const { ads } = await launch({ consent });
    const { ad, onScreen, closing } = fakeAd();
    ads.callbacks.onLoaded(ad);
    update.resolve(REQUIRED);
    await flush();
    expect(splashState()).toBe('splash up');

    onScreen.resolve();
    await flush();
    expect(splashState()).toBe('splash down');
    expect(otherSteps()).toEqual(['consent update', 'earlier consent']);
    closing.resolve();
    await flush();
    expect(otherSteps()).toContain('consent form, splash down');
  });
});

describe('the tracking permission', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));
  const PROMPT_SHOWN = notRequested('for the tracking prompt');

  it.each<[string, FakeTracking]>([
    [
      'is asked while undetermined, after consent and before initialising',
      new FakeTracking('undetermined', 'granted'),
    ],
    ['goes on to initialise when denied', new FakeTracking('undetermined', 'denied')],
  ])('on iOS %s, and asks for no ad it could not show', async (_, tracking) => {
    const { ads } = await launch({ tracking });
    expect(journal).toEqual([
      'consent update',
      'earlier consent',
      'tracking status',
      'tracking prompt, splash down',
      'configure',
      'initialize',
    ]);
    expect(ads.loads).toHaveLength(0);
    expect(lines()).toEqual([PROMPT_SHOWN]);
  });

  it('is not asked again once answered, and leaves the splash to the ad', async () => {
    const { ads } = await launch({ tracking: new FakeTracking('denied') });
    expect(journal).toEqual(['consent update', 'earlier consent', 'tracking status', ...AD_STEPS]);
    expect(ads.loads.map((l) => l.unitId)).toEqual(['ca-app-pub-3940256099942544/5575463023']);
    expect(splashState()).toBe('splash up');
    expect(log).not.toHaveBeenCalled();
  });

  it('is not asked after "Do not consent", and the ad is requested', async () => {
    const tracking = new FakeTracking('undetermined');
    const consent = new FakeConsent({ update: NOT_REQUIRED, earlier: REFUSED, storage: 'refused' });
    const { ads } = await launch({ tracking, consent });
    expect(tracking.prompts).toBe(0);
    expect(journal).toEqual(['consent update', 'earlier consent', ...AD_STEPS]);
    expect(ads.loads).toHaveLength(1);
    expect(lines()).toEqual([REFUSAL]);
  });

  it('waits for the app to be active before asking', async () => {
    const appState = new FakeAppState(false);
    const tracking = new FakeTracking('undetermined', 'granted');
    const { ads } = await launch({ tracking, appState });
    expect(journal).toEqual(['consent update', 'earlier consent', 'tracking status']);
    expect(splashState()).toBe('splash down');

    await appState.becomeActive();
    expect(tracking.prompts).toBe(1);
    expect(journal.slice(3)).toEqual(['tracking prompt, splash down', 'configure', 'initialize']);
    expect(ads.loads).toHaveLength(0);
  });

  it('asks once more, the next time the app is active, when iOS showed no prompt', async () => {
    const appState = new FakeAppState();
    const tracking = new FakeTracking('undetermined', 'undetermined');
    await launch({ tracking, appState });
    expect(tracking.prompts).toBe(1);
    // Initialisation does not wait for the second asking.
    expect(journal).toContain('initialize');

    for (let i = 0; i < 3; i++) {
      await appState.leave();
      await appState.becomeActive();
    }
    expect(tracking.prompts).toBe(2);
    expect(lines()).toEqual([PROMPT_SHOWN]);
  });

  it('on iOS, a failed prompt writes one line and start-up goes on', async () => {
    const tracking = new FakeTracking('undetermined', new Error('not active'));
    await launch({ tracking });
    expect(journal).toContain('initialize');
    expect(lines()).toEqual(['Tracking permission not asked: Error: not active', PROMPT_SHOWN]);
  });

  it('is never asked on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    await launch({ tracking: new FakeTracking('undetermined') });
    expect(journal).not.toContain('tracking status');
    expect(journal).toEqual(['consent update', 'earlier consent', ...AD_STEPS]);
  });

  it('is not asked where ads may not be requested', async () => {
    await launch({
      consent: new FakeConsent({ update: REQUIRED, form: REQUIRED }),
      tracking: new FakeTracking('undetermined'),
    });
    expect(journal).toEqual(['consent update', 'earlier consent', 'consent form, splash down']);
  });
});

describe('the launch ad and the splash screen', () => {
  it('shows an ad that loads at 1 s, and brings the splash down once it is on screen', async () => {
    const { ads } = await launch();
    await at(999);
    expect(splashState()).toBe('splash up');

    await at(1000);
    const { ad, onScreen } = fakeAd();
    ads.callbacks.onLoaded(ad);
    expect(app.appOpenAd).toBe(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);
    await flush();
    expect(splashState()).toBe('splash up');

    onScreen.resolve();
    await flush();
    expect(splashState()).toBe('splash down');
    // Closing the ad shows the game, which the ad never touched.
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
    await at(app.STARTUP_BOUND_MS);
    expect(splash.hides).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('keeps the splash up for an ad that loads at 2.9 s and opens at 3.2 s, and comes down behind it', async () => {
    const { ads } = await launch();
    await at(2900);
    const { ad, onScreen } = fakeAd();
    ads.callbacks.onLoaded(ad);
    await at(app.STARTUP_BOUND_MS);
    expect(splashState()).toBe('splash up');
    await at(3199);
    expect(splashState()).toBe('splash up');

    await at(3200);
    onScreen.resolve();
    await flush();
    expect(splashState()).toBe('splash down');
    await at(2900 + app.SHOW_CAP_MS);
    expect(splash.hides).toBe(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('gives up on a show that never answers, and brings the splash down at the cap', async () => {
    const { ads } = await launch();
    await at(2900);
    const { ad } = fakeAd();
    ads.callbacks.onLoaded(ad);
    await at(2900 + app.SHOW_CAP_MS - 1);
    expect(splashState()).toBe('splash up');

    await at(2900 + app.SHOW_CAP_MS);
    expect(splashState()).toBe('splash down');
    expect(gameShown()).toBe(true);
    expect(ad.show.mock.calls[0]![0]!.aborted).toBe(true);
    expect(lines()).toEqual([
      `App-open ad not shown: it had not opened ${app.SHOW_CAP_MS} ms after the show`,
    ]);
  });

  it.each<[string, (appState: FakeAppState) => Promise<void>]>([
    ['left for the background at 0.5 s', (appState) => appState.leave()],
    [
      'gone and come back before the load',
      async (appState) => {
        await appState.leave();
        await appState.becomeActive();
      },
    ],
  ])('with the app %s, shows an ad that loads at 1 s only in the foreground', async (how, move) => {
    const appState = new FakeAppState();
    const { ads } = await launch({ appState });
    await at(500);
    await move(appState);
    await at(1000);
    const { ad } = fakeAd();
    ads.callbacks.onLoaded(ad);
    await flush();

    const away = how.startsWith('left');
    expect(ad.show).toHaveBeenCalledTimes(away ? 0 : 1);
    expect(lines()).toEqual(
      away ? ['App-open ad not shown: it loaded while the app was in the background'] : [],
    );
    expect(splashState()).toBe(away ? 'splash down' : 'splash up');
  });

  it('brings the splash down at the bound, and does not show an ad that loads at 3.5 s', async () => {
    const { ads } = await launch();
    await at(app.STARTUP_BOUND_MS - 1);
    expect(splashState()).toBe('splash up');
    await at(app.STARTUP_BOUND_MS);
    expect(splashState()).toBe('splash down');

    await at(3500);
    const { ad } = fakeAd();
    ads.callbacks.onLoaded(ad);
    expect(ad.show).not.toHaveBeenCalled();
    expect(lines()).toEqual([LATE_AD]);
    // The game was drawn once; the late ad neither redraws nor restarts it.
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
  });

  it('brings the splash down once when the load fails at 1 s, writing exactly two lines', async () => {
    const { ads } = await launch();
    await at(1000);
    expect(splashState()).toBe('splash up');
    const kept = app.appOpenAd;
    ads.callbacks.onFailed(new Error('[googleMobileAds/no-fill] No ad to show.'));
    await flush();
    expect(splashState()).toBe('splash down');
    expect(log.mock.calls).toEqual([
      ['Error in ad'],
      ['Error: [googleMobileAds/no-fill] No ad to show.'],
    ]);
    expect(app.appOpenAd).toBe(kept);
    expect(ads.loads).toHaveLength(1);
    // The bound asks again; the splash is brought down only the once.
    await at(app.STARTUP_BOUND_MS);
    expect(splash.hides).toBe(1);
  });

  it.each<[string, (ad: ReturnType<typeof fakeAd>, callbacks: AppOpenLoadCallbacks) => void]>([
    ['rejects', ({ onScreen }) => onScreen.reject(new Error('already showing'))],
    [
      'reports a failed show',
      ({ onScreen }, callbacks) => {
        const error = new Error('[googleMobileAds/internal-error] The ad could not be shown.');
        // The native client's show rejects and its load reports the same error.
        onScreen.reject(error);
        callbacks.onFailed(error);
      },
    ],
  ])('brings the splash down, writing nothing, when the show %s', async (_, fail) => {
    const { ads } = await launch();
    const loaded = fakeAd();
    ads.callbacks.onLoaded(loaded.ad);
    fail(loaded, ads.callbacks);
    await flush();
    expect(splashState()).toBe('splash down');
    expect(log).not.toHaveBeenCalled();
  });

  it.each<[string, Launch]>([
    ['the consent update', { consent: new FakeConsent({ update: new Promise(() => undefined) }) }],
    ['the ad client initialisation', {}],
  ])('shows the game and brings the splash down at the bound when %s hangs', async (_, clients) => {
    const { started } = await start(clients);
    await at(app.STARTUP_BOUND_MS - 1);
    expect(gameShown()).toBe(false);
    expect(splashState()).toBe('splash up');

    await act(async () => {
      timers.advance(1);
      await started;
    });
    await flush();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(splashState()).toBe('splash down');
  });

  it('carries on after the bound in the same order, and asks for no ad it could not show', async () => {
    const update = deferred<ConsentInfo>();
    const { ads, started } = await start({ consent: new FakeConsent({ update: update.promise }) });
    await act(async () => {
      timers.advance(app.STARTUP_BOUND_MS);
      await started;
    });
    expect(gameShown()).toBe(true);
    expect(journal).toEqual(['consent update', 'earlier consent']);

    update.resolve(NOT_REQUIRED);
    await flush();
    expect(journal).toEqual(['consent update', 'earlier consent', 'configure', 'initialize']);
    ads.init.resolve({});
    await flush();
    expect(adSteps()).toEqual(['configure', 'initialize']);
    expect(ads.loads).toHaveLength(0);
    expect(lines()).toEqual([notRequested('at the start-up bound')]);
  });
});

describe('the privacy options', () => {
  const titleArea = () => StyleSheet.flatten(screen.getByRole('header').parent?.props.style);
  const offline = new Error('The Internet connection appears to be offline.');

  it('are absent, and the title bar as always, where the consent information does not require them', async () => {
    await launch({ consent: new FakeConsent({ update: NOT_REQUIRED }) });
    expect(screen.queryByTestId('privacy-options')).toBeNull();
    expect(titleArea()).toMatchObject({ paddingHorizontal: 16 });
  });

  it.each<[string, ConsentScript]>([
    ['after "Consent"', { update: REQUIRED, form: GIVEN }],
    ['after "Do not consent"', { update: REQUIRED, form: REFUSED, storage: 'refused' }],
    // No ads this launch, and still a way back to the form.
    ['after a form closed unanswered', { update: REQUIRED, form: REQUIRED }],
    ['where the update failed and the earlier answer holds', { update: offline, earlier: REFUSED }],
  ])('are offered %s, and reopen the form', async (_, script) => {
    const consent = new FakeConsent(script);
    await launch({ consent });
    const control = screen.getByRole('button', { name: 'Privacy options' });
    expect(control).toBe(screen.getByTestId('privacy-options'));
    // The title keeps its centre and stays clear of the control.
    expect(titleArea()).toMatchObject({ paddingHorizontal: 36 });

    await userEvent.press(control);
    expect(consent.privacyFormsShown).toBe(1);
  });

  it('appear once the update requires them, after the game is up', async () => {
    const update = deferred<ConsentInfo>();
    const consent = new FakeConsent({ update: update.promise });
    const { ads, started } = await start({ consent });
    await act(async () => {
      timers.advance(app.STARTUP_BOUND_MS);
      await started;
    });
    expect(screen.queryByTestId('privacy-options')).toBeNull();

    update.resolve(GIVEN);
    await flush();
    await userEvent.press(screen.getByRole('button', { name: 'Privacy options' }));
    expect(consent.privacyFormsShown).toBe(1);
    expect(ads.loads).toHaveLength(0); // still initialising: the game never waited for it
  });

  it('say so in one line when the form cannot reopen', async () => {
    const consent = new FakeConsent({ update: GIVEN });
    consent.showPrivacyOptionsForm = () => Promise.reject(new Error('form unavailable'));
    await launch({ consent });
    await userEvent.press(screen.getByTestId('privacy-options'));
    expect(lines()).toEqual(['Privacy options unavailable: Error: form unavailable']);
  });
});
