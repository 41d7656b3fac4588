/** The title bar's text. `npm run rename` rewrites it, with the name, in a maker's copy. */
export const TITLE = 'Guess the next Quarlo Alien';

/** The rest of what the screen says, on both platforms. */
export const WORDS = {
  currentScore: 'Current Score',
  bestScore: 'Best Score',
  instruction: 'Choose one of the 10 aliens',
  guess: 'Guess',
} as const;
