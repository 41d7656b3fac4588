import type { AdRequestSettings } from './ads.types';

const RATINGS: readonly string[] = ['G', 'PG', 'T', 'MA'];
const FLAGS = ['tagForChildDirectedTreatment', 'tagForUnderAgeOfConsent'] as const;
const KEYS: readonly string[] = ['testDeviceIdentifiers', 'maxAdContentRating', ...FLAGS];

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
  for (const flag of FLAGS) {
    const value = ads[flag];
    if (value === undefined) continue;
    if (typeof value !== 'boolean') throw new Error(`expo.extra.ads.${flag} must be true or false`);
    settings[flag] = value;
  }
  return settings;
}
