// npm run serve (scripts/serve.mjs) as a host the game can trust: 404 for a
// missing file unless a page is asked for, 405, 400, 304 revalidation, its
// security headers, the build's own headers for the host (_headers), nothing
// outside the build, a rebuild served at once, a fault in one answer never
// the end of the server; serve and play under a build's own path, and one
// line when there is no build.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { after, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { serve } from '../scripts/serve.mjs';
import { parseHostHeaders, writeHostHeaders } from '../scripts/web/headers.mjs';
import { copyProject } from '../scripts/setup.mjs';

import { ROOT } from './support.ts';

const work = mkdtempSync(join(tmpdir(), 'quarlo-server-'));
const servers: { close(): void; closeAllConnections(): void }[] = [];
after(() => {
  for (const server of servers) {
    server.closeAllConnections();
    server.close();
  }
  rmSync(work, { recursive: true, force: true });
});

const BUNDLE = '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const PICTURE = 'assets/images/Kelm.0123456789abcdef0123456789abcdef.png';
const PAGE = '<!doctype html><title>Quarlo Guess</title><p>the page</p>';
const SECRET = 'beside the build, never served';

/** A small build under `base`, with a file beside its folder that must never be served. */
function fixture(name: string, base: string): string {
  const dir = join(work, name, 'dist');
  const files: Record<string, string> = {
    'index.html': PAGE,
    'manifest.json': JSON.stringify({ scope: `${base}/` }),
    'sw.js': '// the worker',
    [BUNDLE]: 'console.log("the bundle");',
    [PICTURE]: 'a picture',
  };
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
  writeFileSync(join(work, name, 'secret.txt'), SECRET);
  return dir;
}

