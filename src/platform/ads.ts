import Constants from 'expo-constants';
import mobileAds, {
  AdEventType,
  AgeRestrictedTreatment,
  AppOpenAd,
  MaxAdContentRating,
} from 'react-native-google-mobile-ads';

import { readAdRequestSettings } from './adRequestSettings';
import type { AdsClient, AgeTreatment, AppOpenAdHandle } from './ads.types';

const AGE_TREATMENT: Record<AgeTreatment, AgeRestrictedTreatment> = {
  child: AgeRestrictedTreatment.CHILD,
  teen: AgeRestrictedTreatment.TEEN,
  unspecified: AgeRestrictedTreatment.UNSPECIFIED,
};

export const adsClient = {
  requestSettings() {
    return readAdRequestSettings(Constants.expoConfig?.extra);
  },

  setRequestConfiguration({ maxAdContentRating, ageRestrictedTreatment, ...rest }) {
    return mobileAds().setRequestConfiguration({
      ...rest,
      ...(maxAdContentRating && { maxAdContentRating: MaxAdContentRating[maxAdContentRating] }),
      ...(ageRestrictedTreatment && {
        ageRestrictedTreatment: AGE_TREATMENT[ageRestrictedTreatment],
      }),
    });
  },

  initialize() {
    return mobileAds().initialize();
  },

  loadAppOpen(unitId, { onLoaded, onFailed }) {
    // The default request; the app is locked to portrait in app.json, so the
    // ad needs no orientation of its own.
    const ad = AppOpenAd.createForAdRequest(unitId);
    const handle: AppOpenAdHandle = {
      // The library's own promise settles when the show is requested; start-up
      // waits for the ad to be on screen before it lifts the splash behind it.
      // Every way out removes what the wait added.
      show: (signal) =>
        new Promise<void>((resolve, reject) => {
          const listeners = [
            ad.addAdEventListener(AdEventType.OPENED, () => settle(resolve)),
            ad.addAdEventListener(AdEventType.ERROR, (error) => settle(() => reject(error))),
          ];
          const stopWaiting = () => settle(() => reject(signal?.reason));
          signal?.addEventListener('abort', stopWaiting);
          function settle(then: () => void) {
            for (const remove of listeners) remove();
            signal?.removeEventListener('abort', stopWaiting);
            then();
          }
          try {
            ad.show().catch((error: unknown) => settle(() => reject(error)));
          } catch (error) {
            // Thrown for a destroyed ad or bad options, rather than rejected.
            settle(() => reject(error));
          }
        }),
      closed: () =>
        new Promise<void>((resolve) => {
          const remove = ad.addAdEventListener(AdEventType.CLOSED, () => {
            remove();
            resolve();
          });
        }),
    };
    ad.addAdEventListener(AdEventType.LOADED, () => onLoaded(handle));
    ad.addAdEventListener(AdEventType.ERROR, (error) => onFailed(error));
    ad.load();
  },
} satisfies AdsClient;
