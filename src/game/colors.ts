// The screen's colours, as "#rrggbbaa" (ARGB with the alpha byte moved last,
// the form React Native takes).
export const RED = '#f44336ff';
export const RED_ACCENT = '#ff5252ff';
export const GREEN = '#4caf50ff';
export const CYAN = '#00bcd4ff';
export const BLACK = '#000000ff';
export const BLACK_26 = '#00000042';
export const BLACK_38 = '#00000061';
export const TRANSPARENT = '#00000000';
export const WHITE = '#ffffffff';
export const TEXT_DARK = '#000000dd';
// Darker ones, for players whose system asks for more contrast.
export const RED_DARK = '#c62828ff';
export const GREEN_DARK = '#2e7d32ff';