async function served(dir: string, basePath: string) {
  const { server, url } = await serve(dir, { basePath });
  servers.push(server);
  return new URL(url);
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request sent as written: fetch would tidy the path's dots and escapes first. */
function raw(
  url: URL,
  path: string,
  { method = 'GET', headers = {} }: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = request({ host: url.hostname, port: url.port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

const NAVIGATE = { 'sec-fetch-mode': 'navigate', accept: 'text/html' };
const SUBRESOURCE = { 'sec-fetch-mode': 'no-cors', accept: '*/*' };

for (const base of ['', '/games/quarlo']) {
  const at = base ? `under ${base}` : 'at the root';

  test(`${at}: what each request gets`, async () => {
    const url = await served(fixture(`answers${base.length}`, base), base);
    const cases: [string, string, Record<string, string>, number, string?][] = [
      ['GET', '/', NAVIGATE, 200, PAGE],
      ['GET', `/${BUNDLE}`, SUBRESOURCE, 200, 'console.log("the bundle");'],
      ['HEAD', `/${BUNDLE}`, SUBRESOURCE, 200, ''],
      // A missing file is missing, whoever asks...
      ['GET', `/_expo/static/js/web/index-${'f'.repeat(32)}.js`, SUBRESOURCE, 404],
      ['GET', '/assets/images/Gone.png', SUBRESOURCE, 404],
      ['GET', '/missing.json', { accept: 'application/json' }, 404],
      // ... and a page asked for is the game, but never under the hashed folders.
      ['GET', '/some/page', NAVIGATE, 200, PAGE],
      ['GET', '/some/page', { accept: 'text/html' }, 200, PAGE],
      ['GET', '/_expo/missing', NAVIGATE, 404],
      ['POST', '/', NAVIGATE, 405],
      ['PUT', `/${BUNDLE}`, SUBRESOURCE, 405],
      ['DELETE', '/index.html', SUBRESOURCE, 405],
      ['GET', '/%E0%A4%A', SUBRESOURCE, 400],
      ['GET', '/%', NAVIGATE, 400],
    ];
    for (const [method, path, headers, status, body] of cases) {
      const answer = await raw(url, base + path, { method, headers });
      assert.equal(answer.status, status, `${method} ${path}`);
      if (body !== undefined) assert.equal(answer.body.toString(), body, `${method} ${path}`);
      if (status === 405) assert.equal(answer.headers.allow, 'GET, HEAD');
    }
  });

  test(`${at}: an encoded ".." never reaches outside the build`, async () => {
    const url = await served(fixture(`dots${base.length}`, base), base);
    for (const path of [
      '/..%2fsecret.txt',
      '/..%2F..%2F..%2F..%2F..%2F..%2Fetc%2Fpasswd',
      '/%2e%2e%2fsecret.txt',
      '/assets/..%2f..%2fsecret.txt',
      '/secret.txt%00.png',
    ]) {
      for (const headers of [SUBRESOURCE, NAVIGATE]) {
        const answer = await raw(url, base + path, { headers });
        assert.ok([403, 404].includes(answer.status), `${path}: ${answer.status}`);
        assert.doesNotMatch(answer.body.toString(), /beside the build|root:/, path);
      }
    }
  });

  test(`${at}: the page carries the Link the build's _headers gives it, and _headers is not served`, async () => {
    const dir = fixture(`host-headers${base.length}`, base);
    writeHostHeaders(dir, { base, bundles: [`${base}/${BUNDLE}`] });
    const url = await served(dir, base);
    const link = async (path: string, headers = NAVIGATE) =>
      (await raw(url, base + path, { headers })).headers.link;
    const preload = `<${base}/${BUNDLE}>; rel=preload; as=script`;
    assert.equal(await link('/'), preload);
    assert.equal(await link('/index.html'), preload);
    // Only the paths it names: not the files, nor a page asked for elsewhere.
    assert.equal(await link(`/${BUNDLE}`, SUBRESOURCE), undefined);
    assert.equal(await link('/some/page'), undefined);
    assert.equal((await raw(url, `${base}/_headers`, { headers: SUBRESOURCE })).status, 404);
    assert.equal((await raw(url, `${base}/_headers`, { headers: NAVIGATE })).status, 404);
    // A rebuild names its own bundle, and the running server says so at once.
    const next = BUNDLE.replace('0123', '45678');
    writeHostHeaders(dir, { base, bundles: [`${base}/${next}`] });
    assert.equal(await link('/'), `<${base}/${next}>; rel=preload; as=script`);
    // A page that starts no bundle names none.
    writeHostHeaders(dir, { base, bundles: [] });
    assert.equal(await link('/'), undefined);
  });
}

test('a _headers file is read for the exact paths it names, header by header', () => {
  const cases: [string, string, [string, [string, string][]][]][] = [
    ['one path', '/\n  Link: <a.js>; rel=preload\n', [['/', [['Link', '<a.js>; rel=preload']]]]],
    [
      'comments, blank lines and Windows line ends',
      '# the page\r\n\r\n/index.html\r\n  # its bundle\r\n  Link: <a.js>\r\n',
      [['/index.html', [['Link', '<a.js>']]]],
    ],
    [
      'two values of one header, and a colon in a value',
      '/\n  Link: <a.js>\n  Link: <b.js>\n  X-Note: at 12:00\n',
      [
        [
          '/',
          [
            ['Link', '<a.js>'],
            ['Link', '<b.js>'],
            ['X-Note', 'at 12:00'],
          ],
        ],
      ],
    ],
    [
      'wildcards and placeholders left out, with their headers',
      '/*\n  X-All: yes\n/:name\n  X-Name: yes\n/\n  X-Page: yes\n',
      [['/', [['X-Page', 'yes']]]],
    ],
    [
      'a header before any path, and lines that are neither',
      '  X-Early: no\nnot a path\n  X-Under: no\n/\n  no colon here\n  : no name\n',
      [['/', []]],
    ],
  ];
  for (const [name, text, expected] of cases) {
    assert.deepEqual([...parseHostHeaders(text)], expected, name);
  }
});

test('every answer carries the security headers', async () => {
  const url = await served(fixture('headers', ''), '');
  const page = await raw(url, '/', { headers: NAVIGATE });
  const answers = [
    page,
    await raw(url, `/${BUNDLE}`, { headers: SUBRESOURCE }),
    await raw(url, '/gone.png', { headers: SUBRESOURCE }),
    await raw(url, '/', { method: 'POST' }),
    await raw(url, '/', { headers: { ...NAVIGATE, 'if-none-match': String(page.headers.etag) } }),
  ];
  assert.deepEqual(
    answers.map((a) => a.status),
    [200, 200, 404, 405, 304],
  );
  for (const { headers } of answers) {
    assert.match(String(headers['content-security-policy']), /(^|;\s*)frame-ancestors 'none'/);
    assert.equal(headers['x-content-type-options'], 'nosniff');
    assert.equal(headers['referrer-policy'], 'strict-origin-when-cross-origin');
  }
  const bundle = answers[1]!;
  assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
  assert.equal(bundle.headers['content-type'], 'text/javascript; charset=utf-8');
  assert.equal(page.headers['cache-control'], 'no-cache');
});

test('a no-cache revalidation gets 304 while the file is unchanged, and the new file once it changes', async () => {
  const dir = fixture('revalidate', '');
  const url = await served(dir, '');
  for (const path of ['/', '/index.html', `/${PICTURE}`]) {
    const first = await raw(url, path, { headers: NAVIGATE });
    const { etag, 'last-modified': modified } = first.headers as Record<string, string>;
    assert.ok(etag && modified, `${path}: validators`);
    const validators: Record<string, string>[] = [
      { 'if-none-match': etag },
      { 'if-modified-since': modified },
    ];
    for (const asked of validators) {
      const again = await raw(url, path, { headers: { ...NAVIGATE, ...asked } });
      assert.equal(again.status, 304, `${path} ${JSON.stringify(asked)}`);
      assert.equal(again.body.length, 0);
      assert.equal(again.headers.etag, etag);
    }
    const other = await raw(url, path, { headers: { ...NAVIGATE, 'if-none-match': 'W/"0-0"' } });
    assert.equal(other.status, 200, `${path} with another tag`);
  }
  const first = await raw(url, '/', { headers: NAVIGATE });
  writeFileSync(join(dir, 'index.html'), PAGE + '<p>rebuilt</p>');
  const after = await raw(url, '/', {
    headers: { ...NAVIGATE, 'if-none-match': String(first.headers.etag) },
  });
  assert.equal(after.status, 200);
  assert.match(after.body.toString(), /rebuilt/);
});

test('a rebuild under a running server is served at once, compressed too', async () => {
  const dir = fixture('rebuild', '');
  const url = await served(dir, '');
  const page = join(dir, 'index.html');
  const gzipped = async () => {
    const answer = await raw(url, '/', { headers: { ...NAVIGATE, 'accept-encoding': 'gzip' } });
    assert.equal(answer.headers['content-encoding'], 'gzip');
    return gunzipSync(answer.body).toString();
  };
  assert.equal(await gzipped(), PAGE);
  // Another size...
  writeFileSync(page, PAGE + ' (build 2)');
  assert.equal(await gzipped(), PAGE + ' (build 2)');
  // ... and the same size at another time.
  writeFileSync(page, PAGE + ' (build 3)');
  const { mtime } = statSync(page);
  utimesSync(page, mtime, new Date(mtime.getTime() + 5000));
  assert.equal(await gzipped(), PAGE + ' (build 3)');
});

test('files that come and go mid-answer (a rebuild while a picture downloads) fail those answers only', async () => {
  const dir = fixture('churn', '');
  const url = await served(dir, '');
  const picture = join(dir, PICTURE);
  writeFileSync(picture, Buffer.alloc(512 * 1024, 7));
  let churning = true;
  const churn = (async () => {
    while (churning) {
      renameSync(picture, picture + '.away');
      await new Promise((done) => setImmediate(done));
      renameSync(picture + '.away', picture);
      await new Promise((done) => setImmediate(done));
    }
  })();
  const statuses = new Set<number>();
  for (let round = 0; round < 20; round++) {
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => raw(url, `/${PICTURE}`, { headers: SUBRESOURCE })),
    );
    for (const answer of answers) {
      statuses.add(answer.status);
      if (answer.status === 200) assert.equal(answer.body.length, 512 * 1024);
    }
  }
  churning = false;
  await churn;
  assert.ok(
    [...statuses].every((s) => s === 200 || s === 404),
    `statuses ${[...statuses]}`,
  );
  assert.equal((await raw(url, '/', { headers: NAVIGATE })).status, 200, 'still serving');
});

const SERVE = join(ROOT, 'scripts', 'serve.mjs');

test('npm run serve with no build, or a folder that holds none, ends at once with one line', () => {
  const empty = join(work, 'no-build');
  mkdirSync(join(empty, 'dist', 'assets'), { recursive: true });
  const notABuild = join(work, 'not-a-build');
  mkdirSync(notABuild);
  writeFileSync(join(notABuild, 'index.html'), PAGE);
  for (const [cwd, args, shown] of [
    [work, [], 'dist/'],
    [empty, [], 'dist/'],
    [work, ['not-a-build'], 'not-a-build/'],
  ] as const) {
    const run = spawnSync(process.execPath, [SERVE, ...args], {
      cwd,
      encoding: 'utf8',
      timeout: 10_000,
    });
    assert.equal(run.status, 1, run.stderr);
    assert.equal(run.stdout, '');
    const lines = run.stderr.split('\n').filter(Boolean);
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0]!, new RegExp(`^No web build in ${shown} .*run npm run build:web`));
  }
});

