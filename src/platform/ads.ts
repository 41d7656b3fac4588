import mobileAds, { AdEventType, AppOpenAd } from 'react-native-google-mobile-ads';

import type { AdsClient, AppOpenAdHandle } from './ads.types';

export const adsClient = {
  initialize() {
    return mobileAds().initialize();
  },

  loadAppOpen(unitId, { onLoaded, onFailed }) {
    // The default request; the app is locked to portrait in app.json, so the
    // ad needs no orientation of its own.
    const ad = AppOpenAd.createForAdRequest(unitId);
    const handle: AppOpenAdHandle = { show: () => ad.show() };
    ad.addAdEventListener(AdEventType.LOADED, () => onLoaded(handle));
    ad.addAdEventListener(AdEventType.ERROR, (error) => onFailed(error));
    ad.load();
  },
} satisfies AdsClient;
