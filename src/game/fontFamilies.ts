import type { TextStyle } from 'react-native';

import { runningOS } from '@/platform/os';

/** The packaged font files; each key is the file's name without its extension. */
export interface FontSources {
  ABeeZee_400Regular: unknown;
  ABeeZee_400Regular_Italic: unknown;
}

/** ABeeZee at weight 400, upright or italic: the file of each face. */
export const FACES = {
  upright: 'ABeeZee_400Regular',
  italic: 'ABeeZee_400Regular_Italic',
} as const satisfies Record<string, keyof FontSources>;

export type Face = keyof typeof FACES;

// expo-font's config plugin embeds the files in the phones' builds. Android
// names an embedded font by its file name, as the browser's @font-face rules
// do; iOS by the PostScript name inside the file.
const IOS_FAMILIES: Record<keyof FontSources, string> = {
  ABeeZee_400Regular: 'ABeeZee-Regular',
  ABeeZee_400Regular_Italic: 'ABeeZee-Italic',
};

/** The family name that a font file goes by on this platform. */
export function familyOf(file: keyof FontSources): string {
  return runningOS() === 'ios' ? IOS_FAMILIES[file] : file;
}

/** ABeeZee at weight 400, upright or italic, at a size. */
export function abeezee(size: number, face: Face): TextStyle {
  return { fontFamily: familyOf(FACES[face]), fontSize: size };
}
