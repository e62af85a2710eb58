/*
 * Runs ImageCacheLoader with its own opener and frame scheduler passed in, so each test decides
 * when the frame comes and what opening gives. The order exercised is configure, scheduleLoad, the
 * frame callback, then whenReady.
 */
import { describe, expect, it } from 'vitest';
import { ImageCacheLoader, type ImageBytesSource } from './imageCache.ts';

describe('ImageCacheLoader', () => {
  it('opens the cache once, after the first frame, with the bound configured before', async () => {
    const frames: (() => void)[] = [];
    const opened: number[] = [];
    const source: ImageBytesSource = { load: async () => new Blob() };
    const loader = new ImageCacheLoader(
      { maxBytes: 10 },
      async (o) => {
        opened.push(o.maxBytes);
        return source;
      },
      (run) => frames.push(run),
    );
    loader.configure({ maxBytes: 99 });
    loader.scheduleLoad();
    loader.scheduleLoad();
    // Ignored because scheduleLoad() has already set the started flag, although the opener reads
    // the options only when the frame runs; it therefore receives 99.
    loader.configure({ maxBytes: 5 }); // too late
    expect(loader.current).toBeNull();
    expect(opened).toEqual([]);
    expect(frames).toHaveLength(1);
    frames[0]!();
    expect(await loader.whenReady()).toBe(source);
    expect(loader.current).toBe(source);
    expect(opened).toEqual([99]);
  });

  it('stays without a cache when it cannot be opened', async () => {
    // The rejection is turned into a null result, so whenReady() resolves rather than throws.
    const loader = new ImageCacheLoader({ maxBytes: 1 }, () => Promise.reject(new Error('no storage')), (run) => run());
    loader.scheduleLoad();
    expect(await loader.whenReady()).toBeNull();
    expect(loader.current).toBeNull();
  });
});
