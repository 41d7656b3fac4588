export type TrackingStatus = 'undetermined' | 'granted' | 'denied';

/** Apple's App Tracking Transparency permission. */
export interface TrackingClient {
  getStatus(): Promise<TrackingStatus>;
  /** Shows the system prompt when the status is undetermined; resolves with the answer. */
  request(): Promise<TrackingStatus>;
}
