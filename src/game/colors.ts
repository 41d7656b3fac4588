// Screen colours as 32-bit ARGB, alpha in the top byte.
export const RED = 0xfff44336;
export const RED_ACCENT = 0xffff5252;
export const GREEN = 0xff4caf50;
export const CYAN = 0xff00bcd4;
export const BLACK = 0xff000000;
export const BLACK_26 = 0x42000000;
export const BLACK_38 = 0x61000000;
export const TRANSPARENT = 0x00000000;
export const WHITE = 0xffffffff;
export const TEXT_DARK = 0xdd000000;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** ARGB to the "#rrggbbaa" form React Native takes. */
export function argb(color: number): string {
  const a = (color >>> 24) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return `#${hex2(r)}${hex2(g)}${hex2(b)}${hex2(a)}`;
}
