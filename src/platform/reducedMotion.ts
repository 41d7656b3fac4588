import { AccessibilityInfo } from 'react-native';

import type { ReducedMotion } from './reducedMotion.types';

// The native query answers asynchronously, so the last answer is kept here.
let reduce = false;
const listeners = new Set<() => void>();
let watching: { remove(): void } | null = null;

function set(value: boolean): void {
  if (value === reduce) return;
  reduce = value;
  for (const listener of listeners) listener();
}

export const reducedMotion = {
  get: () => reduce,
  subscribe(onChange) {
    listeners.add(onChange);
    if (watching === null) {
      watching = AccessibilityInfo.addEventListener('reduceMotionChanged', set);
      AccessibilityInfo.isReduceMotionEnabled().then(set, () => undefined);
    }
    return () => {
      listeners.delete(onChange);
      // Nobody reads it until the next subscriber asks again.
      if (listeners.size === 0) {
        watching?.remove();
        watching = null;
        reduce = false;
      }
    };
  },
} satisfies ReducedMotion;
