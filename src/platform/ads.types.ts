/** A loaded app-open advertisement. */
export interface AppOpenAdHandle {
  show(): Promise<void>;
}

export interface AppOpenLoadCallbacks {
  onLoaded(ad: AppOpenAdHandle): void;
  onFailed(error: unknown): void;
}

/** The few operations of the mobile advertising client that the app uses. */
export interface AdsClient {
  initialize(): Promise<unknown>;
  /** Starts one load and returns at once; the outcome arrives through a callback. */
  loadAppOpen(unitId: string, callbacks: AppOpenLoadCallbacks): void;
}
