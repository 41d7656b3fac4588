// Redraws docs/screenshot.png and the tall windows' pictures in e2e/screens/
// from a fresh web build, those the screen differs from (see
// e2e/screenshot.test.ts). Installs what is missing first.
import { buildWeb } from './build-web.mjs';
import { ensureChromium, ensureDependencies, fail, projectEnv, runStep } from './setup.mjs';

await ensureDependencies();
const chromium = ensureChromium();
await buildWeb();
const status = await runStep(
  'taking the screenshot',
  'node',
  ['--test', '--test-reporter=./scripts/test-reporter.mjs', 'e2e/screenshot.test.ts'],
  { env: projectEnv({ CHROMIUM_PATH: chromium, SAVE_SCREENSHOT: '1' }) },
);
if (status !== 0) fail('The screenshot was not taken; see above.');
