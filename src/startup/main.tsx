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
import { holdLaunchScreen, type LaunchScreen } from './launchScreen';
import { PrivacyOptionsButton, usePrivacyOptions } from './PrivacyOptions';

/** The longest the player waits for the game: the ad steps may hang without a network. */
export const STARTUP_BOUND_MS = 3000;

/** The app-open ad once it has loaded; kept for the life of the process. */
export let appOpenAd: AppOpenAdHandle | null = null;

/**
 * Requests the one app-open ad of this launch and returns at once. With a
 * launch screen, the ad is shown only while that is up, and brings it down
 * behind itself; an ad that arrives later is kept but not shown.
 */
export function loadAppOpenAd(ads: AdsClient = adsClient, screen?: LaunchScreen): void {
  const unitId = AdHelper.appOpenAdUnitId;
  let loaded = false;
  ads.loadAppOpen(unitId, {
    onLoaded(ad) {
      loaded = true;
      appOpenAd = ad;
      if (screen?.over) {
        // Shown now, it would interrupt play: an unexpected ad.
        console.log('App-open ad not shown: it loaded after the game had come up');
        return;
      }
      ad.show()
        .catch(() => undefined)
        .finally(() => void screen?.end());
    },
    onFailed(error) {
      // A failed show arrives through the same event as a failed load; a loaded
      // ad that cannot be presented is not reported.
      if (!loaded) {
        console.log('Error in ad');
        console.log(String(error));
      }
      void screen?.end();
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
 * Brings the app up. The native splash screen is the launch's loading screen:
 * the game goes up behind it once the ad has been requested, and it comes down
 * when the ad is on screen, when the ad steps end without an ad, or at the
 * latest STARTUP_BOUND_MS after start, whichever is first. The ad steps carry
 * on behind the game.
 */
export async function main(env: Partial<StartupEnv> = {}): Promise<void> {
  const { createStorage = () => new CounterStorage(), timers = realTimers, ...clients } = env;
  const screen = holdLaunchScreen();
  preloadFonts();

  let shown = false;
  const showGame = () => {
    if (shown) return;
    shown = true;
    runApp(appRoot(createStorage()));
  };
  const endLaunch = () => {
    showGame();
    return screen.end();
  };
  const bound = new Promise<void>((resolve) => timers.setTimeout(resolve, STARTUP_BOUND_MS));
  void bound.then(endLaunch);
  const steps = startAds(clients, {
    endLaunch,
    loadAppOpenAd(ads) {
      loadAppOpenAd(ads, screen);
      showGame();
    },
  }).then((adComing) => {
    if (!adComing) void endLaunch();
  });
  await Promise.race([steps, bound]);
  showGame();
}
