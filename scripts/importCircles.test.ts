import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importCircles, sourceFiles } from './importCircles.ts';

// Each circle is closed by a different way of importing, so a form the scan missed leaves a circle unseen.
const TREE: Record<string, string> = {
  'a.ts': "import type { B } from './b.ts';\nexport type A = B;\n",
  'b.ts': "export const loadC = () => import('./c.ts');\nexport type B = string;\n",
  'c.ts': "import {\n  type A,\n} from './a.ts';\nexport const c: A | null = null;\n",
  'd.ts': "export * from './a.ts';\n",
  'e.ts': "import './sub/f.ts';\nexport const e = 1;\n",
  'sub/f.ts': "export { e } from '../e.ts';\n",
};

const root = mkdtempSync(join(tmpdir(), 'import-circles-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
for (const [path, text] of Object.entries(TREE)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

describe('the import circle scan', () => {
  it('finds circles closed by type, lazy, multi-line, bare and re-exporting imports, and only those', () => {
    const circles = importCircles(sourceFiles(root), root).sort((x, y) => x.length - y.length);
    expect(circles).toEqual([
      ['e.ts', 'sub/f.ts'],
      ['a.ts', 'b.ts', 'c.ts'],
    ]);
  });
});
