// The variation axes of the symbol fonts as the app draws them. The build cuts the fonts to these: an
// axis kept as a range stays variable within it, a pinned one is fixed at its value, so a value the
// code asks outside a range would draw at the range's end.

export const ICON_AXES = {
  FILL: [0, 1],
  /** The theme's 200 up to 500. */
  wght: [200, 500],
  GRAD: 0,
  /** The symbol's size in pixels, within what the fonts have. */
  opsz: [20, 48],
} as const satisfies Record<string, number | readonly [number, number]>;
