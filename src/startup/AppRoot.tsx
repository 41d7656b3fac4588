import { loadAsync, useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from '@/platform/safeArea';

import { FONT_SOURCES } from '@/game/fonts';

import { firstFrameReady } from './launchScreen';

/** Starts loading the fonts, so they arrive while the first screen is laid out. */
export function preloadFonts(): void {
  loadAsync(FONT_SOURCES).catch(() => undefined);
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
  const [fontsLoaded, fontError] = useFonts(FONT_SOURCES);
  const ready = fontsLoaded || fontError !== null;

  useEffect(() => {
    // Only now can the first frame be drawn in our typeface; start-up decides
    // when the splash screen comes down.
    if (ready) firstFrameReady();
  }, [ready]);

  return (
    <SafeAreaProvider>
      <StatusBar style="light" />
      {/* The home screen is laid out at once, so its pictures load while the
          fonts do, but shows only once it can be drawn in our typeface. */}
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
