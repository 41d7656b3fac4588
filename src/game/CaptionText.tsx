import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type StyleProp, Text, type TextStyle } from 'react-native';

export interface CaptionTextProps {
  /** What the caption shows. */
  text: string;
  /** What a screen reader hears after `text`, which nobody sees. */
  unseen: string;
  testID?: string;
  style: StyleProp<TextStyle>;
}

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
