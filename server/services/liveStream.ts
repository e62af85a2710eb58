// The live channels' stream (server/media/fixtures/live, made by server/media/make-live-fixtures.sh),
// under /livestream/<channel>/:
//   master.m3u8                  the play link, route "live.master"
//   <rendition>/index.m3u8       a live playlist, route "live.playlist": no end tag, a sliding window
//                                whose media sequence follows the clock, over the loop's segments
//                                repeated (a discontinuity where the loop starts again)
//   <rendition>/<file>           init sections and segments, route "live.segment"
// An unknown channel or one without a stream has no stream here either.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Reply } from '../http.ts';
import { jsonError } from '../http.ts';
import type { RouteRequest, Router } from '../router.ts';
import { MEDIA_FIXTURES_DIR, serveMediaFile } from './media.ts';

export const LIVE_FIXTURES_DIR = join(MEDIA_FIXTURES_DIR, 'live');
/** Every segment of the loop stands for this long on the clock. */
export const LIVE_SEGMENT_SECONDS = 2;
/** Segments listed in each live playlist. */
export const LIVE_WINDOW = 6;

export interface LoopRendition {
  readonly map: string;
  readonly segments: readonly { readonly file: string; readonly duration: number }[];
}

/** The rendition's loop, from the VOD playlist the fixture script wrote beside its segments. */
export function parseLoopPlaylist(text: string): LoopRendition {
  let map = '';
  const segments: { file: string; duration: number }[] = [];
  let duration: number | null = null;
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    const m = /^#EXT-X-MAP:URI="([^"]+)"/.exec(line);
    if (m) map = m[1]!;
    else if (line.startsWith('#EXTINF:')) duration = Number.parseFloat(line.slice(8));
    else if (line !== '' && !line.startsWith('#') && duration !== null) {
      segments.push({ file: line, duration });
      duration = null;
    }
  }
  if (map === '' || segments.length === 0) throw new Error('not a loop playlist');
  return { map, segments };
}

/** The live playlist of one rendition at a moment: the last LIVE_WINDOW segments that have been "broadcast". */
export function livePlaylist(loop: LoopRendition, nowMs: number): string {
  const n = loop.segments.length;
  const last = Math.floor(nowMs / (LIVE_SEGMENT_SECONDS * 1000)) - 1;
  const first = last - LIVE_WINDOW + 1;
  const target = Math.ceil(Math.max(...loop.segments.map((s) => s.duration)));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    // Segment k belongs to the k ÷ n-th pass over the loop.
    `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / n)}`,
    '#EXT-X-INDEPENDENT-SEGMENTS',
    `#EXT-X-MAP:URI="${loop.map}"`,
  ];
  for (let k = first; k <= last; k++) {
    const seg = loop.segments[k % n]!;
    if (k > first && k % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXT-X-PROGRAM-DATE-TIME:${new Date(k * LIVE_SEGMENT_SECONDS * 1000).toISOString()}`);
    lines.push(`#EXTINF:${seg.duration.toFixed(6)},`, seg.file);
  }
  return `${lines.join('\n')}\n`;
}

const PLAYLIST_HEADERS = { 'content-type': 'application/vnd.apple.mpegurl', 'cache-control': 'no-cache' };

export function registerLiveStreamRoutes(router: Router, root: string = LIVE_FIXTURES_DIR, now: () => number = Date.now): Router {
  const loops = new Map<string, Promise<LoopRendition | null>>();
  const loopOf = (rendition: string): Promise<LoopRendition | null> => {
    if (!/^[a-z0-9_]+$/.test(rendition)) return Promise.resolve(null);
    let p = loops.get(rendition);
    if (!p) {
      p = readFile(join(root, rendition, 'loop.m3u8'), 'utf8').then(parseLoopPlaylist, () => null);
      loops.set(rendition, p);
    }
    return p;
  };
  const onAir = (req: RouteRequest): boolean =>
    req.state.home.liveChannels.some((c) => c.descriptor === req.params.channel && c.playLink !== '');
  // The raw segments below the channel: the file reader decodes and checks them itself.
  const below = (req: RouteRequest) => serveMediaFile(root, req, req.path.split('/').filter((s) => s !== '').slice(1));

  return router
    .get('live.master', '/:channel/master.m3u8', (req): Promise<Reply> | Reply => (onAir(req) ? below(req) : jsonError(404, 'no such channel')))
    .get('live.playlist', '/:channel/:rendition/index.m3u8', async (req): Promise<Reply> => {
      const loop = onAir(req) ? await loopOf(req.params.rendition!) : null;
      return loop ? { status: 200, headers: PLAYLIST_HEADERS, body: livePlaylist(loop, now()) } : jsonError(404, 'no such rendition');
    })
    .get('live.segment', '/:channel/:rendition/:file', (req): Promise<Reply> | Reply =>
      onAir(req) ? below(req) : jsonError(404, 'no such channel'),
    );
}
