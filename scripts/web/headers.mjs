// The build's own headers for its host, in dist/_headers, the file Netlify and
// Cloudflare Pages read and npm run serve does too. The page names its bundles
// in a Link header, so the browser asks for them as soon as the page's answer
// arrives, on the page's own connection, before it has read the page; from its
// head they would go out after the pictures, on a new connection. Cloudflare
// also sends such a header ahead of the page, as an Early Hint.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const HEADERS_FILE = '_headers';

/**
 * Writes dist/_headers: the page, at `base`/ and `base`/index.html, preloads
 * `bundles`; with none, the file names no header at all.
 */
export function writeHostHeaders(dist, { base, bundles }) {
  const link = bundles.map((url) => `<${url}>; rel=preload; as=script`).join(', ');
  const rules = link
    ? [`${base}/`, `${base}/index.html`].map((path) => `${path}\n  Link: ${link}\n`)
    : [];
  writeFileSync(join(dist, HEADERS_FILE), rules.join(''));
}

/**
 * The headers a _headers file gives each path, for the exact paths it names.
 * Its wildcards and placeholders are not read: the build writes none, and the
 * format's only parsers are parts of the hosts' own build tools. Lines that
 * are neither a path nor "Name: value" under one are skipped.
 */
export function parseHostHeaders(text) {
  const rules = new Map();
  let current = null;
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      current = trimmed.startsWith('/') && !/[*:]/.test(trimmed) ? trimmed : null;
      if (current && !rules.has(current)) rules.set(current, []);
      continue;
    }
    const colon = trimmed.indexOf(':');
    if (current && colon > 0) {
      rules.get(current).push([trimmed.slice(0, colon).trim(), trimmed.slice(colon + 1).trim()]);
    }
  }
  return rules;
}
