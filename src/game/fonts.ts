import type { FontSources } from './fontFamilies';

export { abeezee } from './fontFamilies';

// Packaged with the app; familyOf names the family each file goes by.
export const FONT_SOURCES = {
  ABeeZee_400Regular: require('@expo-google-fonts/abeezee/ABeeZee_400Regular.ttf'),
  ABeeZee_400Regular_Italic: require('@expo-google-fonts/abeezee/ABeeZee_400Regular_Italic.ttf'),
} satisfies FontSources;
