import type { ReactNode } from 'react';
import type { DimensionValue } from 'react-native';

export interface ScrollerProps {
  /** Narrower than this, the screen keeps this width and scrolls sideways. */
  minWidth: number;
  children: ReactNode;
}

/**
 * A height that is `fraction` of what the window leaves the body once
 * `above` and `below` (logical pixels) are taken.
 */
export type UseShareOf = (above: number, below: number) => (fraction: number) => DimensionValue;

/** How much bigger the system draws text than asked for. */
export type UseFontScale = () => number;
