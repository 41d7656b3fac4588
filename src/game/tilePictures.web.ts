import type { PictureAsset, PictureLookup } from './pictures';

// A tile draws its picture in a 36 px box, so the browser gets the 128 px
// copy `npm run art` makes from the same drawing, a quarter of the bytes.
// Metro packages only what it sees required by a literal path.
const TILES: Record<string, PictureAsset> = {
  Stone_fist: require('../../images/tiles/Stone_fist.png'),
  Rollsphere: require('../../images/tiles/Rollsphere.png'),
  Glasscrest: require('../../images/tiles/Glasscrest.png'),
  Pale_wisp: require('../../images/tiles/Pale_wisp.png'),
  Emberflare: require('../../images/tiles/Emberflare.png'),
  Deepfang: require('../../images/tiles/Deepfang.png'),
  Mirewing: require('../../images/tiles/Mirewing.png'),
  Circuitron: require('../../images/tiles/Circuitron.png'),
  Ferohound: require('../../images/tiles/Ferohound.png'),
  Zipdash: require('../../images/tiles/Zipdash.png'),
};

/** A tile's picture: "images/tiles/<name>.png", or null when there is none. */
export const tilePictureOf = ((name) =>
  Object.hasOwn(TILES, name) ? TILES[name]! : null) satisfies PictureLookup;
