import { act, render, screen } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Platform } from 'react-native';

import type { AdsClient, AppOpenAdHandle, AppOpenLoadCallbacks } from '@/platform/ads.types';
import { CounterStorage } from '@/storage/CounterStorage';
import { nodeFiles } from '../../test/support/nodeFiles';
import { freshDirPerTest } from '../../test/support/tempDir';

import { RootHost, runApp } from './AppRoot';
import * as app from './main';

const tempDir = freshDirPerTest();

/** An ad client whose initialisation finishes (or fails) when the test says. */
class FakeAds implements AdsClient {
  loads: { unitId: string; callbacks: AppOpenLoadCallbacks }[] = [];
  private settle!: { resolve: () => void; reject: (e: Error) => void };
  initialize = jest.fn(
    () =>
      new Promise<unknown>((resolve, reject) => {
        this.settle = { resolve: () => resolve({}), reject };
      }),
  );
  loadAppOpen(unitId: string, callbacks: AppOpenLoadCallbacks) {
    this.loads.push({ unitId, callbacks });
  }
  finishInit() {
    this.settle.resolve();
  }
  failInit(error: Error) {
    this.settle.reject(error);
  }
}

const TITLE = 'Guess the next Quarlo Alien';

let storage: CounterStorage;

function start(ads: AdsClient) {
  storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  return app.main({ ads, createStorage: () => storage });
}

/** Lets the game's read of the stored best land; the store keeps its operations in order. */
async function storeSettled() {
  await act(async () => {
    await storage.readCounter();
  });
}

/** Renders the host and runs start-up, the ad client's initialisation ending as told. */
async function launch(ads: FakeAds, initError?: Error) {
  await render(<RootHost />);
  const started = start(ads);
  await act(async () => {
    if (initError) ads.failInit(initError);
    else ads.finishInit();
    await started;
  });
  await storeSettled();
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(async () => {
  log.mockRestore();
  await act(async () => runApp(null));
});

describe('start-up', () => {
  it('shows the game only once the ad client has initialised, then asks for one ad', async () => {
    writeFileSync(join(tempDir(), 'counter.txt'), '7');
    const ads = new FakeAds();
    await render(<RootHost />);
    const started = start(ads);
    expect(screen.queryByText(TITLE)).toBeNull();
    expect(ads.loads).toHaveLength(0);

    await act(async () => {
      ads.finishInit();
      await started;
    });
    await storeSettled();
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(ads.initialize).toHaveBeenCalledTimes(1);
    expect(ads.loads.map((l) => l.unitId)).toEqual([
      Platform.OS === 'ios'
        ? 'ca-app-pub-3940256099942544/5575463023'
        : 'ca-app-pub-3940256099942544/9257395921',
    ]);
    // The stored best arrives after the first frame.
    expect(screen.getByLabelText('Best Score')).toHaveTextContent('7');
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
    expect(log).not.toHaveBeenCalled();
  });

  it('still shows the game when the ad client fails to initialise', async () => {
    const ads = new FakeAds();
    await launch(ads, new Error('no network'));
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(ads.loads).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('no network');
  });

  it('still shows the game where there is no ad unit for the platform', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const ads = new FakeAds();
    await launch(ads);
    expect(await screen.findByText(TITLE)).toBeOnTheScreen();
    expect(ads.loads).toHaveLength(0);
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0]?.[0])).toContain('Unsupported platform');
  });
});

describe('the app-open ad', () => {
  const fakeAd = (): AppOpenAdHandle & { show: jest.Mock } => ({
    show: jest.fn(() => Promise.resolve()),
  });

  async function requested() {
    const ads = new FakeAds();
    await launch(ads);
    await screen.findByText(TITLE);
    expect(ads.loads).toHaveLength(1);
    return ads.loads[0]!.callbacks;
  }

  it('writes exactly two lines when it fails, and nothing is retried', async () => {
    const callbacks = await requested();
    callbacks.onFailed(new Error('[googleMobileAds/no-fill] No ad to show.'));
    expect(log.mock.calls).toEqual([
      ['Error in ad'],
      ['Error: [googleMobileAds/no-fill] No ad to show.'],
    ]);
    expect(app.appOpenAd).toBeNull();
  });

  it('is kept and shown at once when it loads, without touching the game', async () => {
    const callbacks = await requested();
    const ad = fakeAd();
    callbacks.onLoaded(ad);
    expect(app.appOpenAd).toBe(ad);
    expect(ad.show).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
  });
});
