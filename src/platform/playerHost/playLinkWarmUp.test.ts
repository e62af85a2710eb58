/*
 * Checks that a playlist fetched ahead is handed over at most once, and that the playlist loader
 * uses it only for the first manifest request. The first group drives the store directly, with a
 * fake fetch and a hand-set clock. The second wraps a recording loader, so a request that reached
 * the network shows up in its `loads`. Timing carries much of the meaning: the fake answers wait
 * for a release, and the loader's own answer is expected one microtask after `load` returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, PlaylistLoaderContext } from 'hls.js';
import { PlayLinkWarmUp, playlistLoaderWithWarmUp, WARM_PLAYLIST_FRESH_MS, type PlaylistFetch } from './playLinkWarmUp.ts';

const LINK = 'https://cdn.example/media/film/master.m3u8?t=1';

/**
 * The answer is held back until `arrive()` is called, so a test can act while the fetch is under
 * way. `url` is the address after redirects. The zero timeout in `arrive` lets the whole promise
 * chain finish before the test goes on.
 */
function answering(status: number, text = '#EXTM3U\n', url = LINK) {
  let resolve!: () => void;
  const arrived = new Promise<void>((r) => (resolve = r));
  const fetchPlaylist = vi.fn<PlaylistFetch>(() => arrived.then(() => ({ ok: status >= 200 && status < 300, url, text: () => Promise.resolve(text) })));
  return { fetchPlaylist, arrive: async () => { resolve(); await new Promise((r) => setTimeout(r, 0)); } };
}

describe('the play link warm-up', () => {
  it('hands a fetched playlist over once, for its own address only, and while fresh', async () => {
    let now = 1_000;
    const net = answering(200, '#EXTM3U\nv360/index.m3u8\n', 'https://edge.example/media/film/master.m3u8');
    const warm = new PlayLinkWarmUp(net.fetchPlaylist, () => now);
    warm.warm(LINK);
    // The second call finds the same address already on its way and starts no new fetch.
    warm.warm(LINK);
    expect(net.fetchPlaylist).toHaveBeenCalledTimes(1);
    await net.arrive();
    // Asking for another address gives null but leaves the stored playlist in place, as the next
    // check shows.
    expect(warm.take('https://cdn.example/media/other/master.m3u8')).toBeNull();
    // The redirected address: the playlist's relative addresses are resolved against it.
    expect(warm.take(LINK)).toEqual({ url: 'https://edge.example/media/film/master.m3u8', text: '#EXTM3U\nv360/index.m3u8\n' });
    expect(warm.take(LINK)).toBeNull();

    warm.warm(LINK);
    await net.arrive();
    // The clock moves by exactly the limit, which pins the boundary: a playlist of that age is
    // already too old.
    now += WARM_PLAYLIST_FRESH_MS;
    expect(warm.take(LINK)).toBeNull();
  });

  it('gives up a fetch still on its way when the player asks for the address, or when another link is warmed', () => {
    const signals: AbortSignal[] = [];
    const warm = new PlayLinkWarmUp((_, signal) => {
      signals.push(signal);
      // Never settles, so only the abort signals can show that a fetch was given up.
      return new Promise(() => {});
    });
    warm.warm(LINK);
    warm.warm('https://cdn.example/media/other/master.m3u8');
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    expect(warm.take('https://cdn.example/media/other/master.m3u8')).toBeNull();
    expect(signals[1]!.aborted).toBe(true);
  });

  it.each([
    ['refused', () => vi.fn<PlaylistFetch>(() => Promise.resolve({ ok: false, url: LINK, text: () => Promise.resolve('Forbidden') }))],
    ['unreachable', () => vi.fn<PlaylistFetch>(() => Promise.reject(new TypeError('Failed to fetch')))],
  ])('keeps nothing when the link is %s, so the player meets the failure itself', async (_, make) => {
    const fetchPlaylist = make();
    const warm = new PlayLinkWarmUp(fetchPlaylist);
    warm.warm(LINK);
    // Lets the refused or rejected fetch settle, so the null below comes from the outcome and not
    // from a fetch still running.
    await new Promise((r) => setTimeout(r, 0));
    expect(warm.take(LINK)).toBeNull();
    // Nothing held back a new attempt.
    warm.warm(LINK);
    expect(fetchPlaylist).toHaveBeenCalledTimes(2);
  });

  it('fetches nothing for an address that is not an HLS playlist', () => {
    const fetchPlaylist = vi.fn<PlaylistFetch>();
    new PlayLinkWarmUp(fetchPlaylist).warm('https://cdn.example/media/film/480.mp4');
    expect(fetchPlaylist).not.toHaveBeenCalled();
  });
});

