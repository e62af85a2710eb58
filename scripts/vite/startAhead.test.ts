/*
 * Runs the file selection of the start script over a hand-made bundle, without a build. The chunks
 * import one another so that the entry's files can be reached from the others too and have to be
 * subtracted.
 */
import { describe, expect, it } from 'vitest';
import { firstPageFiles, importedModuleFiles, type BuiltChunk } from './startAhead.ts';

const chunk = (fileName: string, over: Partial<BuiltChunk> = {}): BuiltChunk => ({ type: 'chunk', fileName, imports: [], ...over });

describe('firstPageFiles', () => {
  // The keys differ from the file names on purpose: imports are followed by fileName.
  const bundle: Record<string, BuiltChunk> = {
    'index.js': chunk('assets/index.js', { isEntry: true, imports: ['assets/runtime.js'] }),
    'runtime.js': chunk('assets/runtime.js'),
    'home.js': chunk('assets/home-first.js', { name: 'home-first', imports: ['assets/shared.js', 'assets/runtime.js'], viteMetadata: { importedCss: new Set(['assets/home-first.css']) } }),
    'shared.js': chunk('assets/shared.js', { name: 'first-shared', imports: ['assets/index.js'], viteMetadata: { importedCss: new Set(['assets/shared.css']) } }),
    'other.js': chunk('assets/other.js', { name: 'other' }),
    'codec.js': chunk('assets/codec.js', { moduleIds: ['/src/channel.ts', '/src/codec.ts'], imports: ['assets/shared.js', 'assets/index.js'] }),
    'home.css': { type: 'asset', fileName: 'assets/home-first.css' },
  };

  it("gives the group's files, what they import and their styles, but nothing the entry loads itself", () => {
    // From home-first the walk reaches shared, runtime and, through shared, index; the entry loads
    // index and runtime itself, so two scripts and their styles remain, sorted.
    expect(firstPageFiles(bundle, 'home-first', '/app/')).toEqual(['/app/assets/home-first.css', '/app/assets/home-first.js', '/app/assets/shared.css', '/app/assets/shared.js']);
  });

  it('fails the build for a group that was not built', () => {
    expect(() => firstPageFiles(bundle, 'sign-in-first', '/')).toThrow(/sign-in-first/);
  });

  it("gives an imported module's chunk and what it imports, or fails the build when it is not a chunk of its own", () => {
    // The chunk has no name and holds two modules, so it is found by its module ids.
    expect(importedModuleFiles(bundle, '/src/codec.ts', '/')).toEqual(['/assets/codec.js', '/assets/shared.css', '/assets/shared.js']);
    expect(() => importedModuleFiles(bundle, '/src/bundled.ts', '/')).toThrow(/bundled/);
  });
});
