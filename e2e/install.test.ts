// Installable, at a site's root and under a sub-path: the page links a web
// app manifest that Chromium accepts, with icons of the sizes it names, one of
// them safe for a launcher's round mask.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import APP from '../app.json' with { type: 'json' };
import { builtBasePath } from '../scripts/serve.mjs';
import {
  activeWorker,
  launchBrowser,
  openHydrated,
  PHONE,
  rootAndSubPathBuilds,
  serveExport,
} from './support.ts';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

interface Icon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

/** How the icon decodes, and whether everything outside the middle 80 % circle is `colour`. */
function iconInPage(page: Page, src: string, colour: [number, number, number]) {
  return page.evaluate(
    async ({ src, colour }) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(img, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, canvas.width, canvas.height);
      let outsideOther = 0;
      const radius = 0.4 * width;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          if (Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) <= radius) continue;
          const i = (y * width + x) * 4;
          const off = colour.some((c, k) => Math.abs(data[i + k]! - c) > 8);
          if (off) outsideOther++;
        }
      }
      return { width, height, outsideOther };
    },
    { src, colour },
  );
}

for (const build of rootAndSubPathBuilds()) {
  test(`${build.name}: the page links a manifest that makes the game installable, icons included`, async () => {
    const base = builtBasePath(build.dir());
    const site = await serveExport(build.dir());
    try {
      await installable(site.url, base);
    } finally {
      await site.close();
    }
  });
}

/** Checks the game served at `siteUrl`, built for `base`, as Chromium would install it. */
async function installable(siteUrl: string, base: string) {
  const context = await browser.newContext({ viewport: PHONE });
  const { page, errors } = await openHydrated(context, siteUrl);
  assert.deepEqual(await activeWorker(page), { scope: `${base}/`, script: `${base}/sw.js` });

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  assert.ok(href, 'a manifest link');
  const response = await page.request.get(new URL(href, siteUrl).href);
  assert.equal(response.status(), 200);
  const manifest = await response.json();
  // app.json's names, which npm run rename sets.
  assert.equal(manifest.name, APP.expo.web.name);
  assert.equal(manifest.short_name, APP.expo.web.shortName);
  assert.equal(manifest.display, 'standalone');
  assert.equal(manifest.orientation, 'portrait');
  assert.equal(manifest.start_url, `${base}/`);
  assert.equal(manifest.scope, `${base}/`);
  assert.equal(manifest.theme_color, '#F44336');
  assert.equal(manifest.background_color, '#FFFFFF');
  const themeMeta = await page.locator('meta[name="theme-color"]').getAttribute('content');
  assert.equal(themeMeta, manifest.theme_color);

  const icons = manifest.icons as Icon[];
  const offered = icons.map((i) => `${i.sizes} ${i.purpose}`).sort();
  assert.deepEqual(offered, ['192x192 any', '512x512 any', '512x512 maskable']);
  for (const icon of icons) {
    assert.equal(icon.type, 'image/png');
    assert.ok(icon.src.startsWith(`${base}/`), icon.src);
    const shown = await iconInPage(page, icon.src, [0xf4, 0x43, 0x36]);
    assert.equal(`${shown.width}x${shown.height}`, icon.sizes, icon.src);
    if (icon.purpose === 'maskable') {
      assert.equal(shown.outsideOther, 0, `${icon.src}: art outside the mask's safe circle`);
    }
  }

  // Chromium's own verdict on the manifest and on installing the page.
  const cdp = await context.newCDPSession(page);
  const parsed = await cdp.send('Page.getAppManifest');
  assert.deepEqual(parsed.errors, []);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test browser contexts are private windows, where nothing installs.
  const aboutPage = installabilityErrors.filter((e) => e.errorId !== 'in-incognito');
  assert.deepEqual(aboutPage, []);
  assert.deepEqual(errors, []);
  await context.close();
}
