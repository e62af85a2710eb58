import type { Plugin } from 'vite';

// Each first page's own code comes as one file: left to itself the bundler cuts it into some thirty
// small chunks by which pages share them, and thirty files compress a quarter worse than one.

export interface FirstPage {
  /** The chunk's name. */
  readonly name: string;
  /** Path endings of the page's root modules. */
  readonly roots: readonly string[];
}

export interface ModuleGraph {
  readonly ids: readonly string[];
  /** Static imports only: what a dynamic import reaches loads when it is asked for, not with the page. */
  staticImports(id: string): readonly string[];
}

export const START_GROUP = 'index';

function closure(graph: ModuleGraph, starts: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const stack = [...starts];
  while (stack.length) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    stack.push(...graph.staticImports(id));
  }
  return seen;
}

/**
 * The group of each module a first page reaches: the start's own code stays in the start, and so
 * does code two first pages share (every start opens one of them: a file of its own would only
 * compress worse and cost a request), so neither page fetches the other's; the rest goes into its
 * page's file. Modules no first page reaches are left to the bundler.
 */
export function firstPageGroups(graph: ModuleGraph, entry: string, pages: readonly FirstPage[]): Map<string, string> {
  const rootsOf = (endings: readonly string[]) => graph.ids.filter((id) => endings.some((e) => id.endsWith(e)));
  const groups = new Map<string, string>();
  for (const id of closure(graph, rootsOf([entry]))) groups.set(id, START_GROUP);
  const reached = pages.map((p) => closure(graph, rootsOf(p.roots)));
  pages.forEach((page, i) => {
    for (const id of reached[i]!) {
      if (groups.get(id) === START_GROUP) continue;
      const shared = reached.some((other, j) => j !== i && other.has(id));
      groups.set(id, shared ? START_GROUP : page.name);
    }
  });
  return groups;
}

export interface FirstPageChunks {
  readonly plugin: Plugin;
  /** For `build.rolldownOptions.output.codeSplitting.groups`. */
  readonly groups: { name: string; test: (id: string) => boolean; priority: number }[];
}

/** `entry`: path ending of the page script's module; the groups are filled once the module graph is complete. */
export function firstPageChunks(entry: string, pages: readonly FirstPage[]): FirstPageChunks {
  let groups = new Map<string, string>();
  const plugin: Plugin = {
    name: 'kelora-first-page-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return;
      const ctx = this;
      groups = firstPageGroups({ ids: [...ctx.getModuleIds()], staticImports: (id) => ctx.getModuleInfo(id)?.importedIds ?? [] }, entry, pages);
      for (const p of pages) {
        if (![...groups.values()].includes(p.name)) ctx.error(`first page ${p.name}: none of ${p.roots.join(', ')} is in the build`);
      }
    },
  };
  const names = [START_GROUP, ...pages.map((p) => p.name)];
  return { plugin, groups: names.map((name, i) => ({ name, test: (id: string) => groups.get(id) === name, priority: names.length - i })) };
}
