import { FACES } from './fontFamilies';
import { COLOURS, FAB_SHADOW, SHARES, SIZES, TEXTS, TOTAL_SHARES } from './layout';

/** The id of the page's style element holding the properties. */
export const LAYOUT_PROPERTIES_ID = 'layout-properties';

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * "#rrggbbaa" as rgba() with the alpha in hundredths, as react-native-web
 * wrote the colours the browser edition was first drawn in: 0xdd, the text's,
 * comes out 0.87, a step above 221/255, so the pixels stay as they were.
 */
function cssColour(hex: string): string {
  if (!/^#[0-9a-f]{8}$/i.test(hex)) throw new Error(`a colour not in "#rrggbbaa": ${hex}`);
  const [r, g, b, a] = [1, 3, 5, 7].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgba(${r},${g},${b},${(a! / 255).toFixed(2)})`;
}

/** The layout's numbers as CSS custom properties, for screen.css and page.css. */
export const LAYOUT_PROPERTIES = `:root{${[
  ...Object.entries(SIZES).map(([name, px]) => `--${kebab(name)}:${px}px`),
  ...Object.entries(TEXTS).map(
    ([name, { size, face }]) => `--${kebab(name)}-font:${size}px ${FACES[face]}`,
  ),
  ...Object.entries(SHARES).map(([part, share]) => `--share-${part}:${share / TOTAL_SHARES}`),
  ...Object.entries(COLOURS).map(([name, hex]) => `--colour-${kebab(name)}:${cssColour(hex)}`),
  `--fab-shadow:${FAB_SHADOW}`,
].join(';')}}`;
