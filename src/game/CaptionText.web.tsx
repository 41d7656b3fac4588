import type { CSSProperties } from 'react';
import { Text } from 'react-native';

import type { CaptionTextProps } from './CaptionText.types';

/**
 * The caption as seen, and unseen beside it, what a screen reader hears: its
 * words and what they mean, in one piece, so the name is heard once. The live
 * region around both announces each change.
 */
export function CaptionText({ text, unseen, testID, style }: CaptionTextProps) {
  return (
    <>
      <Text testID={testID} aria-hidden style={style}>
        {text}
      </Text>
      <span style={UNSEEN}>{text + unseen}</span>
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
