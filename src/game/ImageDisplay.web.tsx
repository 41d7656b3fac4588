import { memo, type ReactElement, useSyncExternalStore } from 'react';
import { reducedMotion } from '@/platform/reducedMotion';

import { AlienDisplay } from './AlienDisplay';
import type {
  BigPictureProps,
  CaptionProps,
  GuessButtonProps,
  ImageDisplayProps,
  ScorePanelProps,
  TileAreaProps,
} from './ImageDisplay.types';
import { CAPTION_COLOURS, TILE_ROWS } from './layout';
import { colourProperty } from './layoutProperties.web';
import { srcOf } from './pictureSrc.web';
import { captionOf, LOADER, LOADER_STILL, pictureOf } from './pictures';
import { spokenCaption, spokenHint } from './spoken';
import { useGameState } from './useGameState';
import { TITLE, WORDS } from './words';
import './screen.css';

export type { ImageDisplayProps };

/**
 * The game screen in the browser: react-dom and screen.css, drawn from the
 * same state object as the phones' screen. All of its layout is CSS, so the
 * pre-rendered page is laid out right before any script runs.
 */
export function ImageDisplay({ titleEnd = null, ...deps }: ImageDisplayProps) {
  const state = useGameState(deps);
  const still = useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, () => false);
  const caption = state.is_loading ? '' : captionOf(state.shown_name);
  // Each part redraws only when what it shows has changed, so a tap repaints
  // just the tiles and the button.
  return (
    <div className="scroller">
      <div className="screen">
        <TitleBar end={titleEnd} />
        {/* Two columns, one above the other where the window is tall enough. */}
        <div className="body">
          <div className="column-of-parts">
            <ScorePanel score={state.score} best={state.best_score} />
            <Instruction />
            <TileArea
              names={state.alien_names}
              selected={state.selected_index}
              onChoose={state.change_selected}
            />
          </div>
          <div className="column-of-parts">
            <BigPicture loading={state.is_loading} still={still} name={state.shown_name} />
            <Caption
              text={caption}
              spoken={spokenCaption(state)}
              hint={spokenHint(state)}
              color={state.name_color}
            />
          </div>
        </div>
        <GuessButton chosen={state.selected_index !== -1} onPress={state.guess} />
      </div>
    </div>
  );
}

const TitleBar = memo(function TitleBar({ end }: { end: ReactElement | null }) {
  return (
    <div className="title-bar">
      <div className={end ? 'title-area with-end' : 'title-area'}>
        <h1 className="title">{TITLE}</h1>
        {end && <div className="title-end">{end}</div>}
      </div>
    </div>
  );
});

const ScorePanel = memo(function ScorePanel({ score, best }: ScorePanelProps) {
  return (
    <div className="part score-panel">
      <ScoreColumn label={WORDS.currentScore} value={score} testID="current-score" />
      <ScoreColumn label={WORDS.bestScore} value={best} testID="best-score" />
    </div>
  );
});

// A screen reader reads the figure itself, after its visible label.
function ScoreColumn({ label, value, testID }: { label: string; value: bigint; testID: string }) {
  return (
    <div className="score-column">
      <span className="score-label">{label}</span>
      <span className="score-value" data-testid={testID}>
        {value.toString()}
      </span>
    </div>
  );
}

const Instruction = memo(function Instruction() {
  return (
    <div className="part instruction">
      <span className="instruction-text">{WORDS.instruction}</span>
    </div>
  );
});

const TileArea = memo(function TileArea({ names, selected, onChoose }: TileAreaProps) {
  const tile = (i: number) => (
    <AlienDisplay
      key={i}
      img_name={names[i]!}
      id={i}
      is_selected={i === selected}
      update_parent={onChoose}
    />
  );
  return (
    <div className="part tile-area">
      {TILE_ROWS.map((row, r) => (
        <div key={r} className="tile-row">
          {row.map(tile)}
        </div>
      ))}
    </div>
  );
});

// A plain <img>: its src changes in the same commit as the state. No label:
// the caption says it.
const BigPicture = memo(function BigPicture({ loading, still, name }: BigPictureProps) {
  const picture = loading ? (still ? LOADER_STILL : LOADER) : pictureOf(name);
  return (
    <div className="part big-picture">
      <div className="picture-padding">
        <img data-testid="big-picture" src={srcOf(picture)} alt="" draggable={false} />
      </div>
    </div>
  );
});

// The caption as seen, and unseen beside it what a screen reader hears: its
// words and what they mean in one piece, so the name is heard once, in a live
// region that announces each change. The hint has a region of its own, so
// that neither repeats the other when it changes.
const Caption = memo(function Caption({ text, spoken, hint, color }: CaptionProps) {
  return (
    <div className="part caption">
      <span
        className="caption-text"
        data-testid="caption"
        aria-hidden
        style={{ color: colourProperty(CAPTION_COLOURS[color] ?? 'caption') }}
      >
        {text}
      </span>
      <span role="status" className="unseen">
        {spoken}
      </span>
      <span aria-live="polite" className="unseen">
        {hint}
      </span>
      <div className="fab-room" />
    </div>
  );
});

const GuessButton = memo(function GuessButton({ chosen, onPress }: GuessButtonProps) {
  return (
    <button
      type="button"
      className={chosen ? 'guess ready' : 'guess'}
      data-testid="guess-button"
      onClick={onPress}
    >
      <span className="guess-label">{WORDS.guess}</span>
    </button>
  );
});
