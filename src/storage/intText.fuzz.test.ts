import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TextDecoder, TextEncoder } from 'node:util';

import { nodeFiles } from '../../test/support/nodeFiles';
import { seededRandom } from '../../test/support/random';

import { CounterStorage } from './CounterStorage';
import { decodeUtf8, parseIntText } from './intText';

// Random texts and byte strings, biased towards the edges of the rules, through
// the reading path; each result is checked against a plain reading of the rules
// written here without looking at how intText does it.

const SEED = Number(process.env.FUZZ_SEED ?? 7031);
const TEXTS = 60_000;
const BYTE_STRINGS = 60_000;
const ON_DISK = 400;

// --- The rules, read straightforwardly ----------------------------------------

const SPACE =
  '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const TRIMMED = new RegExp(`^[${SPACE}]*([^]*?)[${SPACE}]*$`);
const NUMBER = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))$/;
const I64_MIN = -(2n ** 63n);
const I64_MAX = 2n ** 63n - 1n;
const U64_MAX = 2n ** 64n - 1n;

function expectedNumber(text: string): bigint | null {
  const core = TRIMMED.exec(text)![1]!;
  const m = NUMBER.exec(core);
  if (!m) return null;
  const negative = m[1] === '-';
  if (m[2] !== undefined) {
    const magnitude = BigInt('0x' + m[2]);
    if (negative) return -magnitude >= I64_MIN ? -magnitude : null;
    return magnitude <= U64_MAX ? BigInt.asIntN(64, magnitude) : null;
  }
  const value = negative ? -BigInt(m[3]!) : BigInt(m[3]!);
  return value >= I64_MIN && value <= I64_MAX ? value : null;
}

const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
function expectedText(bytes: Uint8Array): string | null {
  try {
    return strict.decode(bytes);
  } catch {
    return null;
  }
}

// --- Inputs biased towards the interesting cases ------------------------------

const SPACES = [
  ...'\t\n\v\f\r \u0085\u00a0\u1680\u2028\u2029\u202f\u205f\u3000\ufeff',
  ...Array.from({ length: 11 }, (_, i) => String.fromCharCode(0x2000 + i)),
];
// Look like white space or sit right next to it, but are not.
const NEAR_SPACES = [...'\u0008\u000e\u001f\u00ad\u180e\u200b\u200c\u2060\u3001\ufffe\u0000'];
// Weighted by repetition towards the ones that can still make a number.
const SIGNS = ['', '', '', '', '+', '+', '-', '-', '-', '--', '+-'];
const PREFIXES = ['', '', '', '', '0x', '0X', '0x', '0x', '0', 'x', '0b', '00x'];
const JUNK = [...'.,_ e xgG#', '\u0663', '\uff11', '\u00b2', '\u{1f600}', '\ud800', '\udc00', '١'];
const BOUNDARIES = [I64_MAX, I64_MAX + 1n, U64_MAX, U64_MAX + 1n, 0n, 1n, 2n ** 62n, 10n ** 19n];

// Byte runs that break UTF-8, and some valid ones right beside them.
const BAD_BYTES = [
  [0x80],
  [0xbf],
  [0xc0, 0xaf],
  [0xc1, 0xbf],
  [0xc2],
  [0xe2, 0x82],
  [0xe0, 0x80, 0x80],
  [0xe0, 0x9f, 0xbf],
  [0xed, 0xa0, 0x80],
  [0xed, 0xbf, 0xbf],
  [0xf0, 0x8f, 0xbf, 0xbf],
  [0xf4, 0x90, 0x80, 0x80],
  [0xf5, 0x80, 0x80, 0x80],
  [0xf8],
  [0xfe],
  [0xff],
  [0xf0, 0x9f, 0x98],
];
const EDGE_BYTES = [
  [0xed, 0x9f, 0xbf], // U+D7FF
  [0xee, 0x80, 0x80], // U+E000
  [0xf4, 0x8f, 0xbf, 0xbf], // U+10FFFF
  [0xf0, 0x90, 0x80, 0x80], // U+10000
  [0xef, 0xbb, 0xbf], // byte-order mark
  [0xc2, 0x85], // U+0085
  [0xc2, 0xa0], // U+00A0
  [0xe3, 0x80, 0x80], // U+3000
  [0x00],
];

