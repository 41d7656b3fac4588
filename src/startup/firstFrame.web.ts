// When the pre-rendered screen has been painted whole: its pictures decoded,
// its fonts loaded and the frame after that drawn. An inline script in the
// page watches for it, so that the game takes the screen over only then and
// the work of that never holds the first frame back.
const KEY = '__screenDrawn';

// Runs in the page before the bundle, so it must not use anything outside itself.
function watchFirstFrame(key: string): void {
  const drawn = new Promise<void>((resolve) => {
    const afterPaint = () =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      });
    const whole = () =>
      Promise.all([...document.images].map((img) => img.decode().catch(() => undefined)))
        .then(() => document.fonts.ready)
        .then(afterPaint);
    if (document.readyState === 'loading') {
      addEventListener('DOMContentLoaded', whole, { once: true });
    } else {
      void whole();
    }
  });
  (window as unknown as Record<string, Promise<void>>)[key] = drawn;
}

/** The inline script for the page's head. */
export const FIRST_FRAME_SCRIPT = `(${watchFirstFrame.toString()})(${JSON.stringify(KEY)});`;

/** Resolves once the page's screen has been painted whole; at once on a page without the script. */
export function firstFrameDrawn(): Promise<void> {
  return (window as unknown as Record<string, Promise<void> | undefined>)[KEY] ?? Promise.resolve();
}
