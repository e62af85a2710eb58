/*
 * Fails when modules under this folder import one another in a circle. The second test guards the
 * scanner itself, since a scan that missed some kinds of import would find no circles.
 */
import { dirname, join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { importCircles, importsOf, sourceFiles } from '../scripts/importCircles.ts';

const SRC = dirname(new URL(import.meta.url).pathname);

describe('source modules', () => {
  it('import one another without circles', () => {
    const files = sourceFiles(SRC);
    // An empty or misdirected scan would also report no circles, so the file count is checked
    // first.
    expect(files.length).toBeGreaterThan(100);
    expect(importCircles(files, SRC)).toEqual([]);
  });

  it('the scan sees type imports and lazy imports', () => {
    const routes = importsOf(join(SRC, 'app/routes/pageLoaders.ts')).map((f) => relative(SRC, f));
    expect(routes).toContain('app/routes/pages.tsx');
    expect(routes).toContain('features/details/ProductDetailsPage.tsx');
  });
});
