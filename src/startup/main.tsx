import * as SplashScreen from 'expo-splash-screen';
import type { ReactElement } from 'react';

import { ImageDisplay } from '@/game/ImageDisplay';
import { adsClient } from '@/platform/ads';
import type { AdsClient, AppOpenAdHandle } from '@/platform/ads.types';
import { CounterStorage } from '@/storage/CounterStorage';

import { AdHelper } from './ad_helper';
import { AppRoot, preloadFonts, runApp } from './AppRoot';

/** The app-open ad once it has loaded; kept for the life of the process. */
export let appOpenAd: AppOpenAdHandle | null = null;

/** Requests the one app-open ad of this launch and returns at once. */
export function loadAppOpenAd(ads: AdsClient = adsClient): void {
  const unitId = AdHelper.appOpenAdUnitId;
  ads.loadAppOpen(unitId, {
    onLoaded(ad) {
      appOpenAd = ad;
      // A show the platform declines also comes back as a load failure event.
      ad.show().catch(() => undefined);
    },
    onFailed(error) {
      console.log('Error in ad');
      console.log(String(error));
    },
  });
}

export interface StartupEnv {
  ads: AdsClient;
  createStorage: () => CounterStorage;
}

const defaultEnv: StartupEnv = {
  ads: adsClient,
  createStorage: () => new CounterStorage(),
};

/** The app root: the game screen, holding the app's one best-score store, as its home. */
export function appRoot(storage: CounterStorage): ReactElement {
  return <AppRoot home={<ImageDisplay key="zephra" storage={storage} />} />;
}

/** Brings the app up. The game shows even when advertising fails. */
export async function main(env: Partial<StartupEnv> = {}): Promise<void> {
  const { ads, createStorage } = { ...defaultEnv, ...env };
  // Keep the native splash screen up until the first frame can be drawn.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  preloadFonts();
  try {
    await ads.initialize();
    loadAppOpenAd(ads);
  } catch (error) {
    console.log(`Ads unavailable: ${String(error)}`);
  }
  runApp(appRoot(createStorage()));
}
