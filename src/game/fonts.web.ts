import type { FontSources } from './fontFamilies';

export { abeezee } from './fontFamilies';

// The same faces as WOFF2, packed by `npm run art`: under half the bytes of
// the TTF files Android and iOS package. The keys become the family names.
// Expo's Metro packages .woff2 as an asset; the lint rule's list of those lacks it.
/* eslint-disable @typescript-eslint/no-require-imports */
export const FONT_SOURCES = {
  ABeeZee_400Regular: require('../../res/fonts/ABeeZee_400Regular.woff2'),
  ABeeZee_400Regular_Italic: require('../../res/fonts/ABeeZee_400Regular_Italic.woff2'),
} satisfies FontSources;
/* eslint-enable @typescript-eslint/no-require-imports */
