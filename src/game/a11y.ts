import type { ScreenSemantics } from './a11y.types';

export const semantics = {
  title: { accessibilityRole: 'header' },
  chosen: (selected) => ({ accessibilityState: { selected } }),
  figure: (label, text) => ({ accessibilityLabel: label, accessibilityValue: { text } }),
  // The caption announces itself.
  announcer: {},
} satisfies ScreenSemantics;
