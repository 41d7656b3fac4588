import { GREEN, RED_ACCENT } from './colors';

export const REVEALING = 'The alien is being revealed';

/**
 * What a screen reader hears after the caption's own words: that the alien is
 * being revealed while the caption is empty, then whether the guess came true,
 * which the caption tells only by its colour.
 */
export function unseenCaption(isLoading: boolean, nameColor: string): string {
  if (isLoading) return REVEALING;
  if (nameColor === GREEN) return ': a match';
  if (nameColor === RED_ACCENT) return ': not this time';
  return '';
}
