// Serves the web export (dist/) on localhost, under the path it was built for.
import { existsSync, readFileSync } from 'node:fs';
import { open, readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { fail } from './setup.mjs';
import { HOST_POLICY } from './web/csp.mjs';
import { HEADERS_FILE, parseHostHeaders } from './web/headers.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.map': 'application/json',
  '.txt': 'text/plain; charset=utf-8',
};

// Text is sent compressed, as any real host would; pictures and fonts are already.
const COMPRESSIBLE = new Set(['.html', '.js', '.json', '.css', '.svg', '.map', '.txt']);
const ENCODERS = {
  // Quality 9 is within a few per cent of 11 at a twentieth of the time.
  br: (data) => promisify(brotliCompress)(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9 } }),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

function pickEncoding(acceptEncoding = '') {
  const accepted = acceptEncoding.split(',').map((part) => part.trim().split(';')[0]);
  return ['br', 'gzip'].find((encoding) => accepted.includes(encoding)) ?? null;
}

// What every answer carries; docs/web.md lists the same for other hosts.
const SECURITY_HEADERS = {
  'Content-Security-Policy': HOST_POLICY,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
};

// Files whose names carry a content hash: never answered with the page.
const HASHED = /^\/(_expo|assets)\//;

/** The files a web build has at its top, whatever its base path. */
const BUILD_FILES = ['index.html', 'manifest.json', 'sw.js'];

/** Why `dir` cannot be served as a web build, or null when it can. */
export function notABuild(dir) {
  const missing = BUILD_FILES.filter((file) => !existsSync(join(dir, file)));
  if (missing.length === 0) return null;
  const shown = `${relative(process.cwd(), resolve(dir)) || '.'}/`;
  return `No web build in ${shown} (no ${missing.join(', ')}); run npm run build:web first.`;
}

/**
 * The path an export was built for ("" at a site's root, else such as
 * "/games/quarlo"): its manifest's scope, less the slash at the end.
 */
export function builtBasePath(dir) {
  const manifest = join(dir, 'manifest.json');
  if (!existsSync(manifest)) return '';
  return JSON.parse(readFileSync(manifest, 'utf8')).scope.replace(/\/$/, '');
}

/**
 * The file at `path` opened, with what stat says of it; a folder's
 * index.html; null when there is none. Opened before its size is taken, so a
 * file removed meanwhile (a rebuild) is still read whole or not found at all.
 */
async function openFile(path) {
  const handle = await open(path).catch(() => null);
  if (!handle) return null;
  const info = await handle.stat().catch(() => null);
  if (info?.isFile()) return { path, handle, info };
  await handle.close();
  return info?.isDirectory() ? openFile(join(path, 'index.html')) : null;
}

/** A request the browser makes to show a page, which a missing path answers with the game. */
function isNavigation(req) {
  const mode = req.headers['sec-fetch-mode'];
  return mode ? mode === 'navigate' : (req.headers.accept ?? '').includes('text/html');
}

