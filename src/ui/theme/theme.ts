// The app's one theme value. The same values drive theme.css (classes and custom properties);
// theme.test.ts keeps the two in step.

import type { CSSProperties } from 'react';
import { AppPalette, AppRadius } from './palette.ts';

/**
 * Must match the family name fonts.css declares; otherwise text falls through to the generic
 * sans-serif that textStyleToCss puts after it.
 */
export const FONT_FAMILY = 'Kelora';

/**
 * A field that is missing or undefined means "not set": mergeTextStyle then keeps the base value,
 * and textStyleToCss writes no property for it. Sizes are in CSS pixels.
 */
export interface TextStyle {
  readonly fontFamily?: string;
  readonly fontSize?: number;
  readonly fontWeight?: number;
  /** a multiple of the font size */
  readonly lineHeight?: number;
  readonly color?: string;
}

/**
 * Both tables below are records over this union, so a new name does not compile until each has an
 * entry for it. It also needs a place in TEXT_SLOTS and a kl-text- class in theme.css.
 */
export type TextSlot =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

/**
 * The type accepts a shorter list, so the compiler does not notice a slot left out here. buildDark
 * fills the text theme from this list, and a missing slot would have no style at run time although
 * its type promises one.
 */
export const TEXT_SLOTS: readonly TextSlot[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

/**
 * White at alpha b3, which is 179 of 255 or about 70 %.
 */
const WHITE70 = '#ffffffb3';

/** The classic (second-generation) dark type scale that the app's styles are merged over. */
const BASE_TEXT: Record<TextSlot, Required<Omit<TextStyle, 'fontFamily' | 'lineHeight'>>> = {
  displayLarge: { fontSize: 96, fontWeight: 300, color: WHITE70 },
  displayMedium: { fontSize: 60, fontWeight: 300, color: WHITE70 },
  displaySmall: { fontSize: 48, fontWeight: 400, color: WHITE70 },
  headlineLarge: { fontSize: 40, fontWeight: 400, color: WHITE70 },
  headlineMedium: { fontSize: 34, fontWeight: 400, color: WHITE70 },
  headlineSmall: { fontSize: 24, fontWeight: 400, color: AppPalette.white },
  titleLarge: { fontSize: 20, fontWeight: 500, color: AppPalette.white },
  titleMedium: { fontSize: 16, fontWeight: 400, color: AppPalette.white },
  titleSmall: { fontSize: 14, fontWeight: 500, color: AppPalette.white },
  bodyLarge: { fontSize: 16, fontWeight: 400, color: AppPalette.white },
  bodyMedium: { fontSize: 14, fontWeight: 400, color: AppPalette.white },
  bodySmall: { fontSize: 12, fontWeight: 400, color: WHITE70 },
  labelLarge: { fontSize: 14, fontWeight: 500, color: AppPalette.white },
  labelMedium: { fontSize: 12, fontWeight: 400, color: AppPalette.white },
  labelSmall: { fontSize: 10, fontWeight: 400, color: AppPalette.white },
};

/** The app's own settings per slot; what is left out keeps the base value. */
const APP_TEXT: Record<TextSlot, TextStyle> = {
  displayLarge: {},
  displayMedium: {},
  displaySmall: { fontWeight: 700, color: AppPalette.white },
  headlineLarge: { fontSize: 24, fontWeight: 800 },
  headlineMedium: { fontSize: 24, fontWeight: 700 },
  headlineSmall: { fontSize: 20, fontWeight: 600 },
  titleLarge: { fontSize: 18, fontWeight: 700 },
  titleMedium: { fontSize: 18, fontWeight: 500, lineHeight: 1.8 },
  titleSmall: { fontSize: 18, fontWeight: 400 },
  bodyLarge: { fontSize: 14, fontWeight: 400, lineHeight: 1.8, color: AppPalette.white },
  bodyMedium: { fontWeight: 500, color: AppPalette.textSecondary },
  bodySmall: { color: AppPalette.textSecondary },
  labelLarge: { fontSize: 16, fontWeight: 400 },
  labelMedium: {},
  labelSmall: {},
};

/** Properties the second style sets win. */
export function mergeTextStyle(base: TextStyle, over: TextStyle | undefined): TextStyle {
  // Hands back the base itself, not a copy. For a theme slot that is the shared frozen object, so
  // callers must not try to change it.
  if (!over) return base;
  // Works on a copy because the base may be a frozen slot of the theme; the mapped type only lifts
  // readonly for this local object.
  const out: { -readonly [K in keyof TextStyle]: TextStyle[K] } = { ...base };
  for (const k of Object.keys(over) as (keyof TextStyle)[]) {
    const v = over[k];
    // A plain spread would let { color: undefined } wipe out the base colour. Skipping undefined
    // lets a component pass its optional props straight through.
    if (v !== undefined) (out as Record<string, unknown>)[k] = v;
  }
  return out;
}

/**
 * Writes only the fields that are set, so whatever a class or a parent element gives for the
 * others still applies.
 */
export function textStyleToCss(s: TextStyle): CSSProperties {
  const css: CSSProperties = {};
  // The quotes keep a family name with spaces in one piece.
  if (s.fontFamily !== undefined) css.fontFamily = `'${s.fontFamily}', sans-serif`;
  if (s.fontSize !== undefined) css.fontSize = `${s.fontSize}px`;
  if (s.fontWeight !== undefined) css.fontWeight = s.fontWeight;
  // Stays a bare number, which CSS takes as a multiple of the font size: 1.8 at 18px gives lines
  // of 32.4px. With a unit it would no longer follow the size.
  if (s.lineHeight !== undefined) css.lineHeight = s.lineHeight;
  if (s.color !== undefined) css.color = s.color;
  return css;
}

/**
 * Colours by role. theme.test.ts compares several of them with the custom properties of theme.css
 * as exact texts, so a change here needs the same spelling there.
 */
export interface ColorScheme {
  readonly brightness: 'dark';
  readonly primary: string;
  readonly onPrimary: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
}

/**
 * Fields typed with a literal, such as elevation: 0, are fixed by the design: another value has to
 * be changed in the type as well as in buildDark.
 */
export interface ThemeData {
  readonly fontFamily: string;
  readonly fontFallback: readonly string[];
  readonly scaffoldBackground: string;
  readonly splashColor: string;
  readonly dividerColor: string;
  /**
   * Defaults for an Icon whose caller gives none. opticalSize is also the glyph's drawn size in
   * pixels, and weight must stay within ICON_AXES.wght, the range the fonts are cut to.
   */
  readonly iconTheme: { readonly color: string; readonly fill: number; readonly weight: number; readonly opticalSize: number };
  readonly colorScheme: ColorScheme;
  /** The same styles serve text on primary-coloured surfaces, so no text falls back to another family. */
  readonly textTheme: Readonly<Record<TextSlot, TextStyle>>;
  readonly radius: typeof AppRadius;
  readonly appBar: { readonly background: string; readonly elevation: 0; readonly centerTitle: false };
  readonly bottomNavigation: {
    readonly background: string;
    readonly selected: string;
    readonly unselected: string;
    readonly selectedIconFill: 1;
    readonly unselectedIconFill: 0;
    readonly selectedLabelWeight: 700;
  };
  readonly bottomSheet: { readonly background: string; readonly topRadius: number; readonly showDragHandle: false };
  readonly card: { readonly color: string; readonly radius: number };
  readonly dialog: { readonly background: string; readonly radius: number };
  readonly elevatedButton: { readonly background: string; readonly foreground: string; readonly text: TextStyle; readonly pressedOverlay: string };
  readonly textButton: { readonly foreground: string; readonly text: TextStyle };
  readonly outlinedButton: { readonly foreground: string; readonly text: TextStyle; readonly pressedOverlay: string };
  readonly snackbar: { readonly background: string; readonly actionText: string; readonly actionBackground: string; readonly text: TextStyle; readonly elevation: 4 };
  readonly tabIndicator: string;
}

/**
 * Merges the text slots first, then assembles the component groups from the palette. The result is
 * shared by the whole app, so its parts are frozen as they are made.
 */
function buildDark(): ThemeData {
  // The cast is true only once the loop has run through every slot.
  const textTheme = {} as Record<TextSlot, TextStyle>;
  for (const slot of TEXT_SLOTS) {
    // Three layers, the later winning: base scale, font family, app settings. For headlineLarge
    // the base gives 40px, weight 400 and 70 % white; the app sets 24px and 800, and the colour
    // stays. The merge returns a new object here, since each slot has an app entry, so freezing
    // leaves the tables alone.
    textTheme[slot] = Object.freeze(mergeTextStyle({ ...BASE_TEXT[slot], fontFamily: FONT_FAMILY }, APP_TEXT[slot]));
  }
  // Button and snackbar texts are complete styles of their own, not merged over a slot, so
  // changing a slot does not change them. The family comes first and a style that names its own
  // would win.
  const font = (s: TextStyle): TextStyle => Object.freeze({ fontFamily: FONT_FAMILY, ...s });
  // Object.freeze reaches one level only, which is why the nested groups below are frozen one by
  // one; a new group needs its own call.
  return Object.freeze({
    fontFamily: FONT_FAMILY,
    fontFallback: Object.freeze([FONT_FAMILY]),
    scaffoldBackground: AppPalette.background,
    splashColor: AppPalette.splash,
    dividerColor: AppPalette.divider,
    iconTheme: Object.freeze({ color: AppPalette.white, fill: 0, weight: 200, opticalSize: 24 }),
    colorScheme: Object.freeze({
      brightness: 'dark',
      primary: AppPalette.primary,
      onPrimary: AppPalette.onPrimary,
      onPrimaryContainer: AppPalette.onPrimaryContainer,
      secondary: AppPalette.secondary,
      onSecondary: AppPalette.onSecondary,
      secondaryContainer: AppPalette.card,
      error: AppPalette.error,
      onError: AppPalette.onError,
      surface: AppPalette.surface,
      onSurface: AppPalette.onSurface,
    }),
    textTheme: Object.freeze(textTheme),
    radius: AppRadius,
    appBar: Object.freeze({ background: AppPalette.transparent, elevation: 0, centerTitle: false }),
    bottomNavigation: Object.freeze({
      background: AppPalette.card,
      selected: AppPalette.white,
      unselected: AppPalette.textSecondary,
      selectedIconFill: 1,
      unselectedIconFill: 0,
      selectedLabelWeight: 700,
    }),
    bottomSheet: Object.freeze({ background: AppPalette.card, topRadius: AppRadius.large, showDragHandle: false }),
    card: Object.freeze({ color: AppPalette.card, radius: AppRadius.small }),
    dialog: Object.freeze({ background: AppPalette.background, radius: AppRadius.large }),
    elevatedButton: Object.freeze({
      background: AppPalette.white,
      foreground: AppPalette.elevatedForeground,
      text: font({ fontSize: 16, fontWeight: 400, color: AppPalette.elevatedForeground }),
      pressedOverlay: AppPalette.elevatedPressed,
    }),
    textButton: Object.freeze({ foreground: AppPalette.white, text: font({ fontSize: 16, fontWeight: 700, color: AppPalette.white }) }),
    outlinedButton: Object.freeze({
      foreground: AppPalette.white,
      text: font({ fontSize: 14, fontWeight: 700, color: AppPalette.white }),
      pressedOverlay: AppPalette.splash,
    }),
    snackbar: Object.freeze({
      background: AppPalette.snackbarBackground,
      actionText: AppPalette.white,
      actionBackground: AppPalette.snackbarAction,
      text: font({ fontSize: 14, fontWeight: 400, lineHeight: 1.4, color: AppPalette.snackbarText }),
      elevation: 4,
    }),
    tabIndicator: AppPalette.primary,
  });
}

/**
 * Empty until the first read of AppTheme.dark, then kept for the life of the module.
 */
let dark: ThemeData | undefined;

/**
 * A getter, so importing this module builds nothing by itself.
 */
export const AppTheme = {
  /** Built on the first read, the same object afterwards. */
  get dark(): ThemeData {
    // Builds only while the variable is unset. Later reads return the same reference, so the theme
    // can be compared by identity.
    dark ??= buildDark();
    return dark;
  },
};

/** A slot's style merged with the caller's. */
export function themeText(slot: TextSlot, over?: TextStyle): TextStyle {
  // Without a caller style this returns the slot's own frozen object, the same on each call. With
  // one it returns a new object every time, which matters where a style is compared by reference.
  return mergeTextStyle(AppTheme.dark.textTheme[slot], over);
}
