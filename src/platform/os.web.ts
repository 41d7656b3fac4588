import type { RunningOS } from './os.types';

// Known when the bundle is made; React Native's Platform would bring
// react-native-web into the browser's bundle with it.
export const runningOS = (() => 'web') satisfies RunningOS;
