// Renders the first screen at build time, in Node: Metro bundles
// prerender.web.tsx for the web exactly as it bundles the game, and the bundle
// runs here in a bare VM context with no DOM.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import vm from 'node:vm';

const ROOT = join(import.meta.dirname, '..', '..');
const ENTRY = join('scripts', 'web', 'prerender.web.tsx');
const EXPO_CLI = join(ROOT, 'node_modules', 'expo', 'bin', 'cli');

/**
 * The entry bundled for the web, as text. Always a production bundle: it
 * renders the same markup as a development one, and its style sheet imports
 * stay out of it. Metro's own output is shown only when it fails.
 */
export function bundlePrerender() {
  const dir = mkdtempSync(join(tmpdir(), 'quarlo-prerender-'));
  try {
    const out = join(dir, 'prerender.js');
    const args = ['export:embed', '--platform', 'web', '--entry-file', ENTRY];
    args.push('--bundle-output', out, '--dev', 'false', '--minify', 'false');
    const result = spawnSync(process.execPath, [EXPO_CLI, ...args], {
      cwd: ROOT,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (result.status !== 0) {
      throw new Error(`bundling ${ENTRY} failed:\n${result.stdout ?? ''}${result.stderr ?? ''}`);
    }
    return readFileSync(out, 'utf8');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Runs the bundle and returns what it rendered (see Prerendered in
 * prerender.web.tsx). react-dom opens a message channel when it loads; it is
 * closed afterwards, or Node would never exit.
 */
export function runPrerender(code) {
  const channels = [];
  class ClosingChannel extends MessageChannel {
    constructor() {
      super();
      channels.push(this);
    }
  }
  const context = vm.createContext({
    console,
    setTimeout,
    clearTimeout,
    queueMicrotask,
    TextEncoder,
    TextDecoder,
    MessageChannel: ClosingChannel,
  });
  try {
    vm.runInContext(code, context, { filename: 'prerender.js' });
  } finally {
    for (const channel of channels) channel.port1.close();
  }
  const { prerendered } = context;
  if (!prerendered?.markup) throw new Error('the pre-render left no markup');
  return prerendered;
}
