// Renders the game's art from the SVG sources in scripts/art/src, and packs
// the game's fonts as WOFF2 for the browser.
// Usage: npm run art   (or: node scripts/art/build.mjs)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { compress as woff2 } from 'wawoff2';
import { loaderFrame, LOADER_FRAMES, LOADER_SIZE, LOADER_DELAY_MS } from './loader.mjs';

import ALIENS from '../../src/game/aliens.json' with { type: 'json' };

// gifenc ships CommonJS only, so Node's ESM loader cannot see its named exports.
const { GIFEncoder, quantize, applyPalette } = createRequire(import.meta.url)('gifenc');

const HERE = dirname(fileURLToPath(import.meta.url));
const ROOT = join(HERE, '..', '..');
const SRC = join(HERE, 'src');

const KB = 1024;
const LIMIT_PORTRAIT = 40 * KB;
const LIMIT_TILES = 40 * KB; // all ten tiles in one file
const LIMIT_FONT = 30 * KB;
const LIMIT_GIF = 60 * KB;
const LIMIT_ASSET = 40 * KB;
const LIMIT_TOTAL = 300 * KB; // images/ + res/ together

const FONTS = join(ROOT, 'node_modules', '@expo-google-fonts', 'abeezee');
const FONT_NAMES = ['ABeeZee_400Regular', 'ABeeZee_400Regular_Italic'];

const ICON_RED = '#F44336';

// ---------- SVG helpers ----------

function readSvg(name) {
  return readFileSync(join(SRC, `${name}.svg`), 'utf8');
}

// Inner markup of a 512-unit source, so it can be placed inside another drawing.
function innerSvg(svg) {
  const open = svg.indexOf('>', svg.indexOf('<svg'));
  const close = svg.lastIndexOf('</svg>');
  return svg.slice(open + 1, close);
}

// Places a 512-unit drawing centred on a square canvas, scaled to `fraction` of it.
function compose(svg, canvas, fraction, background) {
  const scale = (canvas * fraction) / 512;
  const offset = (canvas - 512 * scale) / 2;
  const bg = background ? `<rect width="${canvas}" height="${canvas}" fill="${background}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 ${canvas} ${canvas}">` +
    bg +
    `<g transform="translate(${offset} ${offset}) scale(${scale})">${innerSvg(svg)}</g></svg>`
  );
}

// resvg hands back premultiplied RGBA; PNG and GIF want it straight.
function render(svg, size) {
  const img = new Resvg(svg, {
    fitTo: { mode: 'width', value: size },
    font: { loadSystemFonts: false },
  }).render();
  if (img.width !== size || img.height !== size) {
    throw new Error(`rendered ${img.width}x${img.height}, wanted ${size}`);
  }
  return unpremultiply(img.pixels);
}

function unpremultiply(px) {
  const out = new Uint8Array(px.length);
  for (let i = 0; i < px.length; i += 4) {
    const a = px[i + 3];
    if (a === 0) continue;
    out[i] = Math.min(255, Math.round((px[i] * 255) / a));
    out[i + 1] = Math.min(255, Math.round((px[i + 1] * 255) / a));
    out[i + 2] = Math.min(255, Math.round((px[i + 2] * 255) / a));
    out[i + 3] = a;
  }
  return out;
}

// ---------- indexed PNG writer ----------

function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

// `rgba` in at most `colours` colours: the palette, each pixel's entry in it,
// and the pixels a decoder of the indexed PNG shows.
function quantise(rgba, { opaque = false, colours = 256 } = {}) {
  const format = opaque ? 'rgb565' : 'rgba4444';
  const palette = quantize(rgba, colours, { format });
  const index = applyPalette(rgba, palette, format);
  const alphaOf = (c) => (opaque ? 255 : (c[3] ?? 255));
  const pixels = new Uint8Array(index.length * 4);
  for (let p = 0; p < index.length; p++) {
    const c = palette[index[p]];
    pixels.set([c[0], c[1], c[2], alphaOf(c)], p * 4);
  }
  return { palette, index, alphaOf, pixels };
}

