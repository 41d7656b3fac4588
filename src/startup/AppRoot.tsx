import { loadAsync, useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from '@/platform/safeArea';

import { FONT_SOURCES } from '@/game/fonts';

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
    // Only now can the first frame be drawn in our typeface.
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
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

// The native side needs a root component as soon as the bundle loads; start-up
// hands it the app root later.
let root: ReactElement | null = null;
const rootListeners = new Set<() => void>();

export function runApp(app: ReactElement | null): void {
  root = app;
  for (const listener of rootListeners) listener();
}

function subscribeRoot(listener: () => void) {
  rootListeners.add(listener);
  return () => rootListeners.delete(listener);
}

const getRoot = () => root;

/** Shows nothing until start-up has run the app root. */
export function RootHost() {
  return useSyncExternalStore(subscribeRoot, getRoot, getRoot);
}
