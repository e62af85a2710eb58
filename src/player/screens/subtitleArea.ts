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
 * leave them too narrow, push them up.
 */
export interface Obstacle {
  readonly kind: 'top' | 'bottom' | 'side';
  readonly box: Edges;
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

/** The area for the lines in a player box `height` high showing `picture`, clear of `obstacles`. */
export function subtitleArea(height: number, picture: Edges, obstacles: readonly Obstacle[]): Edges {
  const inPicture = clear(picture, obstacles);
  if (inPicture.bottom - inPicture.top >= MIN_HEIGHT) return inPicture;
  // A picture that the controls almost cover: the lines may use the black bands above and below it.
  return clear({ left: picture.left, top: 0, right: picture.right, bottom: height }, obstacles);
}
