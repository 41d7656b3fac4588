import { GREEN, RED_ACCENT } from './colors';
import type { _ImageDisplayState } from './ImageDisplayState';
import { captionOf } from './pictures';

export const REVEALING = 'The alien is being revealed';
export const CHOOSE_FIRST = 'Choose an alien first';

/** What a screen reader hears is made from these fields of the game's state. */
export type Heard = Pick<
  _ImageDisplayState,
  'is_loading' | 'is_revealing' | 'shown_name' | 'name_color' | 'score' | 'best_score'
>;

// The caption tells a match from a miss only by its colour.
const OUTCOMES: Record<string, string> = { [GREEN]: 'a match', [RED_ACCENT]: 'not this time' };

/**
 * What the caption says to a screen reader: that the alien is being revealed,
 * then its name, whether the guess came true and the figures it left. A press
 * of Guess with nothing chosen changes none of it, so nothing old is said again.
 */
export function spokenCaption(state: Heard): string {
  if (state.is_loading && state.is_revealing) return REVEALING;
  const name = captionOf(state.shown_name);
  const outcome = OUTCOMES[state.name_color];
  if (outcome === undefined) return name;
  return `${name}: ${outcome}. Score ${state.score}, best ${state.best_score}.`;
}

/** What a press of Guess with nothing chosen is told, for as long as its loading phase lasts. */
export function spokenHint(state: Heard): string {
  return state.is_loading && !state.is_revealing ? CHOOSE_FIRST : '';
}
