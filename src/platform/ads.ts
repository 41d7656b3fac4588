import type { AdsClient } from './ads.types';

// Stand-in until the native ad library is wired up.
export const adsClient = {
  async initialize() {
    return undefined;
  },
  loadAppOpen() {
    throw new Error('App-open ads are not available yet');
  },
} satisfies AdsClient;
