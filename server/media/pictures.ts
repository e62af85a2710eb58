// Draws one catalogue picture with sharp: an SVG composition whose colours and shapes follow the
// picture's seed, and its Persian title set in Vazirmatn by sharp's text renderer (pango, harfbuzz,
// fribidi), so joined letters and the zero-width non-joiner come out right.
import { createHash } from 'node:crypto';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { SHAPE_SIZES, type PictureShape, type PictureSpec } from '../catalogue/pictures.ts';

/**
 * Both paths are resolved from this module, so the working directory does not matter.
 */
export const PICTURES_DIR = fileURLToPath(new URL('./pictures/', import.meta.url));
const FONT_FILE = fileURLToPath(new URL('../../node_modules/vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf', import.meta.url));

/**
 * The digest gives the same 32 bytes for the same seed, which keeps a picture's design stable
 * between runs. Indexes into it must stay below 32 or be wrapped.
 */
function seedBytes(seed: string): Buffer {
  return createHash('sha256').update(seed, 'utf8').digest();
}

/**
 * Callers add offsets to a hue without wrapping it; the modulo does that here, so 350 + 180 = 530
 * comes out as 170.
 */
const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360}, ${s}%, ${l}%)`;

const escapeMarkup = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** One of five compositions over a two-tone gradient; the seed picks the hue, the composition and their placement. */
function backdrop(seed: string, width: number, height: number): string {
  const b = seedBytes(seed);
  // Dividing by 256 rather than 255 keeps the hue below 360: a byte of 128 gives 180 degrees.
  const hue = (b[0]! * 360) / 256;
  // The second hue lies 30 to 89 degrees further on, so the two gradient tones always differ.
  const hue2 = hue + 30 + (b[1]! % 60);
  // Values run from 0 to 7; 4 has no case of its own and takes the default composition.
  const kind = b[2]! % 8;
  const light = hsl(hue, 62, 46);
  const dark = hsl(hue2, 55, 16);
  const accent = hsl(hue + 180, 70, 60);
  // Scales one seed byte to the range 0 to `max`, both included: a byte of 51 with a `max` of 100
  // gives 20. The index wraps, so loops may run past the digest's end.
  const r = (i: number, max: number) => (b[i % b.length]! / 255) * max;
  let shapes = '';
  switch (kind) {
    case 0: // a sun over a horizon
      shapes = `<circle cx="${width * 0.25 + r(3, width * 0.5)}" cy="${height * 0.45}" r="${height * 0.22}" fill="${accent}" opacity="0.85"/>
        <path d="M0 ${height * 0.62} Q ${width * 0.3} ${height * (0.5 + r(4, 0.1))} ${width * 0.6} ${height * 0.64} T ${width} ${height * 0.58} V ${height} H 0 Z" fill="${dark}" opacity="0.9"/>`;
      break;
    case 1: // diagonal bands
      for (let i = 0; i < 6; i++) {
        // Bands start half a width left of the frame and step by a third. With a width of 300 that
        // is -150, -50, 50 and so on, each moved right by at most 50. Their lower ends are shifted
        // by the full height, which gives the slant.
        const x = (i * width) / 3 - width / 2 + r(i + 3, width / 6);
        shapes += `<polygon points="${x},0 ${x + width / 8},0 ${x + width / 8 + height},${height} ${x + height},${height}" fill="${i % 2 ? accent : light}" opacity="${0.25 + (i % 3) * 0.12}"/>`;
      }
      break;
    case 2: // rings
      for (let i = 5; i >= 1; i--) {
        // The centre uses fixed byte indexes rather than `i`, so the rings are concentric.
        shapes += `<circle cx="${width * (0.2 + r(5, 0.6))}" cy="${height * (0.3 + r(6, 0.3))}" r="${(i * Math.max(width, height)) / 9}" fill="none" stroke="${i % 2 ? accent : light}" stroke-width="${Math.max(width, height) / 40}" opacity="0.35"/>`;
      }
      break;
    case 3: // tiles
      for (let i = 0; i < 14; i++) {
        // The divisor is 6 to 10, so a tile's side is between a tenth and a sixth of the longer
        // edge.
        const s = Math.max(width, height) / (6 + (b[(i + 7) % 32]! % 5));
        shapes += `<rect x="${r(i + 8, width)}" y="${r(i + 16, height * 0.7)}" width="${s}" height="${s}" rx="${s / 5}" fill="${i % 3 ? accent : light}" opacity="${0.2 + (b[i]! % 4) * 0.1}"/>`;
      }
      break;
    case 5: // waves
      for (let i = 0; i < 5; i++) {
        const y = height * (0.3 + i * 0.14);
        // Each wave is filled down to the bottom edge, so the layers pile up and the lower part
        // grows denser.
        shapes += `<path d="M0 ${y} C ${width * 0.25} ${y - height * 0.12}, ${width * 0.5} ${y + height * 0.12}, ${width} ${y - r(i + 3, height * 0.1)} V ${height} H 0 Z" fill="${i % 2 ? accent : light}" opacity="${0.18 + i * 0.06}"/>`;
      }
      break;
    case 6: // a field of dots
      for (let i = 0; i < 7; i++) {
        for (let j = 0; j < 5; j++) {
          // The high four bits pick a radius of one, two or three units; the opacity below uses
          // the low two bits of a byte chosen by another index, so size and opacity do not simply
          // move together.
          const rad = (Math.max(width, height) / 40) * (1 + ((b[(i * 5 + j) % 32]! >> 4) % 3));
          shapes += `<circle cx="${((i + 0.5) * width) / 7}" cy="${((j + 0.5) * height) / 5}" r="${rad}" fill="${(i + j) % 3 ? accent : '#fff'}" opacity="${0.2 + ((b[(i + j) % 32]! & 3) * 0.1)}"/>`;
        }
      }
      break;
    case 7: // shards
      for (let i = 0; i < 7; i++) {
        const x = r(i + 4, width);
        const y = r(i + 11, height);
        shapes += `<polygon points="${x},${y} ${x + width * 0.35},${y + height * 0.1} ${x + width * 0.1},${y + height * 0.45}" fill="${i % 2 ? accent : light}" opacity="${0.25 + (i % 3) * 0.1}"/>`;
      }
      break;
    default: // mountains
      shapes = `<polygon points="0,${height} ${width * 0.3},${height * 0.35} ${width * 0.55},${height} " fill="${light}" opacity="0.7"/>
        <polygon points="${width * 0.35},${height} ${width * (0.6 + r(9, 0.15))},${height * 0.25} ${width},${height}" fill="${accent}" opacity="0.55"/>
        <circle cx="${width * 0.8}" cy="${height * 0.18}" r="${height * 0.07}" fill="#fff" opacity="0.8"/>`;
  }
  // Drawing order matters: the shade goes on last, darkening the picture from 45% of its height
  // downwards so that light title text stands out over any composition.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1"><stop offset="0.45" stop-color="#000" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.6"/></linearGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>${shapes}
    <rect width="${width}" height="${height}" fill="url(#shade)"/></svg>`;
}

