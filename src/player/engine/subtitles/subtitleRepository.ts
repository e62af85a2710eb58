import { appLogger } from '../../../base/logger.ts';
import type { SubtitleCue } from './subtitleCue.ts';
import { SubtitleFetcher, SubtitleSocketError, SubtitleTimeoutError } from './subtitleFetcher.ts';
import { defaultParseWorkerPort, parseSubtitleBytes, type ParseWorkerPort } from './subtitleParsing.ts';
import { SubtitleFetchException, SubtitleLoadException, type KeloraSubtitleTrack } from './subtitleTrack.ts';
import { SubtitleParseException } from './subtitleCue.ts';

export const SUBTITLE_LOAD_TIMEOUT_MS = 15_000;

// Local files are never read: a subtitle address comes from the backend, not from the viewer.
const LOADABLE_SCHEMES = new Set(['http', 'https', 'data']);

export interface SubtitleRepositoryOptions {
  readonly fetcher?: SubtitleFetcher;
  /** Where large files are parsed; null parses everything on the main thread. */
  readonly worker?: ParseWorkerPort | null;
  readonly loadTimeoutMs?: number;
}

function loadFailure(track: KeloraSubtitleTrack, e: unknown): SubtitleLoadException {
  if (e instanceof SubtitleFetchException) return new SubtitleLoadException(track, 'fetch failed', e.statusCode, e);
  if (e instanceof SubtitleTimeoutError) return new SubtitleLoadException(track, 'fetch timed out', null, e);
  if (e instanceof SubtitleSocketError) return new SubtitleLoadException(track, 'socket error', null, e);
  return new SubtitleLoadException(track, 'fetch error', null, e);
}

/** Downloads and parses subtitle files, keeping every parsed file for the repository's life. */
export class SubtitleRepository {
  private readonly cache = new Map<string, readonly SubtitleCue[]>();
  private readonly loading = new Map<string, Promise<readonly SubtitleCue[]>>();
  private readonly fetcher: SubtitleFetcher;
  private readonly worker: ParseWorkerPort | null;
  private readonly loadTimeoutMs: number;
  private disposed = false;

  constructor(options: SubtitleRepositoryOptions = {}) {
    this.fetcher = options.fetcher ?? new SubtitleFetcher();
    this.worker = options.worker === undefined ? defaultParseWorkerPort() : options.worker;
    this.loadTimeoutMs = options.loadTimeoutMs ?? SUBTITLE_LOAD_TIMEOUT_MS;
  }

  /** The track's cues; fails only with `SubtitleLoadException`. Loads of one url share one download. */
  load(track: KeloraSubtitleTrack): Promise<readonly SubtitleCue[]> {
    const url = track.url;
    const cached = this.cache.get(url);
    if (cached) return Promise.resolve(cached);
    const under = this.loading.get(url);
    if (under) return under;
    const load = this.fetchAndParse(track).then(
      (cues) => {
        if (this.loading.get(url) === load) this.loading.delete(url);
        if (!this.disposed) this.cache.set(url, cues);
        return cues;
      },
      (e: unknown) => {
        if (this.loading.get(url) === load) this.loading.delete(url);
        throw e;
      },
    );
    this.loading.set(url, load);
    return load;
  }

  private async fetchAndParse(track: KeloraSubtitleTrack): Promise<readonly SubtitleCue[]> {
    let uri: URL;
    try {
      uri = new URL(track.url);
    } catch {
      throw new SubtitleLoadException(track, 'invalid url');
    }
    const scheme = uri.protocol.slice(0, -1).toLowerCase();
    if (!LOADABLE_SCHEMES.has(scheme)) throw new SubtitleLoadException(track, `unsupported scheme: ${scheme}`);

    let bytes: Uint8Array;
    const limit = new AbortController();
    const timer = setTimeout(() => limit.abort(new SubtitleTimeoutError(this.loadTimeoutMs)), this.loadTimeoutMs);
    try {
      bytes = await this.fetcher.fetchBytes(uri, limit.signal);
    } catch (e) {
      const failure = loadFailure(track, e);
      appLogger.w(`[Player][SubtitleRepository][load] ${failure.toString()}`);
      throw failure;
    } finally {
      clearTimeout(timer);
    }

    try {
      const cues = await parseSubtitleBytes(bytes, track.format.name, this.worker);
      // Not a failure (a file may have no usable cue), but a track that shows nothing needs a trace.
      if (cues.length === 0) appLogger.w(`[Player][SubtitleRepository][load] ${track.id}: no cues in ${bytes.byteLength} bytes`);
      return cues;
    } catch (e) {
      const failure =
        e instanceof SubtitleParseException
          ? new SubtitleLoadException(track, `parse failed: ${e.message}`, null, e)
          : new SubtitleLoadException(track, 'parse failed', null, e);
      appLogger.w(`[Player][SubtitleRepository][load] ${failure.toString()}`);
      throw failure;
    }
  }

  /** Forgets every file and load, and cuts the downloads under way. */
  dispose(): void {
    this.disposed = true;
    this.cache.clear();
    this.loading.clear();
    this.fetcher.close();
  }
}