/**
 * Stands in for the network loader. It records what it is asked to load and never answers, so a
 * success callback can come only from the warm-up.
 */
class RecordingLoader implements Loader<LoaderContext> {
  /**
   * Shared by all tests and never emptied, so the checks read from its end.
   */
  static made: RecordingLoader[] = [];
  context: LoaderContext | null = null;
  stats = { aborted: false } as Loader<LoaderContext>['stats'];
  loads: LoaderContext[] = [];
  constructor(readonly config: HlsConfig) {
    RecordingLoader.made.push(this);
  }
  load(context: LoaderContext): void {
    this.context = context;
    this.loads.push(context);
  }
  abort(): void {
    this.stats.aborted = true;
  }
  destroy(): void {}
}

function context(type: 'manifest' | 'level', url = LINK): PlaylistLoaderContext {
  return { type: type as PlaylistLoaderContext['type'], url, responseType: 'text', level: null, id: null, deliveryDirectives: null, levelOrTrack: null };
}

async function warmed(): Promise<PlayLinkWarmUp> {
  const net = answering(200, '#EXTM3U\n');
  const warm = new PlayLinkWarmUp(net.fetchPlaylist);
  warm.warm(LINK);
  await net.arrive();
  return warm;
}

describe('the playlist loader with the warm-up', () => {
  const config = {} as HlsConfig;
  const loaderConfig = {} as LoaderConfiguration;

  it('answers the first playlist from the warm-up after load returns, and every other from the network', async () => {
    const Loader = playlistLoaderWithWarmUp(RecordingLoader, await warmed());
    const onSuccess = vi.fn();
    const callbacks = { onSuccess, onError: vi.fn(), onTimeout: vi.fn() } as unknown as LoaderCallbacks<PlaylistLoaderContext>;
    const manifest = new Loader(config);
    const ctx = context('manifest');
    manifest.load(ctx, loaderConfig, callbacks);
    // hls.js expects a loader to answer after `load` has returned, so a callback during the call
    // would break that order.
    expect(onSuccess).not.toHaveBeenCalled();
    await Promise.resolve();
    // The sizes are the length of the text: `#EXTM3U` has 7 characters and the line break makes 8.
    expect(onSuccess).toHaveBeenCalledWith({ url: LINK, data: '#EXTM3U\n', code: 200 }, expect.objectContaining({ loaded: 8, total: 8 }), ctx, null);
    expect(manifest.context).toBe(ctx);
    // The recording loader was created but not asked to load, so nothing went to the network.
    expect(RecordingLoader.made.at(-1)!.loads).toEqual([]);

    // Taken: the next load of the same address goes out.
    const again = new Loader(config);
    again.load(context('manifest'), loaderConfig, callbacks);
    const level = new Loader(config);
    level.load(context('level', 'https://cdn.example/media/film/v360/index.m3u8'), loaderConfig, callbacks);
    // The last two loaders belong to `again` and `level`. Each passed its request on: the first
    // because the stored playlist is used up, the second because it asks for a level playlist.
    expect(RecordingLoader.made.slice(-2).map((l) => l.loads.map((c) => c.url))).toEqual([[LINK], ['https://cdn.example/media/film/v360/index.m3u8']]);
  });

  it.each([
    ['aborted', (l: Loader<PlaylistLoaderContext>) => l.abort()],
    ['destroyed', (l: Loader<PlaylistLoaderContext>) => l.destroy()],
  ])('says nothing once %s before the answer is handed over', async (_, end) => {
    const Loader = playlistLoaderWithWarmUp(RecordingLoader, await warmed());
    const onSuccess = vi.fn();
    const loader = new Loader(config);
    loader.load(context('manifest'), loaderConfig, { onSuccess, onError: vi.fn(), onTimeout: vi.fn() } as unknown as LoaderCallbacks<PlaylistLoaderContext>);
    // Runs between `load` and the microtask that would deliver the answer, the one moment when a
    // late callback could slip through.
    end(loader);
    await Promise.resolve();
    expect(onSuccess).not.toHaveBeenCalled();
  });
});
