import type { StyleProp, TextStyle } from 'react-native';

export interface CaptionTextProps {
  /** What the caption shows. */
  text: string;
  /** What a screen reader hears after `text`, which nobody sees. */
  unseen: string;
  testID?: string;
  style: StyleProp<TextStyle>;
}
