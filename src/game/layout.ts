// The game screen's numbers, written once: the phones' style sheets read them
// as they are, and the browser's style sheet (screen.css) reads them as CSS
// custom properties (layoutProperties.web.ts). Lengths are logical pixels,
// which are CSS pixels in the browser.
import {
  BLACK,
  BLACK_26,
  BLACK_38,
  CYAN,
  GREEN,
  GREEN_DARK,
  RED,
  RED_ACCENT,
  RED_DARK,
  TEXT_DARK,
  TRANSPARENT,
  WHITE,
} from './colors';
import type { Face } from './fontFamilies';

/**
 * The share of the body each part takes where the window is tall enough; the
 * big picture's 8 is what the others leave.
 */
export const SHARES = { scores: 2, instruction: 1, tiles: 2, picture: 8, caption: 2 } as const;
export const TOTAL_SHARES = Object.values<number>(SHARES).reduce((a, b) => a + b, 0);

/** What each text is set in: a size and one of the two faces. */
export const TEXTS = {
  title: { size: 22, face: 'italic' },
  scoreLabel: { size: 20, face: 'italic' },
  scoreValue: { size: 18, face: 'upright' },
  instruction: { size: 16, face: 'upright' },
  caption: { size: 30, face: 'italic' },
  guess: { size: 15, face: 'upright' },
} as const satisfies Record<string, { size: number; face: Face }>;

/** Two rows of this many tiles. */
export const TILES_PER_ROW = 5;
/** The tiles' indices, row by row. */
export const TILE_ROWS = [0, 1].map((row) =>
  Array.from({ length: TILES_PER_ROW }, (_, i) => row * TILES_PER_ROW + i),
);
const TILE_SIZE = 42;
const TILE_MIN_SIZE = 32;
const TILE_GAP_MIN = 2;
const TILE_ROW_MARGIN = 4;
const PICTURE_PADDING = 8;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;
const TITLE_BAR_HEIGHT = 56;
const COLUMN_MAX_WIDTH = 480;

export const SIZES = {
  titleBarHeight: TITLE_BAR_HEIGHT,
  titlePadding: 16,
  /** The box at the title bar's end, for a control the screen is given, inset from the edge. */
  titleEndSize: 28,
  titleEndEdge: 8,
  scorePanelPadding: 4,
  scoreColumnPadding: 4,
  instructionPaddingVertical: 2,
  instructionPaddingHorizontal: 8,
  /** A tile's side, whatever its picture, and the padding around its picture. */
  tileSize: TILE_SIZE,
  tilePadding: 3,
  /**
   * Where a row of five tiles does not fit (the browser, zoomed), the tiles
   * shrink evenly down to this, their pictures in proportion.
   */
  tileMinSize: TILE_MIN_SIZE,
  tileGapMin: TILE_GAP_MIN,
  // Above and below each row of tiles, so a highlight stays inside the band.
  tileRowMargin: TILE_ROW_MARGIN,
  /** Narrower than a row of five of the smallest tiles with their gaps, the screen scrolls sideways. */
  screenMinWidth: TILES_PER_ROW * TILE_MIN_SIZE + (TILES_PER_ROW + 1) * TILE_GAP_MIN,
  picturePadding: PICTURE_PADDING,
  // Where the window is short, the body's parts keep what their content needs
  // and the big picture gives up the rest, down to this much of it.
  pictureMinHeight: 64 + 2 * PICTURE_PADDING,
  // The caption's room is the widest name's, Emberflare at 5.1 em, so the
  // layout does not change from one name to the next.
  captionRoom: 5.2 * TEXTS.caption.size,
  captionLine: 1.2 * TEXTS.caption.size,
  fabSize: FAB_SIZE,
  fabMargin: FAB_MARGIN,
  // The caption stands clear of the Guess button by this much on either side.
  fabRoom: FAB_SIZE + FAB_MARGIN + 8,
  /** The widest the browser draws the screen: a large phone. Wider windows get a surround. */
  columnMaxWidth: COLUMN_MAX_WIDTH,
} as const;

// The least the big picture should have on its shorter side: less, and the
// reveal is a thumbnail.
const FAIR_PICTURE = 200;

/**
 * In a browser window wider than it is tall and shorter than `belowHeight`,
 * the stacked screen cannot give the big picture its fair size, so the body
 * stands in two columns: the score panel, the instruction and the tiles, then
 * the big picture and the caption, each column in the shares of its parts, in
 * a screen twice the phone's width at most. The phones stay upright.
 */
export const SIDE_BY_SIDE = {
  // Where the stacked picture comes to its fair size: the score panel and the
  // instruction at their shares of the body, the two rows of tiles and the
  // caption beside the Guess button at what they need.
  belowHeight:
    TITLE_BAR_HEIGHT +
    ((FAIR_PICTURE +
      2 * PICTURE_PADDING +
      2 * (TILE_SIZE + 2 * TILE_ROW_MARGIN) +
      (FAB_SIZE + FAB_MARGIN)) *
      TOTAL_SHARES) /
      (TOTAL_SHARES - SHARES.scores - SHARES.instruction),
  columns: [
    ['scores', 'instruction', 'tiles'],
    ['picture', 'caption'],
  ] satisfies (keyof typeof SHARES)[][],
  columnMaxWidth: 2 * COLUMN_MAX_WIDTH,
} as const;

export const FAB_SHADOW = '0px 3px 6px rgba(0, 0, 0, 0.3)';

/** What each part is painted in. */
export const COLOURS = {
  screen: WHITE,
  titleBar: RED,
  title: WHITE,
  text: TEXT_DARK,
  scorePanel: CYAN,
  instruction: BLACK_26,
  tileArea: BLACK_26,
  tile: TRANSPARENT,
  tileChosen: BLACK_38,
  guess: BLACK_26,
  guessReady: RED,
  guessLabel: WHITE,
  guessReadyLabel: WHITE,
  /** The caption before the first guess, after a match and after a miss. */
  caption: BLACK,
  captionMatch: GREEN,
  captionMiss: RED_ACCENT,
  /** Around the browser's column, in windows wider than it. */
  surround: '#eceff1ff',
} as const;

/** Which of the colours above the caption takes for each colour the game's state gives it. */
export const CAPTION_COLOURS: Record<string, 'caption' | 'captionMatch' | 'captionMiss'> = {
  [BLACK]: 'caption',
  [GREEN]: 'captionMatch',
  [RED_ACCENT]: 'captionMiss',
};

/**
 * Where the player's system asks for more contrast, these take the place of
 * the colours above, so that every text stands at 4.5 : 1 or more against
 * what is behind it: white on the title bar and a ready Guess at 5.6 : 1, the
 * idle Guess's label at 9.4 : 1, the caption at 5.1 : 1 after a match and
 * 5.6 : 1 after a miss.
 */
export const MORE_CONTRAST_COLOURS = {
  titleBar: RED_DARK,
  guessReady: RED_DARK,
  guessLabel: TEXT_DARK,
  captionMatch: GREEN_DARK,
  captionMiss: RED_DARK,
} as const satisfies Partial<Record<keyof typeof COLOURS, string>>;

export type Colours = Record<keyof typeof COLOURS, string>;

const WITH_MORE_CONTRAST: Colours = { ...COLOURS, ...MORE_CONTRAST_COLOURS };

/** The colours to draw in, with or without more contrast. */
export const coloursFor = (moreContrast: boolean): Colours =>
  moreContrast ? WITH_MORE_CONTRAST : COLOURS;
