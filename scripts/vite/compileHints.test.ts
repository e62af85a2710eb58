/*
 * Runs addCompileHints over a small hand-made bundle and checks what it changes in place. Only the
 * index chunk may gain the hint line, and both copies of its source map, on the chunk and in the
 * JSON asset, must shift with it.
 */
import { describe, expect, it } from 'vitest';
import { addCompileHints, EAGER_COMPILE_HINT } from './compileHints.ts';

describe('addCompileHints', () => {
  it('opens the named chunks with the hint and moves their maps down one line, leaving the rest', () => {
    const bundle = {
      'assets/index-a.js': { type: 'chunk', name: 'index', code: 'const a=1;', map: { mappings: 'AAAA' } },
      'assets/index-a.js.map': { type: 'asset', source: JSON.stringify({ version: 3, mappings: 'AAAA' }) },
      'assets/other-b.js': { type: 'chunk', name: 'other', code: 'const b=2;', map: { mappings: 'AAAA' } },
      'assets/index-a.css': { type: 'asset', source: 'a{}' },
    };
    addCompileHints(bundle, ['index']);
    expect(bundle['assets/index-a.js'].code).toBe(`${EAGER_COMPILE_HINT}const a=1;`);
    expect(bundle['assets/index-a.js'].code.startsWith('//# allFunctionsCalledOnLoad\n')).toBe(true);
    // A semicolon ends a generated line in source map mappings, so one in front moves the AAAA
    // segment to line two.
    expect(bundle['assets/index-a.js'].map.mappings).toBe(';AAAA');
    expect(JSON.parse(bundle['assets/index-a.js.map'].source).mappings).toBe(';AAAA');
    expect(bundle['assets/other-b.js'].code).toBe('const b=2;');
    expect(bundle['assets/index-a.css'].source).toBe('a{}');
  });
});
