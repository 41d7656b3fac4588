import type { ReactElement } from 'react';

import { ImageDisplay } from '@/game/ImageDisplay';
import { realTimers, type Timers } from '@/game/ImageDisplayState';
import { adsClient } from '@/platform/ads';
import type { AdsClient, AppOpenAdHandle } from '@/platform/ads.types';
import { appStateClient } from '@/platform/appState';
import { CounterStorage } from '@/storage/CounterStorage';

import { AdHelper } from './ad_helper';
import { startAds } from './adSteps';
import type { AdClients } from './adSteps.types';
import { AppRoot, preloadFonts, runApp } from './AppRoot';
import { Launch } from './launch';
import { PrivacyOptionsButton, usePrivacyOptions } from './PrivacyOptions';

export { FONT_CAP_MS, SHOW_CAP_MS, STARTUP_BOUND_MS } from './launch';

/** The app-open ad once it has loaded; kept for the life of the process. */
export let appOpenAd: AppOpenAdHandle | null = null;

/**
 * Requests the one app-open ad of this launch and returns at once. Within a
 * launch, the ad is offered to it (shown only while the splash is up, and
 * brought down behind the ad); once the launch is over, nothing is requested,
 * as the ad could never be shown.
 */
export function loadAppOpenAd(ads: AdsClient = adsClient, launch?: Launch): void {
  const unitId = AdHelper.appOpenAdUnitId;
  if (launch?.endedFor) {
    console.log(`App-open ad not requested: the game came up ${launch.endedFor}`);
    return;
  }
  let loaded = false;
  ads.loadAppOpen(unitId, {
    onLoaded(ad) {
      loaded = true;
      appOpenAd = ad;
      if (launch) launch.offer(ad);
      else ad.show().catch(() => undefined);
    },
    onFailed(error) {
      // A failed show arrives through the same event as a failed load; a loaded
      // ad that cannot be presented is not reported.
      if (!loaded) {
        console.log('Error in ad');
        console.log(String(error));
      }
      void launch?.end('without an ad');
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
 * latest STARTUP_BOUND_MS after start (later only for a show already on its
 * way), whichever is first. The ad steps carry on behind the game.
 */
export async function main(env: Partial<StartupEnv> = {}): Promise<void> {
  const { createStorage = () => new CounterStorage(), timers = realTimers, ...clients } = env;
  let shown = false;
  const showGame = () => {
    if (shown) return;
    shown = true;
    runApp(appRoot(createStorage()));
  };
  const launch = new Launch({ timers, appState: clients.appState ?? appStateClient, showGame });
  preloadFonts();

  const steps = startAds(clients, {
    endLaunch: (why) => launch.clear(why),
    loadAppOpenAd(ads) {
      loadAppOpenAd(ads, launch);
      showGame();
    },
  }).then((adComing) => {
    if (!adComing) void launch.end('without an ad');
  });
  await Promise.race([steps, launch.bound]);
  showGame();
}
