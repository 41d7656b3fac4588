import Constants from 'expo-constants';
import mobileAds, {
  AdEventType,
  AppOpenAd,
  MaxAdContentRating,
} from 'react-native-google-mobile-ads';

import { readAdRequestSettings } from './adRequestSettings';
import type { AdsClient, AppOpenAdHandle } from './ads.types';

export const adsClient = {
  requestSettings() {
    return readAdRequestSettings(Constants.expoConfig?.extra);
  },

  setRequestConfiguration({ maxAdContentRating, ...rest }) {
    return mobileAds().setRequestConfiguration({
      ...rest,
      ...(maxAdContentRating && { maxAdContentRating: MaxAdContentRating[maxAdContentRating] }),
    });
  },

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
