import { act, fireEvent, render, screen, userEvent, within } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { AccessibilityInfo, StyleSheet } from 'react-native';
import { join } from 'node:path';

import { SafeAreaProvider } from '@/platform/safeArea';

import { CounterStorage } from '@/storage/CounterStorage';
import { ManualTimers } from '../../test/support/fakeTimers';
import { nodeFiles } from '../../test/support/nodeFiles';
import { freshDirPerTest, storeIdle } from '../../test/support/tempDir';

import { ALIEN_NAMES } from './aliens';
import { ImageDisplay } from './ImageDisplay';
import type { Shuffle } from './ImageDisplayState';
import { LOADER, LOADER_STILL, pictureOf } from './pictures';

const tempDir = freshDirPerTest(() => storeIdle(storage));

// Candidates are built as [chosen, decoy, decoy]: keeping the order reveals
// the chosen alien, reversing it reveals a decoy.
const match: Shuffle = () => undefined;
const miss: Shuffle = (list) => {
  list.reverse();
};

const BLACK = '#000000ff';
const GREEN = '#4caf50ff';
const RED_ACCENT = '#ff5252ff';
const RED = '#f44336ff';
const FAB_IDLE = '#00000042';
const FAB_CHOSEN = RED;

let storage: CounterStorage;
let timers: ManualTimers;

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

async function showGame(shuffle: Shuffle = match, insets = NO_INSETS) {
  storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  timers = new ManualTimers();
  const metrics = { insets, frame: { x: 0, y: 0, width: 400, height: 900 } };
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ImageDisplay storage={storage} shuffle={shuffle} timers={timers} />
    </SafeAreaProvider>,
  );
  await act(async () => {
    await storage.readCounter();
  });
}

const tileOf = (i: number) => screen.getByTestId(`alien-tile-${i}`);
const caption = () => screen.getByTestId('caption');
const picture = () => screen.getByTestId('big-picture');
const guessButton = () => screen.getByRole('button', { name: 'Guess' });
// expo-image hands its native view a list of sources.
const pictureSource = () => [picture().props.source].flat()[0];
const highlighted = () =>
  ALIEN_NAMES.map((_, i) => i).filter((i) => tileOf(i).props.accessibilityState?.selected);

async function later(ms: number) {
  await act(async () => timers.advance(ms));
}

