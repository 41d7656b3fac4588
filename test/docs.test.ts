// The README and the pages under docs/ point at each other and at the code;
// these keep those pointers true as files move.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const DOCS = join(ROOT, 'docs');
const pages = [
  join(ROOT, 'README.md'),
  ...readdirSync(DOCS)
    .filter((f) => f.endsWith('.md'))
    .map((f) => join(DOCS, f)),
];
const name = (page: string) => relative(ROOT, page);

/** The page's text with its fenced code blocks blanked, so their contents are not read as links. */
function prose(page: string): string {
  return readFileSync(page, 'utf8').replace(/^```[\s\S]*?^```/gm, '');
}

/** GitHub's anchor for a heading: lower case, punctuation gone, spaces as hyphens. */
const anchorOf = (heading: string) =>
  heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');

function anchors(page: string): Set<string> {
  return new Set([...prose(page).matchAll(/^#{1,6} (.+)$/gm)].map((m) => anchorOf(m[1]!)));
}

/** Every relative link of a page: [text](target), less web addresses. */
function links(page: string): { target: string; file: string; anchor: string | null }[] {
  return [...prose(page).matchAll(/\]\(([^)\s]+)\)/g)]
    .map((m) => m[1]!)
    .filter((target) => !/^[a-z]+:/i.test(target))
    .map((target) => {
      const [path, anchor] = target.split('#') as [string, string | undefined];
      return {
        target,
        file: path === '' ? page : resolve(dirname(page), path),
        anchor: anchor ?? null,
      };
    });
}

// Folders and files that the build, the tests or the phone toolchains make.
const MADE =
  /^(dist|test-results|android|ios|node_modules|coverage|bench\/(\.work|lighthouse|results\.json))(\/|$)/;
const TOP = /^(src|scripts|e2e|test|bench|plugins|images|res|assets|docs|\.ci)\//;

/** Paths in backticks that name something in the repository, such as `src/game/` or `scripts/serve.mjs`. */
function repoPaths(page: string): string[] {
  return [...prose(page).matchAll(/`([^`\s]+)`/g)]
    .map((m) => m[1]!)
    .filter((path) => TOP.test(path) && !MADE.test(path) && !/[<>*…]/.test(path));
}

describe('the README and docs/', () => {
  it.each(pages.map((page) => [name(page), page]))(
    'every link in %s leads somewhere',
    (_, page) => {
      const broken = links(page).filter(
        ({ file, anchor }) =>
          !existsSync(file) ||
          (anchor !== null && file.endsWith('.md') && !anchors(file).has(anchor)),
      );
      expect(broken.map((l) => l.target)).toEqual([]);
    },
  );

  it('the README links to every page in docs/, and each page links back', () => {
    const readme = join(ROOT, 'README.md');
    const fromReadme = new Set(links(readme).map((l) => l.file));
    const docs = pages.filter((page) => page !== readme);
    expect(docs.filter((page) => !fromReadme.has(page)).map(name)).toEqual([]);
    expect(docs.filter((page) => !links(page).some((l) => l.file === readme)).map(name)).toEqual(
      [],
    );
  });

  it.each(pages.map((page) => [name(page), page]))(
    'every folder and file %s names in the repository exists',
    (_, page) => {
      const missing = repoPaths(page).filter((path) => !existsSync(join(ROOT, path)));
      expect(missing).toEqual([]);
    },
  );
});
