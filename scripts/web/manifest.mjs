// The web app manifest, from app.json's web section, its icons and the
// page's favicon, drawn by `npm run art` into assets/. Every URL starts with
// the base path the build is made for (expo.experiments.baseUrl).
import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');

export const MANIFEST_FILE = 'manifest.json';

const ICONS = [
  { file: 'web-icon-192.png', path: 'icons/icon-192.png', sizes: '192x192', purpose: 'any' },
  { file: 'web-icon-512.png', path: 'icons/icon-512.png', sizes: '512x512', purpose: 'any' },
  {
    file: 'web-icon-maskable-512.png',
    path: 'icons/icon-maskable-512.png',
    sizes: '512x512',
    purpose: 'maskable',
  },
];

const FAVICON_SOURCE = join(ROOT, 'assets', 'favicon.png');

function expoConfig() {
  return JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
}

/**
 * The path the build is served under, read as Expo's export reads it: "" for
 * a site's root, otherwise such as "/games/quarlo", with no slash at the end.
 */
export function baseUrlOf(expo = expoConfig()) {
  const base = expo.experiments?.baseUrl?.trim().replace(/\/+$/, '') ?? '';
  if (base !== '' && !base.startsWith('/')) {
    throw new Error(`app.json's expo.experiments.baseUrl must start with "/", not "${base}"`);
  }
  return base;
}

/**
 * The favicon under a name with its content hash, like Expo's own assets: the
 * worker's precache then takes it from the HTTP cache instead of fetching it again.
 */
function faviconPath() {
  const hash = createHash('md5').update(readFileSync(FAVICON_SOURCE)).digest('hex');
  return `assets/favicon.${hash}.png`;
}

/** The manifest and what the page links to, for the project's app.json. */
export function webAppOf() {
  const expo = expoConfig();
  const base = baseUrlOf(expo);
  const web = expo.web ?? {};
  const manifest = {
    name: web.name ?? expo.name,
    short_name: web.shortName ?? expo.name,
    ...(web.description ? { description: web.description } : {}),
    lang: web.lang,
    start_url: base + (web.startUrl ?? '/'),
    scope: `${base}/`,
    display: web.display,
    orientation: web.orientation,
    theme_color: web.themeColor,
    background_color: web.backgroundColor,
    icons: ICONS.map(({ path, sizes, purpose }) => ({
      src: `${base}/${path}`,
      sizes,
      type: 'image/png',
      purpose,
    })),
  };
  return {
    base,
    manifest,
    manifestUrl: `${base}/${MANIFEST_FILE}`,
    faviconUrl: `${base}/${faviconPath()}`,
  };
}

/**
 * Writes manifest.json, the icons and the favicon into the export, in place
 * of the favicon.ico Expo makes (three sizes in 14 KB, for a 2 KB picture);
 * returns what webAppOf() does.
 */
export function writeWebApp(dist) {
  const webApp = webAppOf();
  for (const icon of ICONS) {
    mkdirSync(dirname(join(dist, icon.path)), { recursive: true });
    copyFileSync(join(ROOT, 'assets', icon.file), join(dist, icon.path));
  }
  copyFileSync(FAVICON_SOURCE, join(dist, faviconPath()));
  rmSync(join(dist, 'favicon.ico'), { force: true });
  writeFileSync(join(dist, MANIFEST_FILE), JSON.stringify(webApp.manifest, null, 2) + '\n');
  return webApp;
}
