import type { AppStateStatus } from 'react-native';

import type { AppStateClient } from './appState.types';

// React Native's own AppState, over a stand-in for its native module; the test
// sends the native module's events, as the system does. (The Jest preset's
// AppState mock has no state and no events.)
let client: AppStateClient;
let send: (state: AppStateStatus) => void;
let subscriptions: () => number;

function launchIn(initial: AppStateStatus) {
  jest.resetModules();
  jest.doMock('react-native/Libraries/AppState/NativeAppState', () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: initial }),
      getCurrentAppState: (answer: (state: { app_state: AppStateStatus }) => void) =>
        answer({ app_state: initial }),
      addListener() {},
      removeListeners() {},
    },
  }));
  jest.doMock('react-native/Libraries/AppState/AppState', () =>
    jest.requireActual('react-native/Libraries/AppState/AppState'),
  );
  const events = jest.requireActual('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter')
    .default as {
    emit(type: string, body: unknown): void;
    listenerCount(type: string): number;
  };
  send = (state) => events.emit('appStateDidChange', { app_state: state });
  // AppState keeps one listener of its own, for its current state.
  subscriptions = () => events.listenerCount('appStateDidChange') - 1;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  client = (require('./appState') as typeof import('./appState')).appStateClient;
}

describe("the app's foreground state", () => {
  it.each<[AppStateStatus, boolean]>([
    ['active', true],
    // iOS on the way in or out: the app switcher, a call, a system sheet.
    ['inactive', false],
    ['background', false],
    ['unknown', false],
  ])('counts %s as active: %s', (state, active) => {
    launchIn('active');
    send(state);
    expect(client.isActive()).toBe(active);
  });

  it('calls back once, at the next active, and stops listening', () => {
    launchIn('background');
    const callback = jest.fn();
    client.onNextActive(callback);
    expect(subscriptions()).toBe(1);

    send('inactive');
    expect(callback).not.toHaveBeenCalled();
    send('active');
    expect(callback).toHaveBeenCalledTimes(1);
    expect(subscriptions()).toBe(0);

    send('background');
    send('active');
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
