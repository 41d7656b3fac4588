// What the browser's bundle is made of, read from its source map: the game's
// own modules, React and react-dom, and nothing of react-native-web or React
// Native, which the browser edition draws without. One import of
// "react-native" on the way from index.ts, however indirect, brings
// react-native-web back.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import { buildExport, bundleOf } from './support.ts';

let work = '';
let sources: string[] = [];

before(() => {
  work = mkdtempSync(join(tmpdir(), 'quarlo-bundle-'));
  const dir = join(work, 'export');
  buildExport(dir, { sourceMaps: true });
  const map = JSON.parse(readFileSync(bundleOf(dir) + '.map', 'utf8'));
  sources = (map.sections as { map: { sources: string[] } }[]).flatMap((s) => s.map.sources);
});
after(() => rmSync(work, { recursive: true, force: true }));

/** The package a module comes from, or its path in the project. */
const packageOf = (source: string) =>
  /node_modules\/((?:@[^/]+\/)?[^/]+)\//.exec(source)?.[1] ?? source;

test('the web bundle holds nothing of react-native-web or React Native', () => {
  // The map is the one of this bundle: it holds the browser's own screen.
  assert.ok(sources.includes('/src/game/ImageDisplay.web.tsx'), `sources: ${sources.join(', ')}`);
  assert.ok(
    sources.some((s) => packageOf(s) === 'react-dom'),
    'react-dom is in it',
  );
  const native = sources.filter((s) => /(^|\/|:)react-native(-web)?\//.test(s));
  assert.deepEqual(native, [], 'modules of react-native-web or React Native');
});
