import { dirname, join } from 'node:path';

import type { AppOpenAd as LibraryAppOpenAd } from 'react-native-google-mobile-ads';

/** A file of the library's own source, for the parts that need no native module. */
export function librarySource(file: string): string {
  const root = dirname(require.resolve('react-native-google-mobile-ads/package.json'));
  return join(root, 'src', file);
}

/** What the native side sends with an ERROR event: a load that came back empty, or a failed show. */
export function nativeAdError(phase: 'load' | 'show' = 'load') {
  return phase === 'load'
    ? { code: 'no-fill', message: 'No ad to show.' }
    : { code: 'internal-error', message: 'The ad could not be shown.', phase };
}

/**
 * A stand-in for react-native-google-mobile-ads, which reaches for its native
 * modules on import and ships no Jest mock. Wherever the library's own code can
 * run it does: its AppOpenAd and AdsConsent over stand-ins for their native
 * modules, which answer as the native side does.
 */
export function fakeGoogleMobileAds() {
  const { AdEventType } = jest.requireActual<typeof import('react-native-google-mobile-ads')>(
    librarySource('AdEventType.ts'),
  );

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
    AdEventType,
    MaxAdContentRating: jest.requireActual(librarySource('MaxAdContentRating.ts'))
      .MaxAdContentRating,
    AgeRestrictedTreatment: jest.requireActual(librarySource('types/AgeRestrictedTreatment.ts'))
      .AgeRestrictedTreatment,
    mockSdk: sdk,
    ...fakeAppOpen(),
    ...fakeConsent(),
  };
}

/** What a test gets back from jest.requireMock('react-native-google-mobile-ads'). */
export type FakeAdsLibrary = ReturnType<typeof fakeGoogleMobileAds>;

/** An app-open ad the app made, as the test sees it. */
export interface RecordedAppOpenAd {
  readonly ad: LibraryAppOpenAd;
  /** What createForAdRequest was given. */
  readonly args: unknown[];
  /** How often the native side was asked to load and to show this ad. */
  readonly loads: number;
  readonly shows: number;
  /** The event types that listeners wait for now ("*" for one listening to all). */
  listening(): string[];
  /** Sends an event for this ad, as the native side does. */
  fire(type: string, error?: ReturnType<typeof nativeAdError>): void;
}

/**
 * The library's AppOpenAd (its own checks and event handling) over a stand-in
 * for its native module. As there, a show resolves once it has been asked
 * for; the ad opens, fails or closes later, through events.
 */
function fakeAppOpen() {
  const native = {
    loads: [] as number[],
    shows: [] as number[],
    appOpenLoad(requestId: number) {
      native.loads.push(requestId);
    },
    appOpenShow(requestId: number) {
      native.shows.push(requestId);
      return Promise.resolve();
    },
    appOpenDestroy() {},
  };
  jest.doMock(librarySource('specs/modules/NativeAppOpenModule.ts'), () => ({
    __esModule: true,
    default: native,
  }));
  const { AppOpenAd } = jest.requireActual<{ AppOpenAd: typeof LibraryAppOpenAd }>(
    librarySource('ads/AppOpenAd.ts'),
  );
  const { SharedEventEmitter } = jest.requireActual(
    librarySource('internal/SharedEventEmitter.ts'),
  );

  const created: RecordedAppOpenAd[] = [];
  const count = (requests: number[], id: number) => requests.filter((r) => r === id).length;

  /** Records every ad made, and which of its listeners are still registered. */
  class RecordingAppOpenAd extends AppOpenAd {
    static override createForAdRequest(...args: Parameters<typeof AppOpenAd.createForAdRequest>) {
      const ad = AppOpenAd.createForAdRequest(...args);
      // The library's own name for the ad's channel of native events.
      const requestId = (ad as unknown as { _requestId: number })._requestId;
      const live = new Map<number, string>();
      let next = 0;
      const watch =
        <A extends unknown[]>(typeOf: (...a: A) => string, add: (...a: A) => () => void) =>
        (...a: A) => {
          const id = next++;
          live.set(id, typeOf(...a));
          const remove = add(...a);
          return () => {
            live.delete(id);
            remove();
          };
        };
      ad.addAdEventListener = watch(
        (type: string, _listener: unknown) => type,
        ad.addAdEventListener.bind(ad) as (type: string, listener: unknown) => () => void,
      ) as typeof ad.addAdEventListener;
      ad.addAdEventsListener = watch(
        (_listener: unknown) => '*',
        ad.addAdEventsListener.bind(ad) as (listener: unknown) => () => void,
      ) as typeof ad.addAdEventsListener;
      created.push({
        ad,
        args,
        get loads() {
          return count(native.loads, requestId);
        },
        get shows() {
          return count(native.shows, requestId);
        },
        listening: () => [...live.values()].sort(),
        fire(type, error) {
          SharedEventEmitter.emit(`google_mobile_ads_app_open_event:${args[0]}:${requestId}`, {
            body: { type, ...(error && { error }) },
            requestId,
            adUnitId: args[0],
          });
        },
      });
      return ad;
    }
  }

  return { AppOpenAd: RecordingAppOpenAd, mockAppOpen: { created } };
}

