import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { DocumentFiles } from '@/platform/files.types';
import { nodeFiles, type NodeFilesOptions } from '../../test/support/nodeFiles';
import { freshDirPerTest } from '../../test/support/tempDir';

import { CounterStorage } from './CounterStorage';

const tempDir = freshDirPerTest();
const counterPath = () => join(tempDir(), 'counter.txt');
const tempPath = () => counterPath() + '.tmp';
const storeIn = (dir: string, mode?: 'rename' | 'deleteThenRename') =>
  new CounterStorage(nodeFiles({ dir, replaceMode: mode }));

const MAX = (1n << 63n) - 1n;
const MIN = -(1n << 63n);
const utf8 = (s: string) => Buffer.from(s, 'utf8');

describe('readCounter', () => {
  it.each<[string, Buffer, bigint]>([
    ['a plain number', utf8('7'), 7n],
    ['white space around it', utf8('  7\n'), 7n],
    ['a plus sign', utf8('+7'), 7n],
    ['leading zeros, still decimal', utf8('007'), 7n],
    ['010 is ten', utf8('010'), 10n],
    ['a lone zero', utf8('0'), 0n],
    ['minus zero', utf8('-0'), 0n],
    ['hexadecimal', utf8('0x1F'), 31n],
    ['hexadecimal with a capital X', utf8('0Xff'), 255n],
    ['negative hexadecimal', utf8('-0x10'), -16n],
    ['a negative value', utf8('-3'), -3n],
    ['the largest 64-bit value', utf8(MAX.toString()), MAX],
    ['the smallest 64-bit value', utf8(MIN.toString()), MIN],
    ['one past the largest', utf8((MAX + 1n).toString()), 0n],
    ['one past the smallest', utf8((MIN - 1n).toString()), 0n],
    ['a huge number', utf8('9'.repeat(400)), 0n],
    ['many leading zeros', utf8('0'.repeat(40) + '42'), 42n],
    ['sixteen hex Fs wrap to -1', utf8('0xFFFFFFFFFFFFFFFF'), -1n],
    ['2^63 in hex wraps to the smallest', utf8('0x8000000000000000'), MIN],
    ['2^64 in hex', utf8('0x10000000000000000'), 0n],
    ['-2^63 in hex', utf8('-0x8000000000000000'), MIN],
    ['below -2^63 in hex', utf8('-0x8000000000000001'), 0n],
    [
      'unusual white space',
      utf8('\u00a0\u3000\u2028\u0085 12 \u202f\u205f\u1680\u2000\u200a'),
      12n,
    ],
    ['a byte-order mark', utf8('\ufeff5'), 5n],
    ['an empty file', utf8(''), 0n],
    ['white space only', utf8(' \t\r\n'), 0n],
    ['a number and a word', utf8('7 points'), 0n],
    ['an inner space', utf8('1 2'), 0n],
    ['a decimal point', utf8('7.0'), 0n],
    ['a group separator', utf8('1,000'), 0n],
    ['an underscore separator', utf8('1_000'), 0n],
    ['a lone minus sign', utf8('-'), 0n],
    ['two signs', utf8('+-7'), 0n],
    ['0x alone', utf8('0x'), 0n],
    ['a sign after 0x', utf8('0x-1'), 0n],
    ['a hex digit in a decimal', utf8('1f'), 0n],
    ['a binary prefix', utf8('0b1'), 0n],
    ['a zero-width space is not white space', utf8('\u200b7'), 0n],
    ['digits of another script', utf8('\u0663'), 0n],
    ['a NUL after the number', Buffer.from([0x37, 0x00]), 0n],
    ['a stray continuation byte', Buffer.from([0x37, 0x80]), 0n],
    ['a truncated sequence', Buffer.from([0x37, 0xe2, 0x82]), 0n],
    ['an overlong encoding', Buffer.from([0xc0, 0xb7]), 0n],
    ['an encoded surrogate', Buffer.from([0x37, 0xed, 0xa0, 0x80]), 0n],
    ['a byte never used in UTF-8', Buffer.from([0x37, 0xff]), 0n],
  ])('%s', async (_, bytes, expected) => {
    writeFileSync(counterPath(), bytes);
    await expect(storeIn(tempDir()).readCounter()).resolves.toBe(expected);
  });

  it('gives 0 on a first launch and creates nothing', async () => {
    await expect(storeIn(tempDir()).readCounter()).resolves.toBe(0n);
    expect(readdirSync(tempDir())).toEqual([]);
  });

  it('gives 0 when the file cannot be read', async () => {
    mkdirSync(counterPath());
    await expect(storeIn(tempDir()).readCounter()).resolves.toBe(0n);
  });

  it('gives 0 when there is no documents directory', async () => {
    const store = new CounterStorage(nodeFiles({ dir: new Error('no directory') }));
    await expect(store.readCounter()).resolves.toBe(0n);
  });

  it('gives 0 when the directory path leads nowhere', async () => {
    await expect(storeIn(join(tempDir(), 'missing')).readCounter()).resolves.toBe(0n);
  });
});

