import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Text } from 'react-native';

import type { CaptionTextProps } from './CaptionText.types';

/**
 * The caption, read as its words and what they mean. Each change is announced
 * once, the same way on Android and iOS.
 */
export function CaptionText({ text, unseen, testID, style }: CaptionTextProps) {
  const spoken = text + unseen;
  const said = useRef<string | null>(null);
  useEffect(() => {
    // What shows at the start is there to be found, not announced.
    if (said.current !== null && said.current !== spoken) {
      AccessibilityInfo.announceForAccessibility(spoken);
    }
    said.current = spoken;
  }, [spoken]);
  return (
    <Text testID={testID} accessibilityLabel={spoken} style={style}>
      {text}
    </Text>
  );
}
