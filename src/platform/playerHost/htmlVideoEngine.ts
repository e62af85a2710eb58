// The media engine of the web host: one <video> element, HLS through hls.js (loaded on first use,
// so it stays out of the first page's JavaScript), anything else through the element itself.

import type Hls from 'hls.js';
import type { ErrorData, HlsConfig, Level, MediaPlaylist } from 'hls.js';
import { appLogger } from '../../base/logger.ts';
import { isHlsAddress } from './hlsAddress.ts';
import { playLinkWarmUp, playlistLoaderWithWarmUp, type PlayLinkWarmUp } from './playLinkWarmUp.ts';
import {
  EngineCommandError,
  type AudioChoice,
  type AudioTrackInfo,
  type EngineError,
  type EngineSource,
  type EngineStatus,
  type FallbackPolicyName,
  type MediaEngine,
  type MediaEngineListener,
  type PictureInPictureInfo,
  type PlaybackProfileName,
  type QualityChoice,
  type QualityInfo,
  type SwitchReasonName,
} from './mediaEngine.ts';

export type HlsClass = typeof Hls;

/** hls.js in a chunk of its own, fetched the first time an HLS source is prepared. */
export const loadHlsLibrary = (): Promise<HlsClass> => import('hls.js').then((m) => m.default);

/** How the failure may lead to the fallback address. */
type FailureKind = 'network' | 'decode' | 'unsupported' | 'other';

/**
 * The kind stays inside the engine: it selects the fallback rule and the switch reason, while
 * `status()` hands the same object out as a plain `EngineError`.
 */
interface Failure extends EngineError {
  readonly kind: FailureKind;
}

/**
 * Failure kinds that may move playback to the fallback address, by policy. An HTTP 404 has the
 * kind `network`, so it switches under `networkOrCodecRenderer` but ends in the error phase under
 * `codecRendererOrUnsupported`.
 */
const FALLBACK_ON: Record<FallbackPolicyName, readonly FailureKind[]> = {
  codecRendererOrUnsupported: ['decode', 'unsupported'],
  networkOrCodecRenderer: ['network', 'decode'],
  always: ['network', 'decode', 'unsupported', 'other'],
};

const SWITCH_REASON: Record<FailureKind, SwitchReasonName> = {
  network: 'networkFailure',
  decode: 'codecError',
  unsupported: 'unsupportedProfile',
  other: 'rendererError',
};

/**
 * These settings are spread first into the hls.js configuration, so keys that `startHls` writes
 * itself win over them. An empty entry keeps the library's defaults. Buffer lengths are in
 * seconds, and level 0 is the lowest rendition.
 */
const PROFILE_CONFIG: Record<PlaybackProfileName, Partial<HlsConfig>> = {
  lowEndTv: { capLevelToPlayerSize: true, maxBufferLength: 15, maxMaxBufferLength: 30, startLevel: 0 },
  balanced: {},
  qualityFirst: { abrBandWidthFactor: 0.9, abrBandWidthUpFactor: 0.8 },
};

const HAVE_METADATA = 1;
const HAVE_FUTURE_DATA = 3;

/**
 * Builds an id from height and bitrate, falling back to the width when there is no height. A
 * repeated pair gets a counter: two levels of 720 lines at 2500000 become `720p-2500000` and
 * `720p-2500000-2`. The suffix follows list order, so the same list gives the same ids again.
 */
function levelId(level: Level, taken: Set<string>): string {
  const base = `${level.height || level.width || 0}p-${level.bitrate}`;
  let id = base;
  for (let n = 2; taken.has(id); n++) id = `${base}-${n}`;
  taken.add(id);
  return id;
}

/**
 * The id comes from the playlist's own labels and not from the index, for example `und:English`
 * for a track without a language. Tracks that share language and name share an id, and lookups
 * take the first.
 */
function audioTrackId(track: MediaPlaylist): string {
  return `${track.lang ?? 'und'}:${track.name}`;
}

/**
 * Reads leading digits from a string or takes a number as it is. Zero, negatives, missing values
 * and text without digits become null, so the status 0 of a request that got no response counts as
 * no status.
 */
function positiveInt(v: unknown): number | null {
  const n = typeof v === 'string' ? Number.parseInt(v, 10) : typeof v === 'number' ? v : Number.NaN;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : null;
}

/**
 * How long a play link may take to become playable: the clients' own 15 s request time-out. A
 * slower link fails (and may fall back) instead of leaving a spinner for the minute its retries take.
 */
