import type { AppStateClient } from './appState.types';

// A page is in the foreground while it is visible; React Native's AppState
// would bring react-native-web into the browser's bundle with it.
const visible = () => typeof document !== 'undefined' && document.visibilityState === 'visible';

export const appStateClient = {
  isActive: visible,
  onNextActive(callback) {
    const changed = () => {
      if (!visible()) return;
      document.removeEventListener('visibilitychange', changed);
      callback();
    };
    document.addEventListener('visibilitychange', changed);
  },
} satisfies AppStateClient;
