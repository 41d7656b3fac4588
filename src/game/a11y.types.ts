import type { AccessibilityProps } from 'react-native';

/** What the screen tells assistive technology beyond its visible text. */
export interface ScreenSemantics {
  /** The screen's title: its one top-level heading. */
  title: AccessibilityProps;
  /** Whether a tile is the chosen one; given on every tile. */
  chosen(selected: boolean): AccessibilityProps;
  /** A score figure, under its visible label. */
  figure(label: string, text: string): AccessibilityProps;
  /** The box around the caption, where what it says is announced as it changes. */
  announcer: AccessibilityProps;
}
