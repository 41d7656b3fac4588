import type { CSSProperties } from 'react';
import { Text } from 'react-native';

import type { CaptionTextProps } from './CaptionText.types';

/**
 * The caption and, unseen beside it, the rest of what a screen reader hears;
 * the live region around both announces each change.
 */
export function CaptionText({ text, unseen, testID, style }: CaptionTextProps) {
  return (
    <>
      <Text testID={testID} style={style}>
        {text}
      </Text>
      <span style={UNSEEN}>{unseen}</span>
    </>
  );
}

// Read by screen readers, drawn nowhere and taking no room.
const UNSEEN: CSSProperties = {
  position: 'absolute',
  width: 1,
  height: 1,
  margin: -1,
  padding: 0,
  border: 0,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
};