describe('readCounterStrict', () => {
  it.each<[string, () => void, bigint]>([
    ['a stored score', () => writeFileSync(counterPath(), '50'), 50n],
    ['no file', () => undefined, 0n],
    ['content that is not a number', () => writeFileSync(counterPath(), 'abc'), 0n],
    ['bytes that are not UTF-8', () => writeFileSync(counterPath(), Buffer.from([0xff])), 0n],
    ['only the temp file of a cut-short replace', () => writeFileSync(tempPath(), '12'), 12n],
  ])('gives what the file holds for %s', async (_, seed, expected) => {
    seed();
    await expect(storeIn(tempDir()).readCounterStrict()).resolves.toBe(expected);
  });

  const fails = () => true;

  it.each<[string, () => void, Partial<NodeFilesOptions>]>([
    ['a failed read', () => writeFileSync(counterPath(), '50'), { failRead: fails }],
    ['a failed read of the temp file', () => writeFileSync(tempPath(), '50'), { failRead: fails }],
    ['a file that is a folder', () => mkdirSync(counterPath()), {}],
    [
      'a failed directory lookup',
      () => writeFileSync(counterPath(), '50'),
      { dir: new Error('gone') },
    ],
  ])('rejects after %s, where readCounter gives 0', async (_, seed, options) => {
    seed();
    const store = new CounterStorage(nodeFiles({ dir: tempDir(), ...options }));
    await expect(store.readCounterStrict()).rejects.toThrow();
    await expect(store.readCounter()).resolves.toBe(0n);
  });

  it('reads the file afresh after a failed read', async () => {
    writeFileSync(counterPath(), '50');
    let failures = 1;
    const store = new CounterStorage(nodeFiles({ dir: tempDir(), failRead: () => failures-- > 0 }));
    await expect(store.readCounterStrict()).rejects.toThrow('EIO');
    await expect(store.readCounterStrict()).resolves.toBe(50n);
    expect(readFileSync(counterPath(), 'utf8')).toBe('50');
  });
});

