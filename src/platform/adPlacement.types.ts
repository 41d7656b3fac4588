// Google's Ad Placement API for web games (developers.google.com/ad-placement),
// as the page and the browser tests' fake of the tag use it. Its two calls
// are pushed onto the `window.adsbygoogle` queue, which the tag drains once it
// has loaded.

/** How a break ended, as adBreakDone reports it. */
export type BreakStatus =
  | 'notReady'
  | 'timeout'
  | 'error'
  | 'noAdPreloaded'
  | 'frequencyCapped'
  | 'ignored'
  | 'other'
  | 'dismissed'
  | 'viewed'
  | 'invalid';

/** What adBreakDone is given: the break's own type and name, and how it went. */
export interface PlacementInfo {
  breakType: string;
  breakName?: string;
  breakFormat: 'interstitial' | 'reward';
  breakStatus: BreakStatus;
}

/** adConfig(): the game's settings, and onReady once the API can show a break. */
export interface AdConfigOptions {
  preloadAdBreaks?: 'on' | 'auto';
  sound?: 'on' | 'off';
  onReady?: () => void;
}

/** adBreak() for an interstitial placement such as 'start'. */
export interface AdBreakOptions {
  type: 'preroll' | 'start' | 'pause' | 'next' | 'browse';
  name?: string;
  /** The ad is about to show: the game stops taking input. */
  beforeAd?: () => void;
  /** The ad has gone, for whatever reason. */
  afterAd?: () => void;
  /** Always called, last, even when no ad showed. */
  adBreakDone?: (placementInfo: PlacementInfo) => void;
}

/** The queue before the tag has loaded, and the tag itself after. */
export interface AdsByGoogle {
  push(options: AdConfigOptions | AdBreakOptions): unknown;
}

/** The IAB consent framework's answer, as `__tcfapi` hands it to a listener. */
export interface TcData {
  gdprApplies?: boolean;
  /** 'tcloaded': an earlier answer; 'cmpuishown': the message is up; 'useractioncomplete': answered now. */
  eventStatus?: 'tcloaded' | 'cmpuishown' | 'useractioncomplete';
  listenerId?: number;
}

export type TcfApi = (
  command: 'addEventListener' | 'removeEventListener',
  version: 2,
  callback: (tcData: TcData, success: boolean) => void,
  parameter?: number,
) => void;

/** A job for Google's consent message, run once what it names is ready. */
export type ConsentJob = (() => void) | { CONSENT_API_READY?: () => void };

/** Google's consent message (Privacy & messaging), deployed by the ad tag. */
export interface GoogleFc {
  callbackQueue?: { push(job: ConsentJob): unknown };
  /** Opens the European regulations message again, so the player can change their answer. */
  showRevocationMessage?: () => void;
}

/** What the ad tag and the consent message put on `window`. */
export interface AdWindow {
  adsbygoogle?: AdsByGoogle;
  adBreak?: (options: AdBreakOptions) => void;
  adConfig?: (options: AdConfigOptions) => void;
  googlefc?: GoogleFc;
  __tcfapi?: TcfApi;
}
