import { type ComponentType, type ReactElement, startTransition } from 'react';
import { AppRegistry } from 'react-native';

import { ALL_PICTURES } from '@/game/pictures';
import { CounterStorage } from '@/storage/CounterStorage';

import { RootHost, runApp } from './AppRoot';
import { appRoot, main } from './main';
import { registerServiceWorker } from './serviceWorker.web';

// react-native-web's AppRegistry, which React Native's types do not describe.
interface WebAppRegistry {
  registerComponent(appKey: string, component: () => ComponentType): string;
  getApplication(appKey: string): {
    element: ReactElement;
    getStyleElement(props?: object): ReactElement;
  };
  runApplication(appKey: string, params: { rootTag: HTMLElement | null; hydrate: boolean }): void;
}
export const webAppRegistry = AppRegistry as unknown as WebAppRegistry;

export const APP_KEY = 'main';

/** Registers the app root; the build's pre-render and the browser both start here. */
export function registerApp(storage: CounterStorage): void {
  runApp(appRoot(storage));
  webAppRegistry.registerComponent(APP_KEY, () => RootHost);
}

// Kept for the life of the page, so each picture is decoded once.
const decoded: HTMLImageElement[] = [];

function decodePictures(): void {
  for (const picture of ALL_PICTURES) {
    if (typeof picture !== 'object') continue;
    const img = new Image();
    img.src = picture.uri;
    img.decode().catch(() => undefined);
    decoded.push(img);
  }
}

/**
 * The browser's entry. The screen shows at once, hydrating the pre-rendered
 * one; start-up's ad steps run after it, and their hand-over of the same app
 * root is let go (see runApp in AppRoot.web).
 */
export function start(): void {
  // The development server's fast refresh comes with expo; the export leaves it out.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  if (__DEV__) require('expo');
  const storage = new CounterStorage();
  registerApp(storage);
  const rootTag = document.getElementById('root');
  // The built page holds the pre-rendered screen; the development server's is empty.
  const hydrate = rootTag?.firstElementChild != null;
  // As a transition the hydration yields to the browser every few
  // milliseconds, so the pre-rendered screen keeps painting meanwhile. Taps
  // are kept by the page until it is done (see earlyTaps).
  startTransition(() => webAppRegistry.runApplication(APP_KEY, { rootTag, hydrate }));
  decodePictures();
  registerServiceWorker();
  void main({ createStorage: () => storage });
}
