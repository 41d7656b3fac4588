/** Whether the app is in the foreground and taking input, as the system says. */
export interface AppStateClient {
  isActive(): boolean;
  /** Calls back once, the next time the app becomes active. */
  onNextActive(callback: () => void): void;
}
