import { AppState } from 'react-native';

import {
  nativeAdError,
  type FakeAdsLibrary,
  type RecordedAppOpenAd,
} from '../../test/support/fakeGoogleMobileAds';

import type { AppOpenAdHandle, AppOpenLoadCallbacks } from './ads.types';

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

function onlyAd(): RecordedAppOpenAd {
  expect(lib.mockAppOpen.created).toHaveLength(1);
  return lib.mockAppOpen.created[0]!;
}

/** A loaded ad and its handle. */
function loadedAd() {
  const { loaded, failed, callbacks } = recordingCallbacks();
  adsClient.loadAppOpen(UNIT, callbacks);
  const ad = onlyAd();
  ad.fire(lib.AdEventType.LOADED);
  expect(loaded).toHaveLength(1);
  return { ad, handle: loaded[0]!, failed };
}

// The load's own two listeners stay for the life of the ad.
const LOAD_LISTENERS = ['error', 'loaded'];
const SHOW_LISTENERS = ['error', 'opened'];
const loadAnd = (...types: string[]) => [...LOAD_LISTENERS, ...types].sort();

describe('the native ad client', () => {
  it('asks for one app-open ad with the default request and returns before any outcome', () => {
    const appState = jest.spyOn(AppState, 'addEventListener');
    const { loaded, failed, callbacks } = recordingCallbacks();

    adsClient.loadAppOpen(UNIT, callbacks);

    const ad = onlyAd();
    expect(ad.args).toEqual([UNIT]);
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(0);
    expect(loaded).toEqual([]);
    expect(failed).toEqual([]);
    expect(appState).not.toHaveBeenCalled();
  });

  it('hands over a handle that shows that same ad, and loads nothing more after it', async () => {
    const { ad, handle, failed } = loadedAd();
    expect(ad.shows).toBe(0);

    const showing = handle.show();
    expect(ad.shows).toBe(1);
    ad.fire(lib.AdEventType.OPENED);
    await showing;
    const closed = handle.closed();
    ad.fire(lib.AdEventType.CLOSED);
    await closed;

    expect(lib.mockAppOpen.created).toHaveLength(1);
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(1);
    expect(failed).toEqual([]);
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
  });

  it.each<[string, (ad: RecordedAppOpenAd, stop: AbortController) => void, 'shown' | 'failed']>([
    ['the ad is on screen', (ad) => ad.fire(lib.AdEventType.OPENED), 'shown'],
    [
      'the ad fails to show',
      (ad) => ad.fire(lib.AdEventType.ERROR, nativeAdError('show')),
      'failed',
    ],
    ['the wait is given up', (_, stop) => stop.abort(new Error('no answer')), 'failed'],
  ])('settles a show only when %s, and removes what the wait added', async (_, then, outcome) => {
    const { ad, handle } = loadedAd();
    const stop = new AbortController();
    let settled: string | null = null;
    const showing = handle.show(stop.signal).then(
      () => (settled = 'shown'),
      () => (settled = 'failed'),
    );
    await Promise.resolve();
    // The library's own promise has settled: the ad is only on its way.
    expect(settled).toBeNull();
    expect(ad.listening()).toEqual(loadAnd(...SHOW_LISTENERS));

    then(ad, stop);
    await showing;
    expect(settled).toBe(outcome);
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
  });

  it('fails a show the library refuses, with nothing left waiting', async () => {
    const { ad, handle } = loadedAd();
    void handle.show();
    // A second show while the first is on its way: the library rejects it.
    await expect(handle.show()).rejects.toThrow('Show has already been requested');
    expect(ad.listening()).toEqual(loadAnd(...SHOW_LISTENERS));
    ad.fire(lib.AdEventType.OPENED);
    expect(ad.shows).toBe(1);
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
  });

  it('says the ad closed only once it has, and stops listening then', async () => {
    const { ad, handle } = loadedAd();
    const showing = handle.show();
    ad.fire(lib.AdEventType.OPENED);
    await showing;

    let closed = false;
    const closing = handle.closed().then(() => (closed = true));
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(ad.listening()).toEqual(loadAnd('closed'));
    ad.fire(lib.AdEventType.CLOSED);
    await closing;
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
  });

  it("passes the library's own error on when the load fails", () => {
    const { loaded, failed, callbacks } = recordingCallbacks();
    adsClient.loadAppOpen(UNIT, callbacks);

    onlyAd().fire(lib.AdEventType.ERROR, nativeAdError());

    expect(failed.map(String)).toEqual(['Error: [googleMobileAds/no-fill] No ad to show.']);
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
