import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { createContext, type ReactElement, useEffect, useSyncExternalStore } from 'react';
import { Platform, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FONT_SOURCES } from '@/game/fonts';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

export const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

export const LocalesContext = createContext<readonly AppLocale[]>([EN_US]);

export interface AppRootProps {
  home: ReactElement;
  supportedLocales: readonly AppLocale[];
}

/**
 * The app root: fonts, safe areas and the one locale around the home screen.
 * Always the light look, whatever the device's dark-mode setting.
 */
export function AppRoot({ home, supportedLocales }: AppRootProps) {
  const [fontsLoaded, fontError] = useFonts(FONT_SOURCES);
  const ready = fontsLoaded || fontError !== null;

  useEffect(() => {
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      const first = supportedLocales[0];
      if (first) document.documentElement.lang = `${first.languageCode}-${first.countryCode}`;
    }
  }, [supportedLocales]);

  useEffect(() => {
    // Only now can the first frame be drawn in our typeface.
    if (ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  return (
    <LocalesContext.Provider value={supportedLocales}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <View style={{ flex: 1, backgroundColor: '#ffffff' }}>{ready ? home : null}</View>
      </SafeAreaProvider>
    </LocalesContext.Provider>
  );
}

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
