// When the pre-rendered screen has been painted whole: a frame drawn with its
// pictures loaded and its fonts loaded. An inline script in the page watches
// for it, so that the game takes the screen over only then and the work of
// that never holds the first frame back.
const KEY = '__screenDrawn';

// Runs in the page before the bundle, so it must not use anything outside itself.
function watchFirstFrame(key: string): void {
  const drawn = new Promise<void>((resolve) => {
    let fontsIn = false;
    // Checked in each frame before it is drawn: once everything is in, that
    // frame shows the whole screen, and the task after it may take it over.
    const poll = () => {
      if (!fontsIn || ![...document.images].every((img) => img.complete)) {
        requestAnimationFrame(poll);
        return;
      }
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    };
    const watch = () => {
      // Each face's own load: document.fonts.ready also waits for a layout
      // after the last one, which a slow CPU put tens of milliseconds later.
      void Promise.all([...document.fonts].map((face) => face.load().catch(() => undefined))).then(
        () => {
          fontsIn = true;
        },
      );
      requestAnimationFrame(poll);
    };
    if (document.readyState === 'loading') {
      addEventListener('DOMContentLoaded', watch, { once: true });
    } else {
      watch();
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
