import type { AgeTreatment } from './ads.types';

/**
 * The player's answer as the ad network's messaging platform reports it. A
 * player who pressed "Do not consent" has answered: ads may still be
 * requested, and Google may serve limited ads, or none.
 */
export interface ConsentInfo {
  /** An answer is on record that allows requests (consent, a refusal, or none needed where the player is). */
  canRequestAds: boolean;
  /** The consent form must be answered before ads may be requested. */
  formRequired: boolean;
  /** The player must be able to reopen the form from the app. */
  privacyOptionsRequired: boolean;
}

/**
 * The player's answer on purpose 1 of the consent framework, "Store and/or
 * access information on a device": not needed where GDPR does not apply.
 */
export type StorageConsent = 'not needed' | 'given' | 'refused';

/** What the app may ask the messaging platform before and after start-up. */
export interface ConsentRequest {
  testDeviceIdentifiers: string[];
  /** A child or a teen is under the age of consent, and is asked nothing. */
  ageRestrictedTreatment?: AgeTreatment;
}

/** The consent steps of the ad library, on top of Google's User Messaging Platform. */
export interface ConsentClient {
  /**
   * Fetches the consent information for this launch (a network request). Until
   * it has been called, the platform reports no answer at all; once called, it
   * reports the earlier session's answer until this one arrives.
   */
  requestInfoUpdate(request: ConsentRequest): Promise<ConsentInfo>;
  /** Shows the form if consent is required; resolves once it is answered, or at once. */
  loadAndShowConsentFormIfRequired(): Promise<ConsentInfo>;
  /** What is known now, without the network (see requestInfoUpdate). */
  getConsentInfo(): Promise<ConsentInfo>;
  /** The stored answer on storing information on the device. */
  storageConsent(): Promise<StorageConsent>;
  /** Reopens the form, so the player can change their answer. */
  showPrivacyOptionsForm(): Promise<ConsentInfo>;
}
