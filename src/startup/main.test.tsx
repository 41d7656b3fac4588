import { act, render, screen, userEvent } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform, StyleSheet } from 'react-native';

import type {
  AdRequestSettings,
  AdsClient,
  AppOpenAdHandle,
  AppOpenLoadCallbacks,
} from '@/platform/ads.types';
import type { ConsentClient, ConsentInfo, ConsentRequest } from '@/platform/consent.types';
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
const gameShown = () => screen.queryByText(TITLE) !== null;
// The native splash screen, held from the start until something hides it.
jest.mock('expo-splash-screen', () => {
  const splash = { held: false };
  return {
    __esModule: true,
    splash,
    preventAutoHideAsync: async () => {
      splash.held = true;
      return true;
    },
    hideAsync: async () => {
      splash.held = false;
    },
  };
});
const splash: { held: boolean } = jest.requireMock('expo-splash-screen').splash;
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

/** What the fakes were asked, in order, for the start-up steps that must keep theirs. */
let journal: string[];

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
}

const info = (canRequestAds: boolean, more: Partial<ConsentInfo> = {}): ConsentInfo => ({
  canRequestAds,
  formRequired: false,
  privacyOptionsRequired: false,
  ...more,
});
const NOT_REQUIRED = info(true);
const REQUIRED = info(false, { formRequired: true, privacyOptionsRequired: true });
const GIVEN = info(true, { privacyOptionsRequired: true });
const REFUSED = info(false, { privacyOptionsRequired: true });

type Outcome = ConsentInfo | Error | Promise<ConsentInfo>;

interface ConsentScript {
  update: Outcome | 'throws';
  form?: Outcome;
  /** What the messaging platform remembers from an earlier session. */
  earlier?: ConsentInfo;
}

const settle = async (outcome: Outcome) => {
  if (outcome instanceof Error) throw outcome;
  return outcome;
};

/** The messaging platform, answering as scripted. Notes whether the splash was still up for the form. */
class FakeConsent implements ConsentClient {
  requests: ConsentRequest[] = [];
  privacyFormsShown = 0;

  constructor(private readonly script: ConsentScript = { update: NOT_REQUIRED }) {}

  requestInfoUpdate(request: ConsentRequest) {
    journal.push('consent update');
    this.requests.push(request);
    const { update } = this.script;
    if (update === 'throws') throw new Error('consent module missing');
    return settle(update);
  }
  loadAndShowConsentFormIfRequired() {
    journal.push(`consent form, ${splashState()}`);
    return settle(this.script.form ?? info(false));
  }
  async getConsentInfo() {
    journal.push('earlier consent');
    return this.script.earlier ?? info(false);
  }
  async showPrivacyOptionsForm() {
    this.privacyFormsShown += 1;
    return GIVEN;
  }
}

class FakeTracking implements TrackingClient {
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
    if (this.answer instanceof Error) throw this.answer;
    this.status = this.answer;
    return this.answer;
  }
}

let storage: CounterStorage;
let timers: ManualTimers;

interface Launch {
  ads?: FakeAds;
  consent?: FakeConsent;
  tracking?: FakeTracking;
}

/** Renders the host and starts up; the ad client's initialisation is left to the test. */
async function start({
  ads = new FakeAds(),
  consent = new FakeConsent(),
  tracking = new FakeTracking(),
}: Launch = {}) {
  storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  timers = new ManualTimers();
  await render(<RootHost />);
  const started = app.main({ ads, consent, tracking, timers, createStorage: () => storage });
  await flush();
  return { ads, consent, tracking, started };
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
  await act(async () => {
    launched.ads.init.resolve({});
    await launched.started;
  });
  await flush();
  return launched;
}

const lines = () => log.mock.calls.map((call) => String(call[0]));

