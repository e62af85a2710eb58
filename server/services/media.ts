// The media fixtures (server/media/fixtures, made by server/media/make-fixtures.sh) under /media:
//   /media/<program>/master.m3u8           the play link, route "media.play" (arm a fault on it for a 403)
//   /media/<program>/fallback.mp4          the progressive fallback, "media.fallback", with byte ranges
//   /media/<program>/subtitles/<file>      SRT and WebVTT files, "media.subtitle"
//   /media/<program>/<rendition>/<file>    variant playlists, init sections and segments, "media.segment"
//   /media/forbidden/...                   always 403, "media.forbidden"

import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Reply } from '../http.ts';
import { jsonError } from '../http.ts';
import type { RouteRequest, Router } from '../router.ts';

export const MEDIA_FIXTURES_DIR = fileURLToPath(new URL('../media/fixtures/', import.meta.url));

const CONTENT_TYPES: Record<string, string> = {
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/mp4',
  '.mp4': 'video/mp4',
  '.vtt': 'text/vtt; charset=utf-8',
  '.srt': 'application/x-subrip; charset=utf-8',
};

/** Raw path segments to a file inside `root`, or null for anything that could leave it. */
async function fileInside(root: string, rawSegments: readonly string[]): Promise<string | null> {
  const parts: string[] = [];
  for (const raw of rawSegments) {
    let part: string;
    try {
      part = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (part === '' || part === '.' || part === '..' || part.startsWith('.') || /[\\/\0]/.test(part)) return null;
    parts.push(part);
  }
  const realRoot = await realpath(root);
  const target = resolve(realRoot, ...parts);
  if (!target.startsWith(realRoot + sep)) return null;
  try {
    if (!(await stat(target)).isFile()) return null;
    const real = await realpath(target);
    return real.startsWith(realRoot + sep) ? real : null;
  } catch {
    return null;
  }
}

/** A "bytes=" range of one part; null when absent or not understood (the whole file is sent). */
function byteRange(header: string | undefined, size: number): { start: number; end: number } | 'unsatisfiable' | null {
  const m = header ? /^bytes=(\d*)-(\d*)$/.exec(header.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'unsatisfiable';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'unsatisfiable';
  return { start, end };
}

async function serve(root: string, req: RouteRequest, rawSegments: readonly string[]): Promise<Reply> {
  const file = await fileInside(root, rawSegments);
  const type = file ? CONTENT_TYPES[extname(file).toLowerCase()] : undefined;
  if (!file || !type) return jsonError(404, 'no such media file');
  const body = await readFile(file);
  const headers: Record<string, string> = {
    'content-type': type,
    'accept-ranges': 'bytes',
    // Playlists are re-read so that an armed fault is seen; segments may be cached.
    'cache-control': type === CONTENT_TYPES['.m3u8'] ? 'no-cache' : 'public, max-age=600',
  };
  const rangeHeader = req.headers.range;
  const range = byteRange(Array.isArray(rangeHeader) ? rangeHeader[0] : rangeHeader, body.length);
  if (range === 'unsatisfiable') return { status: 416, headers: { 'content-range': `bytes */${body.length}` } };
  if (range) {
    headers['content-range'] = `bytes ${range.start}-${range.end}/${body.length}`;
    return { status: 206, headers, body: body.subarray(range.start, range.end + 1) };
  }
  return { status: 200, headers, body };
}

/** The router matched raw segments; `req.path` is what is below /media. */
function segments(req: RouteRequest): string[] {
  return req.path.split('/').filter((s) => s !== '');
}

export function registerMediaRoutes(router: Router, root: string = MEDIA_FIXTURES_DIR): Router {
  return router
    .get('media.forbidden', '/forbidden/*', () => jsonError(403, 'forbidden'))
    .get('media.play', '/:program/master.m3u8', (req) => serve(root, req, segments(req)))
    .get('media.fallback', '/:program/fallback.mp4', (req) => serve(root, req, segments(req)))
    .get('media.subtitle', '/:program/subtitles/:file', (req) => serve(root, req, segments(req)))
    .get('media.segment', '/:program/:rendition/:file', (req) => serve(root, req, segments(req)));
}

/** The fixture reader, for other media routes (the live stream's segments). */
export { serve as serveMediaFile };
