import * as SplashScreen from 'expo-splash-screen';

import { externalValue } from './externalValue';

/** Why the launch ended, as the console line of an ad not requested says it. */
export type LaunchEnd =
  | 'behind the ad'
  | 'without an ad'
  | 'at the start-up bound'
  | 'for the consent form'
  | 'for the tracking prompt';

/**
 * The native splash screen as the launch's loading screen: held from the
 * start, brought down once, and not before the first frame can be drawn in
 * our typeface, unless the fonts' time is up. The launch ad may be shown only
 * while it is up.
 */
export interface LaunchScreen {
  /** The splash has been asked down: the launch is over, whether or not it is down yet. */
  readonly over: boolean;
  /** Why the splash was first asked down; null while the launch goes on. */
  readonly endedFor: LaunchEnd | null;
  /** Asks the splash down; resolves once it is down. Does nothing more the second time. */
  end(why: LaunchEnd): Promise<void>;
  /** The fonts' time is up: the first frame may be drawn in the system face. */
  giveUpOnFonts(): void;
}

let onFrameReady = () => {};

/** The app root says so once its first frame can be drawn (fonts loaded, or failed). */
export function firstFrameReady(): void {
  onFrameReady();
}

// Set once the fonts' time is up; the app root then shows the game in the
// system face.
const systemFace = externalValue(false);

/** Whether the app root should stop waiting for the fonts. */
export const useSystemFace = systemFace.useValue;

/** Keeps the splash screen up until the launch ends. */
export function holdLaunchScreen(): LaunchScreen {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  systemFace.set(false);
  // Start-up runs before the app root is drawn, so nothing is missed.
  const frame = new Promise<void>((resolve) => {
    onFrameReady = resolve;
  });
  let endedFor: LaunchEnd | null = null;
  let down: Promise<void> | null = null;
  return {
    get over() {
      return endedFor !== null;
    },
    get endedFor() {
      return endedFor;
    },
    end(why) {
      endedFor ??= why;
      down ??= frame.then(() => SplashScreen.hideAsync().catch(() => undefined));
      return down;
    },
    giveUpOnFonts() {
      systemFace.set(true);
    },
  };
}