let log: jest.SpyInstance;
beforeEach(() => {
  journal = [];
  splash.held = false;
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

const fakeAd = (): AppOpenAdHandle & { show: jest.Mock } => ({
  show: jest.fn(() => Promise.resolve()),
});

describe('start-up', () => {
  it('shows the game once the ad client has initialised, then asks for one ad', async () => {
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
    expect(journal).toEqual(['consent update', 'configure', 'initialize', 'load']);
    expect(ads.loads.map((l) => l.unitId)).toEqual(['ca-app-pub-3940256099942544/9257395921']);
    // The stored best arrives after the first frame.
    expect(screen.getByLabelText('Best Score')).toHaveTextContent('7');
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
    expect(log).not.toHaveBeenCalled();
  });

  it('still shows the game when the ad client fails to initialise', async () => {
    const { ads, started } = await start();
    await act(async () => {
      ads.init.reject(new Error('no network'));
      await started;
    });
    await flush();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(ads.loads).toHaveLength(0);
    expect(lines()).toEqual(['Ads unavailable: Error: no network']);
  });

  it('asks nothing and still shows the game where there is no ad unit for the platform', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const { ads } = await launch();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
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
    expect(journal).toEqual([]);
    expect(lines()).toEqual([
      'Ads unavailable: Error: expo.extra.ads.maxAdContentRating must be one of G, PG, T, MA',
    ]);
  });

  it('configures every request from the settings before initialising', async () => {
    const settings: AdRequestSettings = {
      testDeviceIdentifiers: ['A1B2'],
      maxAdContentRating: 'PG',
      tagForChildDirectedTreatment: false,
      tagForUnderAgeOfConsent: true,
    };
    const ads = new FakeAds(settings);
    const consent = new FakeConsent();
    await launch({ ads, consent });
    expect(ads.configured).toEqual([settings]);
    // The messaging platform hears of the same test devices and under-age tag.
    expect(consent.requests).toEqual([settings]);
    expect(journal.indexOf('configure')).toBeLessThan(journal.indexOf('initialize'));
  });
});

describe('consent before any ad request', () => {
  const offline = new Error('The Internet connection appears to be offline.');
  const ADS = ['configure', 'initialize', 'load'];

  it.each<[string, ConsentScript, string[], string[]]>([
    ['not required', { update: NOT_REQUIRED }, ['consent update', ...ADS], []],
    [
      'required and given',
      { update: REQUIRED, form: GIVEN },
      ['consent update', 'consent form, splash down', ...ADS],
      [],
    ],
    [
      'required and refused',
      { update: REQUIRED, form: REFUSED },
      ['consent update', 'consent form, splash down'],
      ['No ads: the player has not consented to ads'],
    ],
    [
      'given in an earlier session, the update failing',
      { update: offline, earlier: GIVEN },
      ['consent update', 'earlier consent', ...ADS],
      [`Consent step failed, the earlier consent holds: ${offline}`],
    ],
    [
      'never given, the update failing',
      { update: offline },
      ['consent update', 'earlier consent'],
      [`No ads: no consent on record, and the consent step failed: ${offline}`],
    ],
    [
      'required, the form failing to load',
      { update: REQUIRED, form: new Error('form unavailable') },
      ['consent update', 'consent form, splash down', 'earlier consent'],
      ['No ads: no consent on record, and the consent step failed: Error: form unavailable'],
    ],
    [
      'given earlier, the consent step throwing',
      { update: 'throws', earlier: GIVEN },
      ['consent update', 'earlier consent', ...ADS],
      ['Consent step failed, the earlier consent holds: Error: consent module missing'],
    ],
  ])('%s', async (_, script, steps, expectedLines) => {
    const { ads } = await launch({ consent: new FakeConsent(script) });
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(journal).toEqual(steps);
    expect(ads.loads).toHaveLength(steps.includes('load') ? 1 : 0);
    expect(lines()).toEqual(expectedLines);
  });
});

describe('the tracking permission', () => {
  it.each<[string, FakeTracking, string[]]>([
    [
      'is asked while undetermined, after consent and before initialising',
      new FakeTracking('undetermined', 'granted'),
      ['consent update', 'tracking status', 'tracking prompt, splash down', 'configure'],
    ],
    [
      'goes on to the ads when denied',
      new FakeTracking('undetermined', 'denied'),
      ['consent update', 'tracking status', 'tracking prompt, splash down', 'configure'],
    ],
    [
      'is not asked again once answered',
      new FakeTracking('denied'),
      ['consent update', 'tracking status', 'configure'],
    ],
  ])('on iOS %s', async (_, tracking, steps) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const { ads } = await launch({ tracking });
    expect(journal).toEqual([...steps, 'initialize', 'load']);
    expect(ads.loads.map((l) => l.unitId)).toEqual(['ca-app-pub-3940256099942544/5575463023']);
    expect(log).not.toHaveBeenCalled();
  });

  it('on iOS, a failed prompt writes one line and start-up goes on', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const tracking = new FakeTracking('undetermined', new Error('not active'));
    const { ads } = await launch({ tracking });
    expect(ads.loads).toHaveLength(1);
    expect(lines()).toEqual(['Tracking permission not asked: Error: not active']);
  });

  it('is never asked on Android', async () => {
    await launch({ tracking: new FakeTracking('undetermined') });
    expect(journal).not.toContain('tracking status');
    expect(journal).toEqual(['consent update', 'configure', 'initialize', 'load']);
  });

  it('is not asked where ads may not be requested', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await launch({
      consent: new FakeConsent({ update: REQUIRED, form: REFUSED }),
      tracking: new FakeTracking('undetermined'),
    });
    expect(journal).toEqual(['consent update', 'consent form, splash down']);
  });
});

