import * as SplashScreen from 'expo-splash-screen';

/**
 * The native splash screen as the launch's loading screen: held from the
 * start, brought down once, and never before the first frame can be drawn in
 * our typeface, so no blank frame shows. The launch ad may be shown only
 * while it is up.
 */
export interface LaunchScreen {
  /** The splash has been asked down: the launch is over. */
  readonly over: boolean;
  /** Asks the splash down; resolves once it is down. Does nothing more the second time. */
  end(): Promise<void>;
}

let onFrameReady = () => {};

/** The app root says so once its first frame can be drawn (fonts loaded, or failed). */
export function firstFrameReady(): void {
  onFrameReady();
}

/** Keeps the splash screen up until the launch ends. */
export function holdLaunchScreen(): LaunchScreen {
  void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  // Start-up runs before the app root is drawn, so nothing is missed.
  const frame = new Promise<void>((resolve) => {
    onFrameReady = resolve;
  });
  let down: Promise<void> | null = null;
  return {
    get over() {
      return down !== null;
    },
    end() {
      down ??= frame.then(() => SplashScreen.hideAsync().catch(() => undefined));
      return down;
    },
  };
}
