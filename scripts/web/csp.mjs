// The page's Content-Security-Policy: everything from the game's own origin,
// and the page's inline scripts by their hashes, read from the finished
// index.html. The build writes it into the page, so it holds on any host; a
// host adds HOST_POLICY as a header, for what a page cannot set for itself.
import { createHash } from 'node:crypto';

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/;
const INLINE_SCRIPT = /<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/g;

/** Sent as a header: a meta tag cannot carry frame-ancestors. */
export const HOST_POLICY = "frame-ancestors 'none'";

const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * The policy for `html`. `extraSources` adds sources by directive, such as
 * `{ 'script-src': ['https://ads.example'] }`: the one place web ads will add theirs.
 */
export function pagePolicy(html, extraSources = {}) {
  const scripts = [...html.replace(META, '').matchAll(INLINE_SCRIPT)].map((m) => hashOf(m[1]));
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...new Set(scripts)],
    // The screen sets a few styles in attributes (the caption's colour),
    // which only 'unsafe-inline' allows in every browser; styles run no code.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'"],
    'font-src': ["'self'"],
    'connect-src': ["'self'"],
    'manifest-src': ["'self'"],
    'worker-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  for (const [directive, sources] of Object.entries(extraSources)) {
    directives[directive] = [...(directives[directive] ?? directives['default-src']), ...sources];
  }
  return Object.entries(directives)
    .map(([directive, sources]) => `${directive} ${sources.join(' ')}`)
    .join('; ');
}

/**
 * The page with its policy in a meta tag at the top of the head, after the
 * charset only, ahead of everything it governs; an earlier run's tag is replaced.
 */
export function withPolicy(html, extraSources) {
  const page = html.replace(META, '');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${pagePolicy(page, extraSources)}">`;
  const top = /<head[^>]*>(?:\s*<meta charset="[^"]*"\s*\/?>)?/.exec(page);
  if (!top) throw new Error('index.html has no <head>');
  const at = top.index + top[0].length;
  return page.slice(0, at) + meta + page.slice(at);
}
