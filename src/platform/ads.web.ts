import type { AdsClient } from './ads.types';

// The ad library has no browser build; there is nothing to load here.
export const adsClient = {
  async initialize() {
    return undefined;
  },
  loadAppOpen() {
    throw new Error('App-open ads are not available in the browser');
  },
} satisfies AdsClient;
