import { pictureOf, type PictureLookup } from './pictures';

/** A tile's picture: on Android and iOS the big picture itself, which the app holds already. */
export const tilePictureOf = pictureOf satisfies PictureLookup;
