import type { FakeAdsLibrary, NativeConsentInfo } from '../../test/support/fakeGoogleMobileAds';

import type { AdRequestSettings } from './ads.types';

import { consentClient } from './consent';

let native: FakeAdsLibrary['mockConsent'];

beforeEach(() => {
  native = jest.requireMock('react-native-google-mobile-ads').mockConsent;
  native.reset();
});

const info = (
  status: string,
  canRequestAds: boolean,
  privacyOptionsRequirementStatus = 'NOT_REQUIRED',
): NativeConsentInfo => ({
  status,
  canRequestAds,
  privacyOptionsRequirementStatus,
  isConsentFormAvailable: true,
});

describe('the consent client', () => {
  // The combinations the messaging platform reports.
  it.each([
    ['a player outside the regulated regions', info('NOT_REQUIRED', true), true, false, false],
    ['a first launch in the EEA', info('REQUIRED', false, 'REQUIRED'), false, true, true],
    // A refusal is an answer too: limited ads may still be requested.
    [
      '"Consent" or "Do not consent" pressed',
      info('OBTAINED', true, 'REQUIRED'),
      true,
      false,
      true,
    ],
    ['a form closed unanswered', info('REQUIRED', false, 'REQUIRED'), false, true, true],
    ['nothing known yet', info('UNKNOWN', false, 'UNKNOWN'), false, false, false],
  ])('reads %s', async (_, nativeInfo, canRequestAds, formRequired, privacyOptionsRequired) => {
    native.info = nativeInfo;
    const expected = { canRequestAds, formRequired, privacyOptionsRequired };
    await expect(consentClient.requestInfoUpdate({ testDeviceIdentifiers: [] })).resolves.toEqual(
      expected,
    );
    await expect(consentClient.getConsentInfo()).resolves.toEqual(expected);
    await expect(consentClient.loadAndShowConsentFormIfRequired()).resolves.toEqual(expected);
  });

  it.each<[string, boolean, string, string]>([
    ['GDPR does not apply', false, '', 'not needed'],
    ['purpose 1 was consented', true, '1111111111', 'given'],
    ['"Do not consent" was pressed', true, '0000000000', 'refused'],
    ['only other purposes were consented', true, '0111111111', 'refused'],
    ['GDPR applies and no answer is kept', true, '', 'refused'],
  ])('reads the storage consent where %s', async (_, gdprApplies, purposeConsents, storage) => {
    native.gdprApplies = gdprApplies;
    native.purposeConsents = purposeConsents;
    await expect(consentClient.storageConsent()).resolves.toBe(storage);
  });

  it.each<[string, AdRequestSettings, object]>([
    [
      'a teen as under the age of consent',
      { testDeviceIdentifiers: ['A1B2'], maxAdContentRating: 'PG', ageRestrictedTreatment: 'teen' },
      { testDeviceIdentifiers: ['A1B2'], tagForUnderAgeOfConsent: true },
    ],
    [
      'a child as under the age of consent',
      { testDeviceIdentifiers: [], ageRestrictedTreatment: 'child' },
      { testDeviceIdentifiers: [], tagForUnderAgeOfConsent: true },
    ],
    [
      'an unspecified age as not under it',
      { testDeviceIdentifiers: [], ageRestrictedTreatment: 'unspecified' },
      { testDeviceIdentifiers: [], tagForUnderAgeOfConsent: false },
    ],
    ['no age at all', { testDeviceIdentifiers: [] }, { testDeviceIdentifiers: [] }],
  ])(
    'asks for the update with the test devices and %s, through the library',
    async (_, settings, sent) => {
      native.info = info('REQUIRED', false);
      await expect(consentClient.requestInfoUpdate(settings)).resolves.toMatchObject({
        formRequired: true,
      });
      expect(native.calls).toEqual([{ method: 'requestInfoUpdate', args: [sent] }]);
    },
  );

  it('passes a failed update on', async () => {
    const offline = new Error('The Internet connection appears to be offline.');
    native.failures.requestInfoUpdate = offline;
    await expect(consentClient.requestInfoUpdate({ testDeviceIdentifiers: [] })).rejects.toBe(
      offline,
    );
  });

  it('reopens the form through the privacy options call', async () => {
    await consentClient.requestInfoUpdate({ testDeviceIdentifiers: [] });
    native.calls.length = 0;
    await consentClient.showPrivacyOptionsForm();
    expect(native.calls.map((c) => c.method)).toEqual(['showPrivacyOptionsForm']);
  });
});
