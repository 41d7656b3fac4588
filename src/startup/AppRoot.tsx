import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from '@/platform/safeArea';

import { familyOf, type FontSources } from '@/game/fontFamilies';
import { FONT_SOURCES } from '@/game/fonts';

import { firstFrameReady, useSystemFace } from './launchScreen';

// Under the names the build embedded them by, the fonts count as loaded at
// once, and nothing is read at run time. A build made without them still
// loads the files.
const FONT_FACES = Object.fromEntries(
  Object.entries(FONT_SOURCES).map(([file, source]) => [
    familyOf(file as keyof FontSources),
    source,
  ]),
);

/** Starts loading any font the build lacks, so it arrives while the first screen is laid out. */
export function preloadFonts(): void {
  loadAsync(FONT_FACES).catch(() => undefined);
}

export interface AppRootProps {
  home: ReactElement;
}

/**
 * The app root: fonts and safe areas around the home screen. Always the light
 * look, whatever the device's dark-mode setting. Its one locale, English
 * (United States), is set in app.json: the iOS localizations and web.lang.
 */
export function AppRoot({ home }: AppRootProps) {
  const [fontsLoaded, fontError] = useFonts(FONT_FACES);
  const systemFace = useSystemFace();
  const fontsSettled = fontsLoaded || fontError !== null;
  const ready = fontsSettled || systemFace;
  const withoutFonts = ready && !fontsSettled;

  useEffect(() => {
    // Only now can the first frame be drawn; start-up decides when the splash
    // screen comes down.
    if (ready) firstFrameReady();
  }, [ready]);

  useEffect(() => {
    if (withoutFonts) console.log('Fonts not ready in time: the game is shown in the system face');
  }, [withoutFonts]);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      {/* The home screen is laid out at once, so its pictures load while the
          fonts do, but shows only once it can be drawn in our typeface, or
          the fonts' time is up. */}
      <View
        style={[styles.root, !ready && styles.hidden]}
        aria-hidden={!ready}
        importantForAccessibility={ready ? 'auto' : 'no-hide-descendants'}
      >
        {home}
      </View>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#ffffff' },
  hidden: { opacity: 0 },
});

export { RootHost, runApp } from './rootHost';
