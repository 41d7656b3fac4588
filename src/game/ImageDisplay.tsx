import { memo, type ReactElement, useSyncExternalStore } from 'react';
import {
  type DimensionValue,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { moreContrast } from '@/platform/moreContrast';
import { reducedMotion } from '@/platform/reducedMotion';
import type { SystemSetting } from '@/platform/systemSetting.types';
import { useSafeAreaInsets } from '@/platform/safeArea';

import { AlienDisplay } from './AlienDisplay';
import { CaptionText } from './CaptionText';
import { abeezee } from './fonts';
import type {
  BigPictureProps,
  CaptionProps,
  GuessButtonProps,
  ImageDisplayProps,
  ScorePanelProps,
  TileAreaProps,
} from './ImageDisplay.types';
import type { _ImageDisplayState } from './ImageDisplayState';
import {
  CAPTION_COLOURS,
  type Colours,
  COLOURS,
  coloursFor,
  FAB_SHADOW,
  SHARES,
  SIZES,
  TEXTS,
  TILE_ROWS,
  TOTAL_SHARES,
} from './layout';
import { Picture } from './Picture';
import { captionOf, LOADER, LOADER_STILL, pictureOf } from './pictures';
import { Scroller, useShareOf } from './Scroller';
import { spokenCaption, spokenHint } from './spoken';
import { useGameState } from './useGameState';
import { TITLE, WORDS } from './words';

export type { ImageDisplayProps };

/** The game screen. */
export function ImageDisplay({ titleEnd = null, ...deps }: ImageDisplayProps) {
  const state = useGameState(deps);
  return (
    <Scroller>
      <GameScreen state={state} titleEnd={titleEnd} />
    </Scroller>
  );
}

/** The box at the title bar's end. */
export const TITLE_END_SIZE = SIZES.titleEndSize;

const typeface = (name: keyof typeof TEXTS) => abeezee(TEXTS[name].size, TEXTS[name].face);

const useSetting = (setting: SystemSetting) =>
  useSyncExternalStore(setting.subscribe, setting.get, () => false);

/** The whole screen, drawn from the state and nothing else. */
function GameScreen({
  state,
  titleEnd,
}: {
  state: _ImageDisplayState;
  titleEnd: ReactElement | null;
}) {
  const insets = useSafeAreaInsets();
  const share = useShareOf(SIZES.titleBarHeight + insets.top, insets.bottom);
  const minHeight = (part: keyof typeof SHARES) => share(SHARES[part] / TOTAL_SHARES);
  const still = useSetting(reducedMotion);
  const colours = coloursFor(useSetting(moreContrast));
  const caption = state.is_loading ? '' : captionOf(state.shown_name);
  // Each part redraws only when what it shows has changed, so a tap repaints
  // just the tiles and the button.
  return (
    <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <TitleBar top={insets.top} end={titleEnd} colours={colours} />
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
          spoken={spokenCaption(state)}
          hint={spokenHint(state)}
          color={colours[CAPTION_COLOURS[state.name_color] ?? 'caption']}
          minHeight={minHeight('caption')}
        />
      </View>
      <GuessButton
        chosen={state.selected_index !== -1}
        onPress={state.guess}
        colours={colours}
        right={SIZES.fabMargin + insets.right}
        bottom={SIZES.fabMargin + insets.bottom}
      />
    </View>
  );
}

/** A part's least height: its share of what the window leaves the body. */
interface Sized {
  minHeight: DimensionValue;
}

/** The colours to draw in, more contrasting where the player's system asks for it. */
interface Painted {
  colours: Colours;
}

const TitleBar = memo(function TitleBar({
  top,
  end,
  colours,
}: { top: number; end: ReactElement | null } & Painted) {
  return (
    <View style={{ backgroundColor: colours.titleBar, paddingTop: top }}>
      {/* With a control at the end the title keeps its centre and stays clear of it. */}
      <View style={[styles.titleArea, styles.centre, end && styles.titleAreaWithEnd]}>
        <Text accessibilityRole="header" numberOfLines={2} style={styles.title}>
          {TITLE}
        </Text>
        {end && <View style={[styles.titleEnd, styles.centre]}>{end}</View>}
      </View>
    </View>
  );
});

const ScorePanel = memo(function ScorePanel({ score, best, minHeight }: ScorePanelProps & Sized) {
  return (
    <View style={[styles.part, styles.scorePanel, { minHeight }]}>
      <ScoreColumn label={WORDS.currentScore} value={score} testID="current-score" />
      <ScoreColumn label={WORDS.bestScore} value={best} testID="best-score" />
    </View>
  );
});

function ScoreColumn({ label, value, testID }: { label: string; value: bigint; testID: string }) {
  const figure = value.toString();
  return (
    <View style={styles.scoreColumn}>
      <Text style={styles.scoreLabel}>{label}</Text>
      <Text
        testID={testID}
        accessibilityLabel={label}
        accessibilityValue={{ text: figure }}
        style={styles.scoreValue}
      >
        {figure}
      </Text>
    </View>
  );
}

const Instruction = memo(function Instruction({ minHeight }: { minHeight: DimensionValue }) {
  return (
    <View style={[styles.part, styles.instruction, styles.centre, { minHeight }]}>
      <Text style={styles.instructionText}>{WORDS.instruction}</Text>
    </View>
  );
});

const TileArea = memo(function TileArea({
  names,
  selected,
  onChoose,
  minHeight,
}: TileAreaProps & Sized) {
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
      {TILE_ROWS.map((row, r) => (
        <View key={r} style={styles.tileRow}>
          {row.map(tile)}
        </View>
      ))}
    </View>
  );
});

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

