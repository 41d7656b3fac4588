import {
  AdsConsent,
  AdsConsentPrivacyOptionsRequirementStatus,
  AdsConsentStatus,
  type AdsConsentInfo,
} from 'react-native-google-mobile-ads';

import type { ConsentClient, ConsentInfo, ConsentRequest } from './consent.types';

/** What the app reads from the SDK's answer. */
export function toConsentInfo(info: AdsConsentInfo): ConsentInfo {
  return {
    canRequestAds: info.canRequestAds,
    formRequired: info.status === AdsConsentStatus.REQUIRED,
    privacyOptionsRequired:
      info.privacyOptionsRequirementStatus === AdsConsentPrivacyOptionsRequirementStatus.REQUIRED,
  };
}

// The messaging platform still takes the older flag: a child or a teen is
// under the age of consent there.
const underAgeOfConsent = ({ ageRestrictedTreatment: age }: ConsentRequest) =>
  age === undefined ? {} : { tagForUnderAgeOfConsent: age !== 'unspecified' };

export const consentClient = {
  requestInfoUpdate: (request) =>
    AdsConsent.requestInfoUpdate({
      testDeviceIdentifiers: request.testDeviceIdentifiers,
      ...underAgeOfConsent(request),
    }).then(toConsentInfo),
  loadAndShowConsentFormIfRequired: () =>
    AdsConsent.loadAndShowConsentFormIfRequired().then(toConsentInfo),
  getConsentInfo: () => AdsConsent.getConsentInfo().then(toConsentInfo),
  async storageConsent() {
    if (!(await AdsConsent.getGdprApplies())) return 'not needed';
    // The consent string's first character is purpose 1.
    return (await AdsConsent.getPurposeConsents()).startsWith('1') ? 'given' : 'refused';
  },
  showPrivacyOptionsForm: () => AdsConsent.showPrivacyOptionsForm().then(toConsentInfo),
} satisfies ConsentClient;