/** Whether the browser's copy, named by a validator it sent, is still the file. */
function unchanged(req, etag, info) {
  const match = req.headers['if-none-match'];
  if (match !== undefined) {
    const tags = match.split(',').map((tag) => tag.trim().replace(/^W\//, ''));
    return tags.includes('*') || tags.includes(etag.replace(/^W\//, ''));
  }
  const since = Date.parse(req.headers['if-modified-since'] ?? '');
  return Number.isFinite(since) && Math.floor(info.mtimeMs / 1000) * 1000 <= since;
}

/**
 * Starts a static server for `dir` under `basePath` ("" for the root, or such
 * as "/games/quarlo"), as a host would serve it: nothing outside that path
 * answers, a missing file gets 404 unless a page is asked for, and a fault
 * in one answer never stops the server. Resolves with the server and the
 * game's address.
 */
export async function serve(dir, { port = 0, host = '127.0.0.1', basePath = '' } = {}) {
  const root = resolve(dir);
  // Each file is compressed once, and again when a rebuild changes its size or time.
  const compressed = new Map();
  const compressedBody = ({ path, handle, info }, encoding) => {
    const key = `${encoding} ${path}`;
    const known = compressed.get(key);
    if (known?.size === info.size && known.mtimeMs === info.mtimeMs) return known.body;
    const body = handle.readFile().then(ENCODERS[encoding]);
    compressed.set(key, { size: info.size, mtimeMs: info.mtimeMs, body });
    body.catch(() => compressed.delete(key));
    return body;
  };
  const answer = (res, status, headers = {}) =>
    res.writeHead(status, { ...SECURITY_HEADERS, ...headers }).end();
  // The build's headers for its host (see web/headers.mjs), each path's
  // merged once as the file is read, and read again once it changes.
  let hostHeaders = { key: null, byPath: new Map() };
  const readHostHeaders = (text) => {
    const byPath = new Map();
    for (const [path, pairs] of parseHostHeaders(text)) {
      const headers = {};
      for (const [name, value] of pairs) {
        headers[name] = headers[name] === undefined ? value : `${headers[name]}, ${value}`;
      }
      byPath.set(path, headers);
    }
    return byPath;
  };
  const hostHeadersFor = async (pathname) => {
    const file = join(root, HEADERS_FILE);
    const info = await stat(file).catch(() => null);
    const key = info ? `${info.size} ${info.mtimeMs}` : null;
    if (key !== hostHeaders.key) {
      const text = info ? await readFile(file, 'utf8').catch(() => '') : '';
      hostHeaders = { key, byPath: readHostHeaders(text) };
    }
    return hostHeaders.byPath.get(pathname) ?? {};
  };

  const handle = async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      answer(res, 405, { Allow: 'GET, HEAD' });
      return;
    }
    let url;
    try {
      url = new URL(req.url ?? '/', 'http://localhost');
    } catch {
      answer(res, 400);
      return;
    }
    if (basePath && url.pathname === basePath) {
      answer(res, 301, { Location: `${basePath}/${url.search}` });
      return;
    }
    if (!url.pathname.startsWith(`${basePath}/`)) {
      answer(res, 404);
      return;
    }
    const inside = url.pathname.slice(basePath.length);
    let decoded;
    try {
      decoded = decodeURIComponent(inside);
    } catch {
      answer(res, 400);
      return;
    }
    const path = normalize(join(root, decoded));
    // Never serve anything outside the export.
    if (decoded.includes('\0') || (path !== root && !path.startsWith(root + sep))) {
      answer(res, 403);
      return;
    }
    // The host's own file of headers is not part of the site.
    if (decoded === `/${HEADERS_FILE}`) {
      answer(res, 404);
      return;
    }
    const [found, extra] = await Promise.all([openFile(path), hostHeadersFor(url.pathname)]);
    let file = found;
    if (!file && isNavigation(req) && !HASHED.test(inside)) {
      file = await openFile(join(root, 'index.html'));
    }
    if (!file) {
      answer(res, 404);
      return;
    }
    try {
      await send(req, res, file, extra);
    } finally {
      await file.handle.close().catch(() => undefined);
    }
  };

  const send = async (req, res, file, extra) => {
    const { path, handle, info } = file;
    const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`;
    const headers = {
      ...extra,
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      ETag: etag,
      'Last-Modified': info.mtime.toUTCString(),
      Vary: 'Accept-Encoding',
      // Bundles and assets carry a content hash in their names.
      'Cache-Control': HASHED.test(`/${relative(root, path).split(sep).join('/')}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache',
    };
    if (unchanged(req, etag, info)) {
      answer(res, 304, headers);
      return;
    }
    const encoding = COMPRESSIBLE.has(extname(path))
      ? pickEncoding(req.headers['accept-encoding'])
      : null;
    const body = encoding ? await compressedBody(file, encoding) : null;
    res.writeHead(200, {
      ...SECURITY_HEADERS,
      ...headers,
      'Content-Length': body ? body.length : info.size,
      ...(body ? { 'Content-Encoding': encoding } : null),
    });
    if (req.method === 'HEAD' || info.size === 0) res.end();
    else if (body) res.end(body);
    // No more than the length sent, should the file grow meanwhile.
    else await pipeline(handle.createReadStream({ autoClose: false, end: info.size - 1 }), res);
  };

  const server = createServer((req, res) => {
    handle(req, res).catch(() => {
      // One answer failed; the server carries on.
      if (!res.headersSent) answer(res, 500);
      else res.destroy();
    });
  });
  await new Promise((ok, reject) => {
    server.once('error', reject);
    server.listen(port, host, ok);
  });
  const address = server.address();
  const origin = `http://${host === '0.0.0.0' ? 'localhost' : host}:${address.port}`;
  return { server, url: `${origin}${basePath}/` };
}

/** Where the play and serve commands listen: PORT (8080) and HOST (127.0.0.1). */
export function addressFromEnv() {
  const raw = process.env.PORT ?? '8080';
  const port = Number(raw);
  if (!/^\d+$/.test(raw) || port > 65535) {
    fail(`PORT must be a number from 0 to 65535, not "${raw}".`);
  }
  return { port, host: process.env.HOST ?? '127.0.0.1' };
}

function listenProblem(error, { port, host }, command) {
  if (error.code === 'EADDRINUSE') {
    return `Port ${port} is taken (something already listens on ${host}:${port}); pick another: PORT=${port + 1} ${command}`;
  }
  if (error.code === 'EACCES') {
    return `Port ${port} needs privileges this user lacks; pick one above 1023: PORT=8080 ${command}`;
  }
  return `Cannot listen on ${host}:${port}: ${error.message}`;
}

/** Ends the command with one line unless the address is free to listen on. */
export async function ensureAddressFree(address, command) {
  const probe = createServer();
  const error = await new Promise((done) => {
    probe.once('error', done);
    probe.listen(address.port, address.host, () => probe.close(() => done(null)));
  });
  if (error) fail(listenProblem(error, address, command));
}

/** serve() under the export's own path, or one line saying why it cannot listen. */
export async function serveOrExplain(dir, address, command) {
  try {
    return await serve(dir, { ...address, basePath: builtBasePath(dir) });
  } catch (error) {
    fail(listenProblem(error, address, command));
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist';
  const problem = notABuild(dir);
  if (problem) fail(problem);
  const { url } = await serveOrExplain(dir, addressFromEnv(), 'npm run serve');
  console.log(`Quarlo Guess is running at ${url}  (Ctrl+C to stop)`);
}
