import { type ReactElement, useSyncExternalStore } from 'react';

// The platform needs a root component as soon as the bundle loads; start-up
// hands it the app root later.
let root: ReactElement | null = null;
const rootListeners = new Set<() => void>();

export function runApp(app: ReactElement | null): void {
  root = app;
  for (const listener of rootListeners) listener();
}

function subscribeRoot(listener: () => void) {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

const getRoot = () => root;

/** Shows nothing until start-up has run the app root. */
export function RootHost() {
  return useSyncExternalStore(subscribeRoot, getRoot, getRoot);
}