describe('the game screen', () => {
  it('starts with Kelm in black, scores at 0, nothing chosen', async () => {
    await showGame();
    expect(screen.getByText('Guess the next Quarlo Alien')).toBeOnTheScreen();
    expect(screen.getByText('Choose one of the 10 aliens')).toBeOnTheScreen();
    expect(caption()).toHaveTextContent('Kelm');
    expect(caption()).toHaveStyle({ color: BLACK, fontSize: 30 });
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
    expect(screen.getByLabelText('Best Score')).toHaveTextContent('0');
    expect(pictureSource()).toEqual(pictureOf('Kelm'));
    expect(highlighted()).toEqual([]);
    expect(guessButton()).toHaveStyle({ backgroundColor: FAB_IDLE });
    expect(screen.getByRole('header').parent!.parent!).toHaveStyle({ backgroundColor: RED });
  });

  it('puts the ten aliens in two rows of five, in roster order', async () => {
    await showGame();
    const rows = [tileOf(0).parent, tileOf(5).parent];
    ALIEN_NAMES.forEach((name, i) => {
      const row = rows[Math.floor(i / 5)]!;
      expect(within(row).getByRole('button', { name: name.replace('_', ' ') })).toBe(tileOf(i));
    });
  });

  it('gives each part its share of what the window leaves the body, the big picture the rest', async () => {
    await showGame(match, { top: 24, right: 0, bottom: 34, left: 0 });
    const parts = () => {
      const panel = screen.getByLabelText('Current Score').parent!.parent!;
      return panel.parent!.children.filter((c) => typeof c !== 'string');
    };
    expect(parts()[4]).toBe(caption().parent);
    const window = { x: 0, y: 0, width: 400, height: 900 };
    await fireEvent(screen.getByTestId('screen-scroller'), 'layout', {
      nativeEvent: { layout: window },
    });
    const style = (i: number) => StyleSheet.flatten(parts()[i]!.props.style);
    // The title bar's 56 and the insets off the window leave the body 786.
    expect([0, 1, 2, 4].map((i) => style(i).minHeight)).toEqual([104.8, 52.4, 104.8, 104.8]);
    expect(style(3)).toMatchObject({ flexGrow: 1, flexShrink: 1 });
  });

  it('shows a stored best score as it arrives', async () => {
    writeFileSync(join(tempDir(), 'counter.txt'), '9223372036854775807');
    await showGame();
    expect(screen.getByLabelText('Best Score')).toHaveTextContent('9223372036854775807');
  });

  it('highlights only the chosen tile and turns Guess red', async () => {
    await showGame();
    await userEvent.press(tileOf(3));
    expect(highlighted()).toEqual([3]);
    expect(guessButton()).toHaveStyle({ backgroundColor: FAB_CHOSEN });
    await userEvent.press(tileOf(7));
    expect(highlighted()).toEqual([7]);
    await userEvent.press(tileOf(7));
    expect(highlighted()).toEqual([7]);
  });

  it('plays only the loading phase when Guess is pressed with nothing chosen', async () => {
    await showGame();
    await userEvent.press(guessButton());
    expect(pictureSource()).toEqual(LOADER);
    expect(caption()).toHaveTextContent('');
    await later(2000);
    expect(pictureSource()).toEqual(pictureOf('Kelm'));
    expect(caption()).toHaveTextContent('Kelm');
    expect(caption()).toHaveStyle({ color: BLACK });
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
  });

  it('counts a match at the press and shows the name in green after two seconds', async () => {
    await showGame(match);
    await userEvent.press(tileOf(0));
    await userEvent.press(guessButton());
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('1');
    expect(screen.getByLabelText('Best Score')).toHaveTextContent('1');
    expect(pictureSource()).toEqual(LOADER);
    expect(caption()).toHaveTextContent('');
    expect(highlighted()).toEqual([]);
    expect(guessButton()).toHaveStyle({ backgroundColor: FAB_IDLE });
    await later(1999);
    expect(pictureSource()).toEqual(LOADER);
    await later(1);
    expect(pictureSource()).toEqual(pictureOf('Stone_fist'));
    expect(caption()).toHaveTextContent('Stone fist');
    expect(caption()).toHaveStyle({ color: GREEN });
  });

  it('shows a miss in the red accent, scores unchanged', async () => {
    await showGame(miss);
    await userEvent.press(tileOf(4));
    await userEvent.press(guessButton());
    await later(2000);
    expect(screen.getByLabelText('Current Score')).toHaveTextContent('0');
    expect(caption()).toHaveStyle({ color: RED_ACCENT });
    expect(caption()).not.toHaveTextContent('Emberflare');
    expect(caption()).not.toHaveTextContent('Kelm');
    // The title, labels and instruction keep their colours.
    expect(screen.getByText('Current Score')).not.toHaveStyle({ color: RED_ACCENT });
  });

  it('lets a tile be chosen during the loading phase', async () => {
    await showGame();
    await userEvent.press(guessButton());
    await userEvent.press(tileOf(9));
    expect(highlighted()).toEqual([9]);
    await later(2000);
    expect(highlighted()).toEqual([9]);
  });

  it.each([
    ['a match', match, 'Stone fist: a match. Score 1, best 1.'],
    ['a miss', miss, ': not this time. Score 0, best 0.'],
  ])(
    'tells a screen reader once that the alien is being revealed, then %s and the figures',
    async (_, shuffle, outcome) => {
      const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
      announce.mockClear();
      await showGame(shuffle);
      expect(caption().props.accessibilityLabel).toBe('Kelm');
      await userEvent.press(tileOf(0));
      await userEvent.press(guessButton());
      expect(announce.mock.calls).toEqual([['The alien is being revealed']]);
      expect(caption().props.accessibilityLabel).toBe('The alien is being revealed');
      await later(2000);
      const name = caption().props.children as string;
      expect(name).not.toBe('Kelm');
      const spoken = outcome.startsWith(':') ? name + outcome : outcome;
      expect(announce.mock.calls).toEqual([['The alien is being revealed'], [spoken]]);
      expect(caption().props.accessibilityLabel).toBe(spoken);
      // The caption says it; the big picture keeps quiet.
      expect(picture().props.accessibilityLabel).toBeUndefined();
    },
  );

  it.each([
    ['at the start', 'Kelm', async () => undefined],
    [
      'after a reveal',
      'Stone fist: a match. Score 1, best 1.',
      async () => {
        await userEvent.press(tileOf(0));
        await userEvent.press(guessButton());
        await later(2000);
      },
    ],
  ])(
    'a press of Guess with nothing chosen %s gets a hint, never the old outcome',
    async (_, before, reach) => {
      const announce = jest.mocked(AccessibilityInfo.announceForAccessibility);
      await showGame(match);
      await reach();
      announce.mockClear();
      await userEvent.press(guessButton());
      await later(1000);
      await userEvent.press(guessButton());
      await later(2000);
      // Once for the first press; the second falls in the same phase.
      expect(announce.mock.calls).toEqual([['Choose an alien first']]);
      expect(caption().props.accessibilityLabel).toBe(before);
      await userEvent.press(guessButton());
      expect(announce.mock.calls).toHaveLength(2);
    },
  );

  it.each([
    ['Android’s high-contrast text', 'isHighTextContrastEnabled', 'highTextContrastChanged'],
    ['iOS’s Increase Contrast', 'isDarkerSystemColorsEnabled', 'darkerSystemColorsChanged'],
    ['iOS’s Bold Text', 'isBoldTextEnabled', 'boldTextChanged'],
  ] as const)(
    'with %s on, the low-contrast texts are drawn darker, until it goes off',
    async (_, query, event) => {
      const listen = jest.mocked(AccessibilityInfo.addEventListener);
      listen.mockClear();
      jest.mocked(AccessibilityInfo[query]).mockResolvedValueOnce(true);
      await showGame(match);
      const titleBar = () => screen.getByRole('header').parent!.parent!;
      const label = () => screen.getByText('Guess');
      expect(titleBar()).toHaveStyle({ backgroundColor: '#c62828ff' });
      expect(label()).toHaveStyle({ color: '#000000dd' });
      await userEvent.press(tileOf(0));
      expect(guessButton()).toHaveStyle({ backgroundColor: '#c62828ff' });
      expect(label()).toHaveStyle({ color: '#ffffffff' });
      await userEvent.press(guessButton());
      await later(2000);
      expect(caption()).toHaveStyle({ color: '#2e7d32ff' });

      const [, onChange] = listen.mock.calls.find(([name]) => name === event)!;
      await act(async () => (onChange as (on: boolean) => void)(false));
      expect(caption()).toHaveStyle({ color: GREEN });
      expect(titleBar()).toHaveStyle({ backgroundColor: RED });
      expect(label()).toHaveStyle({ color: '#ffffffff' });
    },
  );

  it.each([
    [true, LOADER_STILL],
    [false, LOADER],
  ])('with reduce motion %s, the loading phase shows the picture it should', async (on, loader) => {
    jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(on);
    await showGame();
    await userEvent.press(guessButton());
    expect(pictureSource()).toEqual(loader);
    await later(2000);
    expect(pictureSource()).toEqual(pictureOf('Kelm'));
  });

  it('follows the reduce motion setting as it changes', async () => {
    const listen = jest.mocked(AccessibilityInfo.addEventListener);
    listen.mockClear();
    await showGame();
    await userEvent.press(guessButton());
    expect(pictureSource()).toEqual(LOADER);
    const [event, onChange] = listen.mock.calls.find(([name]) => name === 'reduceMotionChanged')!;
    expect(event).toBe('reduceMotionChanged');
    await act(async () => (onChange as (reduce: boolean) => void)(true));
    expect(pictureSource()).toEqual(LOADER_STILL);
    await act(async () => (onChange as (reduce: boolean) => void)(false));
    expect(pictureSource()).toEqual(LOADER);
  });
});
