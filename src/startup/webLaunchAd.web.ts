// The browser's launch ad: one ad break of Google's Ad Placement API per
// visit, asked for only within the start-up bound and only before the player
// has started. It runs as a script in the page, ahead of everything else,
// because all it waits on starts with the page: the tag, the player's first
// tap and Google's consent message. The build puts it in the page only when
// app.json names an AdSense client, so the game's own bundle never has it.
import type {
  AdBreakOptions,
  AdConfigOptions,
  AdsByGoogle,
  AdWindow,
  ConsentJob,
  PlacementInfo,
  TcData,
} from '@/platform/adPlacement.types';

import { STARTUP_BOUND_MS } from './launch';

/** What the build knows of the tag: its address and whether it is in Google's test mode. */
export interface LaunchAdTag {
  src: string;
  test: boolean;
}

interface LaunchAdConfig extends LaunchAdTag {
  boundMs: number;
  /** The page's root, which the game draws into. */
  game: string;
  /** What a player chooses or presses to play: the tiles and Guess, by the testIDs the screen gives them. */
  play: string;
  /** Set by the page's first-frame script (firstFrame.web.ts): the screen has been painted whole. */
  drawn: string;
}

// Runs in the page before the bundle, so it must not use anything outside itself.
function runLaunchAd(config: LaunchAdConfig): void {
  const w = window as unknown as AdWindow & Record<string, unknown>;
  // The documented queue: calls pushed before the tag has loaded wait for it.
  w.adsbygoogle = w.adsbygoogle || ([] as AdsByGoogle);
  const push = (options: AdConfigOptions | AdBreakOptions) => {
    (w.adsbygoogle as AdsByGoogle).push(options);
  };
  w.adBreak = w.adConfig = push;

  // waiting: for the API; asked: the break is on its way, and cannot be
  // withdrawn; showing: the ad is on screen; over: nothing more this visit.
  let state: 'waiting' | 'asked' | 'showing' | 'over' = 'waiting';
  const inputs = [
    'click',
    'dblclick',
    'auxclick',
    'contextmenu',
    'pointerdown',
    'pointerup',
    'mousedown',
    'mouseup',
    'touchstart',
    'touchend',
    'keydown',
    'keypress',
    'keyup',
  ];
  const finish = () => {
    state = 'over';
    clearTimeout(bound);
    inputs.forEach((type) => removeEventListener(type, onInput, true));
  };
  const notAsked = (why: string) => {
    if (state !== 'waiting') return;
    finish();
    console.log(`Ad break not requested: ${why}`);
  };

  // Ahead of the page's early-tap keeper, so that a tap during the ad is
  // neither kept nor seen by the game, and the first tap is seen at once,
  // whether or not the game has taken over the screen yet.
  const onInput = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (state === 'showing') {
      if (!target?.closest(config.game)) return;
      event.stopImmediatePropagation();
      if (!event.type.startsWith('touch')) event.preventDefault();
    } else if (event.type === 'click' && target?.closest(config.play)) {
      notAsked('the player had already started');
    }
  };
  inputs.forEach((type) => addEventListener(type, onInput, true));

  const bound = setTimeout(
    () => notAsked(`the ad API was not ready within ${config.boundMs} ms`),
    config.boundMs - performance.now(),
  );

  const adBreakDone = (info?: PlacementInfo) => {
    if (state === 'over') return;
    finish();
    const status = info?.breakStatus;
    if (status !== 'viewed' && status !== 'dismissed') {
      console.log('Error in ad');
      console.log(`breakStatus: ${status ?? 'none given'}`);
    }
  };
  const onReady = () => {
    if (state !== 'waiting') return;
    state = 'asked';
    clearTimeout(bound);
    try {
      // 'start': the game's screen is drawn and takes input, and play has not begun.
      push({
        type: 'start',
        name: 'launch',
        beforeAd: () => {
          if (state === 'asked') state = 'showing';
        },
        afterAd: () => {
          if (state === 'showing') state = 'asked';
        },
        adBreakDone,
      });
    } catch (error) {
      finish();
      console.log('Error in ad');
      console.log(String(error));
    }
  };
  push({ preloadAdBreaks: 'on', sound: 'off', onReady });

  // Google's consent message comes with the tag. Once it has been up, the
  // player has met the game with it: no break that visit, as on the phones.
  const fc = (w.googlefc = w.googlefc || {});
  const jobs = (fc.callbackQueue = fc.callbackQueue || ([] as ConsentJob[]));
  jobs.push({
    CONSENT_API_READY: () => {
      try {
        w.__tcfapi?.('addEventListener', 2, (data: TcData, success: boolean) => {
          if (
            success &&
            (data.eventStatus === 'cmpuishown' || data.eventStatus === 'useractioncomplete')
          ) {
            notAsked('the consent message was up');
          }
        });
      } catch {
        // A consent API that cannot be asked leaves the launch as it is.
      }
    },
  });

  // Once the first frame is on screen, so the tag never holds it back.
  const loadTag = () => {
    const tag = document.createElement('script');
    tag.src = config.src;
    tag.async = true;
    tag.crossOrigin = 'anonymous';
    if (config.test) tag.setAttribute('data-adbreak-test', 'on');
    tag.addEventListener('error', () => notAsked('the ad tag could not load (offline or blocked)'));
    document.head.append(tag);
  };
  addEventListener('DOMContentLoaded', () => void Promise.resolve(w[config.drawn]).then(loadTag), {
    once: true,
  });
}

/** The page's script for the launch ad, for the tag at `tag`. */
export function launchAdScript(tag: LaunchAdTag): string {
  const config: LaunchAdConfig = {
    ...tag,
    boundMs: STARTUP_BOUND_MS,
    game: '#root',
    play: '[data-testid^="alien-tile-"], [data-testid="guess-button"]',
    drawn: '__screenDrawn',
  };
  return `(${runLaunchAd.toString()})(${JSON.stringify(config)});`;
}