function generators(random: () => number) {
  // Not Math.floor: a global lookup costs ~250 ns under Jest, this runs a million times.
  const int = (n: number) => (random() * n) | 0;
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]!;
  const repeat = (n: number, part: () => string) => {
    let out = '';
    for (let k = 0; k < n; k++) out += part();
    return out;
  };

  const digits = (alphabet: string) => repeat(1 + int(23), () => alphabet[int(alphabet.length)]!);
  function boundaryDigits(hex: boolean): string {
    const near = pick(BOUNDARIES) + BigInt(int(5) - 2);
    const text = (near < 0n ? -near : near).toString(hex ? 16 : 10);
    const cased = hex && random() < 0.5 ? text.toUpperCase() : text;
    return '0'.repeat(random() < 0.3 ? int(30) : 0) + cased;
  }
  const space = () => (random() < 0.92 ? pick(SPACES) : pick(NEAR_SPACES));
  const junkChar = () => (random() < 0.5 ? pick(JUNK) : String.fromCodePoint(int(0x30000)));

  function text(): string {
    if (random() < 0.05) return repeat(int(8), junkChar);
    const prefix = pick(PREFIXES);
    const hex = prefix.toLowerCase().endsWith('x');
    let body: string;
    const kind = random();
    if (kind < 0.45) body = boundaryDigits(hex);
    else if (kind < 0.85) body = digits(hex ? '0123456789abcdefABCDEF' : '0123456789');
    else body = digits('0123456789abcdefxX+- ');
    let out = repeat(int(4), space) + pick(SIGNS) + prefix + body + repeat(int(4), space);
    if (random() < 0.1) {
      const at = int(out.length + 1);
      out = out.slice(0, at) + (random() < 0.5 ? space() : junkChar()) + out.slice(at);
    }
    return out;
  }

  const encoder = new TextEncoder();
  function bytes(): Uint8Array {
    if (random() < 0.05) return Uint8Array.from({ length: int(12) }, () => int(256));
    const out = [...encoder.encode(text())];
    const changes = random() < 0.35 ? 1 + int(2) : 0;
    for (let k = 0; k < changes; k++) {
      const run = random() < 0.6 ? pick(BAD_BYTES) : pick(EDGE_BYTES);
      out.splice(int(out.length + 1), 0, ...run);
    }
    // Cut off part-way, possibly inside a multi-byte character.
    if (random() < 0.1) out.length = int(out.length + 1);
    return Uint8Array.from(out);
  }

  return { text, bytes };
}

// --- The checks ---------------------------------------------------------------

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const show = (value: unknown) =>
  typeof value === 'string' ? JSON.stringify(value) : String(value);

class Findings {
  readonly problems: string[] = [];
  readonly seen = { number: 0, nullNumber: 0, wrapped: 0, negative: 0, badUtf8: 0 };

  // Labels are built only for a failure; building 100,000 of them costs seconds.
  check(label: () => string, actual: () => unknown, expected: unknown): void {
    let got: unknown;
    try {
      got = actual();
    } catch (e) {
      got = `threw ${String(e)}`;
    }
    if (got !== expected && this.problems.length < 10) {
      this.problems.push(`seed ${SEED}, ${label()}: got ${show(got)}, expected ${show(expected)}`);
    }
  }

  number(label: () => string, text: string): void {
    const expected = expectedNumber(text);
    this.check(label, () => parseIntText(text), expected);
    if (expected === null) this.seen.nullNumber++;
    else {
      this.seen.number++;
      if (expected < 0n) this.seen.negative++;
      if (expected < 0n && !text.includes('-')) this.seen.wrapped++;
    }
  }
}

describe('reading a stored score from random input', () => {
  it('parses random texts exactly as the rules say', () => {
    const { text } = generators(seededRandom(SEED));
    const findings = new Findings();
    for (let i = 0; i < TEXTS; i++) {
      const input = text();
      findings.number(() => `text ${i} ${JSON.stringify(input)}`, input);
    }
    expect(findings.problems).toEqual([]);
    // The inputs must reach every kind of outcome, or agreeing proves little.
    expect(findings.seen.number).toBeGreaterThan(TEXTS / 10);
    expect(findings.seen.nullNumber).toBeGreaterThan(TEXTS / 10);
    expect(findings.seen.negative).toBeGreaterThan(TEXTS / 100);
    expect(findings.seen.wrapped).toBeGreaterThan(TEXTS / 1000);
  });

  it('decodes random byte strings strictly and parses what decodes', () => {
    const { bytes } = generators(seededRandom(SEED + 1));
    const findings = new Findings();
    for (let i = 0; i < BYTE_STRINGS; i++) {
      const input = bytes();
      const label = () => `bytes ${i} ${hex(input)}`;
      const expected = expectedText(input);
      findings.check(label, () => decodeUtf8(input), expected);
      if (expected === null) findings.seen.badUtf8++;
      else findings.number(label, expected);
    }
    expect(findings.problems).toEqual([]);
    expect(findings.seen.badUtf8).toBeGreaterThan(BYTE_STRINGS / 10);
    expect(findings.seen.number).toBeGreaterThan(BYTE_STRINGS / 20);
  });

  it('reads random files back through the store as the rules say, 0 for anything else', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quarlo-fuzz-'));
    try {
      const { bytes } = generators(seededRandom(SEED + 2));
      const problems: string[] = [];
      for (let i = 0; i < ON_DISK; i++) {
        const input = bytes();
        writeFileSync(join(dir, 'counter.txt'), input);
        const text = expectedText(input);
        const expected = (text === null ? null : expectedNumber(text)) ?? 0n;
        const got = await new CounterStorage(nodeFiles({ dir })).readCounter();
        if (got !== expected)
          problems.push(`seed ${SEED + 2}, file ${i} ${hex(input)}: got ${got}`);
      }
      expect(problems).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
