import type { TextStyle } from 'react-native';

/** The packaged font files; each key becomes a family name. */
export interface FontSources {
  ABeeZee_400Regular: unknown;
  ABeeZee_400Regular_Italic: unknown;
}

/** ABeeZee at weight 400, upright or italic, at a size. */
export function abeezee(size: number, style: 'upright' | 'italic'): TextStyle {
  return {
    fontFamily: style === 'italic' ? 'ABeeZee_400Regular_Italic' : 'ABeeZee_400Regular',
    fontSize: size,
  } satisfies { fontFamily: keyof FontSources; fontSize: number };
}