/** Runs a command that ends by serving, calls `check` with the address it prints, then stops it. */
async function whileServing(
  command: string[],
  cwd: string,
  check: (url: string) => Promise<void>,
): Promise<void> {
  const child = spawn(process.execPath, command, {
    cwd,
    env: { ...process.env, PORT: '0' },
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stderr.setEncoding('utf8').on('data', (chunk) => (stderr += chunk));
  const ended = new Promise((done) => child.on('close', done));
  try {
    const url = await new Promise<string>((resolve, reject) => {
      child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
        stdout += chunk;
        const line = /^Quarlo Guess is running at (\S+) {2}\(Ctrl\+C to stop\)$/m.exec(stdout);
        if (line) resolve(line[1]!);
      });
      child.on('close', (status) =>
        reject(new Error(`exited with ${status}: ${stdout} ${stderr}`)),
      );
    });
    await check(url);
  } finally {
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGTERM');
    await ended;
  }
}

test('npm run play and npm run serve on a build for a path print its address and serve its bundle as JavaScript', async () => {
  const project = join(work, 'project');
  mkdirSync(project);
  copyProject(project);
  const app = join(project, 'app.json');
  const config = JSON.parse(readFileSync(app, 'utf8'));
  config.expo.experiments = { ...config.expo.experiments, baseUrl: '/games/quarlo' };
  writeFileSync(app, JSON.stringify(config, null, 2));
  // The copy's lock file is new; left so, play would run npm ci in the
  // node_modules the copy shares. A second older, whatever the clock's grain.
  const marker = statSync(join(ROOT, 'node_modules', '.package-lock.json'));
  const older = new Date(marker.mtimeMs - 1000);
  const lock = join(project, 'package-lock.json');
  utimesSync(lock, older, older);
  assert.ok(statSync(lock).mtimeMs < marker.mtimeMs, 'play would reinstall the dependencies');

  // play builds the copy's dist/ first; serve then serves that.
  for (const command of [['scripts/play.mjs'], ['scripts/serve.mjs', 'dist']]) {
    await whileServing(command, project, async (url) => {
      assert.match(url, /^http:\/\/127\.0\.0\.1:\d+\/games\/quarlo\/$/, command.join(' '));
      const page = await (await fetch(url)).text();
      const named = /"(\/games\/quarlo\/_expo\/static\/js\/web\/[^"]+\.js)"/.exec(page);
      assert.ok(named, 'the page names its bundle under the path');
      const bundle = await fetch(new URL(named[1]!, url));
      assert.equal(bundle.status, 200, command.join(' '));
      assert.equal(bundle.headers.get('content-type'), 'text/javascript; charset=utf-8');
      assert.equal(
        (await fetch(new URL('/index.html', url))).status,
        404,
        'the root holds nothing',
      );
    });
  }
});
