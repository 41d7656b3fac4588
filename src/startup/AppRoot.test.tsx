import { act, render, screen } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import { dirname, join } from 'node:path';

import { ImageDisplay } from '@/game/ImageDisplay';
import { CounterStorage } from '@/storage/CounterStorage';
import { nodeFiles } from '../../test/support/nodeFiles';
import { freshDirPerTest } from '../../test/support/tempDir';

import { AppRoot } from './AppRoot';

const tempDir = freshDirPerTest();

// expo-font's native module and its memory of loaded fonts, by path: the
// package's exports leave them out.
const fontBuild = (file: string) =>
  join(dirname(require.resolve('expo-font/package.json')), 'build', file);
/* eslint-disable @typescript-eslint/no-require-imports */
const fontLoader = (require(fontBuild('ExpoFontLoader.js')) as { default: object }).default as {
  getLoadedFonts(): string[];
};
const fontCache = require(fontBuild('memory.js')) as { purgeCache(): void };
/* eslint-enable @typescript-eslint/no-require-imports */
let embedded: jest.SpyInstance | null = null;
beforeEach(() => fontCache.purgeCache());
// The Jest preset's native module is made of mock functions, which spyOn
// hands back as they are, and restoreMocks leaves set.
afterEach(() => embedded?.mockRestore());

it('reads no font file on a build that embeds the fonts, and shows the game at once', async () => {
  // What expo-font's module reports on iOS for the fonts in UIAppFonts: their PostScript names.
  embedded = jest
    .spyOn(fontLoader, 'getLoadedFonts')
    .mockReturnValue(['ABeeZee-Regular', 'ABeeZee-Italic']);
  const download = jest.spyOn(Asset.prototype, 'downloadAsync');
  const storage = new CounterStorage(nodeFiles({ dir: tempDir() }));
  await render(<AppRoot home={<ImageDisplay storage={storage} />} />);
  expect(screen.getByText('Guess the next Quarlo Alien')).toBeVisible();
  expect(download).not.toHaveBeenCalled();
  await act(async () => {
    await storage.readCounter();
  });
});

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
