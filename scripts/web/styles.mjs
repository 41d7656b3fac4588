// Expo's export links each style sheet the bundle imports (screen.css,
// page.css) from the page's head. The build writes them into the page
// instead: they are small, and a linked sheet is one more request that the
// first frame would wait for.
import { readdirSync, readFileSync, rmdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

const LINKED =
  /<link rel="preload" href="([^"]+\.css)" as="style">\s*<link rel="stylesheet" href="\1">/g;

/**
 * The page with its linked style sheets inlined, their files gone from the
 * export; `base` is the path the build is made for. Safe to run again: a
 * second run finds nothing left to inline.
 */
export function inlineStyleSheets(dist, html, base) {
  const inlined = new Set();
  const page = html.replace(LINKED, (_, href) => {
    if (!href.startsWith(`${base}/`)) throw new Error(`a style sheet outside ${base}/: ${href}`);
    const file = join(dist, href.slice(base.length + 1));
    inlined.add(file);
    return `<style>${readFileSync(file, 'utf8').trim()}</style>`;
  });
  for (const file of inlined) {
    rmSync(file);
    if (readdirSync(dirname(file)).length === 0) rmdirSync(dirname(file));
  }
  return page;
}
