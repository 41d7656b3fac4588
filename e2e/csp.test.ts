// The page's Content-Security-Policy, written by the build: the page's own
// inline scripts by hash and nothing from elsewhere, and the game plays,
// installs and works offline under it with not one violation reported; the
// host's header keeps the game out of other sites' frames.
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import {
  activeWorker,
  everyGuessMatches,
  hydrated,
  launchBrowser,
  PHONE,
  picturesLoaded,
  ROOT,
  type Served,
  serveExport,
  shownPicture,
  watchErrors,
  watchViolations,
} from './support.ts';

let browser: Browser;
let site: Served;
before(async () => {
  site = await serveExport();
  browser = await launchBrowser();
});
after(async () => {
  await browser?.close();
  await site?.close();
});

const page = () => readFileSync(join(ROOT, 'dist', 'index.html'), 'utf8');

/** The policy in the page's meta tag, by directive. */
function metaPolicy(html: string): Map<string, string[]> {
  const content = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(html)?.[1];
  assert.ok(content, 'a policy in the page');
  return new Map(
    content.split(';').map((directive) => {
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name!, sources];
    }),
  );
}

test("the page's policy allows its own inline scripts by hash, and nothing from elsewhere", () => {
  const html = page();
  const policy = metaPolicy(html);
  const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (m) => `'sha256-${createHash('sha256').update(m[1]!).digest('base64')}'`,
  );
  assert.ok(inline.length > 0, 'the page has inline scripts');
  assert.deepEqual(policy.get('script-src')?.sort(), ["'self'", ...inline].sort());
  for (const [directive, sources] of policy) {
    const outside = sources.filter(
      (s) => !["'self'", "'none'", "'unsafe-inline'"].includes(s) && !/^'sha256-/.test(s),
    );
    assert.deepEqual(outside, [], `${directive} allows ${outside}`);
    if (directive !== 'style-src') assert.ok(!sources.includes("'unsafe-inline'"), directive);
  }
  assert.deepEqual(policy.get('default-src'), ["'self'"]);
  assert.deepEqual(policy.get('object-src'), ["'none'"]);
  // Everything it governs comes after it.
  const at = html.indexOf('<meta http-equiv="Content-Security-Policy"');
  assert.ok(at < html.search(/<(script|style|link)\b/), 'the policy heads the page');
});

async function playAGuess(page: Page): Promise<void> {
  await page.getByTestId('alien-tile-6').click();
  await page.getByTestId('guess-button').click();
  assert.equal(await shownPicture(page), 'loader1');
  assert.equal(await shownPicture(page, (stem) => stem !== 'loader1', 5000), 'Mirewing');
  assert.equal(await page.getByTestId('best-score').textContent(), '1');
}

test('the game plays, installs and plays offline under its policy, with no violation reported', async () => {
  const own = await serveExport();
  const context = await browser.newContext({ viewport: PHONE });
  await everyGuessMatches(context);
  const violations = await watchViolations(context);
  const first = await context.newPage();
  const errors = watchErrors(first);
  const response = await first.goto(own.url);
  assert.match(response!.headers()['content-security-policy']!, /frame-ancestors 'none'/);
  await hydrated(first);
  await picturesLoaded(first);
  await playAGuess(first);
  await activeWorker(first);

  const cdp = await context.newCDPSession(first);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  assert.deepEqual(
    installabilityErrors.filter((e) => e.errorId !== 'in-incognito'),
    [],
  );
  await cdp.send('Network.clearBrowserCache');
  await cdp.detach();
  await own.close();

  const offline = await context.newPage();
  const offlineErrors = watchErrors(offline);
  await offline.goto(own.url);
  await hydrated(offline);
  await picturesLoaded(offline);
  await playAGuess(offline);
  assert.deepEqual(await violations(), []);
  assert.deepEqual([...errors, ...offlineErrors], []);
  await context.close();
});

test('another site cannot show the game in a frame', async () => {
  const context = await browser.newContext();
  const page = await context.newPage();
  const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
  await page.setContent(`<iframe src="${site.url}"></iframe>`);
  await refused;
  const frame = page.frames().find((f) => f !== page.mainFrame());
  assert.equal(await frame?.$('[data-testid="guess-button"]'), null);
  await context.close();
});
