import { memo, type ReactElement, useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '@/platform/safeArea';

import { semantics } from './a11y';
import { AlienDisplay } from './AlienDisplay';
import { BLACK_26, CYAN, RED, TEXT_DARK, WHITE } from './colors';
import { abeezee } from './fonts';
import { _ImageDisplayState, type GameDeps, type ScoreStore } from './ImageDisplayState';
import { Picture } from './Picture';
import { captionOf, LOADER, pictureOf } from './pictures';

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
  return <GameScreen state={state} titleEnd={titleEnd} />;
}

const TITLE = 'Guess the next Quarlo Alien';
const TITLE_BAR_HEIGHT = 56;
/** The box at the title bar's end, inset from the edge. */
export const TITLE_END_SIZE = 28;
const TITLE_END_EDGE = 8;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;

/** The whole screen, drawn from the state and nothing else. */
function GameScreen({
  state,
  titleEnd,
}: {
  state: _ImageDisplayState;
  titleEnd: ReactElement | null;
}) {
  const insets = useSafeAreaInsets();
  const caption = state.is_loading ? '' : captionOf(state.shown_name);
  // Each part redraws only when what it shows has changed, so a tap repaints
  // just the tiles and the button.
  return (
    <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <TitleBar top={insets.top} end={titleEnd} />
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>
        <ScorePanel score={state.score} best={state.best_score} />
        <Instruction />
        <TileArea
          names={state.alien_names}
          selected={state.selected_index}
          onChoose={state.change_selected}
        />
        <BigPicture loading={state.is_loading} name={state.shown_name} caption={caption} />
        <Caption text={caption} color={state.name_color} />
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
        <Text {...semantics.title} numberOfLines={1} style={styles.title}>
          {TITLE}
        </Text>
        {end && <View style={[styles.titleEnd, styles.centre]}>{end}</View>}
      </View>
    </View>
  );
});

const ScorePanel = memo(function ScorePanel({ score, best }: { score: bigint; best: bigint }) {
  return (
    <View style={[styles.part, styles.scorePanel]}>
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

const Instruction = memo(function Instruction() {
  return (
    <View style={[styles.part, styles.instruction, styles.centre]}>
      <Text style={styles.instructionText}>Choose one of the 10 aliens</Text>
    </View>
  );
});

interface TileAreaProps {
  names: readonly string[];
  selected: number;
  onChoose: (index: number) => void;
}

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
    <View style={[styles.part, styles.tileArea]}>
      <View style={styles.tileRow}>{[0, 1, 2, 3, 4].map(tile)}</View>
      <View style={styles.tileRow}>{[5, 6, 7, 8, 9].map(tile)}</View>
    </View>
  );
});

interface BigPictureProps {
  loading: boolean;
  name: string;
  caption: string;
}

const BigPicture = memo(function BigPicture({ loading, name, caption }: BigPictureProps) {
  return (
    <View style={[styles.part, styles.bigPicture]}>
      {/* The padding sits inside the part, so it does not add to its share. */}
      <View style={styles.picturePadding}>
        <Picture
          testID="big-picture"
          source={loading ? LOADER : pictureOf(name)}
          fit="scale-down"
          label={loading ? 'Loading' : caption}
          style={styles.fill}
        />
      </View>
    </View>
  );
});

const Caption = memo(function Caption({ text, color }: { text: string; color: string }) {
  useEffect(() => {
    // Android and the web announce through the live region below.
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View style={[styles.part, styles.caption, styles.centre]}>
      <Text
        testID="caption"
        accessibilityLiveRegion="polite"
        style={[styles.captionText, { color }]}
      >
        {text}
      </Text>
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
    <Pressable
      testID="guess-button"
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.fab, { backgroundColor: chosen ? RED : BLACK_26, right, bottom }]}
    >
      <Text style={styles.fabLabel}>Guess</Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: WHITE },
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
  title: { ...abeezee(22, 'italic'), color: WHITE },
  body: { flex: 1, flexDirection: 'column', justifyContent: 'space-evenly', overflow: 'hidden' },
  part: { alignSelf: 'stretch' },
  scorePanel: {
    flex: 2,
    backgroundColor: CYAN,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  scoreColumn: { alignItems: 'center', justifyContent: 'center' },
  scoreLabel: { ...abeezee(20, 'italic'), color: TEXT_DARK },
  scoreValue: { ...abeezee(18, 'upright'), color: TEXT_DARK },
  instruction: { flex: 1, backgroundColor: BLACK_26 },
  instructionText: { ...abeezee(16, 'upright'), color: TEXT_DARK },
  tileArea: {
    flex: 2,
    backgroundColor: BLACK_26,
    flexDirection: 'column',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  tileRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  bigPicture: { flex: 8 },
  picturePadding: { flex: 1, padding: 8 },
  fill: { flex: 1 },
  caption: { flex: 2 },
  captionText: abeezee(30, 'italic'),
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
