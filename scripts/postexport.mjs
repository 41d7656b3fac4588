// After `expo export`, the web build's own steps: the pre-rendered first
// screen and the style sheets in index.html, the bundle's compile hint, the
// web app manifest and its icons, and the service worker, all under app.json's
// expo.experiments.baseUrl, as Expo's own URLs are. Node only, no browser.
// Safe to run more than once, on a production or a development export.
// Usage: node scripts/postexport.mjs [dist]
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { filesIn } from './setup.mjs';
import { addCompileHint } from './web/bundle.mjs';
import { writeWebApp } from './web/manifest.mjs';
import { buildPage } from './web/page.mjs';
import { bundlePrerender, runPrerender } from './web/prerender.mjs';
import { inlineStyleSheets } from './web/styles.mjs';
import { writeServiceWorker } from './web/worker.mjs';

const dist = process.argv[2] ?? 'dist';

try {
  const started = Date.now();
  const prerendered = runPrerender(bundlePrerender());
  addCompileHint(dist);
  const webApp = writeWebApp(dist);
  const fonts = filesIn(join(dist, 'assets'))
    .map((file) => `${webApp.base}/${relative(dist, file).split(sep).join('/')}`)
    .filter((url) => url.endsWith('.woff2'));
  const indexFile = join(dist, 'index.html');
  const exportedSize = readFileSync(indexFile).length;
  const exported = inlineStyleSheets(dist, readFileSync(indexFile, 'utf8'), webApp.base);
  const page = buildPage(exported, { prerendered, webApp, fonts });
  writeFileSync(indexFile, page);
  const worker = await writeServiceWorker(dist);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `index.html: first screen pre-rendered (${kb(Buffer.byteLength(page) - exportedSize)} added, ` +
      `${kb(Buffer.byteLength(page))} in all); ` +
      `manifest.json and ${webApp.manifest.icons.length} icons; ` +
      `sw.js precaches ${worker.count} files (${kb(worker.size)})` +
      (webApp.base ? `, all under ${webApp.base}/ ` : ' ') +
      `[${((Date.now() - started) / 1000).toFixed(1)} s]`,
  );
} catch (error) {
  console.error(`The web build's last step failed: ${error.message}`);
  process.exit(1);
}