// Palette-quantised PNG: flat cartoon art survives 256 colours and shrinks a lot.
function encodeIndexedPng(rgba, width, height, options) {
  const { palette, index, alphaOf, pixels } = quantise(rgba, options);

  // Transparent entries first so the tRNS chunk can stay short.
  const order = palette
    .map((c, i) => ({ c, i, a: alphaOf(c) }))
    .sort((x, y) => x.a - y.a || x.i - y.i);
  const remap = new Uint8Array(palette.length);
  order.forEach((e, j) => (remap[e.i] = j));

  const plte = Buffer.alloc(order.length * 3);
  order.forEach((e, j) => plte.set(e.c.slice(0, 3), j * 3));
  const alphas = order.map((e) => e.a);
  let trnsLen = alphas.length;
  while (trnsLen > 0 && alphas[trnsLen - 1] === 255) trnsLen--;

  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0; // filter: none (best for indexed art)
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = remap[index[y * width + x]];
  }

  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // colour type: palette
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
  ];
  if (trnsLen > 0) parts.push(chunk('tRNS', Buffer.from(alphas.slice(0, trnsLen))));
  parts.push(chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })));
  parts.push(chunk('IEND', Buffer.alloc(0)));

  // What a decoder should show, for the round-trip check.
  return { png: Buffer.concat(parts), expected: pixels };
}

// Decode with resvg (an independent PNG reader) and compare with what we meant to write.
function verifyPng(png, expected, size) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${size}" height="${size}">` +
    `<image width="${size}" height="${size}" xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  const got = new Resvg(svg, { font: { loadSystemFonts: false } }).render().pixels;
  let bad = 0;
  for (let i = 0; i < expected.length; i += 4) {
    const a = expected[i + 3];
    for (let k = 0; k < 4; k++) {
      const want = k === 3 ? a : Math.round((expected[i + k] * a) / 255);
      if (Math.abs(got[i + k] - want) > 2) {
        bad++;
        break;
      }
    }
  }
  if (bad > 0) throw new Error(`PNG round-trip mismatch in ${bad} pixels`);
}

// ---------- GIF ----------

// One frame of the loader as the GIF holds it.
function loaderPixels(f) {
  const px = render(loaderFrame(f / LOADER_FRAMES), LOADER_SIZE);
  // GIF only has on/off transparency; keep edge colours so no halo on any backdrop.
  for (let i = 0; i < px.length; i += 4) {
    if (px[i + 3] < 110) px.set([0, 0, 0, 0], i);
    else px[i + 3] = 255;
  }
  return px;
}

function encodeLoaderGif() {
  const size = LOADER_SIZE;
  const frames = [];
  for (let f = 0; f < LOADER_FRAMES; f++) frames.push(loaderPixels(f));
  const all = new Uint8Array(frames.length * frames[0].length);
  frames.forEach((px, i) => all.set(px, i * px.length));
  const palette = quantize(all, 64, { format: 'rgba4444', oneBitAlpha: true });
  const transparentIndex = palette.findIndex((c) => c[3] === 0);
  if (transparentIndex < 0) throw new Error('loader palette has no transparent entry');

  const gif = GIFEncoder();
  frames.forEach((px, i) => {
    const index = applyPalette(px, palette, 'rgba4444');
    gif.writeFrame(index, size, size, {
      palette: i === 0 ? palette : undefined,
      transparent: true,
      transparentIndex,
      delay: LOADER_DELAY_MS,
      repeat: 0,
    });
  });
  gif.finish();
  return Buffer.from(gif.bytes());
}

// ---------- outputs ----------

const results = [];

function write(relPath, bytes, limit) {
  const full = join(ROOT, relPath);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, bytes);
  results.push({ path: relative(ROOT, full), size: bytes.length, limit });
}

// `recolour` may change the rendered pixels in place before they are encoded.
function png(relPath, svg, size, limit, { recolour, ...opts } = {}) {
  const rgba = render(svg, size);
  recolour?.(rgba);
  const { png: bytes, expected } = encodeIndexedPng(rgba, size, size, opts);
  verifyPng(bytes, expected, size);
  write(relPath, bytes, limit);
}

for (const name of ALIENS) png(`images/${name}.png`, readSvg(name), 512, LIMIT_PORTRAIT);

// The browser's tiles: drawn in a 36 px box, so 128 px stays sharp on screens
// of up to 3.5 device pixels to the CSS pixel, at a fraction of the bytes.
// All ten sit side by side in one file, in the order of aliens.json, so the
// page asks for one picture instead of ten. Each keeps its own 256 colours,
// which no single palette holds, so the strip is lossless WebP: as small as
// the ten PNGs were, and the very same pixels.
const TILE_SIZE = 128;
{
  const width = TILE_SIZE * ALIENS.length;
  const strip = new Uint8Array(width * TILE_SIZE * 4);
  ALIENS.forEach((name, i) => {
    const { pixels } = quantise(render(readSvg(name), TILE_SIZE));
    for (let y = 0; y < TILE_SIZE; y++) {
      const row = pixels.subarray(y * TILE_SIZE * 4, (y + 1) * TILE_SIZE * 4);
      strip.set(row, (y * width + i * TILE_SIZE) * 4);
    }
  });
  const raw = { raw: { width, height: TILE_SIZE, channels: 4 } };
  const bytes = await sharp(strip, raw)
    .webp({ lossless: true, quality: 100, effort: 6 })
    .toBuffer();
  const { data } = await sharp(bytes).raw().toBuffer({ resolveWithObject: true });
  // Lossless keeps every visible pixel; under a clear one the colour is free.
  for (let p = 0; p < strip.length; p += 4) {
    const same =
      strip[p + 3] === 0
        ? data[p + 3] === 0
        : strip.subarray(p, p + 4).every((v, k) => data[p + k] === v);
    if (!same) throw new Error(`images/tiles.webp differs from its tiles at pixel ${p / 4}`);
  }
  write('images/tiles.webp', bytes, LIMIT_TILES);
}

const kelm = readSvg('Kelm');
png('images/Kelm.png', kelm, 512, LIMIT_PORTRAIT);

write('res/loader1.gif', encodeLoaderGif(), LIMIT_GIF);

// The loader's first frame, shown in its place when the system asks for less motion.
{
  const { png: bytes, expected } = encodeIndexedPng(loaderPixels(0), LOADER_SIZE, LOADER_SIZE);
  verifyPng(bytes, expected, LOADER_SIZE);
  write('res/loader1_still.png', bytes, LIMIT_ASSET);
}

const iconBackdrop = readSvg('icon-backdrop');
const iconSvg = (canvas) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${canvas}" height="${canvas}" viewBox="0 0 512 512">` +
  `<rect width="512" height="512" fill="${ICON_RED}"/>${innerSvg(iconBackdrop)}` +
  `<g transform="translate(38 46) scale(0.85)">${innerSvg(kelm)}</g></svg>`;
