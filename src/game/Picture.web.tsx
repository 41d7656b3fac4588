import type { CSSProperties } from 'react';
import { StyleSheet } from 'react-native';

import type { PictureProps } from './Picture.types';

/**
 * A plain <img>: its src changes in the same commit as the state, where
 * expo-image adds its picture in a second render a frame or two later.
 */
export function Picture({ source, fit, label, testID, style }: PictureProps) {
  return (
    <img
      src={typeof source === 'object' && source !== null ? source.uri : undefined}
      alt={label ?? ''}
      data-testid={testID}
      draggable={false}
      style={{ ...(StyleSheet.flatten(style) as CSSProperties), ...FRAME, objectFit: fit }}
    />
  );
}

// A flexible picture may shrink below its natural size.
const FRAME: CSSProperties = { minWidth: 0, minHeight: 0, display: 'block' };
