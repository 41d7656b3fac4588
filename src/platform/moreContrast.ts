import { AccessibilityInfo } from 'react-native';

import { watchedSetting } from './systemSetting';
import type { SystemSetting } from './systemSetting.types';

/**
 * Whether the player's phone asks for more contrast: Android's high-contrast
 * text, iOS's Increase Contrast or its Bold Text. Each platform answers false
 * for the others'. The browser asks in CSS (prefers-contrast, forced-colors),
 * so this has no web twin.
 */
export const moreContrast: SystemSetting = watchedSetting([
  ['highTextContrastChanged', () => AccessibilityInfo.isHighTextContrastEnabled()],
  ['darkerSystemColorsChanged', () => AccessibilityInfo.isDarkerSystemColorsEnabled()],
  ['boldTextChanged', () => AccessibilityInfo.isBoldTextEnabled()],
]);
