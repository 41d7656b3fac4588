import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';
import { watchedSetting } from './systemSetting';

export const reducedMotion = watchedSetting([
  ['reduceMotionChanged', () => AccessibilityInfo.isReduceMotionEnabled()],
]) satisfies ReducedMotion;
