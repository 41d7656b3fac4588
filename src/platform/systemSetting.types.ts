/** A yes-or-no setting of the system, read synchronously and watched for changes. */
export interface SystemSetting {
  /** The setting as last known; false until it has been read. */
  get(): boolean;
  /** Calls `onChange` whenever the setting changes; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}
