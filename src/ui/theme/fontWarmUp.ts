import { Icons } from './icons.ts';
// The symbol face a first page draws is fetched as the start begins, not when its first glyph is laid
// out (index.html does the same for the text face): that first layout then shapes with it at once
// instead of looking up system fallbacks and laying the page out again when it arrives. The build cuts
// each symbol font into parts by code point, and a browser fetches only the parts of the glyphs asked
// for, so each first page names the glyphs it draws; the build puts them in a part of their own.

export interface SymbolFace {
  readonly family: string;
  readonly codePoints: readonly number[];
}

/** The signed-in home draws its symbols rounded: the bottom bar, the carousel and the rows. */
export const HOME_SYMBOLS: SymbolFace = {
  family: 'Material Symbols Rounded',
  codePoints: [Icons.home, Icons.search, Icons.accountCircle, Icons.play, Icons.info, Icons.chevronRight, Icons.moreVert],
};

/** The sign-in pages draw theirs outlined: the invite code's chevron. */
export const SIGN_IN_SYMBOLS: SymbolFace = { family: 'Material Symbols Outlined', codePoints: [Icons.chevronRight] };

export function warmUpFace(face: SymbolFace, fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  // A face that fails here fails again when drawn, and is reported there.
  fonts?.load(`1em "${face.family}"`, String.fromCodePoint(...face.codePoints)).catch(() => {});
}
