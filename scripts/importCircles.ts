import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// Modules that import each other (type imports and lazy imports included) cannot be read, tested
// or split on their own; the client's source and the stand-in each check they keep none.

/** The TypeScript modules under a folder, tests and benchmarks left out. */
export function sourceFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, out);
    else if (/\.tsx?$/.test(name) && !/\.(test|bench)\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

const SPECIFIER =
  /^\s*(?:import|export)\s[^;]*?\sfrom\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;

/** The absolute paths a module imports relatively: plain, type-only, re-exported and lazy. */
export function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(SPECIFIER)) {
    const spec = m[1] ?? m[2] ?? m[3];
    if (spec?.startsWith('.')) out.push(resolve(dirname(file), spec));
  }
  return out;
}

/** Every strongly connected group of more than one module (Tarjan), as paths relative to root. */
export function importCircles(files: string[], root: string): string[][] {
  const known = new Set(files);
  const edges = new Map(files.map((f) => [f, importsOf(f).filter((d) => known.has(d))]));
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  let next = 0;
  const visit = (v: string) => {
    index.set(v, next);
    low.set(v, next);
    next++;
    stack.push(v);
    onStack.add(v);
    for (const w of edges.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) === index.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        group.push(relative(root, w));
      } while (w !== v);
      if (group.length > 1) circles.push(group.sort());
    }
  };
  for (const f of files) if (!index.has(f)) visit(f);
  return circles;
}

/** The client's top folders, lowest first: a module may import its own folder and the ones before it. */
export const FOLDER_ORDER = ['base', 'data', 'core', 'service', 'ui', 'player', 'ads', 'features', 'platform', 'app'];

/**
 * Every import of a folder later in the order than the importer's own, as "importer -> imported"
 * relative to root. Files directly in root (the entry) stand above every folder; a folder missing
 * from the order is reported as "unplaced: <folder>".
 */
export function upwardImports(files: string[], root: string, order: readonly string[] = FOLDER_ORDER): string[] {
  const rank = (path: string): number => {
    const parts = relative(root, path).split(/[\\/]/);
    if (parts.length === 1) return order.length;
    const r = order.indexOf(parts[0]!);
    if (r < 0) throw new Error(`unplaced: ${parts[0]}`);
    return r;
  };
  const out: string[] = [];
  for (const f of files) {
    for (const d of importsOf(f)) {
      if (relative(root, d).startsWith('..')) continue;
      if (rank(d) > rank(f)) out.push(`${relative(root, f)} -> ${relative(root, d)}`);
    }
  }
  return out.sort();
}