describe('never a hang at launch', () => {
  it.each<[string, Launch]>([
    ['the consent update', { consent: new FakeConsent({ update: new Promise(() => undefined) }) }],
    ['the ad client initialisation', {}],
  ])('shows the game at the bound when %s never settles', async (_, clients) => {
    const { started } = await start(clients);
    await act(async () => timers.advance(app.STARTUP_BOUND_MS - 1));
    await flush();
    expect(gameShown()).toBe(false);

    await act(async () => {
      timers.advance(1);
      await started;
    });
    await flush();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
  });

  it('carries on after the bound in the same order, and shows a late ad once', async () => {
    const update = deferred<ConsentInfo>();
    const { ads, started } = await start({ consent: new FakeConsent({ update: update.promise }) });
    await act(async () => {
      timers.advance(app.STARTUP_BOUND_MS);
      await started;
    });
    expect(gameShown()).toBe(true);
    expect(journal).toEqual(['consent update']);

    update.resolve(NOT_REQUIRED);
    await flush();
    expect(journal).toEqual(['consent update', 'configure', 'initialize']);
    ads.init.resolve({});
    await flush();
    expect(journal).toEqual(['consent update', 'configure', 'initialize', 'load']);

    const ad = fakeAd();
    ads.loads[0]!.callbacks.onLoaded(ad);
    expect(app.appOpenAd).toBe(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);
    // The game was drawn once; the late ad neither redraws nor restarts it.
    expect(screen.getAllByText(TITLE)).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('the privacy options', () => {
  const titleArea = () => StyleSheet.flatten(screen.getByRole('header').parent?.props.style);

  it('are absent, and the title bar as always, where the consent information does not require them', async () => {
    await launch({ consent: new FakeConsent({ update: NOT_REQUIRED }) });
    expect(screen.queryByTestId('privacy-options')).toBeNull();
    expect(titleArea()).toMatchObject({ paddingHorizontal: 16 });
  });

  it('appear once required, and reopen the form', async () => {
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
    const control = screen.getByRole('button', { name: 'Privacy options' });
    expect(control).toBe(screen.getByTestId('privacy-options'));
    // The title keeps its centre and stays clear of the control.
    expect(titleArea()).toMatchObject({ paddingHorizontal: 36 });

    await userEvent.press(control);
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

describe('the app-open ad', () => {
  async function requested() {
    const { ads } = await launch();
    await screen.findByText(TITLE);
    expect(ads.loads).toHaveLength(1);
    return ads.loads[0]!.callbacks;
  }

  it('writes exactly two lines when it fails, and keeps nothing', async () => {
    const callbacks = await requested();
    const kept = app.appOpenAd;
    callbacks.onFailed(new Error('[googleMobileAds/no-fill] No ad to show.'));
    expect(log.mock.calls).toEqual([
      ['Error in ad'],
      ['Error: [googleMobileAds/no-fill] No ad to show.'],
    ]);
    expect(app.appOpenAd).toBe(kept);
  });

  it('is kept and shown at once when it loads, without touching the game', async () => {
    const callbacks = await requested();
    const ad = fakeAd();
    callbacks.onLoaded(ad);
    expect(app.appOpenAd).toBe(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
  });

  it('writes nothing when it has loaded and then fails to show', async () => {
    const callbacks = await requested();
    callbacks.onLoaded(fakeAd());
    callbacks.onFailed(new Error('[googleMobileAds/internal-error] The ad could not be shown.'));
    expect(log).not.toHaveBeenCalled();
  });
});
