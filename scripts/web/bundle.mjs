// The bundle's first line asks V8 to compile all of its functions at once, on
// the thread that streams the script in while it downloads, rather than each
// one on the main thread the first time it runs: start-up runs nearly all of
// them anyway, and the page has its bundle arrive before the first frame.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';
const BUNDLES = join('_expo', 'static', 'js', 'web');

/** The source map of a file one line longer at its top. */
function shiftedMap(map) {
  if (map.sections) {
    return {
      ...map,
      sections: map.sections.map((s) => ({
        ...s,
        offset: { ...s.offset, line: s.offset.line + 1 },
      })),
    };
  }
  return { ...map, mappings: ';' + map.mappings };
}

/** Puts the hint atop every bundle in the export, and shifts their source maps to match. */
export function addCompileHint(dist) {
  const dir = join(dist, BUNDLES);
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.js'))) {
    const file = join(dir, name);
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT + '\n')) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    if (existsSync(file + '.map')) {
      writeFileSync(
        file + '.map',
        JSON.stringify(shiftedMap(JSON.parse(readFileSync(file + '.map', 'utf8')))),
      );
    }
  }
}
