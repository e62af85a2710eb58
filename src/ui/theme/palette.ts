// Every colour of the app's one dark theme, as CSS colour texts (#RRGGBBAA where alpha matters).

export const AppPalette = {
  background: '#0d081b',
  card: '#171224',
  primary: '#8b5cf6',
  /**
   * The primary a shade deeper, behind white text: white on the primary itself is 4.23:1, short of
   * 4.5:1 (5.70:1 here). Every filled button of the primary draws with it.
   */
  primaryFill: '#7c3aed',
  /**
   * The primary a shade lighter, for text and text buttons in the primary on the dark surfaces: the
   * primary itself is 4.32:1 on a card (5.81:1 here, 4.74:1 on the lightest card tint the app draws).
   */
  primaryText: '#9d7cf8',
  onPrimary: '#ffffff',
  secondary: '#34056b',
  onSecondary: '#ffffff',
  onPrimaryContainer: '#1ddb4c',
  error: '#f87171',
  onError: '#000000',
  /** white at opacity 0.03 */
  surface: 'rgba(255, 255, 255, 0.03)',
  onSurface: '#ffffff',
  snackbarBackground: '#1e3a8a',
  snackbarText: '#eff6ff',
  white: '#ffffff',
  elevatedForeground: '#212121',
  /** white, alpha 138/255: secondary text, unselected navigation items, input icons */
  textSecondary: '#ffffff8a',
  /** white, alpha 26/255: ink splashes, dividers */
  splash: '#ffffff1a',
  divider: '#ffffff1a',
  /** white at opacity 0.12 */
  snackbarAction: 'rgba(255, 255, 255, 0.12)',
  /** white at opacity 0.40 */
  elevatedPressed: 'rgba(255, 255, 255, 0.4)',
  transparent: '#00000000',
} as const;

export type PaletteColor = (typeof AppPalette)[keyof typeof AppPalette];

/** The two corner radii that recur across the kit. */
export const AppRadius = {
  /** cards, buttons, snackbars, inputs, network images */
  small: 6,
  /** dialogs and the top corners of bottom sheets */
  large: 24,
} as const;

/** A colour text with its alpha replaced, for the "white at 54 %" kind of values. */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(hex);
  if (!m || m[1] === undefined) return hex;
  const v = parseInt(m[1], 16);
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${a})`;
}
