import { FONT_SOURCES } from './fonts';

/** The id of the page's style element holding the rules. */
export const FONT_FACES_ID = 'font-faces';

// Metro's web export gives a font file as its URL.
const urlOf = (source: string | { uri: string }) =>
  typeof source === 'string' ? source : source.uri;

// Each key of FONT_SOURCES is a family of its own, as abeezee() names them.
// "block": the files are packaged and preloaded, so the wait is short, and the
// screen never shows a stand-in typeface.
export const FONT_FACES = Object.entries(FONT_SOURCES)
  .map(
    ([family, source]) =>
      `@font-face{font-family:${family};src:url(${urlOf(source)}) format("woff2");font-display:block}`,
  )
  .join('\n');
