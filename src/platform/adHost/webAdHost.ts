// The ad player host of the web build: answers the ad player's four host channels with one
// <video> per ad and reports what it does on the snapshot channel. One ad plays at a time, so a
// new initialize replaces the player before it.

import { appLogger } from '../../base/logger.ts';
import {
  AD_HOST_OPERATIONS,
  AD_SNAPSHOT_CHANNEL,
  adHostApiChannel,
  vastAdsPlayerCodec,
  wrapChannelReply,
  type AdHostOperation,
  type VastAdsPlayerCodec,
} from '../../ads/player/vastAdsPlayerChannel.ts';
import { VastAdsPlayerInitResultMessage, VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage, type VastAdsPlayerStateName } from '../../ads/player/vastAdsPlayerMessages.ts';
import type { BinaryMessenger } from '../../player/engine/channel/binaryMessenger.ts';
import { PlatformException } from '../../base/platformException.ts';
import { VideoTextureRegistry } from '../../player/engine/channel/videoTextureRegistry.ts';

/** What the host uses of a video element. */
export interface AdVideo {
  src: string;
  muted: boolean;
  playsInline: boolean;
  preload: string;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly currentTime: number;
  readonly duration: number;
  readonly readyState: number;
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

export interface WebAdHostOptions {
  /** The host's end of the channels. */
  readonly messenger: BinaryMessenger;
  /**
   * Replaceable so that the host can run without a DOM; by default it creates a real video
   * element.
   */
  readonly createVideo?: () => AdVideo;
  /**
   * Pass the registry that the drawing side reads, or the texture id in the initialize reply
   * cannot be looked up there.
   */
  readonly textures?: VideoTextureRegistry;
  readonly codec?: VastAdsPlayerCodec;
}

/**
 * State of one ad from initialize to release. The ids, video and listener list stay fixed; the
 * flags record what media events have told, because the element alone cannot say whether playback
 * ever began or is stalled.
 */
interface HostedAd {
  readonly playerId: number;
  readonly generation: number;
  readonly textureId: number;
  readonly video: AdVideo;
  /**
   * Kept as pairs because removal needs the same function object that was added.
   */
  readonly listeners: [string, () => void][];
  started: boolean;
  waiting: boolean;
  disposed: boolean;
  /**
   * Once set it is not cleared, so a failed ad stays in the error state until it is released.
   */
  failure: string | null;
  /**
   * The last snapshot reported, used to drop repeats.
   */
  last: VastAdsPlayerSnapshotMessage | null;
}

/**
 * Each of these leads to a fresh snapshot; only playing, waiting and error also change the ad's
 * flags.
 */
const MEDIA_EVENTS = ['loadedmetadata', 'durationchange', 'canplay', 'playing', 'pause', 'waiting', 'ended', 'error', 'volumechange', 'timeupdate', 'seeked'];
/**
 * Thresholds on the element's readyState: 2 has the current frame, 3 has enough to move on.
 */
const HAVE_CURRENT_DATA = 2;
const HAVE_FUTURE_DATA = 3;

/**
 * Names by MediaError code, used when the browser gives no message of its own.
 */
const MEDIA_ERRORS: Readonly<Record<number, string>> = {
  1: 'MEDIA_ERR_ABORTED',
  2: 'MEDIA_ERR_NETWORK',
  3: 'MEDIA_ERR_DECODE',
  4: 'MEDIA_ERR_SRC_NOT_SUPPORTED',
};

function log(method: string, message: string): void {
  appLogger.d(`[AdHost][WebAdHost][${method}] ${message}`);
}

/**
 * Rejects NaN, fractions and integers beyond the safe range, and names the argument in the error.
 */
function intArg(args: readonly unknown[], i: number, name: string): number {
  const v = args[i];
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw new PlatformException('invalid_argument', `${name} must be an integer`);
  return v;
}

function browserVideo(): AdVideo {
  return document.createElement('video');
}

export class WebAdHost {
  readonly textures: VideoTextureRegistry;
  private readonly messenger: BinaryMessenger;
  private readonly codec: VastAdsPlayerCodec;
  private readonly createVideo: () => AdVideo;
  private current: HostedAd | null = null;
  /**
   * Grows by one with each initialize and is never reused, so a late call for an old ad cannot
   * match a newer one.
   */
  private generation = 0;
  private started = false;

