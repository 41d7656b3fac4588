// After `expo export`, the web build's own steps: the pre-rendered first
// screen and the style sheets in index.html, the bundle's compile hint, the
// web app manifest and its icons, the previous build's files kept, the page's
// security policy, its headers for the host (_headers), the service worker
// and, with web ads, ads.txt, all under app.json's expo.experiments.baseUrl,
// as Expo's own URLs are. Node only, no browser. Safe to run more than once,
// on a production or a development export.
// Usage: node scripts/postexport.mjs [dist] [--previous=<dir>]
//   --previous: the build this one replaces, whose hashed files it keeps.
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

import { filesIn, ROOT } from './setup.mjs';
import { ADS_TXT_FILE, adSources, builtFor, webAdsOf, writeAdsTxt } from './web/ads.mjs';
import { addCompileHint } from './web/bundle.mjs';
import { carryOver } from './web/carry.mjs';
import { withPolicy } from './web/csp.mjs';
import { writeWebApp } from './web/manifest.mjs';
import { writeHostHeaders } from './web/headers.mjs';
import { buildPage, startedBundles } from './web/page.mjs';
import { bundlePrerender, runPrerender } from './web/prerender.mjs';
import { inlineStyleSheets } from './web/styles.mjs';
import { writeServiceWorker } from './web/worker.mjs';

const args = process.argv.slice(2);
const dist = args.find((arg) => !arg.startsWith('--')) ?? 'dist';
const previous = args.find((arg) => arg.startsWith('--previous='))?.slice('--previous='.length);

try {
  const started = Date.now();
  const webAds = webAdsOf(JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo);
  if (!builtFor(webAds)) {
    throw new Error(
      `the export was made ${webAds ? 'without' : 'with'} web ads, and app.json says ${webAds ? 'with' : 'without'}: build with npm run build:web`,
    );
  }
  const prerendered = runPrerender(bundlePrerender());
  addCompileHint(dist);
  const webApp = writeWebApp(dist);
  const fonts = filesIn(join(dist, 'assets'))
    .map((file) => `${webApp.base}/${relative(dist, file).split(sep).join('/')}`)
    .filter((url) => url.endsWith('.woff2'));
  const indexFile = join(dist, 'index.html');
  const exportedSize = readFileSync(indexFile).length;
  const exported = inlineStyleSheets(dist, readFileSync(indexFile, 'utf8'), webApp.base);
  // The policy last, from the page as it will be served.
  const page = withPolicy(
    buildPage(exported, { prerendered, webApp, fonts, webAds }),
    webAds ? adSources() : {},
  );
  writeFileSync(indexFile, page);
  writeHostHeaders(dist, { base: webApp.base, bundles: startedBundles(page) });
  if (webAds) writeAdsTxt(dist, webAds);
  const kept = carryOver(dist, previous);
  const worker = await writeServiceWorker(dist);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(
    `index.html: first screen pre-rendered (${kb(Buffer.byteLength(page) - exportedSize)} added, ` +
      `${kb(Buffer.byteLength(page))} in all); ` +
      `manifest.json and ${webApp.manifest.icons.length} icons; ` +
      `sw.js precaches ${worker.count} files (${kb(worker.size)})` +
      (webAds
        ? `; web ads for ${webAds.client}${webAds.test ? ' in test mode' : ''}, ${ADS_TXT_FILE}`
        : '') +
      (kept > 0 ? `; ${kept} file${kept === 1 ? '' : 's'} of the previous build kept` : '') +
      (webApp.base ? `, all under ${webApp.base}/ ` : ' ') +
      `[${((Date.now() - started) / 1000).toFixed(1)} s]`,
  );
} catch (error) {
  console.error(`The web build's last step failed: ${error.message}`);
  process.exit(1);
}
