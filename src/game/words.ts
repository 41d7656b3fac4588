/** The title bar's text. `npm run rename` rewrites it, with the name, in a maker's copy. */
export const TITLE = 'Guess the next Quarlo Alien';
