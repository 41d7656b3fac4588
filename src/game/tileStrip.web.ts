import { ALIEN_NAMES } from './aliens';
import type { PictureAsset } from './pictures';

// The ten tile pictures side by side in one file, in the order of aliens.json,
// 128 px each; `npm run art` draws it. One request instead of ten: each picture
// that arrives costs the page a task before its first whole frame.
const STRIP: PictureAsset = require('../../images/tiles.webp');

/** Where a tile finds its picture in the strip. */
export interface TileCell {
  strip: PictureAsset;
  /** The CSS object-position that shows this picture and no other. */
  position: string;
}

/**
 * A tile's picture, or null when there is none. The strip fills its square
 * box by height (object-fit: cover in screen.css); the position then picks
 * the cell, 0 % for the first and 100 % for the last.
 */
export function tileCellOf(name: string): TileCell | null {
  const i = ALIEN_NAMES.indexOf(name);
  if (i === -1) return null;
  return { strip: STRIP, position: `${(i * 100) / (ALIEN_NAMES.length - 1)}% 0%` };
}
