import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { HOME_SYMBOLS, SIGN_IN_SYMBOLS, warmUpFace } from './fontWarmUp.ts';

const css = readFileSync(new URL('./fonts.css', import.meta.url), 'utf8');
const faces = new Map([...css.matchAll(/font-family:\s*'([^']+)';\s*src:\s*url\('([^']+)'\)/g)].map((m) => [m[1], m[2]]));

describe('fetching the first page’s faces ahead', () => {
  it('names faces the style sheet declares', () => {
    // A face the sheet does not declare would load nothing, and the warm-up would silently stop working.
    expect(faces.has(HOME_SYMBOLS.family) && faces.has(SIGN_IN_SYMBOLS.family)).toBe(true);
  });

  it('index.html preloads the very file the style sheet draws the text with', () => {
    // Another file (or another request mode) would be fetched twice.
    const html = readFileSync(new URL('../../../index.html', import.meta.url), 'utf8');
    const preload = /<link rel="preload" as="font" type="font\/woff2" crossorigin href="([^"]+)"/.exec(html)?.[1];
    expect(preload).toBe(new URL(faces.get('Kelora')!, 'file:///src/ui/theme/').pathname);
  });

  it('asks for the face and swallows a failed fetch, also where the page has no font set', async () => {
    const load = vi.fn(() => Promise.reject(new Error('offline')));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    warmUpFace(HOME_SYMBOLS, { load });
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    // Named glyphs, since the face is cut into parts by code point and the bare family would load none.
    expect(load.mock.calls).toEqual([['1em "Material Symbols Rounded"', String.fromCodePoint(...HOME_SYMBOLS.codePoints)]]);
    expect(unhandled).not.toHaveBeenCalled();
    expect(() => warmUpFace(HOME_SYMBOLS, undefined)).not.toThrow();
  });
});
