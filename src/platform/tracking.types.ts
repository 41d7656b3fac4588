export type TrackingStatus = 'undetermined' | 'granted' | 'denied';

/** Apple's App Tracking Transparency permission. */
export interface TrackingClient {
  /** Reads the status; never shows the prompt. */
  getStatus(): Promise<TrackingStatus>;
  /**
   * Shows the system prompt when the status is undetermined, and resolves with
   * the answer. iOS shows it only while the app is active: asked sooner, it
   * resolves at once, still undetermined.
   */
  request(): Promise<TrackingStatus>;
}
