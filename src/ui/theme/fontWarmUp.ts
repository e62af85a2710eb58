// The symbol face a first page draws is fetched as the start begins, not when its first glyph is laid
// out (index.html does the same for the text face): that first layout then shapes with it at once
// instead of looking up system fallbacks and laying the page out again when it arrives.

/** The signed-in home draws its symbols rounded, the sign-in pages outlined. */
export const HOME_SYMBOLS = 'Material Symbols Rounded';
export const SIGN_IN_SYMBOLS = 'Material Symbols Outlined';

export function warmUpFace(family: string, fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  // A face that fails here fails again when drawn, and is reported there.
  fonts?.load(`1em "${family}"`).catch(() => {});
}
