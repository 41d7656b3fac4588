/** A loaded app-open advertisement. */
export interface AppOpenAdHandle {
  /**
   * Presents the ad; resolves once it is on screen, rejects when it cannot be
   * shown. Aborting the signal stops the wait, with the signal's reason: the
   * SDK cannot call a show back, so the ad may still open later.
   */
  show(signal?: AbortSignal): Promise<void>;
  /** Resolves once the ad, having opened, has been closed. */
  closed(): Promise<void>;
}

export interface AppOpenLoadCallbacks {
  onLoaded(ad: AppOpenAdHandle): void;
  onFailed(error: unknown): void;
}

/** How the ad network treats every request for the player's age. */
export type AgeTreatment = 'child' | 'teen' | 'unspecified';

/** What every ad request of the app carries, from `expo.extra.ads` in app.json. */
export interface AdRequestSettings {
  /** The maker's own devices, which then always get test ads. */
  testDeviceIdentifiers: string[];
  maxAdContentRating?: 'G' | 'PG' | 'T' | 'MA';
  /** "child": child-directed (COPPA); "teen": under the age of consent; "unspecified": neither. */
  ageRestrictedTreatment?: AgeTreatment;
}

/** The few operations of the mobile advertising client that the app uses. */
export interface AdsClient {
  /** The maker's settings; throws, with the reason, when app.json holds bad ones. */
  requestSettings(): AdRequestSettings;
  /** Applies to every later request; set before initialising. */
  setRequestConfiguration(settings: AdRequestSettings): Promise<void>;
  initialize(): Promise<unknown>;
  /** Starts one load and returns at once; the outcome arrives through a callback. */
  loadAppOpen(unitId: string, callbacks: AppOpenLoadCallbacks): void;
}
