import { AdHelper } from './ad_helper';
import type { StartAds } from './adSteps.types';

// The browser has no ad library: no consent to gather, no permission to ask.
// The unit lookup refuses the platform, and that is the one line start-up writes.
export const startAds: StartAds = async () => {
  try {
    void AdHelper.appOpenAdUnitId;
  } catch (error) {
    console.log(`Ads unavailable: ${String(error)}`);
  }
  return false;
};