export interface NativeConsentInfo {
  status: string;
  canRequestAds: boolean;
  privacyOptionsRequirementStatus: string;
  isConsentFormAvailable: boolean;
}

/** The consent information before any update: the platform knows nothing yet. */
export const NATIVE_NOTHING_KNOWN: NativeConsentInfo = {
  status: 'UNKNOWN',
  canRequestAds: false,
  privacyOptionsRequirementStatus: 'UNKNOWN',
  isConsentFormAvailable: false,
};

/**
 * The library's own AdsConsent (its checks of the options included) over a
 * stand-in for its native module, which answers as Google's UMP SDK does:
 * nothing is known until the update has been called; from the call on it
 * reports the earlier session's answer, and the new one once the update has
 * answered. A form cannot load before that. `failures` fails the calls named.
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
    /** What the device keeps from an earlier session. */
    earlier: NATIVE_NOTHING_KNOWN,
    /** What this launch's update brings, and what a form leaves. */
    info: {
      status: status.NOT_REQUIRED,
      canRequestAds: true,
      privacyOptionsRequirementStatus: privacyStatus.NOT_REQUIRED,
      isConsentFormAvailable: false,
    } as NativeConsentInfo,
    update: 'not called' as 'not called' | 'called' | 'answered',
    failures: {} as Record<string, Error>,
    /** The consent framework's keys: IABTCF_gdprApplies and IABTCF_PurposeConsents. */
    gdprApplies: false,
    purposeConsents: '',
    reset() {
      native.calls = [];
      native.earlier = NATIVE_NOTHING_KNOWN;
      native.update = 'not called';
      native.failures = {};
      native.gdprApplies = false;
      native.purposeConsents = '';
    },
  };
  const current = () =>
    ({ 'not called': NATIVE_NOTHING_KNOWN, called: native.earlier, answered: native.info })[
      native.update
    ];
  const call = (method: string, args: unknown[], answer: () => unknown) => {
    native.calls.push({ method, args });
    const failure = native.failures[method];
    return failure ? Promise.reject(failure) : Promise.resolve().then(answer);
  };
  const form = (method: string) => () =>
    call(method, [], () => {
      if (native.update !== 'answered') {
        throw new Error(
          'No consent information: requestInfoUpdate must answer before a form loads',
        );
      }
      return { ...native.info };
    });
  const module = {
    __esModule: true,
    AdsConsentStatus: status,
    AdsConsentPrivacyOptionsRequirementStatus: privacyStatus,
    AdsConsentDebugGeography: geography,
    default: {
      requestInfoUpdate(...args: unknown[]) {
        if (native.update === 'not called') native.update = 'called';
        return call('requestInfoUpdate', args, () => {
          native.update = 'answered';
          return { ...native.info };
        });
      },
      getConsentInfo: () => call('getConsentInfo', [], () => ({ ...current() })),
      showForm: form('showForm'),
      showPrivacyOptionsForm: form('showPrivacyOptionsForm'),
      loadAndShowConsentFormIfRequired: form('loadAndShowConsentFormIfRequired'),
      getGdprApplies: () => call('getGdprApplies', [], () => native.gdprApplies),
      getPurposeConsents: () => call('getPurposeConsents', [], () => native.purposeConsents),
    },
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
