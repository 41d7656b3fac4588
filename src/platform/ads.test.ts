import { AppState } from 'react-native';

import { adError, type FakeAdsLibrary } from '../../test/support/fakeGoogleMobileAds';

import type { AppOpenAdHandle, AppOpenLoadCallbacks } from './ads.types';

type FakeAd = FakeAdsLibrary['AppOpenAd']['created'][number];

const UNIT = 'ca-app-pub-3940256099942544/5575463023';

let lib: FakeAdsLibrary;
let adsClient: (typeof import('./ads'))['adsClient'];

beforeEach(() => {
  // A fresh library and client for every test.
  jest.resetModules();
  lib = jest.requireMock('react-native-google-mobile-ads');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  adsClient = (require('./ads') as typeof import('./ads')).adsClient;
});

function recordingCallbacks() {
  const loaded: AppOpenAdHandle[] = [];
  const failed: unknown[] = [];
  const callbacks: AppOpenLoadCallbacks = {
    onLoaded: (ad) => loaded.push(ad),
    onFailed: (error) => failed.push(error),
  };
  return { loaded, failed, callbacks };
}

function onlyAd(): FakeAd {
  expect(lib.AppOpenAd.created).toHaveLength(1);
  return lib.AppOpenAd.created[0]!;
}

describe('the native ad client', () => {
  it('asks for one app-open ad with the default request and returns before any outcome', () => {
    const appState = jest.spyOn(AppState, 'addEventListener');
    const { loaded, failed, callbacks } = recordingCallbacks();

    adsClient.loadAppOpen(UNIT, callbacks);

    const ad = onlyAd();
    expect(ad.args).toEqual([UNIT]);
    expect(ad.listeners.map((l) => l.type).sort()).toEqual(
      [lib.AdEventType.ERROR, lib.AdEventType.LOADED].sort(),
    );
    expect(ad.allEventsListeners).toBe(0);
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(0);
    expect(loaded).toEqual([]);
    expect(failed).toEqual([]);
    expect(appState).not.toHaveBeenCalled();
  });

  it('hands over a handle that shows that same ad, and loads nothing more after it', async () => {
    const { loaded, failed, callbacks } = recordingCallbacks();
    adsClient.loadAppOpen(UNIT, callbacks);
    const ad = onlyAd();

    ad.fire(lib.AdEventType.LOADED);
    expect(loaded).toHaveLength(1);
    expect(ad.shows).toBe(0);
    const showing = loaded[0]!.show();
    expect(ad.shows).toBe(1);
    ad.fire(lib.AdEventType.OPENED);
    await showing;

    ad.fire(lib.AdEventType.CLOSED);
    expect(lib.AppOpenAd.created).toHaveLength(1);
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(1);
    expect(loaded).toHaveLength(1);
    expect(failed).toEqual([]);
  });

  const refuseShows = (ad: FakeAd) => {
    ad.show = () => Promise.reject(new Error('already showing'));
  };
  it.each<[string, { refuse?: boolean; then?: (ad: FakeAd) => void }, 'shown' | 'failed']>([
    ['the ad is on screen', { then: (ad) => ad.fire(lib.AdEventType.OPENED) }, 'shown'],
    [
      'the ad fails to show',
      { then: (ad) => ad.fire(lib.AdEventType.ERROR, adError('show')) },
      'failed',
    ],
    ['the library refuses it', { refuse: true }, 'failed'],
  ])('settles a show only when %s', async (_, { refuse, then }, outcome) => {
    const { loaded, callbacks } = recordingCallbacks();
    adsClient.loadAppOpen(UNIT, callbacks);
    const ad = onlyAd();
    ad.fire(lib.AdEventType.LOADED);
    if (refuse) refuseShows(ad);

    let settled: string | null = null;
    const showing = loaded[0]!.show().then(
      () => (settled = 'shown'),
      () => (settled = 'failed'),
    );
    if (then) {
      await Promise.resolve();
      // The library's own promise has settled: the ad is only on its way.
      expect(settled).toBeNull();
      then(ad);
    }
    await showing;
    expect(settled).toBe(outcome);
  });

  it("passes the library's own error on when the load fails", () => {
    const { loaded, failed, callbacks } = recordingCallbacks();
    adsClient.loadAppOpen(UNIT, callbacks);
    const error = adError();

    onlyAd().fire(lib.AdEventType.ERROR, error);

    expect(failed).toHaveLength(1);
    expect(failed[0]).toBe(error);
    expect(loaded).toEqual([]);
  });

  it('initialises the SDK once and finishes only when the SDK has', async () => {
    let done = false;
    const initialised = adsClient.initialize().then(() => {
      done = true;
    });
    await Promise.resolve();
    expect(lib.mockSdk.initializeCalls).toBe(1);
    expect(done).toBe(false);

    lib.mockSdk.settle!.resolve([]);
    await initialised;
    expect(done).toBe(true);
    expect(lib.mockSdk.initializeCalls).toBe(1);
  });

  it.each([
    [
      'every setting',
      {
        testDeviceIdentifiers: ['33BE2250B43518CCDA7DE426D04EE231'],
        maxAdContentRating: 'PG' as const,
        ageRestrictedTreatment: 'teen' as const,
      },
    ],
    [
      'a child-directed treatment',
      { testDeviceIdentifiers: [], ageRestrictedTreatment: 'child' as const },
    ],
    [
      'an unspecified age',
      { testDeviceIdentifiers: [], ageRestrictedTreatment: 'unspecified' as const },
    ],
    ['only the test devices', { testDeviceIdentifiers: [] }],
  ])('hands %s to the SDK as they are, through its own check', async (_, settings) => {
    await adsClient.setRequestConfiguration(settings);
    expect(lib.mockSdk.requestConfigurations).toEqual([settings]);
  });

  it("fails with the SDK's error when the SDK cannot initialise", async () => {
    const initialised = adsClient.initialize();
    const error = new Error('no network');
    lib.mockSdk.settle!.reject(error);
    await expect(initialised).rejects.toBe(error);
  });
});
