import type { AdsClient } from '@/platform/ads.types';
import type { ConsentClient } from '@/platform/consent.types';
import type { TrackingClient } from '@/platform/tracking.types';

export interface AdClients {
  ads: AdsClient;
  consent: ConsentClient;
  tracking: TrackingClient;
}

export interface AdStepHooks {
  /** Puts the game on screen; does nothing the second time. */
  showGame(): void;
  loadAppOpenAd(ads: AdsClient): void;
}

/** Runs the ad steps of start-up, with the platform's own clients unless given others. Never throws. */
export type StartAds = (clients: Partial<AdClients>, hooks: AdStepHooks) => Promise<void>;