  constructor(options: WebAdHostOptions) {
    this.messenger = options.messenger;
    this.codec = options.codec ?? vastAdsPlayerCodec;
    this.textures = options.textures ?? new VideoTextureRegistry();
    this.createVideo = options.createVideo ?? browserVideo;
  }

  /** Installs the four host channel handlers; a second call does nothing. */
  start(): void {
    if (this.started) return;
    this.started = true;
    for (const op of AD_HOST_OPERATIONS) this.messenger.setMessageHandler(adHostApiChannel(op), (bytes) => this.answer(op, bytes));
  }

  /**
   * Turns one request into one reply. Decoding and running both sit inside the try, so bad bytes,
   * bad arguments and failures of the operation reach the caller as an error reply instead of
   * escaping into the messenger.
   */
  private answer(op: AdHostOperation, bytes: Uint8Array | null): Uint8Array | null {
    let reply: unknown[];
    try {
      const args = this.codec.decodeMessage(bytes);
      if (!Array.isArray(args)) throw new PlatformException('invalid_argument', 'arguments must be a list');
      reply = wrapChannelReply({ result: this.run(op, args) });
    } catch (e) {
      reply = wrapChannelReply({ error: e });
    }
    return this.codec.encodeMessage(reply);
  }

  private run(op: AdHostOperation, args: readonly unknown[]): unknown {
    if (op === 'initialize') {
      const url = args[0];
      // Checked before initialize runs, so a bad url leaves the ad now playing untouched.
      if (typeof url !== 'string' || url === '') throw new PlatformException('invalid_argument', 'url must be a text');
      // Anything but true, a missing argument included, means no autoplay.
      return this.initialize(url, args[1] === true);
    }
    const ad = this.currentMatching(intArg(args, 0, 'playerId'), intArg(args, 1, 'generation'));
    // A call for a player already replaced or disposed has nothing left to act on.
    if (!ad) return null;
    switch (op) {
      case 'play':
        this.play(ad);
        break;
      case 'pause':
        ad.video.pause();
        break;
      case 'disposePlayer':
        this.release(ad);
        break;
    }
    return null;
  }

  private initialize(url: string, autoPlay: boolean): VastAdsPlayerInitResultMessage {
    // The old ad goes first, so its disposed snapshot is sent before the first one of the new ad.
    if (this.current) this.release(this.current);
    const generation = ++this.generation;
    const video = this.createVideo();
    video.playsInline = true;
    video.preload = 'auto';
    const ad: HostedAd = {
      playerId: generation,
      generation,
      textureId: this.textures.register(video as unknown as HTMLVideoElement),
      video,
      listeners: [],
      started: false,
      waiting: false,
      disposed: false,
      failure: null,
      last: null,
    };
    this.current = ad;
    // Listeners are attached before the source is set, so no event of the load is missed.
    for (const type of MEDIA_EVENTS) {
      const listener = () => this.onMediaEvent(ad, type);
      ad.listeners.push([type, listener]);
      video.addEventListener(type, listener);
    }
    log('initialize', `generation=${generation} textureId=${ad.textureId}`);
    video.src = url;
    // Sends the opening snapshot, normally initializing at 0, before playback is asked for.
    this.report(ad);
    if (autoPlay) this.play(ad);
    return new VastAdsPlayerInitResultMessage(ad.playerId, ad.generation, ad.textureId);
  }

  private onMediaEvent(ad: HostedAd, type: string): void {
    // Events queued before the release may still arrive; they must not revive the ad.
    if (ad.disposed) return;
    if (type === 'playing') {
      ad.started = true;
      ad.waiting = false;
    } else if (type === 'waiting') {
      ad.waiting = true;
    } else if (type === 'error') {
      const e = ad.video.error;
      // Prefers the browser's text, then the name for the code, then the bare code: code 4 with an
      // empty message gives MEDIA_ERR_SRC_NOT_SUPPORTED.
      ad.failure = e ? e.message || MEDIA_ERRORS[e.code] || `media error ${e.code}` : 'media error';
    }
    this.report(ad);
  }

