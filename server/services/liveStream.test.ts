/*
 * Checks the live stream at two levels. The first block calls the playlist functions directly with
 * a small loop and a chosen clock, so sequence numbers can be worked out by hand. The second
 * starts a server and follows the links as a player would, from master to playlist to segment
 * files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../standIn.ts';
import { liveStreamLink } from '../catalogue/home.ts';
import { LIVE_SEGMENT_SECONDS, LIVE_WINDOW, livePlaylist, parseLoopPlaylist, type LoopRendition } from './liveStream.ts';

/**
 * The four durations add up to about 8 seconds, four clock steps of 2. The longest, 2.005333,
 * rounds up to the target duration of 3 expected below.
 */
const loop: LoopRendition = {
  map: 'init_0.mp4',
  segments: [0, 1, 2, 3].map((i) => ({ file: `seg_00${i}.m4s`, duration: i === 3 ? 1.984 : 2.005333 })),
};

/**
 * Picks out the segment lines only: the init section is an .mp4 named inside a tag, so it is not
 * counted.
 */
const entries = (text: string) => text.split('\n').filter((l) => l.endsWith('.m4s'));
/**
 * Gives NaN when the tag is missing, so an equality check on it fails.
 */
const tag = (text: string, name: string) => Number(new RegExp(`#${name}:(\\d+)`).exec(text)?.[1]);

describe('live playlist', () => {
  it('reads the loop the fixture script wrote', () => {
    const text = '#EXTM3U\n#EXT-X-MAP:URI="init_1.mp4"\n#EXTINF:2.000000,\nseg_000.m4s\n#EXTINF:1.5,\nseg_001.m4s\n#EXT-X-ENDLIST\n';
    expect(parseLoopPlaylist(text)).toEqual({ map: 'init_1.mp4', segments: [{ file: 'seg_000.m4s', duration: 2 }, { file: 'seg_001.m4s', duration: 1.5 }] });
    // Without an init section and at least one segment there is no loop to repeat, so parsing
    // throws.
    expect(() => parseLoopPlaylist('#EXTM3U\n')).toThrow();
  });

  it('slides with the clock: no end tag, the sequence of the window, a discontinuity where the loop starts again', () => {
    const at = (seconds: number) => livePlaylist(loop, seconds * 1000);
    // At 1,000,000 seconds, 500,000 segments have ended. The window is 499,994 to 499,999, which
    // begins at seg_002 in pass 124,998 of the loop.
    const t = 1_000_000;
    const now = at(t);
    expect(now).not.toContain('#EXT-X-ENDLIST');
    expect(now).not.toContain('PLAYLIST-TYPE');
    expect(entries(now)).toHaveLength(LIVE_WINDOW);
    const first = t / LIVE_SEGMENT_SECONDS - LIVE_WINDOW;
    expect(tag(now, 'EXT-X-MEDIA-SEQUENCE')).toBe(first);
    expect(tag(now, 'EXT-X-DISCONTINUITY-SEQUENCE')).toBe(Math.floor(first / 4));
    expect(entries(now)[0]).toBe(`seg_00${first % 4}.m4s`);
    // Six segments of a four-segment loop cross one loop start at least once.
    expect(now.match(/#EXT-X-DISCONTINUITY\n/g)?.length ?? 0).toBeGreaterThanOrEqual(1);
    expect(now).toContain('#EXT-X-TARGETDURATION:3');
    // One segment later the window has moved by one.
    const later = at(t + LIVE_SEGMENT_SECONDS);
    expect(tag(later, 'EXT-X-MEDIA-SEQUENCE')).toBe(first + 1);
    // All but the newest entry of the later window must match the earlier window without its
    // oldest entry.
    expect(entries(later).slice(0, -1)).toEqual(entries(now).slice(1));
    // Within one segment's time nothing changes.
    expect(at(t + 1.5)).toBe(now);
  });
});

describe('live stream routes', () => {
  let s: StandIn;
  beforeAll(async () => {
    s = await startStandIn({ port: 0, quiet: true });
  });
  afterAll(() => s.close());

  const get = (path: string) => fetch(`${s.origin}${path}`);

  it('serves the master, a live playlist per rendition and the segments it names', async () => {
    const master = await get(liveStreamLink('kelora-yek'));
    expect(master.status).toBe(200);
    const text = await master.text();
    expect(text.match(/#EXT-X-STREAM-INF/g)).toHaveLength(2);
    expect(text).toMatch(/TYPE=AUDIO.*NAME="فارسی",DEFAULT=YES,LANGUAGE="fa"/);
    expect(text).toMatch(/TYPE=AUDIO.*NAME="English",DEFAULT=NO,LANGUAGE="en"/);
    for (const rendition of ['v180', 'v360', 'audio_fa', 'audio_en']) {
      const res = await get(`/livestream/kelora-yek/${rendition}/index.m3u8`);
      expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
      const playlist = await res.text();
      expect(entries(playlist)).toHaveLength(LIVE_WINDOW);
      // The init section and the first listed segment are both fetched, so the names in the
      // playlist must resolve beside it.
      const map = /URI="([^"]+)"/.exec(playlist)![1]!;
      for (const file of [map, entries(playlist)[0]!]) expect((await get(`/livestream/kelora-yek/${rendition}/${file}`)).status).toBe(200);
    }
  });

  it.each([
    ['an unknown channel', '/livestream/no-such/master.m3u8'],
    ['a channel without a stream', '/livestream/kelora-mostanad/master.m3u8'],
    ['an unknown rendition', '/livestream/kelora-yek/v999/index.m3u8'],
    ['a path out of the folder', '/livestream/kelora-yek/v180/..%2f..%2fmaster.m3u8'],
  ])('has nothing for %s', async (_, path) => {
    // The last path keeps its encoded slashes while routes are matched. The file reader decodes
    // them and then finds no such file.
    expect((await get(path)).status).toBe(404);
  });
});
