import type { AgeTreatment } from './ads.types';

/**
 * The player's answer as the ad network's messaging platform reports it. A
 * player who pressed "Do not consent" has answered: ads may still be
 * requested, and the network serves limited ads.
 */
export interface ConsentInfo {
  /** An answer is on record that allows requests (consent, a refusal, or none needed where the player is). */
  canRequestAds: boolean;
  /** The consent form must be answered before ads may be requested. */
  formRequired: boolean;
  /** The player must be able to reopen the form from the app. */
  privacyOptionsRequired: boolean;
}

/** What the app may ask the messaging platform before and after start-up. */
export interface ConsentRequest {
  testDeviceIdentifiers: string[];
  /** A child or a teen is under the age of consent, and is asked nothing. */
  ageRestrictedTreatment?: AgeTreatment;
}

/** The consent steps of the ad library, on top of Google's User Messaging Platform. */
export interface ConsentClient {
  /** Fetches the consent information for this launch (a network request). */
  requestInfoUpdate(request: ConsentRequest): Promise<ConsentInfo>;
  /** Shows the form if consent is required; resolves once it is answered, or at once. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo>;
  /** What is known without the network: the answer of an earlier session, if any. */
  getConsentInfo(): Promise<ConsentInfo>;
  /** Reopens the form, so the player can change their answer. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}
