import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import { HOME_FACES, SIGN_IN_FACES, TEXT_FACES, warmUpFonts } from './fontWarmUp.ts';

const declared = [...readFileSync(new URL('./fonts.css', import.meta.url), 'utf8').matchAll(/font-family:\s*'([^']+)'/g)].map((m) => m[1]);

describe('warmUpFonts', () => {
  it.each([
    ['home', HOME_FACES],
    ['sign-in', SIGN_IN_FACES],
    ['link', TEXT_FACES],
  ])('names only faces the style sheet declares (%s)', (_, faces) => {
    // A face the sheet does not declare would load nothing, and the warm-up would silently stop working.
    for (const [font] of faces) expect(declared).toContain(/^\S+\s+"?([^"]+)"?$/.exec(font)![1]);
  });

  it('asks for every face with its sample and swallows a failed fetch', async () => {
    const load = vi.fn((font: string) => (font.includes('Rounded') ? Promise.reject(new Error('offline')) : Promise.resolve([])));
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    warmUpFonts(HOME_FACES, { load });
    await new Promise((r) => setTimeout(r, 0));
    process.off('unhandledRejection', unhandled);
    expect(load.mock.calls).toEqual(HOME_FACES.map(([font, sample]) => [font, sample]));
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('does nothing where the page has no font set', () => {
    expect(() => warmUpFonts(HOME_FACES, undefined)).not.toThrow();
  });
});
