import { Platform } from 'react-native';

import { adsClient } from '@/platform/ads';
import { appStateClient } from '@/platform/appState';
import type { AppStateClient } from '@/platform/appState.types';
import { consentClient } from '@/platform/consent';
import type { ConsentClient, ConsentInfo } from '@/platform/consent.types';
import { trackingClient } from '@/platform/tracking';
import type { TrackingClient } from '@/platform/tracking.types';

import { AdHelper } from './ad_helper';
import type { StartAds } from './adSteps.types';
import { offerPrivacyOptions } from './PrivacyOptions';

/** Consent, the tracking permission, the request settings, initialisation, then the ad. */
export const startAds = (async (
  {
    ads = adsClient,
    consent = consentClient,
    tracking = trackingClient,
    appState = appStateClient,
  },
  { endLaunch, loadAppOpenAd },
) => {
  try {
    // Refuses a platform without an ad unit before any other step.
    void AdHelper.appOpenAdUnitId;
    const settings = ads.requestSettings();

    let requested: Promise<void> | null = null;
    const requestAd = () =>
      (requested ??= (async () => {
        const storage = await consent.storageConsent().catch(() => null);
        if (storage === 'refused') {
          console.log(
            'No consent to store information on the device: ads are still requested, and Google may serve limited ads, or none',
          );
        }
        // As the ad library's consent guide does: no tracking prompt after a
        // refusal to store information on the device.
        if (Platform.OS === 'ios' && storage !== 'refused') {
          await askTracking(tracking, appState, () => endLaunch('for the tracking prompt'));
        }
        await ads.setRequestConfiguration(settings);
        await ads.initialize();
        loadAppOpenAd(ads);
      })());

    // The update first: until it has been called, the messaging platform
    // reports no answer at all. Once it has been called, the platform reports
    // at once the answer a returning player gave in an earlier session; where
    // that allows ads, they start now, beside the update, as Google's sample does.
    const update = (async () => consent.requestInfoUpdate(settings))();
    update.catch(() => undefined);
    const earlier = await consent.getConsentInfo().catch(() => null);
    if (earlier?.canRequestAds) {
      // A failure is reported below, where the request is awaited.
      requestAd().catch(() => undefined);
    }
    const beforeForm = () => endLaunch('for the consent form');
    if (!(await gatherConsent(consent, update, beforeForm))) return false;
    await requestAd();
    return true;
  } catch (error) {
    console.log(`Ads unavailable: ${String(error)}`);
    return false;
  }
}) satisfies StartAds;

/**
 * Whether this launch's answer allows ads. Writes one line when it does not,
 * or when the update failed.
 */
async function gatherConsent(
  consent: ConsentClient,
  update: Promise<ConsentInfo>,
  beforeForm: () => Promise<void>,
): Promise<boolean> {
  let info: ConsentInfo;
  let failure: unknown = null;
  try {
    info = await update;
    if (info.formRequired) {
      // On Android a dialog stays hidden under a held splash screen.
      await beforeForm();
      info = await consent.loadAndShowConsentFormIfRequired();
    }
  } catch (error) {
    // The messaging platform keeps the answer of an earlier session.
    failure = error;
    info = await consent.getConsentInfo();
  }
  if (info.privacyOptionsRequired) offerPrivacyOptions(() => openPrivacyOptions(consent));
  // "Do not consent" is an answer too, and ads may still be requested; only a
  // form never shown or never answered leaves nothing on record.
  if (!info.canRequestAds) {
    console.log(
      failure === null
        ? 'No ads: no consent answer on record; the form was not answered'
        : `No ads: no consent answer on record, and the consent step failed: ${String(failure)}`,
    );
    return false;
  }
  if (failure !== null) {
    console.log(`Consent step failed, the earlier answer holds: ${String(failure)}`);
  }
  return true;
}

function openPrivacyOptions(consent: ConsentClient): void {
  consent.showPrivacyOptionsForm().catch((error: unknown) => {
    console.log(`Privacy options unavailable: ${String(error)}`);
  });
}

/**
 * Asks for App Tracking Transparency where no answer is on record. Any answer,
 * or none, goes on to the ads.
 */
async function askTracking(
  tracking: TrackingClient,
  appState: AppStateClient,
  beforePrompt: () => Promise<void>,
): Promise<void> {
  const notAsked = (error: unknown) =>
    console.log(`Tracking permission not asked: ${String(error)}`);
  try {
    if ((await tracking.getStatus()) !== 'undetermined') return;
    await beforePrompt();
    // iOS shows the prompt only to an active app; a request made sooner comes
    // back at once, unasked, and App Review finds no prompt.
    if (!appState.isActive()) await new Promise<void>((active) => appState.onNextActive(active));
    if ((await tracking.request()) !== 'undetermined') return;
    // Still no prompt: once more, the next time the app becomes active. The
    // launch ad is gone by now, so the ads need not wait for it.
    appState.onNextActive(() => void tracking.request().catch(notAsked));
  } catch (error) {
    notAsked(error);
  }
}
