import type { ReactNode } from 'react';

// A page without viewport-fit=cover has no unsafe areas, so the browser needs
// none of the native library.
const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 } as const;

export function SafeAreaProvider({ children }: { children?: ReactNode }) {
  return children;
}

export function useSafeAreaInsets() {
  return NO_INSETS;
}
