// A play link's first playlist, fetched while the viewer is still on the page they press play from,
// and handed to the HLS library once when it asks for that address: the first hop of starting
// playback is then already done.

import type { HlsConfig, Loader, LoaderCallbacks, LoaderConfiguration, LoaderContext, LoaderStats, PlaylistLoaderConstructor, PlaylistLoaderContext } from 'hls.js';
import { isHlsAddress } from './hlsAddress.ts';

/** A playlist fetched longer ago than this is asked for again. */
export const WARM_PLAYLIST_FRESH_MS = 60_000;

export interface WarmPlaylist {
  /** Where the answer came from after redirects: the playlist's own addresses are relative to it. */
  readonly url: string;
  readonly text: string;
}

/** A warm-up that has not answered by then is given up: the player would not wait that long for it. */
export const WARM_PLAYLIST_TIMEOUT_MS = 10_000;

interface Entry {
  readonly url: string;
  at: number;
  answer: WarmPlaylist | null;
  settled: boolean;
  readonly stop: AbortController;
}

export type PlaylistFetch = (url: string, signal: AbortSignal) => Promise<Pick<Response, 'ok' | 'url' | 'text'>>;

/** One play link at a time: the newest one asked for is the one the viewer is about to play. */
export class PlayLinkWarmUp {
  private entry: Entry | null = null;

  constructor(
    private readonly fetchPlaylist: PlaylistFetch = (url, signal) => fetch(url, { credentials: 'same-origin', signal }),
    private readonly now: () => number = Date.now,
  ) {}

  warm(url: string): void {
    if (!isHlsAddress(url)) return;
    const held = this.entry;
    if (held && held.url === url && (!held.settled || this.now() - held.at < WARM_PLAYLIST_FRESH_MS)) return;
    this.drop();
    const entry: Entry = { url, at: this.now(), answer: null, settled: false, stop: new AbortController() };
    this.entry = entry;
    const timer = setTimeout(() => entry.stop.abort(), WARM_PLAYLIST_TIMEOUT_MS);
    void this.fetchPlaylist(url, entry.stop.signal)
      .then(async (res) => (res.ok ? { url: res.url || url, text: await res.text() } : null))
      .catch(() => null)
      .then((answer) => {
        clearTimeout(timer);
        entry.answer = answer;
        entry.settled = true;
        entry.at = this.now();
        // A refusal is the player's to meet, with its own retries.
        if (answer === null && this.entry === entry) this.entry = null;
      });
  }

  /**
   * The answer for this address, once, while fresh. One still on its way is given up: the player
   * asks for the address itself, and a slow answer must not hold a connection beside it.
   */
  take(url: string): WarmPlaylist | null {
    const held = this.entry;
    if (!held || held.url !== url) return null;
    this.drop();
    return held.answer !== null && this.now() - held.at < WARM_PLAYLIST_FRESH_MS ? held.answer : null;
  }

  private drop(): void {
    const held = this.entry;
    this.entry = null;
    if (held && !held.settled) held.stop.abort();
  }
}

export const playLinkWarmUp = new PlayLinkWarmUp();

type AnyLoaderConstructor = new (config: HlsConfig) => Loader<LoaderContext>;

function loadedStats(bytes: number, at: number): LoaderStats {
  return {
    aborted: false,
    loaded: bytes,
    retry: 0,
    total: bytes,
    chunkCount: 0,
    bwEstimate: 0,
    loading: { start: at, first: at, end: at },
    parsing: { start: 0, end: 0 },
    buffering: { start: 0, first: 0, end: 0 },
  };
}

/** The library's playlist loader, answering the first playlist from the warm-up when it holds it. */
export function playlistLoaderWithWarmUp(Base: AnyLoaderConstructor, warmUp: PlayLinkWarmUp): PlaylistLoaderConstructor {
  return class WarmPlaylistLoader implements Loader<PlaylistLoaderContext> {
    private readonly inner: Loader<PlaylistLoaderContext>;
    private warmStats: LoaderStats | null = null;
    private warmContext: PlaylistLoaderContext | null = null;
    private destroyed = false;

    constructor(config: HlsConfig) {
      // It is handed playlist contexts only.
      this.inner = new Base(config) as unknown as Loader<PlaylistLoaderContext>;
    }

    get stats(): LoaderStats {
      return this.warmStats ?? this.inner.stats;
    }

    get context(): PlaylistLoaderContext | null {
      return this.warmContext ?? this.inner.context;
    }

    load(context: PlaylistLoaderContext, config: LoaderConfiguration, callbacks: LoaderCallbacks<PlaylistLoaderContext>): void {
      const warm = context.type === 'manifest' ? warmUp.take(context.url) : null;
      if (!warm) {
        this.warmStats = null;
        this.warmContext = null;
        this.inner.load(context, config, callbacks);
        return;
      }
      const stats = loadedStats(warm.text.length, performance.now());
      this.warmStats = stats;
      this.warmContext = context;
      // As from the network: after this call has returned.
      queueMicrotask(() => {
        if (this.destroyed || stats.aborted) return;
        callbacks.onSuccess({ url: warm.url, data: warm.text, code: 200 }, stats, context, null);
      });
    }

    abort(): void {
      if (this.warmStats) this.warmStats.aborted = true;
      else this.inner.abort();
    }

    destroy(): void {
      this.destroyed = true;
      this.inner.destroy();
    }

    getCacheAge(): number | null {
      return this.warmStats ? null : (this.inner.getCacheAge?.() ?? null);
    }

    getResponseHeader(name: string): string | null {
      return this.warmStats ? null : (this.inner.getResponseHeader?.(name) ?? null);
    }
  };
}
