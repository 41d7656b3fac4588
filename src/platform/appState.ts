import { AppState } from 'react-native';

import type { AppStateClient } from './appState.types';

export const appStateClient = {
  isActive: () => AppState.currentState === 'active',
  onNextActive(callback) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') return;
      subscription.remove();
      callback();
    });
  },
} satisfies AppStateClient;
