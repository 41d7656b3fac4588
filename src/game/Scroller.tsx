import { createContext, type ReactNode, useContext, useState } from 'react';
import { type DimensionValue, ScrollView, StyleSheet } from 'react-native';

const ViewportHeight = createContext<number | null>(null);

/**
 * The screen fills the window, and where its parts need more than that, it
 * keeps their height and scrolls. The window's height is measured here, so the
 * parts' shares are of the window, not of the grown screen.
 */
export function Scroller({ children }: { children: ReactNode }) {
  const [height, setHeight] = useState<number | null>(null);
  return (
    <ScrollView
      testID="screen-scroller"
      style={styles.fill}
      contentContainerStyle={styles.grow}
      bounces={false}
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
    >
      <ViewportHeight.Provider value={height}>{children}</ViewportHeight.Provider>
    </ScrollView>
  );
}

/**
 * A height that is `fraction` of what the window leaves the body once
 * `above` and `below` (logical pixels) are taken.
 */
export function useShareOf(above: number, below: number): (fraction: number) => DimensionValue {
  const height = useContext(ViewportHeight);
  // Until the window is measured, each part takes what its content needs.
  return (fraction) => (height === null ? 0 : Math.max(0, height - above - below) * fraction);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  grow: { flexGrow: 1 },
});
