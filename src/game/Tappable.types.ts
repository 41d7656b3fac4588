import type { ReactNode } from 'react';
import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

/** A box that answers a tap, over its whole area. */
export interface TappableProps extends Omit<ViewProps, 'style'> {
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}
