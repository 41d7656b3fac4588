import { runningOS } from '@/platform/os';

/** Raised for an operation the running platform does not offer. */
export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

// App-open ad units, "ca-app-pub-<publisher>/<unit>": the ad service's
// published sample units, which serve only test ads, until the maker's own
// replace them here (npm run check:release names each one left).
const ANDROID_APP_OPEN_UNIT = 'ca-app-pub-3940256099942544/9257395921';
const IOS_APP_OPEN_UNIT = 'ca-app-pub-3940256099942544/5575463023';

export class AdHelper {
  private constructor() {}

  static get appOpenAdUnitId(): string {
    const os = runningOS();
    if (os === 'android') return ANDROID_APP_OPEN_UNIT;
    if (os === 'ios') return IOS_APP_OPEN_UNIT;
    throw new UnsupportedError('Unsupported platform');
  }
}
