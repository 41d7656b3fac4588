import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { adsClient } from '@/platform/ads';
import { consentClient } from '@/platform/consent';
import type { ConsentClient, ConsentInfo, ConsentRequest } from '@/platform/consent.types';
import { trackingClient } from '@/platform/tracking';
import type { TrackingClient } from '@/platform/tracking.types';

import { AdHelper } from './ad_helper';
import type { StartAds } from './adSteps.types';
import { offerPrivacyOptions } from './PrivacyOptions';

/** Consent, the tracking permission, the request settings, initialisation, then the ad. */
export const startAds = (async (
  { ads = adsClient, consent = consentClient, tracking = trackingClient },
  { showGame, loadAppOpenAd },
) => {
  // The game goes up before anything asks the player: on Android a dialog
  // stays hidden under a splash screen that is held.
  const showGameFirst = () => {
    showGame();
    void SplashScreen.hideAsync().catch(() => undefined);
  };
  try {
    // Refuses a platform without an ad unit before any other step.
    void AdHelper.appOpenAdUnitId;
    const settings = ads.requestSettings();
    if (!(await gatherConsent(consent, settings, showGameFirst))) return;
    if (Platform.OS === 'ios') await askTracking(tracking, showGameFirst);
    await ads.setRequestConfiguration(settings);
    await ads.initialize();
    loadAppOpenAd(ads);
  } catch (error) {
    console.log(`Ads unavailable: ${String(error)}`);
  }
}) satisfies StartAds;

/** Whether ads may be requested. Writes one line when they may not, or when the update failed. */
async function gatherConsent(
  consent: ConsentClient,
  request: ConsentRequest,
  beforeForm: () => void,
): Promise<boolean> {
  let info: ConsentInfo;
  let failure: unknown = null;
  try {
    info = await consent.requestInfoUpdate(request);
    if (info.formRequired) {
      beforeForm();
      info = await consent.loadAndShowConsentFormIfRequired();
    }
  } catch (error) {
    // The messaging platform keeps the answer of an earlier session.
    failure = error;
    info = await consent.getConsentInfo();
  }
  if (info.privacyOptionsRequired) offerPrivacyOptions(() => openPrivacyOptions(consent));
  if (!info.canRequestAds) {
    console.log(
      failure === null
        ? 'No ads: the player has not consented to ads'
        : `No ads: no consent on record, and the consent step failed: ${String(failure)}`,
    );
    return false;
  }
  if (failure !== null) {
    console.log(`Consent step failed, the earlier consent holds: ${String(failure)}`);
  }
  return true;
}

function openPrivacyOptions(consent: ConsentClient): void {
  consent.showPrivacyOptionsForm().catch((error: unknown) => {
    console.log(`Privacy options unavailable: ${String(error)}`);
  });
}

/** Asks for App Tracking Transparency once. Any answer, or none, goes on to the ads. */
async function askTracking(tracking: TrackingClient, beforePrompt: () => void): Promise<void> {
  try {
    if ((await tracking.getStatus()) !== 'undetermined') return;
    beforePrompt();
    await tracking.request();
  } catch (error) {
    console.log(`Tracking permission not asked: ${String(error)}`);
  }
}
