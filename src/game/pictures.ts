/** A packaged picture: Metro's asset id on Android and iOS, `{ uri }` on the web. */
export type PictureAsset = number | { uri: string };

/** A picture by its alien's name, or null when there is none. */
export type PictureLookup = (name: string) => PictureAsset | null;

// Metro packages only what it sees required by a literal path.
const PICTURES: Record<string, PictureAsset> = {
  Stone_fist: require('../../images/Stone_fist.png'),
  Rollsphere: require('../../images/Rollsphere.png'),
  Glasscrest: require('../../images/Glasscrest.png'),
  Pale_wisp: require('../../images/Pale_wisp.png'),
  Emberflare: require('../../images/Emberflare.png'),
  Deepfang: require('../../images/Deepfang.png'),
  Mirewing: require('../../images/Mirewing.png'),
  Circuitron: require('../../images/Circuitron.png'),
  Ferohound: require('../../images/Ferohound.png'),
  Zipdash: require('../../images/Zipdash.png'),
  Kelm: require('../../images/Kelm.png'),
};

export const LOADER: PictureAsset = require('../../res/loader1.gif');
/** The loading animation's first frame, for players who ask for less motion. */
export const LOADER_STILL: PictureAsset = require('../../res/loader1_still.png');

/** Every picture the screen can show, the loading animation included. */
export const ALL_PICTURES: readonly PictureAsset[] = [
  ...Object.values(PICTURES),
  LOADER,
  LOADER_STILL,
];

/** The packaged picture "images/<name>.png", or null when there is none. */
export const pictureOf = ((name) =>
  Object.hasOwn(PICTURES, name) ? PICTURES[name]! : null) satisfies PictureLookup;

/** The caption of an alien name: underscores shown as spaces. */
export function captionOf(name: string): string {
  return name.split('_').join(' ');
}
