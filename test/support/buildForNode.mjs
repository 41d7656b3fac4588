// Turns a TypeScript entry and everything it imports from this repository into
// plain ES modules that Node runs with no flags and no loader: types stripped by
// Node's own stripTypeScriptTypes, "@/x" mapped to src/x, extensionless imports
// given their file, and expo-file-system (native only) swapped for a stub.
// A child process started from the output is ready in a few tens of
// milliseconds, where loading the TypeScript through hooks takes ~300 ms.
//
// Usage: node --disable-warning=ExperimentalWarning test/support/buildForNode.mjs <entry.ts> <outDir>
import { existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { stripTypeScriptTypes } from 'node:module';
import { dirname, extname, join, relative, resolve } from 'node:path';

const ROOT = join(import.meta.dirname, '..', '..');
const STUBS = { 'expo-file-system': join(import.meta.dirname, 'expoFileSystemStub.mjs') };
const EXTENSIONS = ['', '.ts', '.tsx', '.mjs', '/index.ts'];
// import … from '…', export … from '…', import '…', import('…')
const SPECIFIER = /(\bfrom\s*|\bimport\s*\(?\s*)(['"])([^'"]+)\2/g;

function findFile(base, importer) {
  for (const ext of EXTENSIONS) {
    const path = base + ext;
    if (existsSync(path) && statSync(path).isFile()) return path;
  }
  throw new Error(`${importer}: cannot find ${relative(ROOT, base)}`);
}

function locate(specifier, importer) {
  if (specifier.startsWith('node:')) return null;
  if (Object.hasOwn(STUBS, specifier)) return STUBS[specifier];
  if (specifier.startsWith('@/')) return findFile(join(ROOT, 'src', specifier.slice(2)), importer);
  if (specifier.startsWith('./') || specifier.startsWith('../')) {
    return findFile(resolve(dirname(importer), specifier), importer);
  }
  throw new Error(
    `${importer}: only node: built-ins and repository files can be bundled, not ${specifier}`,
  );
}

const outPath = (outDir, file) =>
  join(outDir, relative(ROOT, file)).slice(0, -extname(file).length) + '.mjs';

/** Writes the entry and its imports under outDir; returns the entry's output path. */
export function buildForNode(entry, outDir) {
  const done = new Set();
  const pending = [resolve(entry)];
  while (pending.length > 0) {
    const file = pending.pop();
    if (done.has(file)) continue;
    done.add(file);
    const source = readFileSync(file, 'utf8');
    const code = file.endsWith('.mjs')
      ? source
      : stripTypeScriptTypes(source, { mode: 'transform' });
    const target = outPath(outDir, file);
    const rewritten = code.replace(SPECIFIER, (whole, lead, quote, specifier) => {
      const found = locate(specifier, file);
      if (found === null) return whole;
      pending.push(found);
      let path = relative(dirname(target), outPath(outDir, found));
      if (!path.startsWith('.')) path = './' + path;
      return `${lead}${quote}${path}${quote}`;
    });
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, rewritten);
  }
  return outPath(outDir, resolve(entry));
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [entry, outDir] = process.argv.slice(2);
  if (!entry || !outDir) throw new Error('usage: buildForNode.mjs <entry.ts> <outDir>');
  console.log(buildForNode(entry, outDir));
}
