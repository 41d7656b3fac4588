import type { AdRequestSettings } from './ads.types';

const RATINGS: readonly string[] = ['G', 'PG', 'T', 'MA'];
const AGE_TREATMENTS: readonly string[] = ['child', 'teen', 'unspecified'];
const KEYS: readonly string[] = [
  'testDeviceIdentifiers',
  'maxAdContentRating',
  'ageRestrictedTreatment',
];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The ad request settings from app.json's `expo.extra`, under `ads`. A key left
 * out keeps the ad SDK's own default. Anything else is refused with the reason,
 * so a misspelt key cannot quietly lift the content rating.
 */
export function readAdRequestSettings(extra: unknown): AdRequestSettings {
  const ads = isRecord(extra) ? (extra.ads ?? {}) : {};
  if (!isRecord(ads)) throw new Error('expo.extra.ads must be an object');
  const unknown = Object.keys(ads).filter((key) => !KEYS.includes(key));
  if (unknown.length > 0) throw new Error(`expo.extra.ads has unknown keys: ${unknown.join(', ')}`);

  const settings: AdRequestSettings = { testDeviceIdentifiers: [] };
  const ids = ads.testDeviceIdentifiers;
  if (ids !== undefined) {
    if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'string' && id !== '')) {
      throw new Error('expo.extra.ads.testDeviceIdentifiers must be a list of device ids');
    }
    settings.testDeviceIdentifiers = [...ids];
  }
  const rating = ads.maxAdContentRating;
  if (rating !== undefined) {
    if (typeof rating !== 'string' || !RATINGS.includes(rating)) {
      throw new Error(`expo.extra.ads.maxAdContentRating must be one of ${RATINGS.join(', ')}`);
    }
    settings.maxAdContentRating = rating as AdRequestSettings['maxAdContentRating'];
  }
  const age = ads.ageRestrictedTreatment;
  if (age !== undefined) {
    if (typeof age !== 'string' || !AGE_TREATMENTS.includes(age)) {
      throw new Error(
        `expo.extra.ads.ageRestrictedTreatment must be one of ${AGE_TREATMENTS.join(', ')}`,
      );
    }
    settings.ageRestrictedTreatment = age as AdRequestSettings['ageRestrictedTreatment'];
  }
  return settings;
}
