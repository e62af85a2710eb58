import type { Locator } from 'playwright-core';

// Which way an arrow glyph of the icon font points on screen: its own direction, carried through the
// transform the page gives it (mirrored on a right-to-left page, turned by an animation).

type Way = 'left' | 'right' | 'up' | 'down';

/** The glyphs' own directions, as drawn left to right. */
const OWN: Readonly<Record<number, readonly [number, number]>> = {
  0xe5cb: [-1, 0], // chevron_left
  0xe5cc: [1, 0], // chevron_right
  0xe5c4: [-1, 0], // arrow_back
  0xe5c8: [1, 0], // arrow_forward
  0xe2ea: [-1, 0], // arrow_back_ios_new
};

export async function arrowPointing(icon: Locator): Promise<Way | null> {
  const { codePoint, m } = await icon.evaluate((el) => {
    const transform = getComputedStyle(el).transform;
    const matrix = transform === 'none' ? new DOMMatrix() : new DOMMatrix(transform);
    return { codePoint: (el.textContent ?? '').codePointAt(0) ?? 0, m: [matrix.a, matrix.b, matrix.c, matrix.d] as const };
  });
  const own = OWN[codePoint];
  if (!own) return null;
  // Screen y grows downwards, as in the matrix.
  const x = m[0] * own[0] + m[2] * own[1];
  const y = m[1] * own[0] + m[3] * own[1];
  if (Math.abs(x) >= Math.abs(y)) return x > 0 ? 'right' : 'left';
  return y > 0 ? 'down' : 'up';
}