/** A head and shoulders, for artists and roles. */
function person(seed: string, width: number, height: number): string {
  const b = seedBytes(seed);
  const hue = (b[0]! * 360) / 256;
  // The dark strip covers the lowest 28% of the height, over the shoulders. Its middle is at 0.86,
  // the same centre `layoutOf` gives the text of this shape.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><radialGradient id="g" cx="0.5" cy="0.35" r="0.8"><stop offset="0" stop-color="${hsl(hue, 45, 55)}"/><stop offset="1" stop-color="${hsl(hue + 40, 40, 14)}"/></radialGradient></defs>
    <rect width="${width}" height="${height}" fill="url(#g)"/>
    <circle cx="${width / 2}" cy="${height * 0.36}" r="${width * 0.2}" fill="${hsl(hue + 20, 25, 82)}"/>
    <path d="M ${width * 0.14} ${height * 0.82} Q ${width / 2} ${height * 0.46} ${width * 0.86} ${height * 0.82} V ${height} H ${width * 0.14} Z" fill="${hsl(hue + 200, 35, 30)}"/>
    <rect y="${height * 0.72}" width="${width}" height="${height * 0.28}" fill="#000" opacity="0.45"/></svg>`;
}

/** A round badge: avatars and logos. */
function badge(seed: string, width: number, height: number, round: boolean): string {
  const b = seedBytes(seed);
  const hue = (b[0]! * 360) / 256;
  // Nothing is painted behind either form, so the corners stay transparent. The circle's radius
  // comes from the width alone, so it touches all four edges only in a square picture.
  const shape = round
    ? `<circle cx="${width / 2}" cy="${height / 2}" r="${width / 2}" fill="url(#g)"/>`
    : `<rect width="${width}" height="${height}" rx="${width / 5}" fill="url(#g)"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 58)}"/><stop offset="1" stop-color="${hsl(hue + 50, 60, 30)}"/></linearGradient></defs>
    ${shape}<circle cx="${width * (0.25 + (b[1]! / 255) * 0.5)}" cy="${height * 0.3}" r="${width * 0.12}" fill="#fff" opacity="0.25"/></svg>`;
}

interface TextBlock {
  text: string;
  size: number;
  /** Wrapping width in pixels. */
  width: number;
  color?: string;
}

/**
 * The text is escaped because the renderer reads it as markup, while `color` is inserted as it
 * stands and must be a valid colour value. The result is a PNG with alpha, ready to be laid over a
 * backdrop.
 */
async function textImage({ text, size, width, color = '#ffffff' }: TextBlock): Promise<{ input: Buffer; width: number; height: number }> {
  const input = await sharp({
    text: {
      text: `<span foreground="${color}">${escapeMarkup(text)}</span>`,
      font: `Vazirmatn Bold ${size}px`,
      fontfile: FONT_FILE,
      width,
      align: 'centre',
      rgba: true,
      wrap: 'word',
    },
  })
    .png()
    .toBuffer();
  // How many lines the text wraps to is known only after rendering, so the real size is read back
  // from the image.
  const meta = await sharp(input).metadata();
  return { input, width: meta.width ?? 0, height: meta.height ?? 0 };
}

interface Layout {
  svg: string;
  title: number;
  /**
   * In pixels, like the title size; 0 means the shape shows no subtitle even when the spec has
   * one.
   */
  subtitle: number;
  /** Where the title block's centre sits, as a share of the height. */
  centre: number;
  transparent?: boolean;
}

/**
 * Text sizes follow the width for most shapes, and the height for bare titles and the default, so
 * they scale with the picture.
 */
function layoutOf(spec: PictureSpec, shape: PictureShape, width: number, height: number): Layout {
  switch (shape) {
    case 'title':
      // An empty SVG of the right size serves as a transparent canvas for the text.
      return { svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}"/>`, title: height * 0.42, subtitle: 0, centre: 0.5, transparent: true };
    case 'person':
      return { svg: person(spec.seed, width, height), title: width * 0.09, subtitle: width * 0.055, centre: 0.86 };
    case 'avatar':
      return { svg: badge(spec.seed, width, height, true), title: width * 0.16, subtitle: 0, centre: 0.55, transparent: true };
    case 'logo':
      return { svg: badge(spec.seed, width, height, false), title: width * 0.12, subtitle: width * 0.08, centre: 0.5, transparent: true };
    case 'portrait':
      return { svg: backdrop(spec.seed, width, height), title: width * 0.11, subtitle: width * 0.055, centre: 0.8 };
    case 'companion':
      return { svg: backdrop(spec.seed, width, height), title: width * 0.16, subtitle: width * 0.06, centre: 0.5 };
    default:
      return { svg: backdrop(spec.seed, width, height), title: height * 0.15, subtitle: height * 0.06, centre: 0.74 };
  }
}

