// The live page's side of the player: the channel look-up, its adapter over the page's player state
// holder, the snapshots the page reads from it, and the full-screen hold that live pages share.

import { map, type Observable } from 'rxjs';
import type { AppLogger } from '../../../base/logger.ts';
import { AppInfo, TV_PACKAGE_IDS } from '../../../base/appInfo.ts';
import { DataValue, Singleton } from '../../../base/value.ts';
import type { Duration } from '../../../data/models/duration.ts';
import type { LiveChannelDetail } from '../../../data/models/liveChannels.ts';
import { ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureResult, Result, Success, type FailureClassifier } from '../../../core/network/result.ts';
import { appScreenChrome, type ScreenChrome } from '../../engine/screenChrome.ts';
import { LandscapeHold } from '../../engine/episode/sessionServices.ts';
import type { KeloraPlayerBloc } from '../../engine/bloc/keloraPlayerBloc.ts';
import { playerFailureFromException } from '../../engine/errors/playerFailure.ts';
import { KeloraPlayerException } from '../../engine/values/keloraPlayerException.ts';
import { KeloraPlayerSource } from '../../engine/values/keloraPlayerSource.ts';
import type { KeloraPlayerState } from '../../engine/values/keloraPlayerState.ts';
import { KeloraFallbackPolicy, KeloraPlaybackProfile, KeloraPlayerLifecycleState as L } from '../../engine/values/playerEnums.ts';

// ---- the look-up ----

export class LiveChannelFound extends DataValue {
  /**
   * The tag tells apart answers with the same shape: found and comingSoon both hold just a
   * channel, so a caller has to branch on kind or on the class, not on whether a channel is
   * present.
   */
  readonly kind = 'found';
  constructor(readonly channel: LiveChannelDetail) {
    super();
  }
  protected props() {
    return [this.channel];
  }
  override toString(): string {
    return `LiveChannelLookup.found(channel: ${this.channel})`;
  }
}
export class LiveChannelNotFound extends Singleton {
  readonly kind = 'notFound';
  override toString(): string {
    return 'LiveChannelLookup.notFound()';
  }
}
export class LiveChannelNoStream extends Singleton {
  readonly kind = 'noStream';
  override toString(): string {
    return 'LiveChannelLookup.noStream()';
  }
}
/** The channel is announced and not on the air yet: nothing to play, and nothing a retry would change. */
export class LiveChannelComingSoon extends DataValue {
  readonly kind = 'comingSoon';
  constructor(readonly channel: LiveChannelDetail) {
    super();
  }
  protected props() {
    return [this.channel];
  }
  override toString(): string {
    return `LiveChannelLookup.comingSoon(channel: ${this.channel})`;
  }
}
/**
 * The answers that are not faults. A real failure travels beside them as a FailureResult, so a
 * page can offer a retry for that and a plain message for these.
 */
export type LiveChannelLookup = LiveChannelFound | LiveChannelNotFound | LiveChannelNoStream | LiveChannelComingSoon;

/**
 * The look-up asks for this one method only, so a plain object with getByDescriptor is enough to
 * drive it.
 */
export interface LiveChannelSource {
  getByDescriptor(descriptor: string): Promise<Result<LiveChannelDetail>>;
}

/**
 * Sorts the repository's answer into a lookup. Not found, no stream and coming soon are all
 * wrapped in Success; for example a 404 becomes Success with LiveChannelNotFound, while a 500
 * stays a FailureResult.
 */
export class GetLiveChannelStream {
  constructor(private readonly repository: LiveChannelSource) {}

  async call(descriptor: string): Promise<Result<LiveChannelLookup>> {
    // An empty descriptor can name no channel, so the answer is given before the repository is
    // asked.
    if (descriptor === '') return new Success<LiveChannelLookup>(new LiveChannelNotFound(), 'LiveChannelLookup');
    const result = await this.repository.getByDescriptor(descriptor);
    if (result instanceof FailureResult) {
      // The backend answers an unknown descriptor with a "not found" status: that is no channel, not a fault.
      if (result.failure instanceof ServerFailure && result.failure.statusCode === 404) {
        return new Success<LiveChannelLookup>(new LiveChannelNotFound(), 'LiveChannelLookup');
      }
      // The same failure object is wrapped again because the result's type changes. The caller
      // still sees its class, which it needs to tell a network fault from a missing subscription.
      return new FailureResult<LiveChannelLookup>(result.failure, 'LiveChannelLookup');
    }
    const channel = result.value;
    // This check has to come before the link check. An announced channel may already have a link,
    // which would otherwise count as found and be started, or have none, which would read as no
    // stream.
    if (channel.comingSoon) return new Success<LiveChannelLookup>(new LiveChannelComingSoon(channel), 'LiveChannelLookup');
    // Only an empty link means no stream. Any other text passes as found, and a bad address shows
    // up later as a failed start.
    return new Success<LiveChannelLookup>(channel.playLinkURL === '' ? new LiveChannelNoStream() : new LiveChannelFound(channel), 'LiveChannelLookup');
  }
}

// ---- the engine ----