export const PLAY_LINK_TIMEOUT_MS = 15_000;

/**
 * Each option replaces one default in the constructor; one left out keeps the default.
 */
export interface HtmlVideoEngineOptions {
  readonly loadHls?: () => Promise<HlsClass>;
  readonly playLinkTimeoutMs?: number;
  /** The HTTP status of an address the element failed to play; null when it cannot be learnt. */
  readonly probeStatus?: (url: string) => Promise<number | null>;
  /** First playlists fetched ahead of the source. */
  readonly warmUp?: PlayLinkWarmUp;
}

/**
 * Asks for the headers only and bypasses the HTTP cache, so the status is the server's current
 * one. A rejected fetch, such as one blocked across origins, gives null, and `onElementError` then
 * judges by the media error code alone.
 */
async function probeWithHead(url: string): Promise<number | null> {
  try {
    const res = await fetch(url, { method: 'HEAD', cache: 'no-store' });
    return res.status;
  } catch {
    return null;
  }
}

/**
 * Commands record what is wanted, and events of the element and of hls.js move `phase` on from
 * `initializing` to `ready` or `error`. The element is reused for each source, so late answers
 * from an earlier load are told apart by `prepareToken` and by the phase.
 */
export class HtmlVideoEngine implements MediaEngine {
  private readonly loadHls: () => Promise<HlsClass>;
  private readonly probeStatus: (url: string) => Promise<number | null>;
  private readonly warmUp: PlayLinkWarmUp;
  private readonly removeListeners: (() => void)[] = [];

  private source: EngineSource | null = null;
  /**
   * Once set, it stays set until the next `setSource`, so a source falls back at most once and a
   * second failure is final.
   */
  private usingFallback = false;
  private controlsLimited = false;
  private hls: Hls | null = null;
  private phase: 'idle' | 'initializing' | 'ready' | 'error' | 'disposed' = 'idle';
  /**
   * Raised by each reset and each preparation. Asynchronous work keeps the value it started with
   * and gives up when the two differ.
   */
  private prepareToken = 0;
  /**
   * The wish to play, which outlives loading: `play()` before the media is ready only sets this,
   * and `becomeReady` acts on it.
   */
  private wantPlay = false;
  /**
   * Separates `ready` (never played or paused yet) from `paused` in the status.
   */
  private started = false;
  private waiting = false;
  private ended = false;
  private failure: Failure | null = null;
  /**
   * Allows one hls.js media recovery per address; a new source or a switch to the fallback allows
   * another.
   */
  private mediaErrorRecovered = false;
  /**
   * A position in milliseconds that waits for the media to become ready; null when there is
   * nothing to apply.
   */
  private pendingSeekMs: number | null = null;