/** The picture as WebP, at its shape's size (alpha kept for titles, avatars and logos). */
export async function renderPicture(spec: PictureSpec): Promise<Buffer> {
  const { width, height } = SHAPE_SIZES[spec.shape];
  const layout = layoutOf(spec, spec.shape, width, height);
  // A plain picture is the drawn layout alone and returns before any text is rendered.
  if (spec.plain) return sharp(Buffer.from(layout.svg)).webp({ quality: 72, effort: 5 }).toBuffer();
  const blocks = [await textImage({ text: spec.title, size: Math.round(layout.title), width: Math.round(width * 0.88) })];
  if (spec.subtitle && layout.subtitle > 0) blocks.push(await textImage({ text: spec.subtitle, size: Math.round(layout.subtitle), width: Math.round(width * 0.85), color: '#e8e8e8' }));
  const gap = Math.round(height * 0.02);
  // Gaps are counted only between blocks: heights of 60 and 24 in a picture 400 high, where the
  // gap is 8, make 92.
  const total = blocks.reduce((sum, b) => sum + b.height, 0) + gap * (blocks.length - 1);
  // Centres the block, then keeps 4 pixels free at both ends. In that example a centre of 0.74
  // gives 296 - 46 = 250, below the limit of 304. For text taller than the picture the outer
  // minimum wins and can be negative, hence the clamp to 0 when placing.
  let top = Math.round(Math.min(Math.max(height * layout.centre - total / 2, 4), height - total - 4));
  // The callback advances `top`, so blocks must be visited in order: after a title at 250, the
  // subtitle lands at 250 + 60 + 8 = 318.
  const composites = blocks.map((b) => {
    // A block taller or wider than the picture (a very long title) is scaled down to fit.
    const placed = { input: b.input, top: Math.max(0, top), left: Math.max(0, Math.round((width - b.width) / 2)) };
    top += b.height + gap;
    return placed;
  });
  const fitted = await Promise.all(
    composites.map(async (c) => {
      const meta = await sharp(c.input).metadata();
      if ((meta.width ?? 0) <= width && (meta.height ?? 0) + c.top <= height) return c;
      // Sharp refuses an overlay larger than its base. The room left below `top` limits the
      // height, with at least 1 because a zero size is not accepted, and "inside" keeps the
      // proportions.
      const input = await sharp(c.input).resize({ width, height: Math.max(1, height - c.top), fit: 'inside' }).png().toBuffer();
      const m = await sharp(input).metadata();
      // Scaling may have made the block narrower, so it is centred again from its new width; `top`
      // stays as it was.
      return { ...c, input, left: Math.round((width - (m.width ?? 0)) / 2) };
    }),
  );
  return sharp(Buffer.from(layout.svg))
    .composite(fitted)
    .webp({ quality: 72, alphaQuality: 80, effort: 5 })
    .toBuffer();
}
