/*
 * Collects the symbol weights written on Icon elements in the app's own .tsx files, adds the
 * theme's default weight, and holds the set against the range in ICON_AXES.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ICON_AXES } from './iconAxes.ts';
import { AppTheme } from './theme.ts';

const srcDir = new URL('../..', import.meta.url).pathname;

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return sources(p);
    return /\.tsx$/.test(name) && !/\.test\.tsx$/.test(name) ? [p] : [];
  });
}

describe('the symbol axes the fonts are cut to', () => {
  it('hold every weight the app draws a symbol at', () => {
    // A weight outside the cut's range would draw at the range's end, and no check would say so.
    const weights = new Set([AppTheme.dark.iconTheme.weight]);
    for (const file of sources(srcDir)) {
      // Each whole number inside the braces counts, so weight={on ? 500 : 200} adds both 500 and
      // 200.
      for (const m of readFileSync(file, 'utf8').matchAll(/<Icon\b[^>]*?\bweight=\{([^}]*)\}/g)) {
        for (const w of m[1]!.match(/\b\d+\b/g) ?? []) weights.add(Number(w));
      }
    }
    const [min, max] = ICON_AXES.wght;
    expect([...weights].filter((w) => w < min || w > max)).toEqual([]);
    // Both ends must be in use, so the range cannot stay wider than what is drawn.
    expect(weights).toContain(min);
    expect(weights).toContain(max);
  });
});
