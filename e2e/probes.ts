// Functions that run inside the page, shared by the browser tests' probes and
// the bench's. Playwright sends a function to the page as its text alone,
// without what it imports, so a probe that uses these goes through `inPage`,
// which puts them in its scope.

/** An <img> that has loaded and has a picture to draw. */
export function pictureLoaded(img: HTMLImageElement): boolean {
  return img.complete && img.naturalWidth > 0;
}

/** The stem of a picture's file name: "Kelm", "Stone_fist", "loader1". */
function pictureStem(img: HTMLImageElement): string {
  return (new URL(img.src).pathname.split('/').pop() ?? '').split('.')[0]!;
}

export interface BigPicture {
  stem: string;
  caption: string;
  loaded: boolean;
}

/** The big picture and the caption as the page has them now; null until both are there. */
export function bigPictureShown(): BigPicture | null {
  const img = document.querySelector<HTMLImageElement>('[data-testid="big-picture"]');
  const caption = document.querySelector('[data-testid="caption"]');
  if (!img || !caption) return null;
  return { stem: pictureStem(img), caption: caption.textContent ?? '', loaded: pictureLoaded(img) };
}

/** Whether the caption tells what the picture shows: its name, or nothing under the loader. */
export function captionAgrees({ stem, caption }: { stem: string; caption: string }): boolean {
  return stem === 'loader1' ? caption === '' : caption === stem.replaceAll('_', ' ');
}

/**
 * The elements on the screen with text of their own, each set in some face.
 * Text only a screen reader gets takes no room and is left out.
 */
export function shownTexts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('#root *')].filter(
    (el) =>
      el.getBoundingClientRect().width > 1 &&
      [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''),
  );
}

const HELPERS = [pictureLoaded, pictureStem, bigPictureShown, captionAgrees, shownTexts];

/**
 * `probe(arg)` as a script for `addInitScript` or `evaluate`, with the helpers
 * above in its scope; `arg` goes as JSON.
 */
export function inPage<A>(probe: (arg: A) => unknown, arg?: A): string {
  return `(() => {\n${HELPERS.join('\n')}\nreturn (${probe})(${JSON.stringify(arg) ?? ''});\n})()`;
}