describe('writeCounter', () => {
  const content = () => readFileSync(counterPath());

  it.each<[bigint, string]>([
    [12n, '12'],
    [0n, '0'],
    [-5n, '-5'],
    [MAX, '9223372036854775807'],
    [MIN, '-9223372036854775808'],
  ])('stores %p as exactly "%s"', async (value, text) => {
    writeFileSync(counterPath(), '100\n');
    const store = storeIn(tempDir());
    const file = await store.writeCounter(value);
    expect(file.path).toBe(counterPath());
    expect(content()).toEqual(Buffer.from(text, 'ascii'));
    await expect(store.readCounter()).resolves.toBe(value);
  });

  it('creates the file on the first write and leaves nothing else behind', async () => {
    await storeIn(tempDir()).writeCounter(1n);
    expect(readdirSync(tempDir())).toEqual(['counter.txt']);
    expect(content().toString()).toBe('1');
  });

  it('fails without touching anything when there is no documents directory', async () => {
    writeFileSync(counterPath(), '8');
    const store = new CounterStorage(nodeFiles({ dir: new Error('no directory') }));
    await expect(store.writeCounter(9n)).rejects.toThrow('no directory');
    expect(readdirSync(tempDir())).toEqual(['counter.txt']);
    expect(content().toString()).toBe('8');
  });

  it('fails when the directory does not exist, and does not create it', async () => {
    const missing = join(tempDir(), 'missing');
    await expect(storeIn(missing).writeCounter(3n)).rejects.toThrow();
    expect(existsSync(missing)).toBe(false);
  });

  it('keeps the later of two writes in a row', async () => {
    const store = storeIn(tempDir());
    await store.writeCounter(3n);
    await store.writeCounter(4n);
    expect(content().toString()).toBe('4');
  });

  it.each(['rename', 'deleteThenRename'] as const)(
    'ends with the last of many overlapping writes (%s)',
    async (mode) => {
      const store = storeIn(tempDir(), mode);
      const writes = Array.from({ length: 40 }, (_, i) => store.writeCounter(BigInt(i + 1)));
      await Promise.all(writes);
      expect(content().toString()).toBe('40');
      expect(readdirSync(tempDir())).toEqual(['counter.txt']);
    },
  );

  it('serves reads started between writes from the finished content', async () => {
    const store = storeIn(tempDir());
    void store.writeCounter(5n);
    const read = store.readCounter();
    void store.writeCounter(6n);
    await expect(read).resolves.toBe(5n);
    await expect(store.readCounter()).resolves.toBe(6n);
  });

  it('goes on writing after a failed write', async () => {
    let failNext = true;
    const real = nodeFiles({ dir: tempDir() });
    const flaky: DocumentFiles = {
      ...real,
      async writeText(path, text) {
        if (failNext) {
          failNext = false;
          throw new Error('disk full');
        }
        return real.writeText(path, text);
      },
    };
    const store = new CounterStorage(flaky);
    await expect(store.writeCounter(2n)).rejects.toThrow('disk full');
    await store.writeCounter(3n);
    expect(content().toString()).toBe('3');
  });
});

describe('an interrupted replace', () => {
  // What a crash leaves when the platform removes the target before renaming.
  const leaveOnlyTemp = (text: string) => writeFileSync(counterPath() + '.tmp', text);

  it('is read back from the temp file', async () => {
    leaveOnlyTemp('41');
    await expect(storeIn(tempDir()).readCounter()).resolves.toBe(41n);
  });

  it('is put back before a new write can overwrite the temp file', async () => {
    leaveOnlyTemp('41');
    const real = nodeFiles({ dir: tempDir() });
    const crashing: DocumentFiles = {
      ...real,
      async writeText() {
        throw new Error('killed mid-write');
      },
    };
    await expect(new CounterStorage(crashing).writeCounter(42n)).rejects.toThrow();
    expect(content()).toBe('41');
    await expect(storeIn(tempDir()).readCounter()).resolves.toBe(41n);

    function content() {
      return readFileSync(counterPath(), 'utf8');
    }
  });

  it('is ignored by the reader when the real file is there', async () => {
    writeFileSync(counterPath(), '7');
    leaveOnlyTemp('3');
    await expect(storeIn(tempDir()).readCounter()).resolves.toBe(7n);
  });

  it('does not bring back a temp file that holds no score', async () => {
    leaveOnlyTemp('');
    const store = storeIn(tempDir());
    await expect(store.readCounter()).resolves.toBe(0n);
    await store.writeCounter(1n);
    expect(readFileSync(counterPath(), 'utf8')).toBe('1');
    expect(readdirSync(tempDir())).toEqual(['counter.txt']);
  });
});
