/*
 * Keeps the theme value, the palette and the style sheets in agreement. The theme is read through
 * AppTheme.dark and themeText, while theme.css is read once as text and picked apart by a small
 * rule parser, so values are compared as exact texts. A second group computes contrast ratios for
 * the primary's fill and text shades, then walks the style sheets under src for places that use
 * the plain primary where one of those shades belongs.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppPalette } from './palette.ts';
import { AppTheme, TEXT_SLOTS, themeText } from './theme.ts';

const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');

/**
 * Takes the first place where the selector is followed by a space and a brace, and reads up to the
 * next closing brace. Each declaration is split at its first colon, so "--kl-bg: #0d081b" becomes
 * the key --kl-bg with the value #0d081b.
 */
function rule(selector: string): Record<string, string> {
  const at = css.indexOf(`${selector} {`);
  // Without this a renamed class would surface as a puzzling undefined in a later comparison.
  if (at < 0) throw new Error(`no rule ${selector}`);
  const body = css.slice(css.indexOf('{', at) + 1, css.indexOf('}', at));
  return Object.fromEntries(
    body
      .split(';')
      .map((d) => d.trim())
      .filter(Boolean)
      .map((d) => [d.slice(0, d.indexOf(':')).trim(), d.slice(d.indexOf(':') + 1).trim()]),
  );
}

describe('AppTheme.dark', () => {
  it('is built once and shared', () => {
    expect(AppTheme.dark).toBe(AppTheme.dark);
    // The slots are shared by all readers, so a write to the table must not be possible.
    expect(Object.isFrozen(AppTheme.dark.textTheme)).toBe(true);
  });

  it('uses the app family for every text slot, with fixed and default sizes as the scale says', () => {
    for (const slot of TEXT_SLOTS) expect(AppTheme.dark.textTheme[slot].fontFamily).toBe('Kelora');
    expect(AppTheme.dark.fontFallback).toEqual(['Kelora']);
    // Slots without a size of their own keep the base size and take the weight and colour.
    expect(themeText('bodyMedium')).toMatchObject({ fontSize: 14, fontWeight: 500, color: AppPalette.textSecondary });
    expect(themeText('bodySmall')).toMatchObject({ fontSize: 12, color: AppPalette.textSecondary });
    expect(themeText('displaySmall')).toMatchObject({ fontSize: 48, fontWeight: 700, color: '#ffffff' });
    expect(themeText('titleMedium')).toMatchObject({ fontSize: 18, fontWeight: 500, lineHeight: 1.8 });
  });

  it('merges a caller style over a slot, the caller winning only where it sets a value', () => {
    expect(themeText('bodyMedium', { color: '#ff0000' })).toMatchObject({ fontSize: 14, fontWeight: 500, color: '#ff0000' });
  });

  it('agrees with the type scale classes of theme.css', () => {
    for (const slot of TEXT_SLOTS) {
      const s = AppTheme.dark.textTheme[slot];
      const r = rule(`.kl-text-${slot}`);
      // The slot's name travels with the value on both sides, so a failure inside the loop says
      // which slot differs.
      expect([slot, r['font-size']]).toEqual([slot, `${s.fontSize}px`]);
      expect([slot, r['font-weight']]).toEqual([slot, String(s.fontWeight)]);
      // A slot without a line height must say normal in the sheet; leaving the declaration out
      // fails too.
      expect([slot, r['line-height']]).toEqual([slot, s.lineHeight === undefined ? 'normal' : String(s.lineHeight)]);
      expect([slot, r['color']]).toEqual([slot, s.color]);
    }
  });

  it('agrees with the custom properties of theme.css', () => {
    const root = rule(':root');
    const scheme = AppTheme.dark.colorScheme;
    expect(root['--kl-bg']).toBe(AppTheme.dark.scaffoldBackground);
    expect(root['--kl-card']).toBe(AppTheme.dark.card.color);
    expect(root['--kl-primary']).toBe(scheme.primary);
    expect(root['--kl-secondary']).toBe(scheme.secondary);
    expect(root['--kl-secondary-container']).toBe(scheme.secondaryContainer);
    expect(root['--kl-on-primary-container']).toBe(scheme.onPrimaryContainer);
    expect(root['--kl-error']).toBe(scheme.error);
    expect(root['--kl-surface']).toBe(scheme.surface);
    expect(root['--kl-divider']).toBe(AppTheme.dark.dividerColor);
    expect(root['--kl-snackbar-bg']).toBe(AppTheme.dark.snackbar.background);
    expect(root['--kl-radius']).toBe(`${AppTheme.dark.radius.small}px`);
    expect(root['--kl-radius-lg']).toBe(`${AppTheme.dark.radius.large}px`);
  });
});

/** WCAG contrast ratio of two opaque #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white.
  const lum = (hex: string) => {
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      // Undoes the sRGB encoding, which is linear near black and a power curve above; the weights
      // below apply to linear light only.
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // The lighter colour goes on top, so the order of the arguments does not matter and the ratio is
  // at least 1.
  const [hi, lo] = [lum(a), lum(b)].sort((x, y) => y - x) as [number, number];
  // White on black gives 1.05 / 0.05 = 21, the highest ratio there is.
  return (hi + 0.05) / (lo + 0.05);
}

/**
 * Recurses with a slash after the directory name; without it, the next name would replace the
 * directory in the URL instead of being added below it.
 */
function cssFiles(dir: URL): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? cssFiles(new URL(`${e.name}/`, dir)) : e.name.endsWith('.css') ? [fileURLToPath(new URL(e.name, dir))] : [],
  );
}

describe('the primary in filled buttons and accent text', () => {
  // The page, the cards and sheets, the coupon field's tint and the lightest card tint drawn.
  const surfaces = [AppPalette.background, AppPalette.card, '#140f22', '#2a2438'];

  it('takes white text at 4.5:1 or more as a fill, and reads at 4.5:1 or more as text on every surface', () => {
    expect(contrast(AppPalette.primaryFill, AppPalette.onPrimary)).toBeGreaterThanOrEqual(4.5);
    for (const s of surfaces) expect([s, contrast(AppPalette.primaryText, s) >= 4.5]).toEqual([s, true]);
    const root = rule(':root');
    expect(root['--kl-primary-fill']).toBe(AppPalette.primaryFill);
    expect(root['--kl-primary-text']).toBe(AppPalette.primaryText);
  });

  it('is never drawn as the plain primary behind text or as text in any style sheet', () => {
    // Matches the variable with or without a fallback value, but not --kl-primary-fill or
    // --kl-primary-text, as a comma or a closing parenthesis must follow the name.
    const primary = /var\(--kl-primary(?:,[^)]*)?\)|#8b5cf6\b/i;
    const offending: string[] = [];
    for (const file of cssFiles(new URL('../../', import.meta.url))) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/([^{}]+)\{([^}]*)\}/g)) {
        const decls = (m[2] ?? '').split(';').map((d) => d.trim());
        // Anchored at the start of the declaration, so border-color and background-color do not
        // count as text colour.
        const colour = decls.some((d) => /^color\s*:/.test(d) && primary.test(d));
        // A primary background counts only when the same rule also sets a text colour; a plain bar
        // or dot in the primary may stay.
        const fill = decls.some((d) => /^background(-color)?\s*:/.test(d) && primary.test(d)) && decls.some((d) => /^color\s*:/.test(d));
        if (colour || fill) offending.push(`${file.slice(file.indexOf('src/'))}: ${(m[1] ?? '').trim()}`);
      }
    }
    expect(offending).toEqual([]);
  });
});
