import * as SplashScreen from 'expo-splash-screen';
import type { ReactElement } from 'react';

import { ImageDisplay } from '@/game/ImageDisplay';
import { realTimers, type Timers } from '@/game/ImageDisplayState';
import { adsClient } from '@/platform/ads';
import type { AdsClient, AppOpenAdHandle } from '@/platform/ads.types';
import { CounterStorage } from '@/storage/CounterStorage';

import { AdHelper } from './ad_helper';
import { startAds } from './adSteps';
import type { AdClients } from './adSteps.types';
import { AppRoot, preloadFonts, runApp } from './AppRoot';
import { PrivacyOptionsButton, usePrivacyOptions } from './PrivacyOptions';

/** The longest the player waits for the game: the ad steps may hang without a network. */
export const STARTUP_BOUND_MS = 3000;

/** The app-open ad once it has loaded; kept for the life of the process. */
export let appOpenAd: AppOpenAdHandle | null = null;

/** Requests the one app-open ad of this launch and returns at once. */
export function loadAppOpenAd(ads: AdsClient = adsClient): void {
  const unitId = AdHelper.appOpenAdUnitId;
  let loaded = false;
  ads.loadAppOpen(unitId, {
    onLoaded(ad) {
      loaded = true;
      appOpenAd = ad;
      ad.show().catch(() => undefined);
    },
    onFailed(error) {
      // A failed show arrives through the same event as a failed load; a loaded
      // ad that cannot be presented is not reported.
      if (loaded) return;
      console.log('Error in ad');
      console.log(String(error));
    },
  });
}

export interface StartupEnv extends AdClients {
  createStorage: () => CounterStorage;
  timers: Timers;
}

/** The app root: the game screen, holding the app's one best-score store, as its home. */
export function appRoot(storage: CounterStorage): ReactElement {
  return <AppRoot home={<Home storage={storage} />} />;
}

/** The game screen, with the privacy options at the end of its title bar where required. */
function Home({ storage }: { storage: CounterStorage }) {
  const openPrivacyOptions = usePrivacyOptions();
  const titleEnd = openPrivacyOptions && <PrivacyOptionsButton onPress={openPrivacyOptions} />;
  return <ImageDisplay key="zephra" storage={storage} titleEnd={titleEnd} />;
}

/**
 * Brings the app up. The game shows once the ad client has initialised, or
 * sooner: before the player is asked anything, on any failure, and at the
 * latest STARTUP_BOUND_MS after start. The ad steps carry on behind it.
 */
export async function main(env: Partial<StartupEnv> = {}): Promise<void> {
  const { createStorage = () => new CounterStorage(), timers = realTimers, ...clients } = env;
  // Keep the native splash screen up until the first frame can be drawn.
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  preloadFonts();

  let shown = false;
  const showGame = () => {
    if (shown) return;
    shown = true;
    runApp(appRoot(createStorage()));
  };
  const bound = new Promise<void>((resolve) => timers.setTimeout(resolve, STARTUP_BOUND_MS));
  await Promise.race([startAds(clients, { showGame, loadAppOpenAd }), bound]);
  showGame();
}
