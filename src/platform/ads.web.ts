import type { AdsClient } from './ads.types';

// No ad library in the browser. Start-up never gets this far here: the unit
// lookup refuses the platform first.
export const adsClient = {
  requestSettings: () => ({ testDeviceIdentifiers: [] }),
  setRequestConfiguration: async () => undefined,
  initialize: async () => undefined,
  loadAppOpen: () => undefined,
} satisfies AdsClient;
