// The path the build is served under (app.json's expo.experiments.baseUrl),
// which Expo writes into the bundle: "" at a site's root.
const BASE_URL = process.env.EXPO_BASE_URL ?? '';

/** The worker the web build generates; it precaches the whole game. */
export const SERVICE_WORKER_URL = `${BASE_URL}/sw.js`;

/**
 * Registers the worker once the page has loaded, so it never competes with
 * the first frame. Later starts need no more: the browser looks for a new
 * worker after each start the worker serves, and a new build found then takes
 * over on the next start. Offline, or without a worker at all, the game still
 * plays.
 */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL, { scope: `${BASE_URL}/` })
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
