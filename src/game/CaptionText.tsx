import { useEffect, useRef } from 'react';
import { AccessibilityInfo, type StyleProp, Text, type TextStyle } from 'react-native';

export interface CaptionTextProps {
  /** What the caption shows. */
  text: string;
  /** What a screen reader hears of it, which nobody sees. */
  spoken: string;
  /** What a screen reader is told when Guess is pressed with nothing chosen, or "". */
  hint: string;
  testID?: string;
  style: StyleProp<TextStyle>;
}

/** Announces `words` each time they change to something to say. */
function useAnnounced(words: string): void {
  const said = useRef<string | null>(null);
  useEffect(() => {
    // What shows at the start is there to be found, not announced.
    if (said.current !== null && said.current !== words && words !== '') {
      AccessibilityInfo.announceForAccessibility(words);
    }
    said.current = words;
  }, [words]);
}

/**
 * The caption, read as its words and what they mean. Each change is announced
 * once, the same way on Android and iOS, and so is the hint.
 */
export function CaptionText({ text, spoken, hint, testID, style }: CaptionTextProps) {
  useAnnounced(spoken);
  useAnnounced(hint);
  return (
    <Text testID={testID} accessibilityLabel={spoken} style={style}>
      {text}
    </Text>
  );
}
