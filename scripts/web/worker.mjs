// The service worker: Workbox precaches the whole build, so after one visit
// the game starts and plays with no server. Each file gets a revision and
// its content's hash: a host that answers one with something else (a page
// for a missing bundle, half an upload) fails the new worker's install, and
// the old build keeps running. A new build's worker takes over as soon as it
// has all its files, and drops what the new build no longer has. Its URLs are
// relative: they resolve against the worker's own, so one worker serves its
// build under any path.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

import { keptFiles, OWN_FILES } from './carry.mjs';

export const WORKER_FILE = 'sw.js';

/**
 * Workbox's manifest without the files kept from the previous build, which
 * only its pages ask for, each entry with its subresource integrity from the
 * file in `dist`.
 */
const ownWithIntegrity = (dist, kept) => (entries) => ({
  manifest: entries
    .filter((entry) => !kept.includes(decodeURIComponent(entry.url)))
    .map((entry) => {
      const file = join(dist, decodeURIComponent(entry.url));
      const hash = createHash('sha384').update(readFileSync(file)).digest('base64');
      return { ...entry, integrity: `sha384-${hash}` };
    }),
});

// Runs in the worker, ahead of Workbox. A page still open on the previous
// build is controlled by this worker once it takes over, and may ask for
// that build's files: at install they are copied from the cache the old
// worker filled (Workbox's activate then drops them from its own), and
// answered from the copy. A first visit has nothing to copy and fetches none.
// Each build copies into a cache of its own, so an install that fails leaves
// the running worker's copy alone; the build that takes over drops the others.
function keepPreviousBuild(files, build) {
  const prefix = `previous-build-${self.registration.scope}`;
  const cacheName = `${prefix}-${build}`;
  const kept = new Set(files.map((file) => new URL(file, self.location.href).href));
  self.addEventListener('install', (event) => {
    const copy = async () => {
      const cache = await caches.open(cacheName);
      for (const url of kept) {
        const found = await caches.match(url, { ignoreVary: true });
        if (found) await cache.put(url, found);
      }
    };
    event.waitUntil(copy());
  });
  self.addEventListener('activate', (event) => {
    const drop = async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(prefix) && name !== cacheName) await caches.delete(name);
      }
    };
    event.waitUntil(drop());
  });
  self.addEventListener('fetch', (event) => {
    const url = event.request.url;
    if (!kept.has(url)) return;
    const answer = async () =>
      (await caches.match(url, { cacheName, ignoreVary: true })) ?? fetch(event.request);
    event.respondWith(answer());
  });
}

// Runs in the worker, ahead of Workbox. A host may have answered a hashed
// file that was not there yet (half an upload) with the page or a 404, and
// marked that answer immutable: the HTTP cache would then hand it to every
// later install, whose integrity check (a 404's too) fails it. So a precache
// fetch (the only kind with an integrity) that fails is asked of the server
// once more, past the HTTP cache. Workbox's generateSW takes no precache
// plugin to do this.
function retryPastHttpCache() {
  const fetchOnce = self.fetch.bind(self);
  self.fetch = async (input, init) => {
    const request = new Request(input, init);
    if (!request.integrity || request.cache === 'reload') return fetchOnce(request);
    return fetchOnce(request).catch(() => fetchOnce(new Request(request, { cache: 'reload' })));
  };
}

/** Writes sw.js into the export; resolves with what it precaches. */
export async function writeServiceWorker(dist) {
  const kept = existsSync(join(dist, OWN_FILES)) ? keptFiles(dist) : [];
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,json,png,webp,gif,woff2}'],
    // The browser fetches the manifest's icons itself when the game is
    // installed, and the game needs none of them to play.
    globIgnores: ['metadata.json', 'icons/**'],
    swDest: join(dist, WORKER_FILE),
    // Bundles and assets carry their content hash in the name already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    manifestTransforms: [ownWithIntegrity(dist, kept)],
    navigateFallback: 'index.html',
    // A reload is then enough for the new build; pages still open on the old
    // one keep its files (keepPreviousBuild).
    skipWaiting: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  const file = join(dist, WORKER_FILE);
  const workbox = readFileSync(file, 'utf8');
  // Workbox's part names every file and its revision: it changes with the build.
  const build = createHash('sha256').update(workbox).digest('hex').slice(0, 16);
  const keeper = `(${keepPreviousBuild})(${JSON.stringify(kept)}, ${JSON.stringify(build)});`;
  writeFileSync(file, `(${retryPastHttpCache})();\n${keeper}\n${workbox}`);
  return { count, size };
}
