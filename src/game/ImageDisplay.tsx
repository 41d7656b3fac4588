import { Image } from 'expo-image';
import { memo, useEffect, useState, useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from '@/platform/safeArea';

import type { CounterStorage } from '@/storage/CounterStorage';

import { AlienDisplay } from './AlienDisplay';
import { ALIEN_NAMES, START_NAME } from './aliens';
import { argb, BLACK, BLACK_26, CYAN, GREEN, RED, RED_ACCENT, TEXT_DARK, WHITE } from './colors';
import { abeezee } from './fonts';
import { captionOf, LOADER, pictureOf } from './pictures';

export { ALIEN_NAMES, START_NAME };
export const LOADING_MS = 2000;

/** Shuffles a list in place, every order equally likely. */
export type Shuffle = <T>(list: T[]) => void;

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
}

/** The part of the best-score store the game uses. */
export type ScoreStore = Pick<CounterStorage, 'readCounter' | 'writeCounter'>;

/** Fisher-Yates over a source of uniform numbers in [0, 1). */
export function fisherYates(random: () => number): Shuffle {
  return <T,>(list: T[]) => {
    for (let i = list.length - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      const t = list[i]!;
      list[i] = list[j]!;
      list[j] = t;
    }
  };
}

const realTimers: Timers = { setTimeout: (cb, ms) => setTimeout(cb, ms) };

export interface GameDeps {
  shuffle?: Shuffle;
  timers?: Timers;
}

/** The game screen's state: plain fields, changed synchronously, one view. */
export class _ImageDisplayState {
  shown_name = START_NAME;
  readonly alien_names: readonly string[] = [...ALIEN_NAMES];
  selected_index = -1;
  score = 0n;
  best_score = 0n;
  name_color = BLACK;
  is_loading = false;

  private readonly shuffle: Shuffle;
  private readonly timers: Timers;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  // Until the stored best has arrived, a new best waits instead of being written.
  private storedBestKnown = false;
  private raisedBeforeStoredBest = false;

  constructor(
    private readonly widget: { readonly storage: ScoreStore },
    deps: GameDeps = {},
  ) {
    this.shuffle = deps.shuffle ?? fisherYates(Math.random);
    this.timers = deps.timers ?? realTimers;
  }