const Caption = memo(function Caption({
  text,
  spoken,
  hint,
  color,
  minHeight,
}: CaptionProps & Sized) {
  const scale = useWindowDimensions().fontScale;
  const room = { minWidth: SIZES.captionRoom * scale, minHeight: SIZES.captionLine * scale };
  return (
    <View style={[styles.part, styles.caption, { minHeight }]}>
      <CaptionText
        testID="caption"
        text={text}
        spoken={spoken}
        hint={hint}
        style={[styles.captionText, room, { color }]}
      />
      {/* The Guess button's corner: on the caption's line when both fit beside
          each other, on a line of its own under the caption when not. */}
      <View style={styles.fabRoom} />
    </View>
  );
});

const GuessButton = memo(function GuessButton({
  chosen,
  onPress,
  colours,
  right,
  bottom,
}: GuessButtonProps & Painted & { right: number; bottom: number }) {
  return (
    <Pressable
      testID="guess-button"
      accessibilityRole="button"
      onPress={onPress}
      style={[
        styles.fab,
        { backgroundColor: chosen ? colours.guessReady : colours.guess, right, bottom },
      ]}
    >
      <Text
        style={[styles.fabLabel, { color: chosen ? colours.guessReadyLabel : colours.guessLabel }]}
      >
        {WORDS.guess}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  titleArea: { height: SIZES.titleBarHeight, paddingHorizontal: SIZES.titlePadding },
  titleAreaWithEnd: { paddingHorizontal: SIZES.titleEndEdge + SIZES.titleEndSize },
  titleEnd: {
    position: 'absolute',
    right: SIZES.titleEndEdge,
    top: 0,
    bottom: 0,
    width: SIZES.titleEndSize,
  },
  title: { ...typeface('title'), color: COLOURS.title, textAlign: 'center' },
  screen: { flexGrow: 1, backgroundColor: COLOURS.screen },
  // Grows past the window where its parts need more (see Scroller).
  body: { flexGrow: 1, flexDirection: 'column', justifyContent: 'space-evenly' },
  // Each part but the big picture is at least its share of the window, and
  // more where its content needs it.
  part: { alignSelf: 'stretch', flexShrink: 0 },
  scorePanel: {
    backgroundColor: COLOURS.scorePanel,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingVertical: SIZES.scorePanelPadding,
  },
  // Narrow, the labels wrap rather than run into each other.
  scoreColumn: {
    alignItems: 'center',
    justifyContent: 'center',
    flexShrink: 1,
    paddingHorizontal: SIZES.scoreColumnPadding,
  },
  scoreLabel: { ...typeface('scoreLabel'), color: COLOURS.text, textAlign: 'center' },
  scoreValue: { ...typeface('scoreValue'), color: COLOURS.text },
  instruction: {
    backgroundColor: COLOURS.instruction,
    paddingVertical: SIZES.instructionPaddingVertical,
    paddingHorizontal: SIZES.instructionPaddingHorizontal,
  },
  instructionText: { ...typeface('instruction'), color: COLOURS.text, textAlign: 'center' },
  tileArea: {
    backgroundColor: COLOURS.tileArea,
    flexDirection: 'column',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  tileRow: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    marginVertical: SIZES.tileRowMargin,
  },
  // The one part that gives way where the window is short.
  bigPicture: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minHeight: SIZES.pictureMinHeight },
  picturePadding: { ...StyleSheet.absoluteFill, padding: SIZES.picturePadding },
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
    ...typeface('caption'),
    textAlign: 'center',
    flexShrink: 0,
    marginHorizontal: SIZES.fabRoom,
  },
  fabRoom: { width: 0, height: SIZES.fabSize + SIZES.fabMargin },
  fab: {
    position: 'absolute',
    width: SIZES.fabSize,
    height: SIZES.fabSize,
    borderRadius: SIZES.fabSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: FAB_SHADOW,
  },
  fabLabel: typeface('guess'),
});
