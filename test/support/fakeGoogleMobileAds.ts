import { dirname, join } from 'node:path';

/** A file of the library's own source, for the parts that need no native module. */
export function librarySource(file: string): string {
  const root = dirname(require.resolve('react-native-google-mobile-ads/package.json'));
  return join(root, 'src', file);
}

/**
 * A stand-in for react-native-google-mobile-ads, which reaches for its native
 * module on import and ships no Jest mock. It records what is asked of it and
 * fires events on demand.
 */
export function fakeGoogleMobileAds() {
  const { AdEventType } = jest.requireActual(librarySource('AdEventType.ts'));

  class FakeAppOpenAd {
    static created: FakeAppOpenAd[] = [];

    static createForAdRequest(...args: unknown[]) {
      const ad = new FakeAppOpenAd(args);
      FakeAppOpenAd.created.push(ad);
      return ad;
    }

    listeners: { type: string; listener: (payload: unknown) => void; removed: boolean }[] = [];
    allEventsListeners = 0;
    loads = 0;
    shows = 0;

    readonly args: unknown[];

    private constructor(args: unknown[]) {
      this.args = args;
    }

    addAdEventListener(type: string, listener: (payload: unknown) => void) {
      const entry = { type, listener, removed: false };
      this.listeners.push(entry);
      return () => {
        entry.removed = true;
      };
    }

    addAdEventsListener() {
      this.allEventsListeners += 1;
      return () => undefined;
    }

    load() {
      this.loads += 1;
    }

    show() {
      this.shows += 1;
      return Promise.resolve();
    }

    fire(type: string, payload?: unknown) {
      for (const entry of this.listeners) {
        if (entry.type === type && !entry.removed) entry.listener(payload);
      }
    }
  }

  const sdk = {
    initializeCalls: 0,
    settle: null as null | { resolve: (status: unknown) => void; reject: (e: Error) => void },
    initialize() {
      sdk.initializeCalls += 1;
      return new Promise((resolve, reject) => {
        sdk.settle = { resolve, reject };
      });
    },
  };

  return {
    __esModule: true,
    default: () => sdk,
    AppOpenAd: FakeAppOpenAd,
    AdEventType,
    mockSdk: sdk,
  };
}
