/** The system's reduce-motion setting, read synchronously and watched for changes. */
export interface ReducedMotion {
  /** The setting as last known; false until it has been read. */
  get(): boolean;
  /** Calls `onChange` whenever the setting changes; returns the unsubscribe. */
  subscribe(onChange: () => void): () => void;
}
