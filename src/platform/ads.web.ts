import type { AdsClient } from './ads.types';

// No ad library in the browser. Start-up never loads here: the unit lookup
// refuses the platform first.
export const adsClient = {
  initialize: async () => undefined,
  loadAppOpen: () => undefined,
} satisfies AdsClient;
