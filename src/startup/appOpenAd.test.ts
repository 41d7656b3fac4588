import type { AppStateClient } from '@/platform/appState.types';
import { ManualTimers } from '../../test/support/fakeTimers';
import {
  nativeAdError,
  type FakeAdsLibrary,
  type RecordedAppOpenAd,
} from '../../test/support/fakeGoogleMobileAds';

// The native splash screen, counting how often it is brought down.
jest.mock('expo-splash-screen', () => {
  const splash = { hides: 0 };
  return {
    __esModule: true,
    splash,
    preventAutoHideAsync: async () => true,
    hideAsync: async () => {
      splash.hides += 1;
    },
  };
});
let splash: { hides: number };

const settled = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let lib: FakeAdsLibrary;
let adsClient: (typeof import('@/platform/ads'))['adsClient'];
let app: typeof import('./main');
let unitId: string;
let log: jest.SpyInstance;

beforeEach(() => {
  // A fresh library, client and start-up module for every test.
  jest.resetModules();
  lib = jest.requireMock('react-native-google-mobile-ads');
  splash = jest.requireMock('expo-splash-screen').splash;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  adsClient = (require('@/platform/ads') as typeof import('@/platform/ads')).adsClient;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  app = require('./main') as typeof import('./main');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  unitId = (require('./ad_helper') as typeof import('./ad_helper')).AdHelper.appOpenAdUnitId;
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

function onlyAd(): RecordedAppOpenAd {
  expect(lib.mockAppOpen.created).toHaveLength(1);
  return lib.mockAppOpen.created[0]!;
}

/** A launch of its own, its first frame ready, in the foreground. */
function aLaunch() {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Launch } = require('./launch') as typeof import('./launch');
  const { firstFrameReady } = require('./launchScreen') as typeof import('./launchScreen');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const timers = new ManualTimers();
  const appState: AppStateClient = { isActive: () => true, onNextActive: () => undefined };
  const launch = new Launch({ timers, appState, showGame: () => undefined });
  firstFrameReady();
  return { launch, timers };
}

const LOAD_LISTENERS = ['error', 'loaded'];

describe("start-up's app-open request through the native client", () => {
  it('keeps the loaded ad and shows it once', async () => {
    app.loadAppOpenAd(adsClient);
    const ad = onlyAd();
    expect(ad.args).toEqual([unitId]);
    expect(app.appOpenAd).toBeNull();

    ad.fire(lib.AdEventType.LOADED);
    await settled();

    expect(ad.shows).toBe(1);
    expect(ad.loads).toBe(1);
    expect(log).not.toHaveBeenCalled();
    // What start-up keeps is a handle on that same ad, whose show is under way.
    await expect(app.appOpenAd!.show()).rejects.toThrow('Show has already been requested');
    expect(ad.shows).toBe(1);
  });

  it('lifts the splash behind the ad only once the ad is on screen', async () => {
    const { launch } = aLaunch();
    app.loadAppOpenAd(adsClient, launch);
    const ad = onlyAd();

    ad.fire(lib.AdEventType.LOADED);
    await settled();
    expect(ad.shows).toBe(1);
    expect(splash.hides).toBe(0);

    ad.fire(lib.AdEventType.OPENED);
    await settled();
    expect(splash.hides).toBe(1);
    expect(ad.listening()).toEqual([...LOAD_LISTENERS, 'closed'].sort());
    ad.fire(lib.AdEventType.CLOSED);
    await settled();
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
    expect(log).not.toHaveBeenCalled();
  });

  it('stops waiting for a show that never answers, with nothing left listening', async () => {
    const { launch, timers } = aLaunch();
    app.loadAppOpenAd(adsClient, launch);
    const ad = onlyAd();
    ad.fire(lib.AdEventType.LOADED);
    await settled();

    timers.advance(app.SHOW_CAP_MS);
    await settled();
    expect(splash.hides).toBe(1);
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
    expect(log.mock.calls).toEqual([
      [`App-open ad not shown: it had not opened ${app.SHOW_CAP_MS} ms after the show`],
    ]);
  });

  it('writes exactly the two lines for a failed load and asks again for nothing', () => {
    app.loadAppOpenAd(adsClient);
    const ad = onlyAd();

    ad.fire(lib.AdEventType.ERROR, nativeAdError());

    expect(log.mock.calls).toEqual([
      ['Error in ad'],
      ['Error: [googleMobileAds/no-fill] No ad to show.'],
    ]);
    expect(app.appOpenAd).toBeNull();
    expect(lib.mockAppOpen.created).toHaveLength(1);
    expect(ad.loads).toBe(1);
    expect(ad.shows).toBe(0);
  });

  it('writes nothing when the loaded ad then fails to show, and lifts the splash once', async () => {
    const { launch } = aLaunch();
    app.loadAppOpenAd(adsClient, launch);
    const ad = onlyAd();
    ad.fire(lib.AdEventType.LOADED);
    await settled();

    // The library reports a failed show through the ERROR event too.
    ad.fire(lib.AdEventType.ERROR, nativeAdError('show'));
    await settled();

    expect(log).not.toHaveBeenCalled();
    expect(ad.shows).toBe(1);
    expect(ad.loads).toBe(1);
    expect(splash.hides).toBe(1);
    expect(ad.listening()).toEqual(LOAD_LISTENERS);
  });
});
