import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { TappableProps } from './Tappable.types';

/**
 * In the browser a plain element with a click handler, drawn as Pressable
 * draws it. Pressable keeps hover, focus and press as state of its own and
 * renders anew for each, several times a tap, for looks this game has none
 * of; at a slow CPU that made a tap's next frame a step later.
 */
export function Tappable({ onPress, style, ...rest }: TappableProps) {
  return <View {...rest} tabIndex={0} onClick={onPress} style={[styles.tappable, style]} />;
}

const styles = StyleSheet.create({
  // touchAction is react-native-web's, which React Native's types do not describe.
  tappable: { cursor: 'pointer', touchAction: 'manipulation' } as ViewStyle,
});
