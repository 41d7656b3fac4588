// A copy renamed with `npm run rename` builds into a game that shows its new
// name and title wherever a player or a browser reads them, and the old ones
// nowhere.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { after, before, test } from 'node:test';

import { filesIn } from '../scripts/setup.mjs';
import {
  buildExport,
  launchBrowser,
  openHydrated,
  PHONE,
  runOffline,
  serveExport,
} from './support.ts';

const work = mkdtempSync(join(tmpdir(), 'quarlo-rename-'));
const out = join(work, 'export');
const NAME = 'Zorb Quest';
const TITLE = 'Guess the next Zorb Alien';

before(() => {
  buildExport(out, {
    edit: (dir) => runOffline(process.execPath, [join(dir, 'scripts', 'rename.mjs'), NAME], dir),
  });
});
after(() => rmSync(work, { recursive: true, force: true }));

test('the renamed build names the game anew in its page, manifest and screen', async () => {
  const page = readFileSync(join(out, 'index.html'), 'utf8');
  assert.match(page, new RegExp(`<title>${NAME}</title>`));
  assert.match(page, new RegExp(`<meta name="description" content="${NAME} is a one-screen`));
  assert.match(page, new RegExp(`<h1[^>]*>${TITLE}</h1>`));
  const manifest = JSON.parse(readFileSync(join(out, 'manifest.json'), 'utf8'));
  assert.deepEqual(
    [manifest.name, manifest.short_name, manifest.description.split(' is ')[0]],
    [NAME, 'Zorb', NAME],
  );
  const holdingOld = filesIn(out)
    .filter((file) => /\.(html|js|json)$/.test(file))
    .filter((file) => /quarlo/i.test(readFileSync(file, 'utf8')))
    .map((file) => relative(out, file));
  assert.deepEqual(holdingOld, []);

  const site = await serveExport(out);
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: PHONE });
    const { page: tab, errors } = await openHydrated(context, site.url);
    assert.equal(await tab.title(), NAME);
    assert.equal(await tab.getByRole('heading').textContent(), TITLE);
    assert.deepEqual(errors, []);
  } finally {
    await browser.close();
    await site.close();
  }
});
