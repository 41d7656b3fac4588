// The game screen's numbers, written once: the phones' style sheets read them
// as they are, and the browser's style sheet (screen.css) reads them as CSS
// custom properties (layoutProperties.web.ts). Lengths are logical pixels,
// which are CSS pixels in the browser.
import { BLACK_26, BLACK_38, CYAN, RED, TEXT_DARK, TRANSPARENT, WHITE } from './colors';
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

const TILE_SIZE = 42;
const TILE_GAP_MIN = 2;
const PICTURE_PADDING = 8;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;

export const SIZES = {
  titleBarHeight: 56,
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
  // Above and below each row of tiles, so a highlight stays inside the band.
  tileRowMargin: 4,
  /** Narrower than a row of five tiles with their gaps, the screen scrolls sideways. */
  screenMinWidth: 5 * TILE_SIZE + 6 * TILE_GAP_MIN,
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
  columnMaxWidth: 480,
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
  /** Around the browser's column, in windows wider than it. */
  surround: '#eceff1ff',
} as const;
