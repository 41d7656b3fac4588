import type { ComponentType, ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { AppRegistry } from 'react-native';

import { ALL_PICTURES } from '@/game/pictures';
import { CounterStorage } from '@/storage/CounterStorage';

import { RootHost, runApp } from './AppRoot';
import { appRoot, main } from './main';
import { replayEarlyTaps } from './earlyTaps.web';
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

/** Runs `next` once the browser has painted the frame it is about to draw. */
function afterNextPaint(next: () => void): void {
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = next;
    channel.port2.postMessage(null);
  });
}

/**
 * The game takes over the pre-rendered screen and applies the taps the page
 * kept meanwhile; start-up's ad steps run after the next frame, and their
 * hand-over of the same app root is let go (see runApp in AppRoot.web).
 */
export function takeOver(): void {
  const storage = new CounterStorage();
  registerApp(storage);
  const rootTag = document.getElementById('root');
  // The built page holds the pre-rendered screen; the development server's is empty.
  const hydrate = rootTag?.firstElementChild != null;
  // In one go: sliced into tasks, the hydration took several times as long
  // on a slow CPU, each slice giving way to a frame that changed nothing, and
  // a tap meanwhile made React finish it inside the tap's event anyway.
  flushSync(() => webAppRegistry.runApplication(APP_KEY, { rootTag, hydrate }));
  replayEarlyTaps();
  afterNextPaint(() => {
    decodePictures();
    registerServiceWorker();
    void main({ createStorage: () => storage });
  });
}
