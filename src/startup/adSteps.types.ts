import type { AdsClient } from '@/platform/ads.types';
import type { AppStateClient } from '@/platform/appState.types';
import type { ConsentClient } from '@/platform/consent.types';
import type { TrackingClient } from '@/platform/tracking.types';

export interface AdClients {
  ads: AdsClient;
  consent: ConsentClient;
  tracking: TrackingClient;
  appState: AppStateClient;
}

export interface AdStepHooks {
  /**
   * Puts the game up and brings the splash screen down, as soon as the first
   * frame can be drawn; resolves once it is down. From then on the launch ad
   * is no longer shown.
   */
  endLaunch(): Promise<void>;
  /** Requests the launch's app-open ad; the game goes up behind the splash. */
  loadAppOpenAd(ads: AdsClient): void;
}

/**
 * Runs the ad steps of start-up, with the platform's own clients unless given
 * others. Resolves true when the launch ad has been requested and may still be
 * shown, false when this launch has none. Never throws.
 */
export type StartAds = (clients: Partial<AdClients>, hooks: AdStepHooks) => Promise<boolean>;
