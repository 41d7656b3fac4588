// Taps on the pre-rendered screen before the game has started. An inline
// script in the page keeps every tap until the game has taken over the
// screen, and a tapped tile shows itself chosen at once, as the tile itself
// does; the game then applies the taps in the order they came.
import { BLACK_38 } from '@/game/colors';

const KEY = '__earlyTaps';

interface Keeper {
  taps: Element[];
  /** Stops keeping taps and takes away the stand-in highlight. */
  stop(): void;
}

// Runs in the page before the bundle, so it must not use anything outside itself.
function keepEarlyTaps(key: string, chosen: string): void {
  const taps: Element[] = [];
  // Only the page's <html> is touched, never the pre-rendered nodes React takes over.
  const highlight = document.createElement('style');
  const keep = (event: Event) => {
    const target = event.target instanceof Element ? event.target : null;
    const button = target?.closest('button, [role="button"]');
    if (!button) return;
    // Until the game has them all, it sees none: the order must hold.
    event.stopImmediatePropagation();
    taps.push(button);
    const name = button.getAttribute('aria-label');
    if (button.hasAttribute('aria-pressed') && name !== null) {
      // Set only when it changes: each change makes the browser restyle the page.
      const rule = `[aria-pressed][aria-label="${CSS.escape(name)}"]{background-color:${chosen}!important}`;
      if (highlight.textContent !== rule) highlight.textContent = rule;
      if (!highlight.isConnected) document.head.append(highlight);
    }
  };
  addEventListener('click', keep, true);
  const stop = () => {
    removeEventListener('click', keep, true);
    highlight.remove();
  };
  (window as unknown as Record<string, Keeper>)[key] = { taps, stop };
}

/** The inline script for the page's head. */
export const EARLY_TAP_SCRIPT = `(${keepEarlyTaps.toString()})(${JSON.stringify(KEY)}, ${JSON.stringify(BLACK_38)});`;

/**
 * Once the screen has hydrated: stops the page's keeper and applies its taps,
 * each in a microtask of its own. React draws a tap's change in the
 * microtask the tap queues, so each one is drawn before the next, as a
 * player's taps are, and all of them before the next frame.
 */
export function replayEarlyTaps(): void {
  const keeper = (window as unknown as Record<string, Keeper | undefined>)[KEY];
  if (!keeper) return;
  keeper.stop();
  // A tile tapped again at once changes nothing, and would only be drawn again.
  const taps = keeper.taps
    .splice(0)
    .filter((tap, i, all) => tap !== all[i - 1] || !tap.hasAttribute('aria-pressed'));
  const next = () => {
    const tap = taps.shift();
    if (!tap) return;
    if (tap instanceof HTMLElement) tap.click();
    queueMicrotask(next);
  };
  queueMicrotask(next);
}
