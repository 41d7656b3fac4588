import { Platform } from 'react-native';

import { AdHelper, UnsupportedError } from './ad_helper';

// The ad service's published sample app-open units (TestIds.APP_OPEN in
// react-native-google-mobile-ads).
const UNITS = [
  ['android', 'ca-app-pub-3940256099942544/9257395921'],
  ['ios', 'ca-app-pub-3940256099942544/5575463023'],
] as const;

const UNIT_FORM = /^ca-app-pub-\d{16}\/\d{10}$/;

describe('AdHelper.appOpenAdUnitId', () => {
  it.each(UNITS)('on %s is %s', (os, unit) => {
    jest.replaceProperty(Platform, 'OS', os);
    expect(AdHelper.appOpenAdUnitId).toBe(unit);
    expect(AdHelper.appOpenAdUnitId).toMatch(UNIT_FORM);
  });

  it.each(['web', 'windows', 'macos'] as const)('is refused on %s', (os) => {
    jest.replaceProperty(Platform, 'OS', os);
    let thrown: unknown;
    try {
      void AdHelper.appOpenAdUnitId;
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UnsupportedError);
    expect(thrown).toMatchObject({ name: 'UnsupportedError', message: 'Unsupported platform' });
    expect(String(thrown)).toBe('UnsupportedError: Unsupported platform');
  });
});
