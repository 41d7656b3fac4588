import { AdHelper } from './ad_helper';
import type { StartAds } from './adSteps.types';
import type * as WebAds from './webAds.web';

// The browser has no ad library: no consent to gather, no permission to ask.
// The unit lookup refuses the platform, and that is the one line start-up writes.
// A build with web ads runs its launch ad in the page instead
// (webLaunchAd.web.ts), and here only offers the privacy control; a build
// without them drops that code (scripts/web/ads.mjs).
export const startAds: StartAds = async () => {
  if (process.env.EXPO_PUBLIC_WEB_ADS) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./webAds.web') as typeof WebAds).startWebAds();
    return false;
  }
  try {
    void AdHelper.appOpenAdUnitId;
  } catch (error) {
    console.log(`Ads unavailable: ${String(error)}`);
  }
  return false;
};
