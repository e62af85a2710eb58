/*
 * Tests the import scanner and applies it to the project's own source. The real folders must have
 * no import circles and no import of a later folder, while small module trees written to temporary
 * directories prove that the scanner would notice both. Without those trees, a scanner that found
 * nothing would pass just as well.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { FOLDER_ORDER, importCircles, importsOf, sourceFiles, upwardImports } from './importCircles.ts';

const ROOT = fileURLToPath(new URL('../', import.meta.url));

describe.each([
  ['the client source', 'src', 100],
  ['the stand-in', 'server', 40],
])('%s', (_, folder, atLeast) => {
  it('imports its own modules without circles', () => {
    const dir = join(ROOT, folder);
    const files = sourceFiles(dir);
    // Guards against an empty pass: a wrong folder or a broken file walk would yield few files and
    // therefore no circles.
    expect(files.length).toBeGreaterThan(atLeast);
    expect(importCircles(files, dir)).toEqual([]);
  });
});

// Each circle is closed by a different way of importing, so a form the scan missed leaves a circle unseen.
const TREE: Record<string, string> = {
  'a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
  'b.ts': "export const loadC = () => import('./c.ts');\nexport type B = string;\n",
  'c.ts': "import {\n  type A,\n} from './a.ts';\nexport const c: A | null = null;\n",
  'd.ts': "export * from './a.ts';\n",
  'e.ts': "import './sub/f.ts';\nexport const e = 1;\n",
  'sub/f.ts': "export { e } from '../e.ts';\n",
};

/**
 * Written while the test file loads, before any test runs, and removed once all of them have
 * finished.
 */
const tree = mkdtempSync(join(tmpdir(), 'import-circles-'));
afterAll(() => rmSync(tree, { recursive: true, force: true }));
for (const [path, text] of Object.entries(TREE)) {
  mkdirSync(dirname(join(tree, path)), { recursive: true });
  writeFileSync(join(tree, path), text);
}

describe('the import circle scan', () => {
  it('finds circles closed by type, lazy, multi-line, bare and re-exporting imports, and only those', () => {
    // Sorting by length makes the result independent of the order in which the scan meets the
    // circles; names within a circle are already sorted.
    const circles = importCircles(sourceFiles(tree), tree).sort((x, y) => x.length - y.length);
    // a.ts reaches b.ts by a type import, b.ts reaches c.ts lazily, and c.ts returns to a.ts by a
    // multi-line import. d.ts re-exports a.ts but nothing imports it, so it belongs to no circle.
    expect(circles).toEqual([
      ['e.ts', 'sub/f.ts'],
      ['a.ts', 'b.ts', 'c.ts'],
    ]);
  });

  it('sees type imports and lazy imports in the client source', () => {
    const src = join(ROOT, 'src');
    const routes = importsOf(join(src, 'app/routes/pageLoaders.ts')).map((f) => relative(src, f));
    expect(routes).toContain('base/navigation/pages.tsx');
    expect(routes).toContain('features/details/ProductDetailsPage.tsx');
  });
});

describe('the folder order', () => {
  const src = join(ROOT, 'src');

  it('places every top folder of the client source', () => {
    // Files directly in src have a one-part path and are dropped here, as they belong to no folder
    // and rank above them all.
    const folders = new Set(sourceFiles(src).map((f) => relative(src, f).split('/')).filter((p) => p.length > 1).map((p) => p[0]));
    expect([...folders].filter((f) => !FOLDER_ORDER.includes(f!))).toEqual([]);
  });

  it('has no module importing a later folder than its own', () => {
    // The message labels the failure, and the compared list names each offending pair.
    expect(upwardImports(sourceFiles(src), src), 'imports of a later folder').toEqual([]);
  });

  it('flags an import of a later folder, type and lazy imports included, and not of an earlier one or the entry\'s', () => {
    const layered = mkdtempSync(join(tmpdir(), 'folder-order-'));
    try {
      const files: Record<string, string> = {
        'base/a.ts': "import type { U } from '../ui/u.ts';\nexport const a = 1;\n",
        'ui/u.ts': "import { a } from '../base/a.ts';\nexport const load = () => import('../app/main.ts');\nexport type U = typeof a;\n",
        'app/main.ts': "import { a } from '../base/a.ts';\nexport const m = a;\n",
        'main.ts': "import { m } from './app/main.ts';\nvoid m;\n",
      };
      for (const [path, text] of Object.entries(files)) {
        mkdirSync(dirname(join(layered, path)), { recursive: true });
        writeFileSync(join(layered, path), text);
      }
      // The ranks are base 0, ui 1, app 2 and 3 for main.ts in the root. So base/a.ts importing ui
      // (1 over 0) and ui/u.ts importing app (2 over 1) are reported, while main.ts importing app
      // is allowed.
      expect(upwardImports(sourceFiles(layered), layered, ['base', 'ui', 'app'])).toEqual(['base/a.ts -> ui/u.ts', 'ui/u.ts -> app/main.ts']);
      // With ui left out of the order, ranking ui/u.ts throws instead of letting the folder go
      // unchecked.
      expect(() => upwardImports(sourceFiles(layered), layered, ['base', 'app'])).toThrow('unplaced: ui');
    } finally {
      rmSync(layered, { recursive: true, force: true });
    }
  });
});
