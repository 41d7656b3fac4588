import type { AccessibilityProps } from 'react-native';

import type { ScreenSemantics } from './a11y.types';

export const semantics = {
  // A heading with no level counts as level 2.
  title: { accessibilityRole: 'header', 'aria-level': 1 } as AccessibilityProps,
  // A tile is a toggle button: aria-selected is not allowed on a button.
  chosen: (selected) => ({ 'aria-pressed': selected }) as AccessibilityProps,
  // A label would replace the number it stands for; the visible one is read first.
  figure: (_label, _text) => ({}),
  // A polite live region that reads out its whole text on each change.
  announcer: { role: 'status' },
} satisfies ScreenSemantics;
