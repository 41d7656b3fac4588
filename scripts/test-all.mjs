// Every test: the unit and component tests under Jest, then the browser tests
// in Chromium against a fresh web export. Installs what is missing first.
// Full results land in test-results/ (jest.json, browser.tap).
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';

import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensureDependencies, projectEnv, ROOT, runStep } from './setup.mjs';

const RESULTS = join(ROOT, 'test-results');
const JEST_REPORT = join(RESULTS, 'jest.json');
const BROWSER_TAP = join(RESULTS, 'browser.tap');

await ensureDependencies();
rmSync(RESULTS, { recursive: true, force: true });
mkdirSync(RESULTS);

let passed = 0;
let failed = 0;
/** One line per failed test, repeated at the end. */
const failures = [];
const rel = (path) => relative(ROOT, path);

const jestStatus = await runStep('running the unit tests', 'jest', [
  '--json',
  `--outputFile=${rel(JEST_REPORT)}`,
]);
try {
  const results = JSON.parse(readFileSync(JEST_REPORT, 'utf8'));
  passed += results.numPassedTests;
  failed += results.numFailedTests + results.numRuntimeErrorTestSuites;
  for (const suite of results.testResults) {
    const failedTests = suite.assertionResults.filter((t) => t.status === 'failed');
    for (const t of failedTests) failures.push(`${rel(suite.name)} › ${t.fullName}`);
    if (suite.status === 'failed' && failedTests.length === 0) {
      failures.push(`${rel(suite.name)}: could not run`);
    }
  }
} catch {
  failed += 1;
  failures.push('Jest left no results');
}

const chromium = ensureChromium();
await buildWeb();
console.log('Browser tests (Chromium, one file at a time):');
const browserStatus = await runStep(
  'running the browser tests',
  'node',
  [
    '--test',
    '--test-concurrency=1',
    '--test-reporter=./scripts/test-reporter.mjs',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${rel(BROWSER_TAP)}`,
    'e2e/**/*.test.ts',
  ],
  { env: projectEnv({ CHROMIUM_PATH: chromium }) },
);
let tap = '';
try {
  tap = readFileSync(BROWSER_TAP, 'utf8');
} catch {
  // counted below
}
// TAP ends with a summary, lines such as "# pass 12".
const count = (label) => Number(new RegExp(`^# ${label} (\\d+)$`, 'm').exec(tap)?.[1] ?? 0);
passed += count('pass');
failed += count('fail') + count('cancelled');
// A top-level failure, then its details, which name the file.
for (const [, name, details] of tap.matchAll(/^not ok \d+ - (.*)\n((?: {2}.*\n)*)/gm)) {
  const file = /^ {2}location: '(.*?):\d+:\d+'$/m.exec(details)?.[1];
  failures.push(file ? `${rel(file)} › ${name}` : name);
}
if (browserStatus !== 0 && count('fail') + count('cancelled') === 0) {
  failed += 1;
  failures.push('the browser tests did not finish');
}

if (failures.length > 0) {
  console.log(`\nFailed (details above, and in ${rel(RESULTS)}/):`);
  for (const line of failures) console.log(`  ${line}`);
}
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(jestStatus === 0 && browserStatus === 0 && failed === 0 ? 0 : 1);
