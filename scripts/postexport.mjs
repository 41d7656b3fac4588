// After `expo export`: lets the browser fetch the fonts and the pictures of
// the first screen while the script is still loading, instead of after it has
// run. Safe to run more than once.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const dist = process.argv[2] ?? 'dist';
const MARK = '<!-- preload -->';

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

const urls = files(join(dist, 'assets')).map(
  (file) => '/' + relative(dist, file).split(sep).join('/'),
);
const indexFile = join(dist, 'index.html');
let html = readFileSync(indexFile, 'utf8');
const bundles = [...html.matchAll(/<script src="([^"]+\.js)"/g)].map((m) => m[1]);

const links = [
  // The bundle first, so the pictures do not hold it up.
  ...bundles.map((url) => `<link rel="preload" href="${url}" as="script">`),
  ...urls
    .filter((url) => url.endsWith('.ttf'))
    .map((url) => `<link rel="preload" href="${url}" as="font" type="font/ttf" crossorigin>`),
  ...urls
    .filter((url) => /^\/assets\/images\/[^/]+\.png$/.test(url))
    .map((url) => `<link rel="preload" href="${url}" as="image">`),
  // Needed only at the first guess.
  ...urls.filter((url) => url.endsWith('.gif')).map((url) => `<link rel="prefetch" href="${url}">`),
];

const start = html.indexOf(MARK);
if (start !== -1) {
  const end = html.indexOf(MARK, start + MARK.length) + MARK.length;
  html = html.slice(0, start) + html.slice(end);
}
html = html.replace('</head>', `${MARK}${links.join('')}${MARK}</head>`);
writeFileSync(indexFile, html);
console.log(`index.html: ${links.length} assets fetched early`);
