import { Image } from 'expo-image';
import type { ImageStyle, StyleProp } from 'react-native';

import type { PictureAsset } from './pictures';

export interface PictureProps {
  source: PictureAsset | null;
  /** "contain" fills the box; "scale-down" never draws larger than the picture itself. */
  fit: 'contain' | 'scale-down';
  /** What the picture shows, for screen readers; none when its parent carries the name. */
  label?: string;
  testID?: string;
  style: StyleProp<ImageStyle>;
}

/** One packaged picture, centred in its box with its proportions kept. */
export function Picture({ source, fit, label, testID, style }: PictureProps) {
  return (
    <Image
      testID={testID}
      source={source}
      contentFit={fit}
      autoplay
      accessibilityLabel={label}
      style={style}
    />
  );
}
