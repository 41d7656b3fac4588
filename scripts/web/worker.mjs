// The service worker: Workbox precaches the whole export, so after one visit
// the game starts and plays with no server. Each file gets a revision; a new
// build's worker installs beside the old one, takes over on the next start
// and drops what the new build no longer has. Its URLs are relative: they
// resolve against the worker's own, so one worker serves its build under any
// path.
import { join } from 'node:path';
import { generateSW } from 'workbox-build';

export const WORKER_FILE = 'sw.js';

/** Writes sw.js into the export; resolves with what it precaches. */
export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,json,png,gif,woff2}'],
    // The browser fetches the manifest's icons itself when the game is
    // installed, and the game needs none of them to play.
    globIgnores: ['metadata.json', 'icons/**'],
    swDest: join(dist, WORKER_FILE),
    // Bundles and assets carry their content hash in the name already.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\.\w+$/,
    navigateFallback: 'index.html',
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
  });
  if (warnings.length > 0) throw new Error(`Workbox: ${warnings.join('; ')}`);
  return { count, size };
}
