import type { TextStyle } from 'react-native';

// Packaged with the app; the keys become the family names.
export const FONT_SOURCES = {
  ABeeZee_400Regular: require('@expo-google-fonts/abeezee/ABeeZee_400Regular.ttf'),
  ABeeZee_400Regular_Italic: require('@expo-google-fonts/abeezee/ABeeZee_400Regular_Italic.ttf'),
};

/** ABeeZee at weight 400, upright or italic, at a size. */
export function abeezee(size: number, style: 'upright' | 'italic'): TextStyle {
  return {
    fontFamily: style === 'italic' ? 'ABeeZee_400Regular_Italic' : 'ABeeZee_400Regular',
    fontSize: size,
  };
}
