import { firstFrameDrawn } from './firstFrame.web';
import type * as TakeOver from './takeOver.web';

/**
 * The browser's entry. The page starts the bundle as soon as it can, so the
 * browser compiles it while the pictures are still on their way, but none of
 * the game runs before the pre-rendered screen has been painted whole: only
 * then are its modules required and the screen taken over.
 */
export function start(): void {
  // The development server's fast refresh comes with expo; the export leaves it out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) require('expo');
  void firstFrameDrawn().then(() => {
    // A require, not an import: an import would run all of the game's modules
    // at once, as the bundle is evaluated.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    (require('./takeOver.web') as typeof TakeOver).takeOver();
  });
}
