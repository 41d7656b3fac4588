// The device's safe areas (notches, home indicator, status bar).
export { SafeAreaProvider, useSafeAreaInsets } from 'react-native-safe-area-context';
