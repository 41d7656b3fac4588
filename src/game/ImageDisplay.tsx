import { memo, type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { type DimensionValue, StyleSheet, Text, View } from 'react-native';
import { reducedMotion } from '@/platform/reducedMotion';
import { useSafeAreaInsets } from '@/platform/safeArea';

import { semantics } from './a11y';
import { AlienDisplay, TILE_SIZE } from './AlienDisplay';
import { CaptionText } from './CaptionText';
import { BLACK_26, CYAN, RED, TEXT_DARK, WHITE } from './colors';
import { abeezee } from './fonts';
import { _ImageDisplayState, type GameDeps, type ScoreStore } from './ImageDisplayState';
import { Picture } from './Picture';
import { captionOf, LOADER, LOADER_STILL, pictureOf } from './pictures';
import { Scroller, useFontScale, useShareOf } from './Scroller';
import { unseenCaption } from './spoken';
import { Tappable } from './Tappable';
import { TITLE } from './words';

export interface ImageDisplayProps extends GameDeps {
  storage: ScoreStore;
  /**
   * A small control at the end of the title bar, given by whoever composes the
   * screen; it is placed in a box of TITLE_END_SIZE.
   */
  titleEnd?: ReactElement | null;
}

/** The game screen. */
export function ImageDisplay({ storage, shuffle, timers, titleEnd = null }: ImageDisplayProps) {
  const [state] = useState(() => new _ImageDisplayState({ storage }, { shuffle, timers }));
  useEffect(() => state.initState(), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return (
    <Scroller minWidth={SCREEN_MIN_WIDTH}>
      <GameScreen state={state} titleEnd={titleEnd} />
    </Scroller>
  );
}

const TITLE_BAR_HEIGHT = 56;
/** The box at the title bar's end, inset from the edge. */
export const TITLE_END_SIZE = 28;
const TITLE_END_EDGE = 8;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;

// Where the window is short, the body's parts keep what their content needs
// and the big picture gives up the rest, down to this much of it.
const PICTURE_PADDING = 8;
const PICTURE_MIN_HEIGHT = 64 + 2 * PICTURE_PADDING;
// Above and below each row of tiles, so a highlight stays inside the band.
const TILE_ROW_MARGIN = 4;
const TILE_GAP_MIN = 2;
/** Narrower than a row of five tiles with their gaps, the screen scrolls sideways. */
const SCREEN_MIN_WIDTH = 5 * TILE_SIZE + 6 * TILE_GAP_MIN;

// The caption stands clear of the Guess button on either side, so it stays
// centred; where the window is too narrow for that, it moves up off the
// button's corner. The caption's room is the widest name's, Emberflare at
// 5.1 em, so the layout does not change from one name to the next.
const CAPTION_SIZE = 30;
const CAPTION_ROOM = 5.2 * CAPTION_SIZE;
const CAPTION_LINE = 1.2 * CAPTION_SIZE;
const FAB_ROOM = FAB_SIZE + FAB_MARGIN + 8;

/**
 * The share of the body each part takes where the window is tall enough; the
 * big picture's 8 is what the others leave.
 */
const SHARES = { scores: 2, instruction: 1, tiles: 2, picture: 8, caption: 2 } as const;
const TOTAL_SHARES = 15;

const useReducedMotion = () =>
  useSyncExternalStore(reducedMotion.subscribe, reducedMotion.get, () => false);

/** The whole screen, drawn from the state and nothing else. */
function GameScreen({
  state,
  titleEnd,
}: {
  state: _ImageDisplayState;
  titleEnd: ReactElement | null;
}) {
  const insets = useSafeAreaInsets();
  const share = useShareOf(TITLE_BAR_HEIGHT + insets.top, insets.bottom);
  const minHeight = (part: keyof typeof SHARES) => share(SHARES[part] / TOTAL_SHARES);
  const still = useReducedMotion();
  const caption = state.is_loading ? '' : captionOf(state.shown_name);
  // Each part redraws only when what it shows has changed, so a tap repaints
  // just the tiles and the button.
  return (
    <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <TitleBar top={insets.top} end={titleEnd} />
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <ScorePanel score={state.score} best={state.best_score} minHeight={minHeight('scores')} />
        <Instruction minHeight={minHeight('instruction')} />
        <TileArea
          names={state.alien_names}
          selected={state.selected_index}
          onChoose={state.change_selected}
          minHeight={minHeight('tiles')}
        />
        <BigPicture loading={state.is_loading} still={still} name={state.shown_name} />
        <Caption
          text={caption}
          unseen={unseenCaption(state.is_loading, state.name_color)}
          color={state.name_color}
          minHeight={minHeight('caption')}
        />
      </View>
      <GuessButton
        chosen={state.selected_index !== -1}
        onPress={state.guess}
        right={FAB_MARGIN + insets.right}
        bottom={FAB_MARGIN + insets.bottom}
      />
    </View>
  );
}

const TitleBar = memo(function TitleBar({ top, end }: { top: number; end: ReactElement | null }) {
  return (
    <View style={[styles.titleBar, { paddingTop: top }]}>
      {/* With a control at the end the title keeps its centre and stays clear of it. */}
      <View style={[styles.titleArea, styles.centre, end && styles.titleAreaWithEnd]}>
        <Text {...semantics.title} numberOfLines={2} style={styles.title}>
          {TITLE}
        </Text>
        {end && <View style={[styles.titleEnd, styles.centre]}>{end}</View>}
      </View>
    </View>
  );
});

interface ScorePanelProps {
  score: bigint;
  best: bigint;
  minHeight: DimensionValue;
}

const ScorePanel = memo(function ScorePanel({ score, best, minHeight }: ScorePanelProps) {
  return (
    <View style={[styles.part, styles.scorePanel, { minHeight }]}>
      <ScoreColumn label="Current Score" value={score} testID="current-score" />
      <ScoreColumn label="Best Score" value={best} testID="best-score" />
    </View>
  );
});

function ScoreColumn({ label, value, testID }: { label: string; value: bigint; testID: string }) {
  const text = value.toString();
  return (
    <View style={styles.scoreColumn}>
      <Text style={styles.scoreLabel}>{label}</Text>
      <Text testID={testID} {...semantics.figure(label, text)} style={styles.scoreValue}>
        {text}
      </Text>
    </View>
  );
}

const Instruction = memo(function Instruction({ minHeight }: { minHeight: DimensionValue }) {
  return (
    <View style={[styles.part, styles.instruction, styles.centre, { minHeight }]}>
      <Text style={styles.instructionText}>Choose one of the 10 aliens</Text>
    </View>
  );
});

interface TileAreaProps {
  names: readonly string[];
  selected: number;
  onChoose: (index: number) => void;
  minHeight: DimensionValue;
}

const TileArea = memo(function TileArea({ names, selected, onChoose, minHeight }: TileAreaProps) {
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
    <View style={[styles.part, styles.tileArea, { minHeight }]}>
      <View style={styles.tileRow}>{[0, 1, 2, 3, 4].map(tile)}</View>
      <View style={styles.tileRow}>{[5, 6, 7, 8, 9].map(tile)}</View>
    </View>
  );
});

interface BigPictureProps {
  loading: boolean;
  /** The loading animation stands still, for players who ask for less motion. */
  still: boolean;
  name: string;
}

const BigPicture = memo(function BigPicture({ loading, still, name }: BigPictureProps) {
  const loader = still ? LOADER_STILL : LOADER;
  return (
    <View style={[styles.part, styles.bigPicture]}>
      {/* Laid over the part, so the picture's own size never stretches it, and
          the padding sits inside the part's share. No label: the caption says it. */}
      <View style={styles.picturePadding}>
        <Picture
          testID="big-picture"
          source={loading ? loader : pictureOf(name)}
          fit="scale-down"
          style={styles.fill}
        />
      </View>
    </View>
  );
});

interface CaptionProps {
  text: string;
  unseen: string;
  color: string;
  minHeight: DimensionValue;
}

const Caption = memo(function Caption({ text, unseen, color, minHeight }: CaptionProps) {
  const scale = useFontScale();
  const room = { minWidth: CAPTION_ROOM * scale, minHeight: CAPTION_LINE * scale };
  return (
    <View {...semantics.announcer} style={[styles.part, styles.caption, { minHeight }]}>
      <CaptionText
        testID="caption"
        text={text}
        unseen={unseen}
        style={[styles.captionText, room, { color }]}
      />
      {/* The Guess button's corner: on the caption's line when both fit beside
          each other, on a line of its own under the caption when not. */}
      <View style={styles.fabRoom} />
    </View>
  );
});

interface GuessButtonProps {
  chosen: boolean;
  onPress: () => void;
  right: number;
  bottom: number;
}

const GuessButton = memo(function GuessButton({
  chosen,
  onPress,
  right,
  bottom,
}: GuessButtonProps) {
  return (
    <Tappable
      testID="guess-button"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.fab, { backgroundColor: chosen ? RED : BLACK_26, right, bottom }]}
    >
      <Text style={styles.fabLabel}>Guess</Text>
    </Tappable>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  titleBar: { backgroundColor: RED },
  titleArea: { height: TITLE_BAR_HEIGHT, paddingHorizontal: 16 },
  titleAreaWithEnd: { paddingHorizontal: TITLE_END_EDGE + TITLE_END_SIZE },
  titleEnd: {
    position: 'absolute',
    right: TITLE_END_EDGE,
    top: 0,
    bottom: 0,
    width: TITLE_END_SIZE,
  },
  title: { ...abeezee(22, 'italic'), color: WHITE, textAlign: 'center' },
  screen: { flexGrow: 1, backgroundColor: WHITE },
  // Grows past the window where its parts need more (see Scroller).
  body: { flexGrow: 1, flexDirection: 'column', justifyContent: 'space-evenly' },
  // Each part but the big picture is at least its share of the window, and
  // more where its content needs it.
  part: { alignSelf: 'stretch', flexShrink: 0 },
  scorePanel: {
    backgroundColor: CYAN,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: 4,
  },
  // Narrow, the labels wrap rather than run into each other.
  scoreColumn: {
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
    paddingHorizontal: 4,
  },
  scoreLabel: { ...abeezee(20, 'italic'), color: TEXT_DARK, textAlign: 'center' },
  scoreValue: { ...abeezee(18, 'upright'), color: TEXT_DARK },
  instruction: { backgroundColor: BLACK_26, paddingVertical: 2, paddingHorizontal: 8 },
  instructionText: { ...abeezee(16, 'upright'), color: TEXT_DARK, textAlign: 'center' },
  tileArea: {
    backgroundColor: BLACK_26,
    flexDirection: 'column',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  tileRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: TILE_ROW_MARGIN,
  },
  // The one part that gives way where the window is short.
  bigPicture: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: PICTURE_MIN_HEIGHT },
  picturePadding: { ...StyleSheet.absoluteFill, padding: PICTURE_PADDING },
  fill: { flex: 1 },
  caption: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    alignContent: 'center',
    overflow: 'hidden',
  },
  // Its margins keep it clear of the Guess button; they may stand out of the
  // part where the window is narrow, never the text.
  captionText: {
    ...abeezee(CAPTION_SIZE, 'italic'),
    textAlign: 'center',
    flexShrink: 0,
    marginHorizontal: FAB_ROOM,
  },
  fabRoom: { width: 0, height: FAB_SIZE + FAB_MARGIN },
  fab: {
    position: 'absolute',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.3)',
  },
  fabLabel: { ...abeezee(15, 'upright'), color: WHITE },
});