png('assets/icon.png', iconSvg(1024), 1024, LIMIT_ASSET, { opaque: true });
const adaptiveIcon = compose(kelm, 1024, 0.55);
png('assets/adaptive-icon.png', adaptiveIcon, 1024, LIMIT_ASSET);

// Android's themed icons keep only the alpha of this layer and tint it, so
// Kelm becomes a white silhouette on the adaptive icon's grid, with his dark
// face cut out so the eyes still read.
const MONOCHROME_CUT = 0.12; // relative luminance below which a pixel is face, not figure
function silhouette(rgba) {
  for (let i = 0; i < rgba.length; i += 4) {
    const luminance = (0.2126 * rgba[i] + 0.7152 * rgba[i + 1] + 0.0722 * rgba[i + 2]) / 255;
    rgba.set([255, 255, 255, luminance < MONOCHROME_CUT ? 0 : rgba[i + 3]], i);
  }
}
png('assets/adaptive-icon-monochrome.png', adaptiveIcon, 1024, LIMIT_ASSET, {
  recolour: silhouette,
});
png('assets/splash-icon.png', compose(kelm, 1024, 1), 1024, LIMIT_ASSET);

// The browser's icons: the favicon, the app icon at the manifest's sizes, and a
// maskable one whose art fits the circle a launcher may cut (80 % of the side).
// The first visit fetches them all, so they keep fewer colours: the flat art
// needs no more, and each file is a quarter to a half smaller.
const WEB_ICON = { opaque: true, colours: 64 };
png('assets/favicon.png', iconSvg(48), 48, LIMIT_ASSET, WEB_ICON);
for (const size of [192, 512]) {
  png(`assets/web-icon-${size}.png`, iconSvg(size), size, LIMIT_ASSET, WEB_ICON);
}
png(
  'assets/web-icon-maskable-512.png',
  compose(iconSvg(512), 512, 0.66, ICON_RED),
  512,
  LIMIT_ASSET,
  WEB_ICON,
);

// The browser's fonts: the same faces Android and iOS package as TTF, in
// WOFF2, which takes under half the bytes.
for (const name of FONT_NAMES) {
  const ttf = readFileSync(join(FONTS, `${name}.ttf`));
  write(`res/fonts/${name}.woff2`, Buffer.from(await woff2(ttf)), LIMIT_FONT);
}

let failed = false;
let total = 0;
for (const r of results) {
  const over = r.size > r.limit;
  failed ||= over;
  if (!r.path.startsWith('assets')) total += r.size;
  console.log(
    `${over ? 'OVER ' : ''}${r.path}  ${r.size} bytes${over ? ` (limit ${r.limit})` : ''}`,
  );
}
console.log(`images/ + res/ total: ${total} bytes`);
if (total > LIMIT_TOTAL) {
  console.error(`images/ + res/ exceed ${LIMIT_TOTAL} bytes.`);
  failed = true;
}
if (failed) {
  console.error('Some files are over their size limit.');
  process.exit(1);
}