  /** Starts playback; where sound may not start by itself, the ad plays muted. */
  private play(ad: HostedAd): void {
    ad.video.play().catch((e: unknown) => {
      // The promise may settle after the ad was replaced, and a released video must not be started
      // again.
      if (ad.disposed) return;
      // The muted check limits this to one retry: a video already muted falls through to a plain
      // report.
      if ((e as { name?: unknown } | null)?.name === 'NotAllowedError' && !ad.video.muted) {
        log('play', 'sound not allowed yet, playing muted');
        ad.video.muted = true;
        ad.video.play().catch(() => this.report(ad));
        return;
      }
      // An abort from a newer load or pause is not a failure of the ad.
      if ((e as { name?: unknown } | null)?.name === 'AbortError') return;
      this.report(ad);
    });
  }

  private release(ad: HostedAd): void {
    if (ad.disposed) return;
    // Set before the teardown, so that events it causes are ignored and a second release returns
    // at once.
    ad.disposed = true;
    for (const [type, listener] of ad.listeners) ad.video.removeEventListener(type, listener);
    ad.video.pause();
    ad.video.removeAttribute('src');
    // Removing the attribute does not unload the media by itself; load() makes the element drop it
    // and stop fetching.
    ad.video.load();
    this.textures.release(ad.textureId);
    if (this.current === ad) this.current = null;
    log('disposePlayer', `generation=${ad.generation}`);
    // Sent directly, because report() ignores a disposed ad.
    this.send(this.snapshotOf(ad));
  }

  /**
   * Both ids must match the current ad; otherwise the caller holds a handle to one already gone.
   */
  private currentMatching(playerId: number, generation: number): HostedAd | null {
    const ad = this.current;
    return ad && ad.playerId === playerId && ad.generation === generation ? ad : null;
  }

  /**
   * The order of the checks decides. Disposed and error outrank whatever the element says, and
   * ended comes before the paused checks because a finished video also counts as paused.
   */
  private stateOf(ad: HostedAd): VastAdsPlayerStateName {
    const v = ad.video;
    if (ad.disposed) return 'disposed';
    if (ad.failure !== null) return 'error';
    if (v.ended) return 'ended';
    // A running video without data to advance counts as initializing: ready state 2 gives
    // initializing, 3 gives playing unless a waiting event came last.
    if (!v.paused) return ad.waiting || v.readyState < HAVE_FUTURE_DATA ? 'initializing' : 'playing';
    if (ad.started) return 'paused';
    return v.readyState >= HAVE_CURRENT_DATA ? 'ready' : 'initializing';
  }

  private snapshotOf(ad: HostedAd): VastAdsPlayerSnapshotMessage {
    const v = ad.video;
    // Unknown (NaN), endless (Infinity) and zero lengths become null; 4.0 s becomes 4000.
    const duration = Number.isFinite(v.duration) && v.duration > 0 ? Math.round(v.duration * 1000) : null;
    // Cut down, not rounded, so the position does not run ahead of the video: 1.2999 s gives 1299.
    const position = Number.isFinite(v.currentTime) ? Math.max(0, Math.trunc(v.currentTime * 1000)) : 0;
    return new VastAdsPlayerSnapshotMessage({
      playerId: ad.playerId,
      generation: ad.generation,
      state: VastAdsPlayerStateMessage.byName(this.stateOf(ad)),
      positionMs: ad.disposed ? 0 : position,
      durationMs: duration,
      errorMessage: ad.failure,
      muted: v.muted,
    });
  }

  /** Sends the player's snapshot when it differs from the last one sent. */
  private report(ad: HostedAd): void {
    if (ad.disposed) return;
    const s = this.snapshotOf(ad);
    // Several events often describe one change, such as canplay followed by playing; only the
    // first yields a message.
    if (ad.last?.equals(s)) return;
    ad.last = s;
    this.send(s);
  }

  private send(s: VastAdsPlayerSnapshotMessage): void {
    // Nobody waits for the reply, and a rejected send is swallowed so that it does not surface as
    // an unhandled rejection.
    void this.messenger.send(AD_SNAPSHOT_CHANNEL, this.codec.encodeMessage([s])).catch(() => {});
  }
}

/** What the app's ad host loader hands the ads. */
export function startWebAdHost(messenger: BinaryMessenger, textures: VideoTextureRegistry): WebAdHost {
  const host = new WebAdHost({ messenger, textures });
  host.start();
  return host;
}