  /** A redraw request: the change runs now, then the view is told. */
  setState(change: () => void): void {
    change();
    this.version++;
    for (const listener of this.listeners) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  /** Start hook: fetch the stored best score without waiting for it. */
  initState(): void {
    if (this.started) return;
    this.started = true;
    void this.widget.storage.readCounter().then((stored) => this.storedBestArrived(stored));
  }

  private storedBestArrived(stored: bigint): void {
    const keepOurs = this.raisedBeforeStoredBest && this.best_score > stored;
    this.storedBestKnown = true;
    this.setState(() => {
      if (!keepOurs) this.best_score = stored;
    });
    if (keepOurs) this.store(this.best_score);
  }

  change_selected = (index: number): void => {
    this.setState(() => {
      this.selected_index = index;
    });
  };

  loginAction(): Promise<void> {
    this.setState(() => {
      this.is_loading = true;
    });
    return new Promise((resolve) => {
      this.timers.setTimeout(() => {
        this.setState(() => {
          this.is_loading = false;
        });
        resolve();
      }, LOADING_MS);
    });
  }

  /** The Guess button's press. */
  guess = (): void => {
    void this.loginAction();
    if (this.selected_index === -1) return;

    const chosen = this.alien_names[this.selected_index]!;
    const others = [...this.alien_names];
    others.splice(this.selected_index, 1);
    const onShow = others.indexOf(this.shown_name);
    if (onShow !== -1) others.splice(onShow, 1);
    this.shuffle(others);
    const candidates = [chosen, ...others.slice(0, 2)];
    this.shuffle(candidates);
    const revealed = candidates[0]!;

    if (revealed === chosen) {
      this.setState(() => {
        this.score += 1n;
        this.name_color = GREEN;
      });
      if (this.score > this.best_score) {
        this.best_score = this.score;
        if (this.storedBestKnown) this.store(this.score);
        else this.raisedBeforeStoredBest = true;
      }
    } else {
      this.name_color = RED_ACCENT;
    }
    this.setState(() => {
      this.shown_name = revealed;
      this.selected_index = -1;
    });
  };

  private store(value: bigint): void {
    // Not waited for; a failed write is retried by the next new best.
    this.widget.storage.writeCounter(value).catch(() => undefined);
  }
}

export interface ImageDisplayProps extends GameDeps {
  storage: ScoreStore;
}

/** The game screen. */
export function ImageDisplay({ storage, shuffle, timers }: ImageDisplayProps) {
  const [state] = useState(() => new _ImageDisplayState({ storage }, { shuffle, timers }));
  useEffect(() => state.initState(), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return <GameScreen state={state} />;
}

const TITLE = 'Guess the next Quarlo Alien';
const TITLE_BAR_HEIGHT = 56;
const FAB_SIZE = 56;
const FAB_MARGIN = 16;

/** The whole screen, drawn from the state and nothing else. */
function GameScreen({ state }: { state: _ImageDisplayState }) {
  const insets = useSafeAreaInsets();
  const caption = state.is_loading ? '' : captionOf(state.shown_name);
  // Each part redraws only when what it shows has changed, so a tap repaints
  // just the tiles and the button.
  return (
    <View style={[styles.screen, { paddingLeft: insets.left, paddingRight: insets.right }]}>
      <TitleBar top={insets.top} />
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

const TitleBar = memo(function TitleBar({ top }: { top: number }) {
  return (
    <View style={[styles.titleBar, { paddingTop: top }]}>
      <View style={[styles.titleArea, styles.centre]}>
        <Text accessibilityRole="header" numberOfLines={1} style={styles.title}>
          {TITLE}
        </Text>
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
      <Text
        testID={testID}
        accessibilityLabel={label}
        accessibilityValue={{ text }}
        style={styles.scoreValue}
      >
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
      <Image
        testID="big-picture"
        source={loading ? LOADER : pictureOf(name)}
        contentFit="scale-down"
        autoplay
        accessibilityLabel={loading ? 'Loading' : caption}
        style={styles.fill}
      />
    </View>
  );
});

const Caption = memo(function Caption({ text, color }: { text: string; color: number }) {
  useEffect(() => {
    // Android and the web announce through the live region below.
    if (Platform.OS === 'ios' && text !== '') AccessibilityInfo.announceForAccessibility(text);
  }, [text]);
  return (
    <View style={[styles.part, styles.caption, styles.centre]}>
      <Text
        testID="caption"
        accessibilityLiveRegion="polite"
        style={[styles.captionText, { color: argb(color) }]}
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
      style={[styles.fab, { backgroundColor: chosen ? FAB_CHOSEN : FAB_IDLE, right, bottom }]}
    >
      <Text style={styles.fabLabel}>Guess</Text>
    </Pressable>
  );
});

const FAB_IDLE = argb(BLACK_26);
const FAB_CHOSEN = argb(RED);

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: argb(WHITE) },
  centre: { alignItems: 'center', justifyContent: 'center' },
  titleBar: { backgroundColor: argb(RED) },
  titleArea: { height: TITLE_BAR_HEIGHT, paddingHorizontal: 16 },
  title: { ...abeezee(22, 'italic'), color: argb(WHITE) },
  body: { flex: 1, flexDirection: 'column', justifyContent: 'space-evenly', overflow: 'hidden' },
  part: { alignSelf: 'stretch' },
  scorePanel: {
    flex: 2,
    backgroundColor: argb(CYAN),
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
  },
  scoreColumn: { alignItems: 'center', justifyContent: 'center' },
  scoreLabel: { ...abeezee(20, 'italic'), color: argb(TEXT_DARK) },
  scoreValue: { ...abeezee(18, 'upright'), color: argb(TEXT_DARK) },
  instruction: { flex: 1, backgroundColor: argb(BLACK_26) },
  instructionText: { ...abeezee(16, 'upright'), color: argb(TEXT_DARK) },
  tileArea: {
    flex: 2,
    backgroundColor: argb(BLACK_26),
    flexDirection: 'column',
    justifyContent: 'space-around',
    alignItems: 'stretch',
  },
  tileRow: { flexDirection: 'row', justifyContent: 'space-evenly' },
  bigPicture: { flex: 8, padding: 8 },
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
  fabLabel: { ...abeezee(15, 'upright'), color: argb(WHITE) },
});
