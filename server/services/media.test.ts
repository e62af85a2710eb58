/*
 * Checks the media fixture routes over HTTP: content types, the master's contents, refused paths,
 * forbidden answers and byte ranges. The tests share one server, and armed faults are cleared
 * after each test. Requests go through a raw helper because the path has to reach the server
 * exactly as written.
 */
import { request } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../standIn.ts';

let s: StandIn;

beforeAll(async () => {
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());
afterEach(() => s.faults.clear());

/** Sends the path as written: fetch would fold "..". */
function rawGet(path: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((resolve, reject) => {
    // The path in the options replaces the one in the URL, and Node sends it without normalizing
    // dots or escapes.
    const req = request(s.origin + '/', { path, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('media fixtures', () => {
  it.each([
    ['/media/sample/master.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/sample/v240/index.m3u8', 'application/vnd.apple.mpegurl'],
    ['/media/sample/v240/seg_000.m4s', 'video/mp4'],
    ['/media/sample/v240/init_1.mp4', 'video/mp4'],
    ['/media/sample/fallback.mp4', 'video/mp4'],
    ['/media/sample/subtitles/fa.vtt', 'text/vtt; charset=utf-8'],
    ['/media/sample/subtitles/fa.srt', 'application/x-subrip; charset=utf-8'],
  ])('%s is served as %s', async (path, type) => {
    const res = await rawGet(path);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.body.length).toBeGreaterThan(0);
  });

  it('the master lists three qualities and the two dubs, Persian first', async () => {
    const text = (await rawGet('/media/sample/master.m3u8')).body.toString('utf8');
    expect(text.match(/#EXT-X-STREAM-INF/g)).toHaveLength(3);
    expect(text).toMatch(/NAME="فارسی",DEFAULT=YES,LANGUAGE="fa"/);
    expect(text).toMatch(/NAME="English",DEFAULT=NO,LANGUAGE="en"/);
  });

  it.each([
    '/media/sample/../../standIn.ts',
    '/media/sample/%2e%2e/%2e%2e/standIn.ts',
    '/media/sample/v240/..%2f..%2f..%2fstandIn.ts',
    '/media/sample/v240/%00seg_000.m4s',
    '/media/sample/.hidden/x',
    '/media/sample/make-fixtures.sh',
  ])('refuses %s', async (path) => {
    const res = await rawGet(path);
    // Either status will do, since a path may be refused before it reaches the media routes or by
    // the file reader, which answers 404. The .ts extension has a content type, so the type lookup
    // alone would not turn these names away.
    expect([400, 404]).toContain(res.status);
    expect(res.body.toString()).not.toMatch(/startStandIn/);
  });

  it('answers 403 below /media/forbidden/, and on the play link when the fault is armed', async () => {
    // This folder has a route of its own that answers 403 with no fault armed.
    expect((await rawGet('/media/forbidden/sample/master.m3u8')).status).toBe(403);
    // The fault is good for one request, so the first play link answers 403 and the next one 200.
    s.faults.set('media.play', { kind: 'http', status: 403, times: 1 });
    expect((await rawGet('/media/sample/master.m3u8')).status).toBe(403);
    expect((await rawGet('/media/sample/master.m3u8')).status).toBe(200);
  });

  it.each([
    ['bytes=0-9', 206, 10],
    ['bytes=-5', 206, 5],
    ['bytes=99999999-', 416, 0],
  ])('serves the range %s with %d', async (range, status, length) => {
    // The whole file is read first, so that the expected slices and total size come from the
    // fixture itself.
    const whole = (await rawGet('/media/sample/fallback.mp4')).body;
    const res = await rawGet('/media/sample/fallback.mp4', { range });
    expect(res.status).toBe(status);
    // A range that starts past the end gets 416 with an empty body.
    expect(res.body.length).toBe(length);
    if (status === 206) {
      expect(res.headers['content-range']).toMatch(new RegExp(`/${whole.length}$`));
      // The end of a range is inclusive, so 0-9 is ten bytes, while -5 means the last five bytes,
      // not an offset.
      expect(res.body.equals(range === 'bytes=0-9' ? whole.subarray(0, 10) : whole.subarray(whole.length - 5))).toBe(true);
    }
  });
});
