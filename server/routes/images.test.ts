/*
 * Checks the image route over real HTTP against one server that the tests share, and the query
 * parser by direct calls. The request tests decode the returned bytes, so a wrong resize fails
 * even when the headers look right. The other tests cover refusals, repeated asks by tag, and
 * whether the files behind the catalogue's pictures exist on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { namedPictures } from '../catalogue/pictures.ts';
import { PICTURES_DIR } from '../media/pictures.ts';
import { startStandIn, type StandIn } from '../standIn.ts';
import { createState } from '../state.ts';
import { parseImageQuery } from './images.ts';

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());

const get = (path: string, headers: Record<string, string> = {}) => fetch(`${s.origin}${path}`, { headers });

async function picture(res: Response) {
  const body = Buffer.from(await res.arrayBuffer());
  return sharp(body).metadata();
}

describe('image service', () => {
  // Rows without a width expect the stored picture's own width, such as 480 for the episode still,
  // so replacing that picture with another size breaks the row.
  it.each([
    ['a poster resized', '/images/programs/khane-roshan-p.jpg?imgProcess=f:webp/w:315', 'image/webp', 'webp', 315],
    ['the same poster at another width', '/images/programs/khane-roshan-p.jpg?imgProcess=f:webp/w:800', 'image/webp', 'webp', 800],
    ['a banner by preset', '/images/programs/sayeh-b.jpg?imgProcess=pr:fwebp:w1720', 'image/webp', 'webp', 1720],
    ['an avatar by preset', '/images/avatars/animal-cat.png?imgProcess=pr:fwebp:w128', 'image/webp', 'webp', 128],
    ['an episode still without a width', '/images/episodes/c1000000-0000-4000-8000-000000000001-l.jpg?imgProcess=f:webp', 'image/webp', 'webp', 480],
    ['a path in its own format', '/images/tags/4d3c2b1a-0000-4000-8000-000000000001-l.jpg', 'image/jpeg', 'jpeg', 640],
    ['a logo in its own format', '/images/plans/plan-90.png', 'image/png', 'png', 256],
  ])('%s comes back as real bytes at the asked width', async (_, path, type, format, width) => {
    const res = await get(path);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d+/);
    const meta = await picture(res);
    expect([meta.format, meta.width]).toEqual([format, width]);
  });

  it('keeps the aspect of the picture and answers a repeated ask by its tag', async () => {
    const path = '/images/programs/shahr-bikhab-l.jpg?imgProcess=f:webp/w:320';
    const first = await get(path);
    // The route passes sharp a width alone and the height follows from the source: 320 wide gives
    // 180 for a 16:9 picture.
    expect(await picture(first)).toMatchObject({ width: 320, height: 180 });
    const etag = first.headers.get('etag')!;
    // The tag is a hash of the encoded bytes, so the second ask must repeat the same width and
    // format to match.
    const again = await get(path, { 'if-none-match': etag });
    expect(again.status).toBe(304);
  });

  // The catalogue lookup runs before the query is parsed, so the 400 rows need a path the
  // catalogue names. Width 5000 fits the digit pattern but exceeds the limit of 4096.
  it.each([
    ['a path the catalogue does not name', '/images/programs/no-such-program-l.jpg', 404],
    ['an avatar of no group', '/images/avatars/robot.png', 404],
    ['a folder of no kind', '/images/other/x.jpg', 404],
    ['the image root', '/images/', 404],
    ['a width of zero', '/images/programs/sayeh-p.jpg?imgProcess=f:webp/w:0', 400],
    ['a width past the limit', '/images/programs/sayeh-p.jpg?imgProcess=f:webp/w:5000', 400],
    ['an unknown preset', '/images/programs/sayeh-p.jpg?imgProcess=pr:fwebp:w999', 400],
    ['another format', '/images/programs/sayeh-p.jpg?imgProcess=f:avif/w:100', 400],
  ])('refuses %s', async (_, path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('pictures of different programs differ', async () => {
    const bytes = async (uid: string) => Buffer.from(await (await get(`/images/programs/${uid}-p.jpg?imgProcess=f:webp/w:100`)).arrayBuffer());
    const [a, b] = await Promise.all([bytes('khane-roshan'), bytes('sayeh')]);
    expect(a.equals(b)).toBe(false);
  });

  it('every picture the seeded catalogue names is committed, so none is drawn at run time', () => {
    // The route draws a picture whose file cannot be read, so a missing file could still answer
    // 200; looking on disk exposes it.
    const missing = [...new Set([...namedPictures(createState({ quiet: true })).values()].map((p) => p.file))].filter((f) => !existsSync(join(PICTURES_DIR, f)));
    expect(missing).toEqual([]);
  });

  // A sign or a decimal point fails the digits-only pattern, so -3 and 12.5 give the unsupported
  // text, not the width range message.
  it.each([
    ['', '/a.png', { format: 'png', width: null }],
    ['', '/a.jpg', { format: 'jpeg', width: null }],
    ['f:webp', '/a.jpg', { format: 'webp', width: null }],
    ['f:webp/w:1', '/a.jpg', { format: 'webp', width: 1 }],
    ['pr:fwebp:w260', '/a.jpg', { format: 'webp', width: 260 }],
    ['f:webp/w:-3', '/a.jpg', 'unsupported imgProcess f:webp/w:-3'],
    ['f:webp/w:12.5', '/a.jpg', 'unsupported imgProcess f:webp/w:12.5'],
  ])('reads imgProcess=%s', (value, path, want) => {
    const query = new URLSearchParams(value === '' ? '' : `imgProcess=${value}`);
    expect(parseImageQuery(query, path)).toEqual(want);
  });
});
