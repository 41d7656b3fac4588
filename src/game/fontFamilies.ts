import type { TextStyle } from 'react-native';

/** The packaged font files; each key becomes a family name. */
export interface FontSources {
  ABeeZee_400Regular: unknown;
  ABeeZee_400Regular_Italic: unknown;
}

/** ABeeZee at weight 400, upright or italic: the family of each face. */
export const FACES = {
  upright: 'ABeeZee_400Regular',
  italic: 'ABeeZee_400Regular_Italic',
} as const satisfies Record<string, keyof FontSources>;

export type Face = keyof typeof FACES;

/** ABeeZee at weight 400, upright or italic, at a size. */
export function abeezee(size: number, face: Face): TextStyle {
  return { fontFamily: FACES[face], fontSize: size };
}
