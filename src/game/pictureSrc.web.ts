import type { PictureAsset } from './pictures';

/** A packaged picture's address for an <img>: Metro's web export gives each as `{ uri }`. */
export const srcOf = (picture: PictureAsset | null): string | undefined =>
  typeof picture === 'object' && picture !== null ? picture.uri : undefined;
