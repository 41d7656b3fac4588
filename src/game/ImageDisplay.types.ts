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

// What each part of the screen is given, the same on both platforms; the
// phones' parts also take the heights and insets they lay out with.

export interface ScorePanelProps {
  score: bigint;
  best: bigint;
}

export interface TileAreaProps {
  names: readonly string[];
  selected: number;
  onChoose: (index: number) => void;
}

export interface BigPictureProps {
  loading: boolean;
  /** The loading animation stands still, for players who ask for less motion. */
  still: boolean;
  name: string;
}

export interface CaptionProps {
  text: string;
  /** What a screen reader hears of the caption, which nobody sees (see spoken.ts). */
  spoken: string;
  /** What a screen reader is told when Guess is pressed with nothing chosen, or "". */
  hint: string;
  color: string;
}

export interface GuessButtonProps {
  chosen: boolean;
  onPress: () => void;
}
