import { AppState } from 'react-native';

import type { AppStateClient } from './appState.types';

// React Native's AppState follows the app's state only from its first use on,
// and asks the system again only then. Used as the app starts, it has
// followed every change by the time start-up reads it.
void AppState.currentState;

export const appStateClient = {
  // "inactive" is iOS on the way in or out (the app switcher, a call, a
  // system sheet): not in the foreground taking input.
  isActive: () => AppState.currentState === 'active',
  onNextActive(callback) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      callback();
    });
  },
} satisfies AppStateClient;
