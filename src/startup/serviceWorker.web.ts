/** The worker the web build generates; it precaches the whole game. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the worker once the page has loaded, so it never competes with the first frame. */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Registering again does not look for a new build, so each start asks;
    // a new build found now takes over on the next start. Offline, or without
    // a worker at all, the game still plays.
    navigator.serviceWorker
      .register(SERVICE_WORKER_URL)
      .then((registration) => registration.update())
      .catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
