import type { AdsClient } from '@/platform/ads.types';
import type { AppStateClient } from '@/platform/appState.types';
import type { ConsentClient } from '@/platform/consent.types';
import type { TrackingClient } from '@/platform/tracking.types';

import type { LaunchEnd } from './launchScreen';

export interface AdClients {
  ads: AdsClient;
  consent: ConsentClient;
  tracking: TrackingClient;
  appState: AppStateClient;
}

export interface AdStepHooks {
  /**
   * Ends the launch for a form or prompt over the game: once no launch ad is
   * on its way or on screen, puts the game up and brings the splash screen
   * down; resolves once it is down. From then on no launch ad is shown or
   * requested.
   */
  endLaunch(why: LaunchEnd): Promise<void>;
  /**
   * Requests the launch's app-open ad, unless the launch is over; the game
   * goes up behind the splash.
   */
  loadAppOpenAd(ads: AdsClient): void;
}

/**
 * Runs the ad steps of start-up, with the platform's own clients unless given
 * others. Resolves true when the launch ad has been requested and may still be
 * shown, false when this launch has none. Never throws.
 */
export type StartAds = (clients: Partial<AdClients>, hooks: AdStepHooks) => Promise<boolean>;
