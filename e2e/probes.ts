// Functions that run inside the page, shared by the browser tests' probes and
// the bench's. Playwright sends a function to the page as its text alone,
// without what it imports, so a probe that uses these goes through `inPage`,
// which puts them in its scope.
import type { Page } from 'playwright-core';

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

/** A PNG, as a data: URL, decoded to its pixels, four bytes each (RGBA). */
export async function pngPixels(url: string): Promise<ImageData> {
  const img = new Image();
  img.src = url;
  await img.decode();
  const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
  const context = canvas.getContext('2d')!;
  context.drawImage(img, 0, 0);
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

/** A PNG's bytes as a data: URL for pngPixels. */
export const pngUrl = (png: Buffer) => `data:image/png;base64,${png.toString('base64')}`;

const HELPERS = [pictureLoaded, pictureStem, bigPictureShown, captionAgrees, shownTexts, pngPixels];

/**
 * `probe(arg)` as a script for `addInitScript` or `evaluate`, with the helpers
 * above in its scope; `arg` goes as JSON.
 */
export function inPage<A>(probe: (arg: A) => unknown, arg?: A): string {
  return `(() => {\n${HELPERS.join('\n')}\nreturn (${probe})(${JSON.stringify(arg) ?? ''});\n})()`;
}

/** What `probe(arg)` returns, run in the page with the helpers above in its scope. */
export function runInPage<A, R>(page: Page, probe: (arg: A) => R, arg?: A): Promise<Awaited<R>> {
  return page.evaluate(inPage(probe, arg)) as Promise<Awaited<R>>;
}

/**
 * What `probe(arg)` returns, run as runInPage does but in a blank page beside
 * `page`: for probes that decode pictures they are handed as data: URLs, which
 * the game's own page refuses (its policy allows pictures from its origin only).
 */
export async function runBesidePage<A, R>(
  page: Page,
  probe: (arg: A) => R,
  arg?: A,
): Promise<Awaited<R>> {
  const blank = await page.context().newPage();
  try {
    return await runInPage(blank, probe, arg);
  } finally {
    await blank.close();
  }
}
