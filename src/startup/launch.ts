import type { Timers } from '@/game/ImageDisplayState';
import type { AppOpenAdHandle } from '@/platform/ads.types';
import type { AppStateClient } from '@/platform/appState.types';

import { holdLaunchScreen, type LaunchEnd } from './launchScreen';

/** The longest the player waits for the game: the ad steps may hang without a network. */
export const STARTUP_BOUND_MS = 3000;

/**
 * The longest a show may take to open before the splash comes down anyway: a
 * show that never answers must not hold the launch. The SDK cannot call a
 * show back, so such an ad may still open over the game.
 */
export const SHOW_CAP_MS = 1500;

/** How long after the bound the fonts may take before the game is shown in the system face. */
export const FONT_CAP_MS = 1000;

export interface LaunchDeps {
  timers: Timers;
  appState: AppStateClient;
  /** Puts the game up behind the splash; called again, it does nothing. */
  showGame: () => void;
}

/**
 * One launch: the splash held as its loading screen, and the one app-open ad
 * that may be shown while it is up. It ends behind the ad, without one, at the
 * bound, or for a form or prompt that needs the game on screen.
 */
export class Launch {
  private readonly screen = holdLaunchScreen();
  private showing = false;
  // Settles once no launch ad is on its way to the screen or on it.
  private adGone: Promise<void> = Promise.resolve();

  /** Settles STARTUP_BOUND_MS after the start. */
  readonly bound: Promise<void>;

  constructor(private readonly deps: LaunchDeps) {
    this.bound = new Promise((passed) =>
      deps.timers.setTimeout(() => {
        this.boundPassed();
        passed();
      }, STARTUP_BOUND_MS),
    );
  }

  /** The splash has been asked down: no launch ad is shown or requested from now on. */
  get over(): boolean {
    return this.screen.over;
  }

  get endedFor(): LaunchEnd | null {
    return this.screen.endedFor;
  }

  /** Puts the game up and asks the splash down; resolves once it is down. */
  end(why: LaunchEnd): Promise<void> {
    this.deps.showGame();
    return this.screen.end(why);
  }

  /**
   * Ends the launch for something the player must see over the game, once no
   * launch ad is on its way or on screen: on iOS a form would be presented
   * over the ad itself.
   */
  async clear(why: LaunchEnd): Promise<void> {
    await this.adGone;
    await this.end(why);
  }

  /** The launch's ad has loaded: shown if the launch still allows it, else kept unshown. */
  offer(ad: AppOpenAdHandle): void {
    if (this.over) {
      // Shown now, it would interrupt play: an unexpected ad.
      console.log('App-open ad not shown: it loaded after the game had come up');
      return;
    }
    if (!this.deps.appState.isActive()) {
      // On Android the SDK would present it over the paused app, out of sight.
      console.log('App-open ad not shown: it loaded while the app was in the background');
      void this.end('without an ad');
      return;
    }
    this.show(ad);
  }

  private show(ad: AppOpenAdHandle): void {
    const stop = new AbortController();
    this.deps.timers.setTimeout(() => stop.abort(), SHOW_CAP_MS);
    this.showing = true;
    let gone = () => {};
    this.adGone = new Promise((resolve) => (gone = resolve));
    ad.show(stop.signal).then(
      () => {
        this.showing = false;
        // The splash comes down behind the ad; closing the ad shows the game.
        void this.end('behind the ad');
        void ad.closed().then(gone);
      },
      () => {
        this.showing = false;
        if (stop.signal.aborted) {
          console.log(`App-open ad not shown: it had not opened ${SHOW_CAP_MS} ms after the show`);
        }
        void this.end('without an ad');
        gone();
      },
    );
  }

  private boundPassed(): void {
    this.deps.timers.setTimeout(() => this.screen.giveUpOnFonts(), FONT_CAP_MS);
    // A show on its way ends the launch itself, within SHOW_CAP_MS: the game
    // must not come up just before the ad opens over it.
    if (!this.showing) void this.end('at the start-up bound');
  }
}
