import { type DimensionValue, StyleSheet, View, type ViewStyle } from 'react-native';

import type { ScrollerProps, UseFontScale, UseShareOf } from './Scroller.types';

/**
 * The screen fills the column, and where its parts need more than that, it
 * keeps their size and scrolls, either way. All of it is CSS, so the
 * pre-rendered page is laid out right before any script runs.
 */
export function Scroller({ minWidth, children }: ScrollerProps) {
  return (
    <View style={styles.scroll}>
      <View style={[styles.content, { minWidth }]}>{children}</View>
    </View>
  );
}

// The column is the window's full height, so a share of the window is
// known before layout, whatever the screen grows to.
export const useShareOf: UseShareOf = (above, below) => (fraction) =>
  `calc((100dvh - ${above + below}px) * ${fraction})` as DimensionValue;

// The page's text is drawn at the sizes given; the browser's zoom scales everything.
export const useFontScale: UseFontScale = () => 1;

const styles = StyleSheet.create({
  // react-native-web's ScrollView scrolls one way only.
  scroll: { flex: 1, overflowX: 'auto', overflowY: 'auto' } as ViewStyle,
  content: { flexGrow: 1 },
});
