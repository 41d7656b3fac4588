import { Platform } from 'react-native';

import type { TrackingStatus } from './tracking.types';

import { trackingClient } from './tracking';

/** iOS's side of App Tracking Transparency: a stored answer, and a prompt that records each showing. */
const device = {
  status: 'undetermined' as TrackingStatus,
  answer: 'granted' as TrackingStatus,
  prompts: 0,
  calls: [] as string[],
};
const response = () => ({
  status: device.status,
  granted: device.status === 'granted',
  canAskAgain: device.status === 'undetermined',
  expires: 'never',
});

// Expo's own module runs; only the native side below it is ours.
jest.mock('expo-tracking-transparency/build/ExpoTrackingTransparency', () => ({
  __esModule: true,
  default: {
    getPermissionsAsync: async () => {
      device.calls.push('get');
      return response();
    },
    requestPermissionsAsync: async () => {
      device.calls.push('request');
      if (device.status === 'undetermined') {
        device.prompts += 1;
        device.status = device.answer;
      }
      return response();
    },
  },
}));

beforeEach(() => {
  jest.replaceProperty(Platform, 'OS', 'ios');
  Object.assign(device, { status: 'undetermined', answer: 'granted', prompts: 0, calls: [] });
});

describe('the tracking client', () => {
  it.each<TrackingStatus>(['undetermined', 'granted', 'denied'])(
    'reads %s without ever raising the prompt',
    async (status) => {
      device.status = status;
      await expect(trackingClient.getStatus()).resolves.toBe(status);
      await expect(trackingClient.getStatus()).resolves.toBe(status);
      expect(device.calls).toEqual(['get', 'get']);
      expect(device.prompts).toBe(0);
    },
  );

  it.each<TrackingStatus>(['granted', 'denied'])(
    'asks while undetermined and resolves with the answer, %s',
    async (answer) => {
      device.answer = answer;
      await expect(trackingClient.request()).resolves.toBe(answer);
      expect(device.prompts).toBe(1);
      await expect(trackingClient.getStatus()).resolves.toBe(answer);
    },
  );
});
