// Reading the stored best score: strict UTF-8, then an integer text in the
// signed 64-bit range (decimal, or 0x-prefixed hexadecimal).

const MIN_I64 = -(1n << 63n);
const MAX_I64 = (1n << 63n) - 1n;
const TWO_POW_64 = 1n << 64n;

function isSpace(c: number): boolean {
  return (
    (c >= 0x09 && c <= 0x0d) ||
    c === 0x20 ||
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

const DECIMAL = /^[0-9]+$/;
const HEX = /^[0-9a-fA-F]+$/;

/** The integer the text stands for, or null when it is not one in range. */
export function parseIntText(text: string): bigint | null {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start++;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end--;

  let i = start;
  let negative = false;
  if (text[i] === '+' || text[i] === '-') {
    negative = text[i] === '-';
    i++;
  }
  let hex = false;
  if (text[i] === '0' && (text[i + 1] === 'x' || text[i + 1] === 'X') && i + 1 < end) {
    hex = true;
    i += 2;
  }
  const digits = text.slice(i, end);
  if (!(hex ? HEX : DECIMAL).test(digits)) return null;

  // Past 20 significant digits nothing is in range; skip the big-number work.
  const significant = digits.replace(/^0+/, '');
  if (significant.length > (hex ? 16 : 20)) return null;
  const magnitude = significant === '' ? 0n : BigInt(hex ? '0x' + significant : significant);

  if (negative) {
    const value = -magnitude;
    return value < MIN_I64 ? null : value;
  }
  if (!hex) return magnitude > MAX_I64 ? null : magnitude;
  if (magnitude >= TWO_POW_64) return null;
  return magnitude > MAX_I64 ? magnitude - TWO_POW_64 : magnitude;
}

/** Decodes UTF-8, or null for any byte sequence that is not valid UTF-8. */
export function decodeUtf8(bytes: Uint8Array): string | null {
  const units: number[] = [];
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let need: number;
    let lo = 0x80;
    let hi = 0xbf;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      if (b0 === 0xe0) lo = 0xa0; // overlong
      if (b0 === 0xed) hi = 0x9f; // surrogates
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      if (b0 === 0xf0) lo = 0x90; // overlong
      if (b0 === 0xf4) hi = 0x8f; // beyond U+10FFFF
    } else {
      return null;
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || b < lo || b > hi) return null;
      cp = (cp << 6) | (b & 0x3f);
      lo = 0x80;
      hi = 0xbf;
    }
    i += need + 1;
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

/** The stored form of a score: plain decimal, a minus sign when negative. */
export function formatScore(value: bigint): string {
  return value.toString();
}
