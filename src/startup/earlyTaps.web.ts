// Taps on the pre-rendered screen before the game has started. An inline
// script in the page keeps them until start-up takes them over; they are
// applied once the screen has hydrated, in the order they came.

const KEY = '__earlyTaps';

interface Keeper {
  taps: Element[];
  stop(): void;
}

// Runs in the page before the bundle, so it must not use anything outside itself.
function keepEarlyTaps(key: string): void {
  const taps: Element[] = [];
  const keep = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('button, [role="button"]');
    if (button) taps.push(button);
  };
  addEventListener('click', keep, true);
  const keeper: Keeper = { taps, stop: () => removeEventListener('click', keep, true) };
  (window as unknown as Record<string, Keeper>)[key] = keeper;
}

/** The inline script for the page's head. */
export const EARLY_TAP_SCRIPT = `(${keepEarlyTaps.toString()})(${JSON.stringify(KEY)});`;

let pending: Element[] = [];

/** Stops the page's keeper; from now on React sees every tap itself. */
export function takeEarlyTaps(): void {
  const keeper = (window as unknown as Record<string, Keeper | undefined>)[KEY];
  if (!keeper) return;
  keeper.stop();
  pending = keeper.taps.splice(0);
}

/**
 * Applies the kept taps to the hydrated screen, each in a microtask of its own:
 * React draws a tap's change in the microtask the tap queues, so each one is
 * drawn before the next, as a player's taps are.
 */
export function replayEarlyTaps(): void {
  const taps = pending;
  pending = [];
  const next = () => {
    const tap = taps.shift();
    if (!tap) return;
    if (tap instanceof HTMLElement) tap.click();
    queueMicrotask(next);
  };
  queueMicrotask(next);
}
