// The faces a first page draws are fetched as the start begins, not when its first text is laid
// out: that first layout then shapes with them at once instead of looking up system fallbacks and
// laying the page out again when they arrive.

/** A face and a sample of it: the browser fetches a face only for text that face covers. */
export type FaceSample = readonly [font: string, sample: string];

const TEXT: FaceSample = ['1em Kelora', 'کلورا'];
const INFO_GLYPH = String.fromCodePoint(0xe88e);

export const TEXT_FACES: readonly FaceSample[] = [TEXT];

/** The signed-in home draws its symbols rounded, the sign-in pages outlined. */
export const HOME_FACES: readonly FaceSample[] = [TEXT, ['24px "Material Symbols Rounded"', INFO_GLYPH]];
export const SIGN_IN_FACES: readonly FaceSample[] = [TEXT, ['24px "Material Symbols Outlined"', INFO_GLYPH]];

export function warmUpFonts(faces: readonly FaceSample[], fonts: Pick<FontFaceSet, 'load'> | undefined = globalThis.document?.fonts): void {
  if (!fonts) return;
  for (const [font, sample] of faces) {
    // A face that fails here fails again when drawn, and is reported there.
    fonts.load(font, sample).catch(() => {});
  }
}
