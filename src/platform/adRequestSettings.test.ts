import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { readAdRequestSettings } from './adRequestSettings';

describe('the ad request settings from app.json', () => {
  it('ship as the README documents them', () => {
    const { expo } = JSON.parse(readFileSync(join(__dirname, '../../app.json'), 'utf8'));
    expect(readAdRequestSettings(expo.extra)).toEqual({
      testDeviceIdentifiers: [],
      maxAdContentRating: 'PG',
      ageRestrictedTreatment: 'unspecified',
    });
  });

  it.each([
    ['no extra section', undefined],
    ['no ads section', { other: 1 }],
    ['an empty ads section', { ads: {} }],
  ])('leave every setting to the ad SDK with %s', (_, extra) => {
    expect(readAdRequestSettings(extra)).toEqual({ testDeviceIdentifiers: [] });
  });

  it('keep a key that is given and leave out the others', () => {
    expect(
      readAdRequestSettings({
        ads: { testDeviceIdentifiers: ['A1B2'], ageRestrictedTreatment: 'child' },
      }),
    ).toEqual({ testDeviceIdentifiers: ['A1B2'], ageRestrictedTreatment: 'child' });
  });

  it.each([
    [{ ads: [] }, 'expo.extra.ads must be an object'],
    [{ ads: { maxAdContentRatng: 'G' } }, 'unknown keys: maxAdContentRatng'],
    [{ ads: { maxAdContentRating: 'X' } }, 'maxAdContentRating must be one of G, PG, T, MA'],
    [{ ads: { maxAdContentRating: 'pg' } }, 'maxAdContentRating must be one of'],
    [{ ads: { testDeviceIdentifiers: 'A1B2' } }, 'testDeviceIdentifiers must be a list'],
    [{ ads: { testDeviceIdentifiers: [''] } }, 'testDeviceIdentifiers must be a list'],
    [{ ads: { ageRestrictedTreatment: 'kids' } }, 'must be one of child, teen, unspecified'],
    [{ ads: { ageRestrictedTreatment: true } }, 'ageRestrictedTreatment must be one of'],
    // The library's older flags, which the age treatment replaces.
    [
      { ads: { tagForChildDirectedTreatment: false } },
      'unknown keys: tagForChildDirectedTreatment',
    ],
  ])('refuse %j, saying why', (extra, reason) => {
    expect(() => readAdRequestSettings(extra)).toThrow(reason);
  });
});
