import { readFileSync } from 'node:fs';
import { basename, join } from 'node:path';
import { Platform } from 'react-native';

import { abeezee, familyOf, type FontSources } from './fontFamilies';

const ROOT = join(__dirname, '../..');

/** The PostScript name (name id 6) from a TrueType file's name table. */
function postScriptName(file: string): string {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  for (let i = 0; i < tables; i++) {
    const entry = 12 + 16 * i;
    if (font.toString('latin1', entry, entry + 4) !== 'name') continue;
    const name = font.readUInt32BE(entry + 8);
    const strings = name + font.readUInt16BE(name + 4);
    for (let r = 0; r < font.readUInt16BE(name + 2); r++) {
      const record = name + 6 + 12 * r;
      // Windows, Unicode BMP: UTF-16BE.
      if (font.readUInt16BE(record) !== 3 || font.readUInt16BE(record + 6) !== 6) continue;
      const start = strings + font.readUInt16BE(record + 10);
      const text = Buffer.from(font.subarray(start, start + font.readUInt16BE(record + 8)));
      return text.swap16().toString('utf16le');
    }
  }
  throw new Error(`${file} has no PostScript name`);
}

// The files expo-font's config plugin embeds in the phones' builds.
const { expo } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
const embedded: string[] = expo.plugins.find((p: unknown[]) => p[0] === 'expo-font')[1].fonts;
const FILES: (keyof FontSources)[] = ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic'];

describe('the font families', () => {
  it('are those of the files the build embeds', () => {
    expect(embedded.map((file) => basename(file, '.ttf')).sort()).toEqual(FILES);
  });

  it.each(FILES)('go by the PostScript name on iOS, and by the file name elsewhere: %s', (file) => {
    const path = embedded.find((f) => basename(f, '.ttf') === file)!;
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect(familyOf(file)).toBe(postScriptName(join(ROOT, path)));
    // Android's asset fonts, and the browser's @font-face rules, go by the file.
    for (const os of ['android', 'web'] as const) {
      jest.replaceProperty(Platform, 'OS', os);
      expect(familyOf(file)).toBe(file);
    }
  });

  it('give the text styles their faces', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    expect([abeezee(16, 'upright'), abeezee(22, 'italic')]).toEqual([
      { fontFamily: 'ABeeZee-Regular', fontSize: 16 },
      { fontFamily: 'ABeeZee-Italic', fontSize: 22 },
    ]);
  });
});
