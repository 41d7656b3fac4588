import { Image } from 'expo-image';

import type { PictureProps } from './Picture.types';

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
