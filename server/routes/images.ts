import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { namedPictures, type PictureSpec } from '../catalogue/pictures.ts';
import { jsonError, type Reply } from '../http.ts';
import { PICTURES_DIR, renderPicture } from '../media/pictures.ts';
import { Router, type RouteRequest } from '../router.ts';

// Images, resized on the server side, for every image path the catalogue names (server/catalogue/pictures.ts):
//   GET /images/<path>?imgProcess=f:webp/w:N     WebP, N pixels wide
//   GET /images/<path>?imgProcess=f:webp         WebP at the picture's own width
//   GET /images/<path>?imgProcess=pr:fwebp:wN    WebP at a preset's width ("w128" … "w1720")
//   GET /images/<path>                           the path's own format (.jpg JPEG, .png PNG)
// "images.get"; 404 for a path the catalogue does not name, 400 for a query the image server does not take.

export const IMAGE_PRESETS: Readonly<Record<string, number>> = { w128: 128, w228: 228, w260: 260, w304: 304, w376: 376, w400: 400, w645: 645, w1720: 1720 };
const MAX_WIDTH = 4096;
const CACHE_CONTROL = 'public, max-age=86400';

export type ImageFormat = 'webp' | 'jpeg' | 'png';

export interface ImageRequest {
  format: ImageFormat;
  /** Pixels; null keeps the picture's own width. */
  width: number | null;
}

/** What a query asks for, or an error text. A path without the parameter keeps its own format. */
export function parseImageQuery(query: URLSearchParams, path: string): ImageRequest | string {
  const own: ImageFormat = /\.png$/i.test(path) ? 'png' : 'jpeg';
  const process = query.get('imgProcess');
  if (process === null) return { format: own, width: null };
  if (process === 'f:webp') return { format: 'webp', width: null };
  const sized = /^f:webp\/w:(\d{1,5})$/.exec(process);
  if (sized) {
    const width = Number(sized[1]);
    return width >= 1 && width <= MAX_WIDTH ? { format: 'webp', width } : `width must be 1 to ${MAX_WIDTH}`;
  }
  const preset = /^pr:fwebp:(\w+)$/.exec(process);
  if (preset) {
    const width = IMAGE_PRESETS[preset[1] as string];
    return width === undefined ? `unknown preset ${preset[1]}` : { format: 'webp', width };
  }
  return `unsupported imgProcess ${process}`;
}

const CONTENT_TYPES: Record<ImageFormat, string> = { webp: 'image/webp', jpeg: 'image/jpeg', png: 'image/png' };

// Resized answers, most recently used last; a few hundred small pictures at most.
const CACHE_LIMIT = 400;
const resized = new Map<string, Promise<{ body: Buffer; etag: string }>>();

async function source(spec: PictureSpec): Promise<Buffer> {
  try {
    return await readFile(join(PICTURES_DIR, spec.file));
  } catch {
    // A picture the catalogue gained after the committed ones were drawn: draw it now.
    return renderPicture(spec);
  }
}

async function produce(spec: PictureSpec, want: ImageRequest): Promise<{ body: Buffer; etag: string }> {
  let image = sharp(await source(spec));
  if (want.width !== null) image = image.resize({ width: want.width });
  if (want.format === 'jpeg') image = image.flatten({ background: '#101010' }).jpeg({ quality: 78, mozjpeg: true });
  else if (want.format === 'png') image = image.png();
  else image = image.webp({ quality: 75 });
  const body = await image.toBuffer();
  return { body, etag: `"${createHash('sha1').update(body).digest('base64url')}"` };
}

function cached(spec: PictureSpec, want: ImageRequest): Promise<{ body: Buffer; etag: string }> {
  const key = `${spec.file}|${want.format}|${want.width ?? ''}`;
  let hit = resized.get(key);
  if (hit) {
    resized.delete(key);
  } else {
    hit = produce(spec, want);
    hit.catch(() => resized.delete(key));
  }
  resized.set(key, hit);
  if (resized.size > CACHE_LIMIT) resized.delete(resized.keys().next().value as string);
  return hit;
}

async function serveImage(req: RouteRequest): Promise<Reply> {
  const path = `/images${req.path}`;
  const spec = namedPictures(req.state).get(path);
  if (!spec) return jsonError(404, 'no such image');
  const want = parseImageQuery(req.query, path);
  if (typeof want === 'string') return jsonError(400, want);
  const { body, etag } = await cached(spec, want);
  const headers = { 'content-type': CONTENT_TYPES[want.format], 'cache-control': CACHE_CONTROL, etag };
  if (req.headers['if-none-match'] === etag) return { status: 304, headers };
  return { status: 200, headers, body };
}

export const imagesRouter = new Router('/images').get('images.get', '/*', serveImage);
