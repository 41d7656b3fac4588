import { FACES } from './fontFamilies';
import {
  COLOURS,
  FAB_SHADOW,
  MORE_CONTRAST_COLOURS,
  SHARES,
  SIDE_BY_SIDE,
  SIZES,
  TEXTS,
  TILES_PER_ROW,
  TOTAL_SHARES,
} from './layout';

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

const rule = (selector: string, properties: string[]) => `${selector}{${properties.join(';')}}`;

const colours = (palette: Partial<Record<keyof typeof COLOURS, string>>) =>
  Object.entries(palette).map(([name, hex]) => `--colour-${kebab(name)}:${cssColour(hex)}`);

/** The custom property a colour of the layout is drawn from, as a CSS value. */
export const colourProperty = (name: keyof typeof COLOURS) => `var(--colour-${kebab(name)})`;

/** Each part's share of the body where the parts stand one above the other. */
const stackedShares = () =>
  Object.entries(SHARES).map(([part, share]) => `--share-${part}:${share / TOTAL_SHARES}`);

/** Each part's share of its column where the body stands in two. */
const sideBySideShares = () =>
  SIDE_BY_SIDE.columns.flatMap((parts) => {
    const total = parts.reduce((sum, part) => sum + SHARES[part], 0);
    return parts.map((part) => `--share-${part}:${SHARES[part] / total}`);
  });

/**
 * The layout's numbers as CSS custom properties, for screen.css and page.css,
 * and the windows they change in: a media query cannot read a custom
 * property, so the queries that need a number are written here. A function:
 * the built page already holds them, so the browser need not make them.
 */
export const layoutProperties = (): string =>
  [
    rule(':root', [
      ...Object.entries(SIZES).map(([name, px]) => `--${kebab(name)}:${px}px`),
      `--tiles-per-row:${TILES_PER_ROW}`,
      `--tile-padding-share:${SIZES.tilePadding / SIZES.tileSize}`,
      ...Object.entries(TEXTS).map(
        ([name, { size, face }]) => `--${kebab(name)}-font:${size}px ${FACES[face]}`,
      ),
      ...stackedShares(),
      '--body-columns:1',
      ...colours(COLOURS),
      `--fab-shadow:${FAB_SHADOW}`,
    ]),
    `@media (orientation:landscape) and (height<${SIDE_BY_SIDE.belowHeight}px){${rule(':root', [
      '--body-columns:2',
      `--column-max-width:${SIDE_BY_SIDE.columnMaxWidth}px`,
      ...sideBySideShares(),
    ])}}`,
    `@media (prefers-contrast:more){${rule(':root', colours(MORE_CONTRAST_COLOURS))}}`,
  ].join('');
