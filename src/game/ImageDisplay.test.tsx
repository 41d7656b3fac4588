import { act, render, screen, userEvent, within } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { StyleSheet } from 'react-native';
import { join } from 'node:path';

import { CounterStorage } from '@/storage/CounterStorage';
import { ManualTimers } from '../../test/support/fakeTimers';
import { nodeFiles } from '../../test/support/nodeFiles';
import { freshDirPerTest } from '../../test/support/tempDir';

import { ALIEN_NAMES } from './aliens';
import { ImageDisplay } from './ImageDisplay';
import type { Shuffle } from './ImageDisplayState';
import { LOADER, pictureOf } from './pictures';

const tempDir = freshDirPerTest();

// Candidates are built as [chosen, decoy, decoy]: keeping the order reveals
// the chosen alien, reversing it reveals a decoy.
const match: Shuffle = () => undefined;
const miss: Shuffle = (list) => {
  list.reverse();
};

const BLACK = '#000000ff';
const GREEN = '#4caf50ff';
const RED_ACCENT = '#ff5252ff';
const FAB_IDLE = '#00000042';
const FAB_CHOSEN = '#f44336ff';

let storage: CounterStorage;
let timers: ManualTimers;

async function showGame(shuffle: Shuffle = match) {
  storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  timers = new ManualTimers();
  await render(<ImageDisplay storage={storage} shuffle={shuffle} timers={timers} />);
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
  });

  it('puts the ten aliens in two rows of five, in roster order', async () => {
    await showGame();
    const rows = [tileOf(0).parent, tileOf(5).parent];
    ALIEN_NAMES.forEach((name, i) => {
      const row = rows[Math.floor(i / 5)]!;
      expect(within(row).getByRole('button', { name: name.replace('_', ' ') })).toBe(tileOf(i));
    });
  });

  it('shares the body 2 : 1 : 2 : 8 : 2 from the score panel down to the caption', async () => {
    await showGame();
    const panel = screen.getByLabelText('Current Score').parent!.parent!;
    const parts = panel.parent!.children.filter((c) => typeof c !== 'string');
    expect(parts.map((p) => StyleSheet.flatten(p.props.style).flex)).toEqual([2, 1, 2, 8, 2]);
    expect(parts[4]).toBe(caption().parent);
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
});
