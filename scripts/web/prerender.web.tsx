// The first screen rendered at build time. Metro bundles this for the web,
// with the game's own modules and asset URLs, and the build step runs the
// bundle in Node and writes what it leaves in globalThis.prerendered into
// the page. The screen's style sheets are Expo's export's own, which the
// build step inlines (see styles.mjs).
import { renderToString } from 'react-dom/server.browser';

import { START_NAME } from '@/game/aliens';
import { FONT_FACES, FONT_FACES_ID } from '@/game/fontFaces.web';
import { layoutProperties, LAYOUT_PROPERTIES_ID } from '@/game/layoutProperties.web';
import { pictureOf } from '@/game/pictures';
import { RootHost } from '@/startup/AppRoot';
import { EARLY_TAP_SCRIPT } from '@/startup/earlyTaps.web';
import { FIRST_FRAME_SCRIPT } from '@/startup/firstFrame.web';
import { registerApp } from '@/startup/takeOver.web';
import { launchAdScript } from '@/startup/webLaunchAd.web';
import { CounterStorage } from '@/storage/CounterStorage';

export interface Prerendered {
  /** The inside of #root. */
  markup: string;
  /** The layout's numbers as custom properties, for the screen's style sheets. */
  styles: string;
  fontFaces: string;
  earlyTapScript: string;
  firstFrameScript: string;
  /** The launch ad's script, for a build with web ads. */
  launchAdScript: typeof launchAdScript;
  /** The big picture at the start: the largest thing on the first screen. */
  startPicture: string;
}

registerApp(new CounterStorage());
const start = pictureOf(START_NAME);

const prerendered: Prerendered = {
  markup: renderToString(<RootHost />),
  styles: `<style id="${LAYOUT_PROPERTIES_ID}">${layoutProperties()}</style>`,
  fontFaces: `<style id="${FONT_FACES_ID}">${FONT_FACES}</style>`,
  earlyTapScript: EARLY_TAP_SCRIPT,
  firstFrameScript: FIRST_FRAME_SCRIPT,
  launchAdScript,
  startPicture: typeof start === 'object' && start !== null ? start.uri : '',
};
(globalThis as { prerendered?: Prerendered }).prerendered = prerendered;
