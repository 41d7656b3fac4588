import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, hydrateRoot } from 'react-dom/client';

import { FONT_FACES, FONT_FACES_ID } from '@/game/fontFaces.web';
import { layoutProperties, LAYOUT_PROPERTIES_ID } from '@/game/layoutProperties.web';
import { ALL_PICTURES } from '@/game/pictures';
import { CounterStorage } from '@/storage/CounterStorage';

import { RootHost, runApp } from './AppRoot';
import { appRoot, main } from './main';
import { replayEarlyTaps } from './earlyTaps.web';
import { registerServiceWorker } from './serviceWorker.web';

/** Hands the app root over; the build's pre-render and the browser both start here. */
export function registerApp(storage: CounterStorage): void {
  runApp(appRoot(storage));
}

/** Adds a style element to the page's head. */
function addStyle(id: string, rules: string): void {
  const style = document.createElement('style');
  style.id = id;
  style.textContent = rules;
  document.head.appendChild(style);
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
  const container = document.getElementById('root')!;
  const app = createElement(RootHost);
  // The built page holds the pre-rendered screen; the development server's is
  // empty, and lacks the style rules the build writes into the page.
  if (container.firstElementChild) {
    // In one go: sliced into tasks, the hydration took several times as long
    // on a slow CPU, each slice giving way to a frame that changed nothing, and
    // a tap meanwhile made React finish it inside the tap's event anyway.
    flushSync(() => hydrateRoot(container, app));
  } else {
    addStyle(LAYOUT_PROPERTIES_ID, layoutProperties());
    addStyle(FONT_FACES_ID, FONT_FACES);
    createRoot(container).render(app);
  }
  replayEarlyTaps();
  afterNextPaint(() => {
    decodePictures();
    registerServiceWorker();
    void main({ createStorage: () => storage });
  });
}
