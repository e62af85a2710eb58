/*
 * Guards the icon table from both sides: its own entries must be distinct and inside the symbol
 * range, and the other shipped sources must hold no bare code point.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { bareCodePoints, ICON_TABLE_FILE, inSymbolRange, shippedSources } from '../../../scripts/vite/iconFonts.ts';
import { Icons } from './icons.ts';

const src = fileURLToPath(new URL('../../', import.meta.url));

describe('the icon table', () => {
  it('names each glyph once, in the symbol fonts’ range', () => {
    const cps = Object.values(Icons);
    // A Set drops repeats, so two names for one glyph make it smaller than the list.
    expect(new Set(cps).size).toBe(cps.length);
    expect(cps.filter((cp) => !inSymbolRange(cp))).toEqual([]);
  });

  it('is the only shipped source that writes a code point as a number', () => {
    // The font cut holds the table's glyphs only: one written bare elsewhere is drawn as a box.
    const bare = shippedSources(src)
      .filter((f) => f !== ICON_TABLE_FILE)
      .flatMap((f) => bareCodePoints(readFileSync(join(src, f), 'utf8')).map((b) => `${f}:${b.line} U+${b.codePoint.toString(16).toUpperCase()}`));
    // Comparing lists prints each offender's file, line and code point on failure.
    expect(bare).toEqual([]);
  });
});
