/*
 * Checks which chunk group each module lands in, using a small import graph written as a table
 * instead of a real build. The groups are computed once, for a home page and a sign-in page, and
 * each case looks up one module id in the resulting map.
 */
import { describe, expect, it } from 'vitest';
import { firstPageGroups, type ModuleGraph } from './firstPageChunks.ts';

// main → app, react; app ⇢ (dynamic) home, login. home → homeBloc, image, rows; login → image, field.
// image → react (already in the start). rows ⇢ (dynamic) search: fetched only when asked for.
const edges: Record<string, string[]> = {
  '/src/main.tsx': ['/src/app.ts', '/node_modules/react/index.js'],
  '/src/app.ts': [],
  '/src/home/HomePage.tsx': ['/src/home/homeBloc.ts', '/src/ui/image.ts', '/src/home/rows.ts'],
  '/src/home/homeBloc.ts': ['/src/app.ts'],
  '/src/home/rows.ts': [],
  '/src/login/LoginPage.tsx': ['/src/ui/image.ts', '/src/login/field.ts'],
  '/src/login/field.ts': [],
  '/src/ui/image.ts': ['/node_modules/react/index.js'],
  '/node_modules/react/index.js': [],
  '/src/search/SearchPage.tsx': ['/src/ui/image.ts'],
};
/**
 * Dynamic imports are left out of the table, so SearchPage is a known module that neither page
 * reaches.
 */
const graph: ModuleGraph = { ids: Object.keys(edges), staticImports: (id) => edges[id] ?? [] };

describe('the first pages’ chunk groups', () => {
  const groups = firstPageGroups(graph, '/src/main.tsx', [
    { name: 'home-first', roots: ['/home/HomePage.tsx'] },
    { name: 'sign-in-first', roots: ['/login/LoginPage.tsx'] },
  ]);

  it.each([
    ['the start keeps its own code, even where a page imports it', '/src/app.ts', 'index'],
    ['a library the start imports stays in the start', '/node_modules/react/index.js', 'index'],
    ['a page’s own code goes with its page', '/src/home/rows.ts', 'home-first'],
    ['the other page’s own code goes with that page', '/src/login/field.ts', 'sign-in-first'],
    ['code both first pages use comes with the start, not with either page', '/src/ui/image.ts', 'index'],
    ['a page no first page reaches is left to the bundler', '/src/search/SearchPage.tsx', undefined],
  ])('%s', (_, id, group) => {
    // A module without a group is absent from the map, so get returns the undefined that the
    // search page's case expects.
    expect(groups.get(id)).toBe(group);
  });
});