  private qualityChoice: QualityChoice = { mode: 'auto' };
  private audioChoice: AudioChoice = { mode: 'auto' };
  /**
   * Entry i is the id of `hls.levels[i]`. Both `setQuality` and the level events rely on this
   * match of indexes.
   */
  private qualityIds: string[] = [];
  /**
   * Remembers that the last list sent was not empty, so `clearTrackLists` sends an empty one only
   * when it withdraws something.
   */
  private reportedQualities = false;
  private reportedTracks = false;
  private lastSize = '';
  private lastSpeed = 1;
  private lastPip = '';
  private readonly playLinkTimeoutMs: number;
  private watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly element: HTMLVideoElement,
    private readonly listener: MediaEngineListener,
    options: HtmlVideoEngineOptions = {},
  ) {
    this.loadHls = options.loadHls ?? loadHlsLibrary;
    this.probeStatus = options.probeStatus ?? probeWithHead;
    this.warmUp = options.warmUp ?? playLinkWarmUp;
    this.playLinkTimeoutMs = options.playLinkTimeoutMs ?? PLAY_LINK_TIMEOUT_MS;
    element.playsInline = true;
    element.preload = 'auto';
    // The listeners stay on from here until `dispose`, across all sources, because the element
    // never changes.
    this.listen();
  }

  // ---- status ----

  status(): EngineStatus {
    const el = this.element;
    // Before the media is ready the element's clock says nothing useful, so the waiting seek is
    // shown, else the source's start position, else 0.
    const positionMs = this.phase === 'ready' ? el.currentTime * 1000 : (this.pendingSeekMs ?? this.source?.startPositionMs ?? 0);
    const base = {
      positionMs,
      bufferedPositionMs: this.phase === 'ready' ? this.bufferedEndMs() : positionMs,
      durationMs: Number.isFinite(el.duration) && el.duration > 0 ? el.duration * 1000 : null,
      controlsLimited: this.controlsLimited,
      error: null,
      isPlaying: false,
    };
    switch (this.phase) {
      case 'disposed':
        return { ...base, state: 'disposed', playbackState: 'idle' };
      case 'error':
        return { ...base, state: 'error', playbackState: 'idle', error: this.failure };
      case 'idle':
        return { ...base, state: 'idle', playbackState: 'idle' };
      case 'initializing':
        return { ...base, state: 'initializing', playbackState: 'buffering' };
      case 'ready':
        break;
    }
    // The order matters from here on: a seek hides an earlier end, and an end hides buffering.
    if (el.seeking) return { ...base, state: 'seeking', playbackState: 'buffering' };
    if (this.ended) return { ...base, state: 'paused', playbackState: 'ended' };
    // Lack of data counts as buffering only while playback is wanted; a paused player with an
    // empty buffer stays `paused` or `ready`.
    if (this.wantPlay && (this.waiting || el.readyState < HAVE_FUTURE_DATA)) return { ...base, state: 'buffering', playbackState: 'buffering' };
    if (this.wantPlay && !el.paused) return { ...base, state: 'playing', playbackState: 'ready', isPlaying: true };
    return { ...base, state: this.started ? 'paused' : 'ready', playbackState: 'ready' };
  }

  /**
   * Finds the buffered range around the current position. The 0.05 s of slack accepts a position
   * just before a range: at 9.97 s with a range from 10 to 25 the result is 25000. With no
   * matching range it returns the position itself, meaning nothing is buffered ahead.
   */
  private bufferedEndMs(): number {
    const el = this.element;
    const t = el.currentTime;
    for (let i = 0; i < el.buffered.length; i++) {
      if (el.buffered.start(i) <= t + 0.05 && t <= el.buffered.end(i)) return el.buffered.end(i) * 1000;
    }
    return t * 1000;
  }

  private changed(): void {
    this.listener.statusChanged();
  }

  // ---- commands ----

  setSource(source: EngineSource): void {
    // Comes first so that the old load is stopped and its token outdated before any field
    // describes the new source.
    this.resetMedia();
    this.source = source;
    this.usingFallback = false;
    this.controlsLimited = false;
    this.phase = 'idle';
    this.failure = null;
    this.wantPlay = false;
    this.started = false;
    this.ended = false;
    this.pendingSeekMs = null;
    this.mediaErrorRecovered = false;
    // Withdraws the old lists and a fixed quality. The audio choice is left as it is and applies
    // to the next source too.
    this.clearTrackLists();
    this.changed();
  }

  prepare(): void {
    if (!this.source || this.phase === 'disposed') return;
    void this.prepareActive();
  }

  cancelPrepare(): boolean {
    if (this.phase !== 'initializing') return false;
    // The source and the wish to play are kept, so a later `prepare()` loads the same address
    // again.
    this.resetMedia();
    this.phase = 'idle';
    this.changed();
    return true;
  }

  play(): void {
    this.wantPlay = true;
    if (this.phase === 'ready') {
      this.started = true;
      this.startElement();
    }
    this.changed();
  }

  pause(): void {
    // Also takes back a `play()` given during loading, so the media then becomes ready without
    // starting.
    this.wantPlay = false;
    if (this.phase === 'ready') {
      this.started = true;
      this.element.pause();
    }
    this.changed();
  }

  seekTo(positionMs: number): void {
    if (this.phase === 'ready') {
      this.ended = false;
      const d = this.element.duration;
      const target = positionMs / 1000;
      // A finite duration caps the target: 130000 ms in a film of 120 s lands on 120. A live
      // stream's infinite duration, or one not yet known, sets no cap.
      this.element.currentTime = Number.isFinite(d) ? Math.min(target, d) : target;
    } else {
      this.pendingSeekMs = positionMs;
    }
    this.changed();
  }

  setSpeed(speed: number): void {
    // Loading a new resource resets the element's rate to its default rate, so both are set to
    // carry the speed over to the next source.
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  setLoop(enabled: boolean): void {
    this.element.loop = enabled;
  }

  setQuality(choice: QualityChoice): void {
    const hls = this.hls;
    const levels = hls?.levels ?? [];
    if (choice.mode === 'fixed') {
      if (!hls || levels.length === 0) {
        // While an HLS source loads there is no list to check the id against. The choice is kept,
        // and the `MANIFEST_PARSED` handler applies or drops it.
        if (this.isHlsActive() && this.phase === 'initializing') {
          this.qualityChoice = choice; // applied once the levels are known
          return;
        }
        throw new EngineCommandError('unknown_quality', `No quality with id ${choice.qualityId} in this source.`);
      }
      const index = this.qualityIds.indexOf(choice.qualityId);
      if (index < 0) throw new EngineCommandError('unknown_quality', `No quality with id ${choice.qualityId} in this source.`);
      this.qualityChoice = choice;
      // Choosing the level already playing brings no switch event, so it is reported here.
      if (hls.currentLevel === index) this.reportQuality(index);
      else hls.currentLevel = index; // switched now; reported on LEVEL_SWITCHED
      return;
    }
    this.qualityChoice = choice;
    // The value -1 gives level selection back to hls.js. Setting `loadLevel` affects what is
    // loaded next, without the immediate switch that `currentLevel` makes.
    if (hls) hls.loadLevel = -1;
    this.reportQuality(hls ? hls.currentLevel : -1);
  }

  setAudio(choice: AudioChoice): void {
    const hls = this.hls;
    if (choice.mode === 'off') {
      this.audioChoice = choice;
      // Off only mutes the element; the selected track stays selected in hls.js.
      this.element.muted = true;
      this.listener.audioTrackChanged(choice, null);
      return;
    }
    const tracks = hls?.audioTracks ?? [];
    let index = -1;
    if (choice.mode === 'specific') {
      index = tracks.findIndex((t) => audioTrackId(t) === choice.trackId);
      // An unknown id is accepted only while an HLS source is loading and has no tracks yet;
      // `AUDIO_TRACKS_UPDATED` looks it up later. The throw comes before the choice is stored, so
      // a refused command leaves the old choice and the mute state untouched.
      if (index < 0 && !(this.isHlsActive() && this.phase === 'initializing' && tracks.length === 0)) {
        throw new EngineCommandError('unknown_audio_track', `No audio track with id ${choice.trackId} in this source.`);
      }
    } else if (tracks.length > 0) {
      // Takes the track marked as default. With none marked, `findIndex` gives -1 and `Math.max`
      // turns it into the first track.
      index = Math.max(0, tracks.findIndex((t) => t.default));
    }
    this.audioChoice = choice;
    this.element.muted = false;
    if (hls && index >= 0 && hls.audioTrack !== index) {
      hls.audioTrack = index; // reported on AUDIO_TRACK_SWITCHED
      return;
    }
    this.reportAudio(hls && hls.audioTrack >= 0 ? hls.audioTrack : -1);
  }

  dispose(): void {
    if (this.phase === 'disposed') return;
    this.resetMedia();
    this.phase = 'disposed';
    // `splice(0)` empties the list while handing over its entries, so each listener is removed
    // once.
    for (const off of this.removeListeners.splice(0)) off();
    this.element.remove();
  }

  // ---- loading ----

  private activeUrl(): string {
    // The cast holds because callers reach this only with a source set: `prepare` and
    // `isHlsActive` check for it.
    const s = this.source as EngineSource;
    return this.usingFallback && s.fallbackUrl ? s.fallbackUrl : s.url;
  }

  private isHlsActive(): boolean {
    return this.source !== null && isHlsAddress(this.activeUrl());
  }

  private async prepareActive(): Promise<void> {
    this.resetMedia();
    // Taken after `resetMedia`, which raises the counter as well; a token read before it would be
    // outdated at once.
    const token = ++this.prepareToken;
    this.phase = 'initializing';
    this.failure = null;
    this.ended = false;
    this.waiting = false;
    this.changed();
    const url = this.activeUrl();
    // A waiting seek wins over the source's start: `seekTo(60000)` before `prepare()` starts at 60
    // s even if the source says 0.
    const startMs = this.pendingSeekMs ?? (this.source as EngineSource).startPositionMs;
    // Armed before hls.js is fetched, so the time its chunk takes counts towards the limit.
    this.armWatchdog(token);
    if (!isHlsAddress(url)) {
      this.startNative(url, startMs);
      return;
    }
    let HlsLib: HlsClass;
    try {
      HlsLib = await this.loadHls();
    } catch (e) {
      if (token !== this.prepareToken) return;
      this.failOrFallback({ kind: 'network', code: 'network_error', message: `hls.js could not be loaded: ${String(e)}`, httpStatusCode: null });
      return;
    }
    // During the await the preparation may have been cancelled, replaced or timed out; going on
    // would attach a second player to the element.
    if (token !== this.prepareToken || this.phase !== 'initializing') return;
    if (HlsLib.isSupported()) this.startHls(HlsLib, url, startMs, token);
    else if (this.element.canPlayType('application/vnd.apple.mpegurl')) this.startNative(url, startMs);
    else this.failOrFallback({ kind: 'unsupported', code: 'decoder_format_unsupported', message: 'This browser cannot play HLS.', httpStatusCode: null });
  }

  private startNative(url: string, startMs: number): void {
    // The element can take a position only once it knows the media, so the start waits here for
    // `becomeReady`.
    this.pendingSeekMs = startMs > 0 ? startMs : null;
    this.element.src = url;
    this.element.load();
  }

  private startHls(HlsLib: HlsClass, url: string, startMs: number, token: number): void {
    const source = this.source as EngineSource;
    const headers = source.headers;
    // hls.js counts the start in seconds, and -1 leaves the choice of the start to it. A start of
    // 90000 ms becomes 90.
    const hls = new HlsLib({
      ...PROFILE_CONFIG[source.profile],
      startPosition: startMs > 0 ? startMs / 1000 : -1,
      // A live stream has no end: the element reports an infinite duration, as native players do.
      liveDurationInfinity: true,
      xhrSetup: headers && headers.size > 0 ? (xhr) => headers.forEach((v, k) => xhr.setRequestHeader(k, v)) : undefined,
      // A playlist fetched ahead went without the source's headers: it stands in only for a source with none.
      pLoader: headers && headers.size > 0 ? undefined : playlistLoaderWithWarmUp(HlsLib.DefaultConfig.loader, this.warmUp),
    });
    this.hls = hls;
    // `startPosition` already covers the start. Left in place, the value would make `becomeReady`
    // seek a second time; a seek that arrives from now on is stored anew and applied there.
    this.pendingSeekMs = null;
    const E = HlsLib.Events;
    // True only while this hls.js instance is the current one. Each handler below asks it first,
    // so a replaced instance cannot change state or report.
    const mine = () => token === this.prepareToken && this.hls === hls;

    hls.on(E.MANIFEST_PARSED, (_e, data) => {
      if (!mine()) return;
      this.reportQualities(data.levels);
      const choice = this.qualityChoice;
      if (choice.mode === 'fixed') {
        const index = this.qualityIds.indexOf(choice.qualityId);
        if (index >= 0) {
          // `startLevel` sets the first level loaded, and `loadLevel` turns automatic selection
          // off so that it stays there.
          hls.startLevel = index;
          hls.loadLevel = index;
        } else {
          // The wanted id is not in this manifest, so the choice goes back to automatic and the
          // listener is told, with no effective quality yet.
          this.qualityChoice = { mode: 'auto' };
          this.reportQuality(-1);
        }
      } else if (source.profile === 'qualityFirst' && data.levels.length > 0) {
        // Levels run from lowest to highest, so with five of them this starts at index 4.
        // Selection stays automatic and may still go down.
        hls.startLevel = data.levels.length - 1;
      }
    });
    hls.on(E.LEVELS_UPDATED, (_e, data) => {
      // Ids are rebuilt from the new list, since a changed list would otherwise leave `qualityIds`
      // pointing at the wrong levels.
      if (mine()) this.reportQualities(data.levels);
    });
    hls.on(E.LEVEL_SWITCHED, (_e, data) => {
      if (mine()) this.reportQuality(data.level);
    });
    hls.on(E.AUDIO_TRACKS_UPDATED, (_e, data) => {
      if (!mine()) return;
      this.reportTracks(data.audioTracks);
      const choice = this.audioChoice;
      if (choice.mode === 'specific') {
        const index = data.audioTracks.findIndex((t) => audioTrackId(t) === choice.trackId);
        // Applies a track chosen before the list was known; an id that is absent leaves the
        // selection of hls.js alone.
        if (index >= 0 && hls.audioTrack !== index) hls.audioTrack = index;
      }
    });
    hls.on(E.AUDIO_TRACK_SWITCHED, (_e, data) => {
      if (mine()) this.reportAudio(data.id);
    });
    hls.on(E.ERROR, (_e, data) => {
      if (mine()) this.onHlsError(hls, data);
    });
    // Loading starts only after the handlers are registered, so no early event is missed.
    hls.loadSource(url);
    hls.attachMedia(this.element);
  }

  private armWatchdog(token: number): void {
    this.clearWatchdog();
    // Each preparation has its own timer. With the default of 15000 ms, a main address and then a
    // fallback that both stay silent take about 30 s to end in the error phase.
    this.watchdog = setTimeout(() => {
      this.watchdog = null;
      if (token !== this.prepareToken || this.phase !== 'initializing') return;
      const message = `the play link gave nothing playable within ${this.playLinkTimeoutMs} ms`;
      this.failOrFallback({ kind: 'network', code: 'network_timeout', message, httpStatusCode: null });
    }, this.playLinkTimeoutMs);
  }

  private clearWatchdog(): void {
    if (this.watchdog !== null) clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private resetMedia(): void {
    this.clearWatchdog();
    this.prepareToken++;
    const hls = this.hls;
    // Cleared before `destroy()`, so events sent during the teardown already fail the check in
    // `mine()`.
    this.hls = null;
    hls?.destroy();
    const el = this.element;
    el.pause();
    // Removing the attribute alone does not unload the media; `load()` makes the element let go of
    // it. The phase is not touched here, so each caller sets it.
    if (el.hasAttribute('src')) {
      el.removeAttribute('src');
      el.load();
    }
  }

  private startElement(): void {
    // The promise is rejected with `AbortError` when a pause or a new load interrupts the start.
    // That is normal during a source change and is ignored; other refusals are logged.
    this.element.play().catch((e: unknown) => {
      const name = e instanceof DOMException ? e.name : '';
      // Refused without a user gesture: stays paused until the user presses play.
      if (name === 'NotAllowedError') {
        this.wantPlay = false;
        this.changed();
      } else if (name !== 'AbortError') {
        appLogger.w('[PlayerHost][HtmlVideoEngine][play] play() failed', e);
      }
    });
  }

  private becomeReady(): void {
    // Both `loadeddata` and `canplay` lead here, and this check makes the later one do nothing.
    if (this.phase !== 'initializing') return;
    this.clearWatchdog();
    this.phase = 'ready';
    if (this.pendingSeekMs !== null) {
      this.element.currentTime = this.pendingSeekMs / 1000;
      this.pendingSeekMs = null;
    }
    if (this.wantPlay) {
      this.started = true;
      this.startElement();
    }
    this.reportPictureInPicture();
    this.changed();
  }

  // ---- failures ----

  private onHlsError(hls: Hls, data: ErrorData): void {
    // hls.js retries errors that are not fatal by itself.
    if (!data.fatal) return;
    const details = String(data.details);
    const status = positiveInt(data.response?.code) ?? positiveInt((data.networkDetails as { status?: unknown } | null)?.status);
    // Tested before the type, because hls.js files incompatible codecs under media errors, where a
    // pointless recovery would be tried first.
    if (/incompatiblecodecs/i.test(details)) {
      this.failOrFallback({ kind: 'unsupported', code: 'decoder_format_unsupported', message: details, httpStatusCode: null });
      return;
    }
    switch (String(data.type)) {
      case 'networkError': {
        const timeout = /timeout/i.test(details);
        // A time-out wins over a status. Otherwise 404 gives `io_bad_http_status`, while 200 with
        // an unusable body gives `network_error`.
        const code = timeout ? 'network_timeout' : status !== null && status >= 400 ? 'io_bad_http_status' : 'network_error';
        const message = status !== null ? `${details}: response code ${status}` : `${details}: ${data.error?.message ?? 'network failure'}`;
        this.failOrFallback({ kind: 'network', code, message, httpStatusCode: status });
        return;
      }
      case 'mediaError':
        // The first fatal media error rebuilds the media pipeline in place; the next one for the
        // same address counts as a decode failure.
        if (!this.mediaErrorRecovered) {
          this.mediaErrorRecovered = true;
          hls.recoverMediaError();
          return;
        }
        this.failOrFallback({ kind: 'decode', code: 'decoder_error', message: `${details}: ${data.error?.message ?? ''}`.trim(), httpStatusCode: null });
        return;
      default:
        this.failOrFallback({ kind: 'other', code: 'playback_error', message: `${details}: ${data.error?.message ?? ''}`.trim(), httpStatusCode: null });
    }
  }

  private onElementError(): void {
    if (this.phase !== 'initializing' && this.phase !== 'ready') return;
    const err = this.element.error;
    // An abort is the result of stopping a load, not a failure of the media.
    if (!err || err.code === MediaError.MEDIA_ERR_ABORTED) return;
    const message = err.message || `media error ${err.code}`;
    if (err.code === MediaError.MEDIA_ERR_DECODE) {
      this.failOrFallback({ kind: 'decode', code: 'decoder_error', message, httpStatusCode: null });
      return;
    }
    if (this.hls) return; // hls.js reports the network and format failures of its own loading
    // The element tells no HTTP status, and reports a refused address as a format error too: ask.
    const url = this.activeUrl();
    // The probe takes time, and its answer must not fail a source loaded in the meantime.
    const token = this.prepareToken;
    void this.probeStatus(url).then((status) => {
      if (token !== this.prepareToken) return;
      if (status !== null && status >= 400) {
        this.failOrFallback({ kind: 'network', code: 'io_bad_http_status', message: `${message}: response code ${status}`, httpStatusCode: status });
      } else if (err.code === MediaError.MEDIA_ERR_NETWORK) {
        this.failOrFallback({ kind: 'network', code: 'network_error', message, httpStatusCode: null });
      } else {
        this.failOrFallback({ kind: 'unsupported', code: 'decoder_format_unsupported', message, httpStatusCode: null });
      }
    });
  }

  private failOrFallback(failure: Failure): void {
    const source = this.source;
    // Four conditions must hold: a source is set, it is not yet on the fallback, a fallback
    // address exists, and the policy lists this kind.
    if (source && !this.usingFallback && source.fallbackUrl && FALLBACK_ON[source.fallbackPolicy].includes(failure.kind)) {
      // Playback resumes where it stopped: a failure at 61.25 s gives 61250. Before the media was
      // ready, the waiting seek or the source's start is used.
      const at = this.phase === 'ready' ? Math.round(this.element.currentTime * 1000) : (this.pendingSeekMs ?? source.startPositionMs);
      appLogger.w(`[PlayerHost][HtmlVideoEngine][fallback] ${failure.code}: ${failure.message}`);
      // Must be set before `prepareActive`, which reads it through `activeUrl`.
      this.usingFallback = true;
      this.pendingSeekMs = at > 0 ? at : null;
      this.mediaErrorRecovered = false;
      this.controlsLimited = !isHlsAddress(source.fallbackUrl);
      // Another HLS address reports its own lists, so they are withdrawn only for a fallback
      // without any. A fixed quality then survives and is looked up by id in the new manifest.
      if (this.controlsLimited) this.clearTrackLists();
      this.listener.sourceSwitched(SWITCH_REASON[failure.kind], true, this.controlsLimited);
      void this.prepareActive();
      return;
    }
    this.resetMedia();
    this.failure = failure;
    this.phase = 'error';
    // Dropped so that a later `prepare()` does not start playing unasked.
    this.wantPlay = false;
    this.changed();
  }

  // ---- reports ----

  private reportQualities(levels: readonly Level[]): void {
    const taken = new Set<string>();
    this.qualityIds = levels.map((l) => levelId(l, taken));
    this.reportedQualities = levels.length > 0;
    this.listener.qualitiesChanged(levels.map((l, i) => this.qualityInfo(l, i)));
  }

  private qualityInfo(level: Level, index: number): QualityInfo {
    return {
      id: this.qualityIds[index] ?? String(index),
      width: level.width || null,
      height: level.height || null,
      bitrate: level.bitrate || null,
      fps: level.frameRate || null,
      codec: level.videoCodec ?? null,
    };
  }

  /**
   * Sends the choice together with the level in use, which differ in automatic mode. A negative or
   * unknown index reports null as the effective quality.
   */
  private reportQuality(index: number): void {
    const level = index >= 0 ? this.hls?.levels[index] : undefined;
    this.listener.qualityChanged(this.qualityChoice, level ? this.qualityInfo(level, index) : null);
  }

  private reportTracks(tracks: readonly MediaPlaylist[]): void {
    this.reportedTracks = tracks.length > 0;
    this.listener.audioTracksChanged(tracks.map(trackInfo));
  }

  private reportAudio(index: number): void {
    // hls.js may still switch tracks while the sound is off; reporting that would contradict the
    // choice.
    if (this.audioChoice.mode === 'off') return;
    const track = index >= 0 ? this.hls?.audioTracks[index] : undefined;
    this.listener.audioTrackChanged(this.audioChoice, track ? trackInfo(track) : null);
  }

  private clearTrackLists(): void {
    if (this.reportedQualities) {
      this.reportedQualities = false;
      this.qualityIds = [];
      this.listener.qualitiesChanged([]);
    }
    if (this.reportedTracks) {
      this.reportedTracks = false;
      this.listener.audioTracksChanged([]);
    }
    // A fixed quality names a rendition of the old source.
    if (this.qualityChoice.mode === 'fixed') {
      this.qualityChoice = { mode: 'auto' };
      this.listener.qualityChanged(this.qualityChoice, null);
    }
  }

  private reportSize(): void {
    const { videoWidth: w, videoHeight: h } = this.element;
    const key = `${w}x${h}`;
    // Sizes of 0 mean that no picture is known yet, and a repeated size is not sent again, not
    // even for a new source.
    if (w > 0 && h > 0 && key !== this.lastSize) {
      this.lastSize = key;
      this.listener.videoSizeChanged(w, h);
    }
  }

  private reportPictureInPicture(): void {
    const doc = this.element.ownerDocument;
    const supported = Boolean(doc.pictureInPictureEnabled) && typeof this.element.requestPictureInPicture === 'function';
    const hasVideo = this.element.readyState >= HAVE_METADATA && this.element.videoWidth > 0;
    const available = supported && hasVideo && !this.element.disablePictureInPicture;
    // The reason names the first obstacle in a fixed order: browser support, then a missing
    // picture, then the element's own setting.
    const state: PictureInPictureInfo = {
      supported,
      available,
      active: doc.pictureInPictureElement === this.element,
      autoEnterEnabled: false,
      unavailableReason: !supported ? 'not_supported' : !hasVideo ? 'no_video' : available ? null : 'disabled',
    };
    // The serialised state serves as a comparison key, so the many callers report only real
    // changes.
    const key = JSON.stringify(state);
    if (key !== this.lastPip) {
      this.lastPip = key;
      this.listener.pictureInPictureChanged(state);
    }
  }

  private listen(): void {
    const el = this.element;
    const on = (type: string, handler: () => void) => {
      el.addEventListener(type, handler);
      this.removeListeners.push(() => el.removeEventListener(type, handler));
    };
    // Resetting the element fires events of its own, such as `pause`. Dropping them outside the
    // two live phases keeps an idle or failed engine from being changed by them.
    const live = (handler: () => void) => () => {
      if (this.phase === 'initializing' || this.phase === 'ready') handler();
    };
    on('loadedmetadata', live(() => {
      this.reportSize();
      this.reportPictureInPicture();
      this.changed();
    }));
    on('loadeddata', live(() => this.becomeReady()));
    on('canplay', live(() => {
      this.waiting = false;
      this.becomeReady();
      this.changed();
    }));
    on('waiting', live(() => {
      this.waiting = true;
      this.changed();
    }));
    on('playing', live(() => {
      this.waiting = false;
      this.ended = false;
      this.changed();
    }));
    on('play', live(() => {
      this.ended = false;
      this.changed();
    }));
    on('ended', live(() => {
      this.ended = true;
      // The wish to play ends with the media. A looping element sends no `ended`, so it keeps the
      // wish.
      this.wantPlay = false;
      this.changed();
    }));
    on('seeking', live(() => {
      this.ended = false;
      this.changed();
    }));
    for (const type of ['pause', 'seeked', 'timeupdate', 'progress', 'durationchange']) on(type, live(() => this.changed()));
    on('resize', live(() => this.reportSize()));
    // Not limited to the live phases, since the speed may be set with no source loaded. Setting
    // both rates can fire twice, and the comparison lets one report through.
    on('ratechange', () => {
      const rate = el.playbackRate;
      if (rate !== this.lastSpeed) {
        this.lastSpeed = rate;
        if (this.phase !== 'disposed') this.listener.speedChanged(rate);
      }
    });
    on('enterpictureinpicture', () => this.reportPictureInPicture());
    on('leavepictureinpicture', () => this.reportPictureInPicture());
    on('error', () => this.onElementError());
  }
}

/**
 * The channel count is the part before the first slash: `6/JOC` gives 6, and a missing attribute
 * gives null.
 */
function trackInfo(t: MediaPlaylist): AudioTrackInfo {
  return {
    id: audioTrackId(t),
    language: t.lang ?? null,
    label: t.name || null,
    channelCount: positiveInt(t.channels?.split('/')[0]),
    codec: t.audioCodec ?? null,
    isDefault: t.default,
    isForced: t.forced,
  };
}

/** A new engine on a new, detached video element; the player view mounts the element. */
export function createHtmlVideoEngine(
  listener: MediaEngineListener,
  options: HtmlVideoEngineOptions & { document?: Document } = {},
): { engine: HtmlVideoEngine; element: HTMLVideoElement } {
  const element = (options.document ?? document).createElement('video');
  return { engine: new HtmlVideoEngine(element, listener, options), element };
}
