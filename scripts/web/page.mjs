// Puts the pre-rendered first screen into the exported index.html, with what
// the browser needs before the bundle: the style sheet, the @font-face rules,
// the early-tap keeper, the manifest, the favicon and the preloads, and with
// web ads the launch ad's script.
import { adTagSrc } from './ads.mjs';

const MARK = '<!-- web build -->';
const ROOT_END = '<!-- /root -->';

// Runs in the page: asks for the bundles as the page is read, so the browser
// compiles them while the pictures are still on their way; the game takes the
// screen over only once it has been painted whole (see firstFrame.web.ts).
// The page's Link header has them on their way already where the host sends
// it (see headers.mjs). They are not preloaded in the head: that goes out
// ahead of the tile pictures and holds one of the few connections the first
// frame needs.
// A bundle that cannot start (gone after a deploy, or a page in its place)
// reloads the page once, which then gets the build the host has now.
function startBundles(urls) {
  const KEY = 'reloaded for a bundle';
  const evaluating = new Set();
  let failed = false;
  const recover = () => {
    if (failed) return;
    failed = true;
    try {
      if (sessionStorage.getItem(KEY)) return;
      sessionStorage.setItem(KEY, '1');
    } catch {
      return; // with no way to tell a second failure, never reload
    }
    location.reload();
  };
  const started = () => {
    try {
      sessionStorage.removeItem(KEY);
    } catch {
      // nothing was kept either
    }
  };
  addEventListener('error', (event) => {
    if (evaluating.has(event.filename)) recover();
  });
  for (const url of urls) {
    const script = document.createElement('script');
    script.src = url;
    script.async = false;
    evaluating.add(script.src);
    script.onerror = recover;
    script.onload = () => {
      evaluating.delete(script.src);
      if (evaluating.size === 0 && !failed) started();
    };
    document.head.append(script);
  }
}

const STARTED = /\(function startBundles[\s\S]*?\}\)\((\[[^\]]*\])\);<\/script>/;

/** The bundles a page built by buildPage starts, in order; none for any other page. */
export function startedBundles(page) {
  const started = STARTED.exec(page);
  return started ? JSON.parse(started[1]) : [];
}

/** React adds a preload for every <img>; the head gets its own, in the order they matter. */
function withoutImagePreloads(markup) {
  return markup.replace(/^(?:<link rel="preload" as="image"[^>]*>)+/, '');
}

/**
 * With web ads (webAdsOf() in ads.mjs): the account's meta tag, by which
 * AdSense knows the site is the publisher's, and the launch ad's script, first
 * of all the page's scripts (see webLaunchAd.web.ts). Nothing without them.
 */
function adsHead(prerendered, webAds) {
  if (!webAds) return [];
  const tag = { src: adTagSrc(webAds.client), test: webAds.test };
  return [
    `<meta name="google-adsense-account" content="${webAds.client}">`,
    `<script>${prerendered.launchAdScript(tag)}</script>`,
  ];
}

/**
 * The page with the first screen in #root. `webApp` is what webAppOf() in
 * manifest.mjs returns; `fonts` are the WOFF2 fonts' URLs; `webAds` what
 * webAdsOf() in ads.mjs does. Safe to run again on its own output: what an
 * earlier run added is replaced.
 */
export function buildPage(html, { prerendered, webApp, fonts, webAds = null }) {
  let page = html;
  // The bundles: Expo's script tags, or after an earlier run, those its head starts.
  let bundles = [...page.matchAll(/<script src="([^"]+\.js)"[^>]*><\/script>/g)].map((m) => m[1]);
  // Between the marks: an earlier run's head.
  const first = page.indexOf(MARK);
  if (first !== -1) {
    const last = page.indexOf(MARK, first + MARK.length) + MARK.length;
    if (bundles.length === 0) bundles = startedBundles(page.slice(first, last));
    page = page.slice(0, first) + page.slice(last);
  }
  // The bundles start from the page's own script instead (see startBundles).
  page = page.replace(/\s*<script src="[^"]+\.js"[^>]*><\/script>/g, '');
  // Expo's favicon.ico gives way to the build's own (see writeWebApp).
  page = page.replace(/<link rel="icon" href="[^"]*\/favicon\.ico"\s*\/?>/, '');
  const head = [
    `<link rel="icon" type="image/png" href="${webApp.faviconUrl}">`,
    `<link rel="manifest" href="${webApp.manifestUrl}">`,
    `<link rel="apple-touch-icon" href="${webApp.manifest.icons[0].src}">`,
    // What the first frame needs comes first: the largest picture, which the
    // browser finds at once but ranks low, and the fonts, which it would only
    // find once it lays out text.
    `<link rel="preload" href="${prerendered.startPicture}" as="image" fetchpriority="high">`,
    ...fonts.map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
    ),
    prerendered.fontFaces,
    prerendered.styles,
    ...adsHead(prerendered, webAds),
    `<script>${prerendered.earlyTapScript}${prerendered.firstFrameScript}</script>`,
    `<script>(${startBundles})(${JSON.stringify(bundles)});</script>`,
  ];
  if (!page.includes('</head>')) throw new Error('index.html has no </head>');
  page = page.replace('</head>', `${MARK}${head.join('')}${MARK}</head>`);

  // The screen shows without JavaScript now, so the notice that it needs it goes.
  page = page.replace(/\s*<noscript>[\s\S]*?<\/noscript>/, '');
  const root = /<div id="root">(?:[\s\S]*?<\/div><!-- \/root -->|<\/div>)/;
  if (!root.test(page)) throw new Error('index.html has no <div id="root">');
  const markup = withoutImagePreloads(prerendered.markup);
  return page.replace(root, () => `<div id="root">${markup}</div>${ROOT_END}`);
}
