// The web app manifest, from app.json's web section, and its icons, drawn by
// `npm run art` into assets/.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

export const MANIFEST_URL = '/manifest.json';

const ICONS = [
  { file: 'web-icon-192.png', src: '/icons/icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', src: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' },
  {
    file: 'web-icon-maskable-512.png',
    src: '/icons/icon-maskable-512.png',
    sizes: '512x512',
    purpose: 'maskable',
  },
];

/** The web app manifest, from the project's app.json. */
export function manifestOf() {
  const { expo } = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8'));
  const web = expo.web ?? {};
  return {
    name: web.name ?? expo.name,
    short_name: web.shortName ?? expo.name,
    ...(web.description ? { description: web.description } : {}),
    lang: web.lang,
    start_url: web.startUrl ?? '/',
    scope: '/',
    display: web.display,
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS.map(({ src, sizes, purpose }) => ({ src, sizes, type: 'image/png', purpose })),
  };
}

/** Writes manifest.json and the icons into the export; returns the manifest. */
export function writeManifest(dist) {
  const manifest = manifestOf();
  mkdirSync(join(dist, 'icons'), { recursive: true });
  for (const icon of ICONS) copyFileSync(join(ROOT, 'assets', icon.file), join(dist, icon.src));
  writeFileSync(join(dist, MANIFEST_URL), JSON.stringify(manifest, null, 2) + '\n');
  return manifest;
}
