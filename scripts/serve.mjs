// Serves the web export (dist/) on localhost, under the path it was built for.
import { createReadStream, existsSync, readFileSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize, relative, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip } from 'node:zlib';

import { fail } from './setup.mjs';

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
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
 * Starts a static server for `dir` under `basePath` ("" for the root, or such
 * as "/games/quarlo"), as a host would serve it: nothing outside that path
 * answers. Resolves with the server and the game's address.
 */
export async function serve(dir, { port = 0, host = '127.0.0.1', basePath = '' } = {}) {
  const root = resolve(dir);
  // Each file is compressed once; the key changes when a new build replaces it.
  const compressed = new Map();
  const compressedBody = (path, info, encoding) => {
    const key = `${encoding} ${path} ${info.mtimeMs} ${info.size}`;
    if (!compressed.has(key)) compressed.set(key, readFile(path).then(ENCODERS[encoding]));
    return compressed.get(key);
  };
  const server = createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      if (url.pathname === basePath) {
        res.writeHead(301, { Location: `${basePath}/${url.search}` }).end();
        return;
      }
      if (!url.pathname.startsWith(`${basePath}/`)) {
        res.writeHead(404).end();
        return;
      }
      const inside = url.pathname.slice(basePath.length);
      let path = normalize(join(root, decodeURIComponent(inside)));
      // Never serve anything outside the export.
      if (path !== root && !path.startsWith(root + sep)) {
        res.writeHead(403).end();
        return;
      }
      let info = await stat(path).catch(() => null);
      if (info?.isDirectory()) {
        path = join(path, 'index.html');
        info = await stat(path).catch(() => null);
      }
      if (!info) {
        path = join(root, 'index.html');
        info = await stat(path);
      }
      const encoding = COMPRESSIBLE.has(extname(path))
        ? pickEncoding(req.headers['accept-encoding'])
        : null;
      const body = encoding ? await compressedBody(path, info, encoding) : null;
      res.writeHead(200, {
        'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
        'Content-Length': body ? body.length : info.size,
        ...(body ? { 'Content-Encoding': encoding } : null),
        Vary: 'Accept-Encoding',
        // Bundles and assets carry a content hash in their names.
        'Cache-Control': /^(_expo|assets)[\\/]/.test(relative(root, path))
          ? 'max-age=31536000, immutable'
          : 'no-cache',
      });
      if (req.method === 'HEAD') res.end();
      else if (body) res.end(body);
      else createReadStream(path).pipe(res);
    } catch {
      res.writeHead(500).end();
    }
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
  const { url } = await serveOrExplain(dir, addressFromEnv(), 'npm run serve');
  console.log(`Quarlo Guess is running at ${url}  (Ctrl+C to stop)`);
}
