import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';

import { ImageDisplay } from '@/game/ImageDisplay';
import { CounterStorage } from '@/storage/CounterStorage';
import { nodeFiles } from '../../test/support/nodeFiles';
import { freshDirPerTest } from '../../test/support/tempDir';

import { AppRoot } from './AppRoot';

const tempDir = freshDirPerTest();

it('shows the game when the fonts fail to load', async () => {
  // The font files are fetched as assets before the platform loads them.
  const download = jest
    .spyOn(Asset.prototype, 'downloadAsync')
    .mockRejectedValue(new Error('ABeeZee_400Regular.ttf: not found'));
  const storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  await render(<AppRoot home={<ImageDisplay storage={storage} />} />);
  // Queries leave out hidden elements, so this finds only a game on show.
  expect(await screen.findByText('Guess the next Quarlo Alien')).toBeVisible();
  expect(screen.getByRole('button', { name: 'Guess' })).toBeVisible();
  expect(download).toHaveBeenCalled();
  // The stored best is read before the temporary folder goes.
  await act(async () => {
    await storage.readCounter();
  });
});
