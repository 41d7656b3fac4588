import type { ReactElement } from 'react';

import type { GameDeps, ScoreStore } from './ImageDisplayState';

export interface ImageDisplayProps extends GameDeps {
  storage: ScoreStore;
  /**
   * A small control at the end of the title bar, given by whoever composes the
   * screen; it is placed in a box of the layout's titleEndSize.
   */
  titleEnd?: ReactElement | null;
}
