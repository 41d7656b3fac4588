/** The worker the web build generates; it precaches the whole game. */
export const SERVICE_WORKER_URL = '/sw.js';

/** Registers the worker once the page has loaded, so it never competes with the first frame. */
export function registerServiceWorker(): void {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  const register = () => {
    // Without it the game still plays; it only needs the server next time.
    navigator.serviceWorker.register(SERVICE_WORKER_URL).catch(() => undefined);
  };
  if (document.readyState === 'complete') register();
  else addEventListener('load', register, { once: true });
}
