// Where the subtitle lines may go: inside the picture as it is drawn (letterboxed in the player's
// box), and clear of the controls and prompts that are on screen.

/** A box by its edges, in pixels from the player's top left corner. */
export interface Edges {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * What a box on the screen asks of the lines: `top` boxes push them down, `bottom` boxes push them
 * up, `side` boxes narrow them (on both sides, so centred lines stay centred) or, when that would
 * leave them too narrow, push them up. A `centre` box (the buttons in the middle) sends them to the
 * band below it or above it, whichever holds them.
 */
export interface Obstacle {
  readonly kind: 'top' | 'bottom' | 'side' | 'centre';
  readonly box: Edges;
}

/** What the lines need: their height in an area of a given width, and the band they go to first when a centre box splits the area. */
export interface SubtitleNeed {
  readonly height: (width: number) => number;
  readonly prefer: 'below' | 'above';
}

/** Below this the lines would hardly fit a word: the area grows past the picture instead. */
const MIN_HEIGHT = 48;
const MIN_WIDTH = 160;

/** The picture of shape `aspect` (width ÷ height) fitted whole and centred in a box of width × height. */
export function letterbox(width: number, height: number, aspect: number): Edges {
  const a = Number.isFinite(aspect) && aspect > 0 ? aspect : 16 / 9;
  const w = Math.max(0, Math.min(width, height * a));
  const h = Math.max(0, Math.min(height, width / a));
  const left = (width - w) / 2;
  const top = (height - h) / 2;
  return { left, top, right: left + w, bottom: top + h };
}

const overlapsX = (a: Edges, b: Edges) => b.left < a.right && b.right > a.left;
const overlapsY = (a: Edges, b: Edges) => b.top < a.bottom && b.bottom > a.top;

function clear(start: Edges, obstacles: readonly Obstacle[]): Edges {
  let { left, top, right, bottom } = start;
  const now = (): Edges => ({ left, top, right, bottom });
  for (const o of obstacles) {
    if (o.kind === 'top' && overlapsX(now(), o.box) && overlapsY(now(), o.box)) top = Math.max(top, o.box.bottom);
  }
  for (const o of obstacles) {
    if (o.kind === 'bottom' && overlapsX(now(), o.box) && overlapsY(now(), o.box)) bottom = Math.min(bottom, o.box.top);
  }
  for (const o of obstacles) {
    const a = now();
    if (o.kind !== 'side' || !overlapsX(a, o.box) || !overlapsY(a, o.box)) continue;
    const onLeft = o.box.left + o.box.right < a.left + a.right;
    const cut = onLeft ? o.box.right - a.left : a.right - o.box.left;
    const width = a.right - a.left;
    if (width - 2 * cut >= Math.max(MIN_WIDTH, width / 2)) {
      left += cut;
      right -= cut;
    } else {
      bottom = Math.min(bottom, o.box.top);
    }
  }
  return { left, top, right, bottom: Math.max(top, bottom) };
}

const heightOf = (e: Edges) => e.bottom - e.top;

/** The band of `area` below or above the centre boxes over it that holds `need`; else the taller band, or null with none over it. */
function besideCentre(area: Edges, centres: readonly Obstacle[], need: SubtitleNeed): { band: Edges; fits: boolean } | null {
  const over = centres.filter((o) => overlapsX(area, o.box) && overlapsY(area, o.box));
  if (over.length === 0) return null;
  const top = Math.min(...over.map((o) => o.box.top));
  const bottom = Math.max(...over.map((o) => o.box.bottom));
  const below: Edges = { ...area, top: Math.min(area.bottom, Math.max(area.top, bottom)) };
  const above: Edges = { ...area, bottom: Math.max(area.top, Math.min(area.bottom, top)) };
  const order = need.prefer === 'below' ? [below, above] : [above, below];
  const height = need.height(area.right - area.left);
  const fitting = order.find((b) => heightOf(b) >= height);
  if (fitting) return { band: fitting, fits: true };
  return { band: heightOf(below) >= heightOf(above) ? below : above, fits: false };
}

/** The area for the lines in a player box `height` high showing `picture`, clear of `obstacles`. */
export function subtitleArea(height: number, picture: Edges, obstacles: readonly Obstacle[], need: SubtitleNeed = { height: () => MIN_HEIGHT, prefer: 'below' }): Edges {
  const bars = obstacles.filter((o) => o.kind !== 'centre');
  const centres = obstacles.filter((o) => o.kind === 'centre');
  const full = (): Edges => clear({ left: picture.left, top: 0, right: picture.right, bottom: height }, bars);
  const inPicture = clear(picture, bars);
  // A picture that the controls almost cover: the lines may use the black bands above and below it.
  const area = heightOf(inPicture) >= MIN_HEIGHT ? inPicture : full();
  const split = besideCentre(area, centres, need);
  if (split === null || split.fits) return split?.band ?? area;
  // Neither band of the picture holds them: the black bands around it may.
  const wider = area === inPicture ? besideCentre(full(), centres, need) : null;
  return wider?.fits ? wider.band : split.band;
}

/** The look of the lines that their height follows (a subset of the subtitle style). */
export interface LinesLook {
  readonly fontSize: number;
  readonly lineSpacing: number;
  readonly cuePadding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly surfacePadding: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
}

/** A wide glyph of the app's bold face, as a share of the font size: a guess at where a line wraps that errs towards more rows. */
const GLYPH_EM = 0.75;

/** The height the lines take, wrapped within `width` (without the surface padding). */
export function linesHeight(lines: readonly string[], look: LinesLook, width: number): number {
  if (lines.length === 0) return 0;
  const room = Math.max(1, width - look.surfacePadding.left - look.surfacePadding.right - look.cuePadding.left - look.cuePadding.right);
  const rowHeight = look.fontSize * 1.25;
  let height = 0;
  for (const line of lines) {
    const rows = Math.max(1, Math.ceil((line.length * look.fontSize * GLYPH_EM) / room));
    height += rows * rowHeight + look.cuePadding.top + look.cuePadding.bottom;
  }
  return height + (lines.length - 1) * look.lineSpacing;
}

/** The surface padding above and below the lines, given up in part where the area is too short for both. */
export function fittedPadding(areaHeight: number, content: number, top: number, bottom: number): { top: number; bottom: number } {
  const spare = areaHeight - content;
  if (spare >= top + bottom || top + bottom <= 0) return { top, bottom };
  const share = Math.max(0, spare) / (top + bottom);
  return { top: top * share, bottom: bottom * share };
}
