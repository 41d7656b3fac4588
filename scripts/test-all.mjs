// Every test: the unit and component tests under Jest, then the browser tests
// in Chromium against a fresh web export. Installs what is missing first.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { spawnSync } from 'node:child_process';

import { buildWeb, ensureChromium, ensureDependencies, projectEnv, ROOT, run } from './setup.mjs';

ensureDependencies();

const report = join(mkdtempSync(join(tmpdir(), 'quarlo-tests-')), 'jest.json');
const jestStatus = run('npx', ['jest', '--json', `--outputFile=${report}`]);
let passed = 0;
let failed = 0;
try {
  const results = JSON.parse(readFileSync(report, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests + results.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}

const chromium = ensureChromium();
buildWeb();
const browser = spawnSync(
  'node',
  ['--test', '--test-concurrency=1', '--test-reporter=tap', 'e2e/**/*.test.ts'],
  {
    cwd: ROOT,
    env: projectEnv({ CHROMIUM_PATH: chromium }),
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
process.stdout.write(browser.stdout ?? '');
// TAP output ends with a summary, lines such as "# pass 12".
const count = (label) =>
  Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(browser.stdout ?? '')?.[1] ?? 0);
passed += count('pass');
failed += count('fail') + count('cancelled');
if (browser.status !== 0 && count('fail') + count('cancelled') === 0) failed += 1;

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(jestStatus === 0 && browser.status === 0 && failed === 0 ? 0 : 1);