/** What the live page needs of one player state. */
export class LiveEngineSnapshot extends DataValue {
  /**
   * The arguments are positional, with four booleans in a row and then four nullable strings. Two
   * swapped values of one type would still compile, so keep this order in step with the call in
   * of().
   */
  constructor(
    readonly playing: boolean,
    readonly paused: boolean,
    readonly buffering: boolean,
    readonly initializing: boolean,
    readonly position: Duration,
    readonly duration: Duration | null,
    readonly qualityId: string | null,
    readonly qualityLabel: string | null,
    readonly audioTrackId: string | null,
    readonly audioLanguage: string | null,
    readonly playbackSpeed: number,
    readonly error: Failure | null,
  ) {
    super();
  }

  /**
   * The failure mapping is passed in, so the snapshot itself needs no classifier and its error
   * field is already a Failure when the page reads it.
   */
  static of(s: KeloraPlayerState, toFailure: (e: unknown) => Failure): LiveEngineSnapshot {
    // Paused below means neither playing nor finished, so it can also be true while the player is
    // still loading. Readers who want a real pause must look at buffering too, as the analytics
    // tracker does.
    const playing = s.lifecycleState === L.playing;
    return new LiveEngineSnapshot(
      playing,
      !playing && !s.isFinished,
      s.isBuffering,
      s.isInitializing,
      s.position,
      s.duration,
      s.effectiveQuality?.id ?? null,
      s.effectiveQuality?.label ?? null,
      s.effectiveAudioTrack?.id ?? null,
      s.effectiveAudioTrack?.language ?? null,
      s.playbackSpeed,
      s.lastError === null ? null : toFailure(s.lastError),
    );
  }

  /**
   * Position is part of the compared values, so two snapshots of the same steady playback differ
   * as soon as time moves on. A new field belongs here as well, or a change in it would go unseen.
   */
  protected props() {
    return [
      this.playing,
      this.paused,
      this.buffering,
      this.initializing,
      this.position,
      this.duration,
      this.qualityId,
      this.qualityLabel,
      this.audioTrackId,
      this.audioLanguage,
      this.playbackSpeed,
      this.error,
    ];
  }

  /**
   * Prints four of the twelve fields; an error or a track change does not show in this text.
   */
  override toString(): string {
    return `LiveEngineSnapshot(playing: ${this.playing}, buffering: ${this.buffering}, initializing: ${this.initializing}, position: ${this.position})`;
  }
}

/** The live page's adapter over its own player state holder. */
export class LivePlaybackEngine {
  constructor(
    readonly player: KeloraPlayerBloc,
    private readonly classifier: FailureClassifier,
    private readonly logger: AppLogger,
  ) {}

  /**
   * An error thrown while opening comes back as a FailureResult, so callers check the result
   * instead of catching. Errors the player reports later arrive through snapshots() and do not
   * change this answer.
   */
  async start(url: string): Promise<Result<void>> {
    try {
      // The await keeps a rejected open inside this try; returning the promise unawaited would let
      // it pass the catch.
      await this.player.openSource(new KeloraPlayerSource({ url, fallbackPolicy: KeloraFallbackPolicy.codecRendererOrUnsupported }), {
        profile: KeloraPlaybackProfile.lowEndTv,
      });
      return new Success<void>(undefined, 'void');
    } catch (e) {
      this.logger.w(`[Player][LivePlaybackEngine][start] start failed: ${String(e)}`);
      return new FailureResult<void>(this.toFailure(e), 'void');
    }
  }

  /**
   * Used both for a failed start and for errors in snapshots, so one error maps to the same
   * failure on either path. The player's own exceptions are taken first; the general classifier
   * gets everything else, with a stack only when the value is an Error that has one.
   */
  toFailure(e: unknown): Failure {
    if (e instanceof KeloraPlayerException) return playerFailureFromException(e);
    return this.classifier.classify(e, e instanceof Error ? (e.stack ?? null) : null);
  }

  /** One snapshot per player state, none dropped. */
  snapshots(): Observable<LiveEngineSnapshot> {
    // A plain one-to-one map, with no filter or throttle. The watch-time count adds up small steps
    // between neighbouring positions, and thinning the stream could turn normal playback into
    // steps too long to count.
    return this.player.stream.pipe(map((s) => LiveEngineSnapshot.of(s, (e) => this.toFailure(e))));
  }
}

/**
 * Passes the engine's result on unchanged. Its single call method is all that the state holder's
 * tests have to supply.
 */
export class StartLiveStream {
  constructor(private readonly engine: LivePlaybackEngine) {}
  call(url: string): Promise<Result<void>> {
    return this.engine.start(url);
  }
}

/**
 * Each call builds a fresh observable over the same player stream, and no mapping runs until
 * someone subscribes.
 */
export class WatchLiveEngine {
  constructor(private readonly engine: LivePlaybackEngine) {}
  call(): Observable<LiveEngineSnapshot> {
    return this.engine.snapshots();
  }
}

// ---- full screen ----

export function isTvPackage(): boolean {
  // The package name is read on each call rather than once at load, so an early call that falls
  // back to false does not fix the answer for later ones.
  try {
    return TV_PACKAGE_IDS.includes(AppInfo.packageName);
  } catch {
    // Device facts not read (tests, a harness page): the phone build.
    return false;
  }
}

/** The live pages' hold: stacked live pages share it; on the TV package it only counts. */
export class FullscreenGuard extends LandscapeHold {
  /**
   * The hold is counted per guard object, so stacked pages share it only when they are given the
   * same instance. The TV check is handed over as a function, not as a value worked out here.
   */
  constructor(chrome: ScreenChrome = appScreenChrome, tvPackage: () => boolean = isTvPackage) {
    super(chrome, tvPackage);
  }
}
