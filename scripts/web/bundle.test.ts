// The compile hint goes atop each bundle once, however often the build step
// runs, and the bundle's source map still points at the same code.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { freshDirPerTest } from '../../test/support/tempDir';

const tempDir = freshDirPerTest();
const HINT = '//# allFunctionsCalledOnLoad';
const CODE = '__d(function(){},0,[]);\n__d(function(){},1,[]);\n__r(0);\n';

// Metro writes an indexed map, one section a module; other tools a plain one.
const MAPS: [string, object, object][] = [
  [
    'an indexed map',
    {
      version: 3,
      sections: [
        {
          offset: { line: 0, column: 0 },
          map: { version: 3, sources: ['a.js'], mappings: 'AAAA' },
        },
        {
          offset: { line: 1, column: 0 },
          map: { version: 3, sources: ['b.js'], mappings: 'AAAA' },
        },
      ],
    },
    {
      version: 3,
      sections: [
        {
          offset: { line: 1, column: 0 },
          map: { version: 3, sources: ['a.js'], mappings: 'AAAA' },
        },
        {
          offset: { line: 2, column: 0 },
          map: { version: 3, sources: ['b.js'], mappings: 'AAAA' },
        },
      ],
    },
  ],
  [
    'a plain map',
    { version: 3, sources: ['a.js'], mappings: 'AAAA;AACA' },
    { version: 3, sources: ['a.js'], mappings: ';AAAA;AACA' },
  ],
];

/** Runs the build step's hint over an export, as postexport.mjs does. */
function addCompileHint(dist: string): void {
  const module = pathToFileURL(join(__dirname, 'bundle.mjs')).href;
  const script = `import { addCompileHint } from ${JSON.stringify(module)}; addCompileHint(${JSON.stringify(dist)});`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(result.stderr);
}

it.each(MAPS)('the hint heads the bundle once, with %s shifted a line', (_, map, shifted) => {
  const dist = tempDir();
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  mkdirSync(dir, { recursive: true });
  const bundle = join(dir, 'index-0123.js');
  writeFileSync(bundle, CODE);
  writeFileSync(`${bundle}.map`, JSON.stringify(map));

  addCompileHint(dist);
  addCompileHint(dist);

  expect(readFileSync(bundle, 'utf8')).toBe(`${HINT}\n${CODE}`);
  expect(JSON.parse(readFileSync(`${bundle}.map`, 'utf8'))).toEqual(shifted);
});
