// Puts the pre-rendered first screen into the exported index.html, with what
// the browser needs before the bundle: the style sheet, the @font-face rules,
// the early-tap keeper, the manifest and the preloads.
import { MANIFEST_URL } from './manifest.mjs';

const MARK = '<!-- web build -->';
const ROOT_END = '<!-- /root -->';

/** React adds a preload for every <img>; the head gets its own, in the order they matter. */
function withoutImagePreloads(markup) {
  return markup.replace(/^(?:<link rel="preload" as="image"[^>]*>)+/, '');
}

/**
 * The page with the first screen in #root. Safe to run again on its own
 * output: what an earlier run added is replaced.
 */
export function buildPage(html, { prerendered, manifest, fonts }) {
  let page = html;
  // Between the marks: an earlier run's head.
  const first = page.indexOf(MARK);
  if (first !== -1) {
    const last = page.indexOf(MARK, first + MARK.length) + MARK.length;
    page = page.slice(0, first) + page.slice(last);
  }
  const bundles = [...page.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);
  const head = [
    `<link rel="manifest" href="${MANIFEST_URL}">`,
    `<link rel="apple-touch-icon" href="${manifest.icons[0].src}">`,
    // The bundle first, so nothing holds it up; then the fonts, which the
    // browser would only find once it lays out text; then the largest
    // picture of the first screen, which it finds at once but ranks low.
    ...bundles.map((url) => `<link rel="preload" href="${url}" as="script">`),
    ...fonts.map(
      (url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`,
    ),
    `<link rel="preload" href="${prerendered.startPicture}" as="image" fetchpriority="high">`,
    prerendered.fontFaces,
    prerendered.styles,
    `<script>${prerendered.earlyTapScript}</script>`,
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
