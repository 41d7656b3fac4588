// Shared set-up for the browser tests and benchmarks: Debian's Chromium (or
// the one named by CHROMIUM_PATH) driving the web export served on localhost.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

import { serve } from '../scripts/serve.mjs';

export const ROOT = join(import.meta.dirname, '..');

/** The Chromium binary: CHROMIUM_PATH, or the first one found on PATH. */
export function findChromium(): string {
  const named = process.env.CHROMIUM_PATH;
  if (named) {
    if (!existsSync(named)) throw new Error(`CHROMIUM_PATH ${named} does not exist`);
    return named;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      return execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    } catch {
      // not this one
    }
  }
  throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

// Keeps Chromium from calling home on a machine with no network.
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: [...QUIET_FLAGS, ...extraArgs] });
}

export interface Served {
  url: string;
  close(): Promise<void>;
}

/** Serves an exported web build (dist/ by default) on a free localhost port. */
export async function serveExport(dir = join(ROOT, 'dist')): Promise<Served> {
  if (!existsSync(join(dir, 'index.html'))) {
    throw new Error(`No web export in ${dir}: run "npm run build:web" first`);
  }
  const { server, url } = await serve(dir);
  return {
    url,
    close: () => new Promise<void>((done) => server.close(() => done())),
  };
}

export const PHONE = { width: 412, height: 860 };

/** Collects uncaught page errors so a test can insist there were none. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  return errors;
}

/** Reads counter.txt from the page's origin-private file system, or null. */
export function readStoredBest(page: Page): Promise<string | null> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const file = await (await root.getFileHandle('counter.txt')).getFile();
      return await file.text();
    } catch {
      return null;
    }
  });
}
