import { dirname, join } from 'node:path';

/** A file of the library's own source, for the parts that need no native module. */
export function librarySource(file: string): string {
  const root = dirname(require.resolve('react-native-google-mobile-ads/package.json'));
  return join(root, 'src', file);
}

/** The error the library hands an ERROR listener: a load that came back empty, or a failed show. */
export function adError(phase: 'load' | 'show' = 'load'): Error {
  const { adErrorFromNativeEvent } = jest.requireActual(
    librarySource('internal/adErrorFromNativeEvent.ts'),
  );
  return phase === 'load'
    ? adErrorFromNativeEvent({ code: 'no-fill', message: 'No ad to show.' }, 'googleMobileAds')
    : adErrorFromNativeEvent(
        { code: 'internal-error', message: 'The ad could not be shown.', phase },
        'googleMobileAds',
      );
}

/**
 * A stand-in for react-native-google-mobile-ads, which reaches for its native
 * module on import and ships no Jest mock. It records what is asked of it and
 * fires events on demand.
 */
export function fakeGoogleMobileAds() {
  const { AdEventType } = jest.requireActual<typeof import('react-native-google-mobile-ads')>(
    librarySource('AdEventType.ts'),
  );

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

  const { validateAdRequestConfiguration } = jest.requireActual(
    librarySource('validateAdRequestConfiguration.ts'),
  );
  const sdk = {
    initializeCalls: 0,
    settle: null as null | { resolve: (status: unknown) => void; reject: (e: Error) => void },
    requestConfigurations: [] as unknown[],
    initialize() {
      sdk.initializeCalls += 1;
      return new Promise((resolve, reject) => {
        sdk.settle = { resolve, reject };
      });
    },
    // The library's own check, then what reaches the native side.
    setRequestConfiguration(config: unknown) {
      sdk.requestConfigurations.push(validateAdRequestConfiguration(config));
      return Promise.resolve();
    },
  };

  return {
    __esModule: true,
    default: () => sdk,
    AppOpenAd: FakeAppOpenAd,
    AdEventType,
    MaxAdContentRating: jest.requireActual(librarySource('MaxAdContentRating.ts'))
      .MaxAdContentRating,
    AgeRestrictedTreatment: jest.requireActual(librarySource('types/AgeRestrictedTreatment.ts'))
      .AgeRestrictedTreatment,
    mockSdk: sdk,
    ...fakeConsent(),
  };
}

/** What a test gets back from jest.requireMock('react-native-google-mobile-ads'). */
export type FakeAdsLibrary = ReturnType<typeof fakeGoogleMobileAds>;

export interface NativeConsentInfo {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
}

/**
 * The library's own AdsConsent (its checks of the options included) over a
 * stand-in for its native module, which answers every call with `info`, or
 * fails the calls named in `failures`.
 */
function fakeConsent() {
  // The string values of the library's enums, from the same file as its native module.
  const status = {
    UNKNOWN: 'UNKNOWN',
    REQUIRED: 'REQUIRED',
    NOT_REQUIRED: 'NOT_REQUIRED',
    OBTAINED: 'OBTAINED',
  };
  const privacyStatus = { UNKNOWN: 'UNKNOWN', REQUIRED: 'REQUIRED', NOT_REQUIRED: 'NOT_REQUIRED' };
  const geography = { DISABLED: 0, EEA: 1, NOT_EEA: 2, REGULATED_US_STATE: 3, OTHER: 4 };

  const native = {
    calls: [] as { method: string; args: unknown[] }[],
    info: {
      status: status.NOT_REQUIRED,
      canRequestAds: true,
      privacyOptionsRequirementStatus: privacyStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    } as NativeConsentInfo,
    failures: {} as Record<string, Error>,
  };
  const answer =
    (method: string) =>
    (...args: unknown[]) => {
      native.calls.push({ method, args });
      const failure = native.failures[method];
      return failure ? Promise.reject(failure) : Promise.resolve({ ...native.info });
    };
  const module = {
    __esModule: true,
    AdsConsentStatus: status,
    AdsConsentPrivacyOptionsRequirementStatus: privacyStatus,
    AdsConsentDebugGeography: geography,
    default: Object.fromEntries(
      [
        'requestInfoUpdate',
        'showForm',
        'showPrivacyOptionsForm',
        'loadAndShowConsentFormIfRequired',
        'getConsentInfo',
      ].map((method) => [method, answer(method)]),
    ),
  };
  jest.doMock(librarySource('specs/modules/NativeConsentModule.ts'), () => module);
  const { AdsConsent } = jest.requireActual(librarySource('AdsConsent.ts'));
  return {
    AdsConsent,
    AdsConsentStatus: status,
    AdsConsentPrivacyOptionsRequirementStatus: privacyStatus,
    mockConsent: native,
  };
}
