// The ad slot of one episode: resolves and plays the pre-roll pod, plays each mid-roll pod it is
// handed, reports the VAST tracking, guards the ad player with watchdogs, and gives the content
// back when a break ends, whatever the outcome.

import { Subject, type Observable, type Subscription } from 'rxjs';
import { Bloc, is } from '../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../base/logger.ts';
import type { Duration } from '../../data/models/duration.ts';
import { trimPod, VastAdsPlayerTimeouts, type PodCaps } from '../policy/adBreakPolicy.ts';
import { VastAdsPlayerEvent, type VastAdsPlayerBloc, type VastAdsPlayerState } from '../player/vastAdsPlayerBloc.ts';
import { VastAdsPlayerSnapshotMessage, VastAdsPlayerStateMessage } from '../player/vastAdsPlayerMessages.ts';
import { lifecycleName, type AdContentPlayer } from '../runtime/adPorts.ts';
import { VastAdBreakKind, VastResolution, VastResolutionFailureReason, type VastAd, type VastAdBreak, type VastResolved, type VastFailed } from '../vast/vastModel.ts';
import type { VastResolver } from '../vast/vastResolver.ts';
import type { AdTrackingReporter } from './adTrackingReporter.ts';
import {
  AdSlotAdTapped,
  AdSlotCancel,
  AdSlotEvent,
  AdSlotFinishReason,
  AdSlotKind,
  AdSlotPlayBreak,
  AdSlotPlayerSnapshot,
  AdSlotRequestSlotDefault,
  AdSlotResolutionCompleted,
  AdSlotSkip,
  AdSlotState,
  type AdSlotPlaying,
  type AdSlotReady,
} from './adSlotValues.ts';

/**
 * Lifecycles in which the content counts as loaded. A mid-roll is accepted only in one of these,
 * so a name missing here makes onPlayBreak drop the break.
 */
const CONTENT_READY = new Set(['ready', 'playing', 'paused', 'buffering']);

/** The slot's narrow view of the content player. */
export class AdContentGate {
  constructor(private readonly player: AdContentPlayer) {}

  get isReady(): boolean {
    return CONTENT_READY.has(lifecycleName(this.player.state));
  }

  pauseContent(): void {
    // Not waited for; the player's command chain reports its own failures.
    void Promise.resolve(this.player.pause()).catch(() => {});
  }

  resumeContent(): void {
    void Promise.resolve(this.player.play()).catch(() => {});
  }
}

/**
 * Time source and timer for the watchdogs, replaceable through the options. Deadlines are computed
 * from now() and checked on interval ticks, so both must run on the same notion of time.
 */
export interface WatchdogClock {
  now(): number;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const systemClock: WatchdogClock = {
  now: () => Date.now(),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

const WATCHDOG_POLL_MS = 500;

/**
 * deadline is an absolute time in clock milliseconds, not a remaining duration.
 */
interface Watchdog {
  readonly name: string;
  readonly deadline: number;
  readonly callback: () => void;
}

export interface AdSlotBlocOptions {
  readonly gate: AdContentGate;
  readonly resolver: VastResolver;
  readonly reporter: AdTrackingReporter;
  readonly timeouts?: VastAdsPlayerTimeouts;
  readonly clock?: WatchdogClock;
  readonly logger?: AppLogger;
}

/**
 * A report of a player that failed to report: what the ready and staleness watchdogs send. It names
 * the attached native player, so its error pixel shares the once-only mark of that ad instance.
 */
function safetySnapshot(message: string, playerId: number, generation: number): VastAdsPlayerSnapshotMessage {
  // The error state makes onPlayerSnapshot treat a silent player like a failed one: the error is
  // reported and the pod moves on. Position 0 is a filler, since the error branch never reads it.
  return new VastAdsPlayerSnapshotMessage({ playerId, generation, state: VastAdsPlayerStateMessage.error, positionMs: 0, durationMs: null, errorMessage: message, muted: false });
}

export class AdSlotBloc extends Bloc<AdSlotEvent, AdSlotState> {
  private readonly gate: AdContentGate;
  private readonly resolver: VastResolver;
  private readonly reporter: AdTrackingReporter;
  private readonly timeouts: VastAdsPlayerTimeouts;
  private readonly clock: WatchdogClock;
  private readonly logger: AppLogger | undefined;
  private readonly resolved = new Subject<readonly VastAdBreak[]>();

  /** The breaks of every resolved pre-roll request (mid-rolls included). */
  readonly resolvedBreaks: Observable<readonly VastAdBreak[]> = this.resolved.asObservable();

  /**
   * Caps of the running pre-roll request, held from the request until its resolution is handled.
   * Null means the pod is played untrimmed.
   */
  private pendingCaps: PodCaps | null = null;
  /**
   * The next four fields describe the current ad only; startAd resets them, so each ad of a pod
   * reports its own impression, mute, pause and quartiles.
   */
  private impressionSent = false;
  private mutedReported = false;
  private pausedReported = false;
  private lastQuartilePositionMs: number | null = null;
  /**
   * Set only by a mid-roll. It records that this slot paused the content and so owes it a resume,
   * which finish or close pays once.
   */
  private contentPausedByAd = false;

  private player: VastAdsPlayerBloc | null = null;
  private playerSubscription: Subscription | null = null;
  private lastForwarded: VastAdsPlayerState | null = null;

  /**
   * There is one slot for all watchdogs: arming a new one replaces the previous, so the resolve,
   * ready and staleness deadlines never run side by side.
   */
  private watchdog: Watchdog | null = null;
  private pollTimer: unknown = null;
  private closing: Promise<void> | null = null;

  constructor(options: AdSlotBlocOptions) {
    super(AdSlotState.idle());
    this.gate = options.gate;
    this.resolver = options.resolver;
    this.reporter = options.reporter;
    this.timeouts = options.timeouts ?? VastAdsPlayerTimeouts.defaults;
    this.clock = options.clock ?? systemClock;
    this.logger = options.logger;

    this.on(is(AdSlotRequestSlotDefault), (e) => this.onRequestSlotDefault(e), 'droppable');
    this.on(is(AdSlotPlayBreak), (e) => this.onPlayBreak(e), 'droppable');
    this.on(is(AdSlotSkip), () => this.onSkip(), 'droppable');
    this.on(is(AdSlotCancel), () => this.onCancel(), 'droppable');
    this.on(is(AdSlotAdTapped), () => this.onAdTapped());
    this.on(is(AdSlotResolutionCompleted), (e) => this.onResolutionCompleted(e.resolution));
    this.on(is(AdSlotPlayerSnapshot), (e) => this.onPlayerSnapshot(e.snapshot));
  }

  // Binding to the ad player of the visible break.

  attachAdPlayer(bloc: VastAdsPlayerBloc): void {
    // Attaching the same player again must change nothing; going on would resubscribe and could
    // initialize a running ad a second time.
    if (bloc === this.player) return;
    this.detachAdPlayer();
    this.player = bloc;
    this.lastForwarded = null;
    this.playerSubscription = bloc.stream.subscribe({
      next: (state) => this.forwardAdPlayerState(state),
      complete: () => {
        // Lets go only if this player is still the attached one, so the end of an old stream
        // cannot detach its successor.
        if (this.player === bloc) this.detachAdPlayer();
      },
    });
    // Covers the case where the ad started before its player was attached: the initialize sent by
    // startAd had no receiver then, so it is sent here. With the player attached first, startAd
    // delivers it itself.
    const state = this.state;
    if (state.variant === 'ready') {
      const ad = state.adBreak.ads[state.podIndex];
      if (ad) this.sendToAdPlayer(VastAdsPlayerEvent.initialize(ad.mediaFile.url));
    }
  }

  detachAdPlayer(): void {
    this.playerSubscription?.unsubscribe();
    this.playerSubscription = null;
    this.player = null;
    this.lastForwarded = null;
  }

  sendToAdPlayer(event: VastAdsPlayerEvent): void {
    // Commands without a live player are dropped, not queued. A dropped initialize is made up for
    // by attachAdPlayer while the slot is still ready.
    if (this.player && !this.player.isClosed) this.player.add(event);
  }

  forwardAdPlayerState(state: VastAdsPlayerState): void {
    // Equal states are not forwarded, so they do not re-arm the staleness watchdog either. A
    // player repeating one unchanged playing state therefore counts as stalled once the staleness
    // time is over.
    if (this.lastForwarded !== null && this.lastForwarded.equals(state)) return;
    this.lastForwarded = state;
    this.add(
      AdSlotEvent.playerSnapshot(
        new VastAdsPlayerSnapshotMessage({
          playerId: state.playerId ?? 0,
          generation: state.generation ?? 0,
          state: state.lifecycle.toMessage(),
          positionMs: state.positionMs,
          durationMs: state.durationMs,
          errorMessage: state.errorMessage,
          muted: state.muted,
        }),
      ),
    );
  }

  /** The attached ad player, for pausing and resuming it with the app. */
  get adPlayer(): VastAdsPlayerBloc | null {
    return this.player;
  }

  // Events.

  private onRequestSlotDefault(e: AdSlotRequestSlotDefault): void {
    // A request made outside idle is ignored, not kept for later.
    if (this.state.variant !== 'idle') return;
    this.emit(AdSlotState.resolving(AdSlotKind.preRoll));
    // The timeout travels as the same event as a real result. Whichever is handled first takes the
    // slot out of resolving, and the variant check in onResolutionCompleted then discards the
    // other.
    this.armWatchdog('resolve', this.timeouts.resolve, () =>
      this.add(AdSlotEvent.resolutionCompleted(VastResolution.failed(VastResolutionFailureReason.timeout, 'Resolve watchdog hit'))),
    );
    this.pendingCaps = e.caps;
    this.resolver.resolve({ episodeId: e.eid, isExclusive: e.ie, programId: e.pid, seasonId: e.sid, tagIds: e.tids }).then(
      (resolution) => {
        if (!this.isClosed) this.add(AdSlotEvent.resolutionCompleted(resolution));
      },
      (error: unknown) => {
        // A rejected resolver becomes a failed resolution, so the slot finishes at once instead of
        // waiting in resolving for the watchdog.
        if (!this.isClosed) {
          this.add(AdSlotEvent.resolutionCompleted(VastResolution.failed(VastResolutionFailureReason.unknown, `Resolver future threw: ${String(error)}`)));
        }
      },
    );
  }

  private onResolutionCompleted(resolution: VastResolution): void {
    if (this.state.variant !== 'resolving') return;
    if (resolution.variant === 'empty') return this.finish(AdSlotFinishReason.empty);
    if (resolution.variant === 'failed') return this.finish(AdSlotFinishReason.resolveFailed, (resolution as VastFailed).message);
    const breaks = (resolution as VastResolved).breaks;
    // Published before the pre-roll is picked, so listeners receive the mid-roll breaks even when
    // there is no pre-roll to play. Empty and failed resolutions publish nothing.
    if (!this.isClosed) this.resolved.next(breaks);
    // The first pre-roll break that has ads wins; later ones are not merged in. Trimming may still
    // leave it without ads, which ends the slot as empty.
    const found = breaks.find((b) => b.kind === VastAdBreakKind.preRoll && b.ads.length > 0);
    const pod = found && this.pendingCaps ? trimPod(this.pendingCaps, found) : found;
    if (!pod || pod.ads.length === 0) return this.finish(AdSlotFinishReason.empty);
    this.pendingCaps = null;
    this.startAd(AdSlotKind.preRoll, pod, 0);
  }

  private onPlayBreak(e: AdSlotPlayBreak): void {
    if (this.state.variant !== 'idle') return;
    // Checked before the content is paused, so a refused break leaves playback untouched.
    if (e.adBreak.ads.length === 0 || !this.gate.isReady) return;
    this.gate.pauseContent();
    this.contentPausedByAd = true;
    this.startAd(AdSlotKind.midRoll, e.adBreak, 0);
  }

  private onPlayerSnapshot(snapshot: VastAdsPlayerSnapshotMessage): void {
    const state = this.state;
    // Snapshots that arrive after the break has ended, such as those caused by disposing the
    // player, stop here and can neither report tracking nor arm a watchdog.
    if (state.variant !== 'ready' && state.variant !== 'playing') return;
    const ad = state.adBreak.ads[state.podIndex];
    if (!ad) return;
    const gen = snapshot.generation;
    const name = snapshot.state.name;

    // Each of these snapshots pushes the staleness deadline forward, and the first one replaces
    // the ready watchdog. Ended and error need no arming, since advance either arms the ready
    // watchdog for the next ad or disarms.
    if (name === 'initializing' || name === 'ready' || name === 'playing') {
      this.armStaleness();
    } else if (name === 'paused') {
      // A pause the app asked for may last; one nobody asked for is a stall.
      if (this.player?.pauseRequested) this.disarmWatchdog();
      else this.armStaleness();
    }

    // Pause and resume are reported on the change only. Paused, paused, playing gives one pause
    // and one resume; playing without an earlier pause gives no resume.
    if (name === 'paused' && !this.pausedReported) {
      this.pausedReported = true;
      this.reporter.firePause(ad, gen);
    } else if (name === 'playing' && this.pausedReported) {
      this.pausedReported = false;
      this.reporter.fireResume(ad, gen);
    }
    // The flag starts false for each ad, so an ad that begins muted reports a mute with its first
    // snapshot.
    if (snapshot.muted && !this.mutedReported) {
      this.mutedReported = true;
      this.reporter.fireMute(ad, gen);
    } else if (!snapshot.muted && this.mutedReported) {
      this.mutedReported = false;
      this.reporter.fireUnmute(ad, gen);
    }

    // Rebuilds the whole playing state from the snapshot. With a skip offset of 5 s, position 4999
    // leaves skipOffsetReached false and 5000 sets it; an ad without an offset never reaches it.
    const playing = (isBuffering: boolean, isPaused: boolean) =>
      this.emit(
        AdSlotState.playing({
          kind: state.kind,
          adBreak: state.adBreak,
          podIndex: state.podIndex,
          positionMs: snapshot.positionMs,
          durationMs: snapshot.durationMs,
          muted: snapshot.muted,
          skipOffsetReached: ad.skipOffset !== null && snapshot.positionMs >= wholeMs(ad.skipOffset),
          isBuffering,
          isPaused,
        }),
      );

    switch (name) {
      case 'playing':
        // The impression waits for the first playing snapshot; ready alone moves the slot to its
        // playing state but reports nothing.
        if (!this.impressionSent) {
          this.impressionSent = true;
          this.reporter.fireImpressionAndStart(ad, gen);
        }
        // A snapshot may differ only in another field, such as muted. Quartiles are evaluated only
        // when the position changed; the initial null lets position 0 through.
        if (snapshot.positionMs !== this.lastQuartilePositionMs) {
          this.lastQuartilePositionMs = snapshot.positionMs;
          this.reporter.fireQuartiles(ad, gen, snapshot.positionMs, snapshot.durationMs);
        }
        return playing(false, false);
      case 'ready':
        return playing(false, false);
      case 'paused':
        return playing(false, true);
      case 'initializing':
        return playing(true, false);
      case 'ended':
        this.reporter.fireComplete(ad, gen);
        return this.advance(false);
      case 'error':
        this.reporter.fireError(ad, gen);
        return this.advance(true, snapshot.errorMessage);
      default:
        return;
    }
  }

  private onSkip(): void {
    const state = this.state;
    // After a skip the slot is in ready or idle, so a second quick skip does nothing until the
    // next ad has reached its own offset.
    if (state.variant !== 'playing' || !state.skipOffsetReached) return;
    const ad = AdSlotState.currentAd(state);
    // Reported before advance, which may finish the break and reset the reporter.
    if (ad) this.reporter.fireSkip(ad, this.playerGeneration());
    this.advance(false);
  }

  private onAdTapped(): void {
    const ad = AdSlotState.currentAd(this.state);
    if (ad) this.reporter.fireClick(ad, this.playerGeneration());
  }

  private onCancel(): void {
    const v = this.state.variant;
    if (v !== 'resolving' && v !== 'ready' && v !== 'playing') return;
    this.resolver.cancel();
    this.finish(AdSlotFinishReason.cancelled);
  }

  // Steps.

  private startAd(kind: AdSlotKind, adBreak: VastAdBreak, podIndex: number): void {
    // Must come before the player is told to initialize, so no snapshot of the new ad meets the
    // flags of the previous one.
    this.resetPerAdFlags();
    this.emit(AdSlotState.ready(kind, adBreak, podIndex));
    // Also covers an ad for which no player was ever attached: the watchdog's error snapshot
    // advances the pod, so the break still ends.
    this.armWatchdog('ready', this.timeouts.ready, () => this.add(AdSlotEvent.playerSnapshot(this.safetySnapshot('safety: ready watchdog'))));
    const ad = adBreak.ads[podIndex] as VastAd;
    this.sendToAdPlayer(VastAdsPlayerEvent.initialize(ad.mediaFile.url));
  }

  /** The next ad of the pod, or the end of the break; a failed ad does not end the pod. */
  private advance(failed: boolean, errorMessage: string | null = null): void {
    const state = this.state as AdSlotReady | AdSlotPlaying;
    // For a pod of three, index 1 gives 2 < 3 and starts the last ad; index 2 gives 3 < 3, false,
    // and finishes. The finish reason reflects the last ad alone: an earlier failure followed by a
    // completed ad ends as completed.
    if (state.podIndex + 1 < state.adBreak.ads.length) return this.startAd(state.kind, state.adBreak, state.podIndex + 1);
    this.finish(failed ? AdSlotFinishReason.playbackError : AdSlotFinishReason.completed, errorMessage);
  }

  private finish(reason: AdSlotFinishReason, errorMessage: string | null = null): void {
    this.logger?.d(`[Ads][AdSlotBloc][finish] reason=${reason.name}${errorMessage === null ? '' : ` error=${errorMessage}`}`);
    this.disarmWatchdog();
    this.pendingCaps = null;
    // Finishing carries the reason and error to listeners; idle, emitted last, is what lets the
    // next request or break in, after the content and reporter have been dealt with.
    this.emit(AdSlotState.finishing(reason, errorMessage));
    this.sendToAdPlayer(VastAdsPlayerEvent.disposeRequested());
    if (this.contentPausedByAd) {
      this.gate.resumeContent();
      this.contentPausedByAd = false;
    }
    this.reporter.reset();
    this.emit(AdSlotState.idle());
  }

  private resetPerAdFlags(): void {
    this.impressionSent = false;
    this.mutedReported = false;
    this.pausedReported = false;
    this.lastQuartilePositionMs = null;
  }

  /**
   * Read when the event is reported, not when the ad starts; 0 stands for no player or no
   * generation yet.
   */
  private playerGeneration(): number {
    return this.player?.state.generation ?? 0;
  }

  private safetySnapshot(message: string): VastAdsPlayerSnapshotMessage {
    return safetySnapshot(message, this.player?.state.playerId ?? 0, this.playerGeneration());
  }

  private armStaleness(): void {
    this.armWatchdog('snapshotStale', this.timeouts.snapshotStaleness, () => this.add(AdSlotEvent.playerSnapshot(this.safetySnapshot('safety: snapshot staleness'))));
  }

  // The one watchdog slot, polled every 500 ms: it fires between its deadline and 500 ms after.

  armWatchdog(name: string, duration: Duration, callback: () => void): void {
    // Re-arming moves the deadline but keeps the running interval. With ticks at 1200, 1700 and so
    // on, arming 1000 ms at 1300 sets the deadline to 2300; the tick at 2200 passes and the one at
    // 2700 fires.
    this.watchdog = { name, deadline: this.clock.now() + duration.inMilliseconds, callback };
    if (this.pollTimer === null) this.pollTimer = this.clock.setInterval(() => this.pollWatchdog(), WATCHDOG_POLL_MS);
  }

  disarmWatchdog(): void {
    this.watchdog = null;
    this.stopPoll();
  }

  /** The name of the armed watchdog, if any. */
  get armedWatchdog(): string | null {
    return this.watchdog?.name ?? null;
  }

  private pollWatchdog(): void {
    if (this.isClosed) return;
    const w = this.watchdog;
    // Reached on the tick after a watchdog fired if nothing was armed since; the interval ends
    // here.
    if (!w) return this.stopPoll();
    if (this.clock.now() < w.deadline) return;
    // Cleared before the callback, so it fires once and a watchdog armed by the callback is not
    // wiped out.
    this.watchdog = null;
    w.callback();
  }

  private stopPoll(): void {
    if (this.pollTimer !== null) this.clock.clearInterval(this.pollTimer);
    // Null tells armWatchdog to start a new interval; a leftover handle would leave later
    // watchdogs without ticks.
    this.pollTimer = null;
  }

  /** A break in progress never leaves the content paused. */
  override close(): Promise<void> {
    // Repeated calls share one promise, so the shutdown steps run once.
    this.closing ??= this.closeInOrder();
    return this.closing;
  }

  private async closeInOrder(): Promise<void> {
    this.disarmWatchdog();
    this.resolver.cancel();
    // Detaching first stops player states from becoming events while the bloc shuts down. The
    // player is only released here, not told to dispose as in finish.
    this.detachAdPlayer();
    if (this.contentPausedByAd) {
      this.gate.resumeContent();
      this.contentPausedByAd = false;
    }
    this.resolved.complete();
    await super.close();
  }
}

function wholeMs(d: Duration): number {
  // Drops the fraction of a millisecond: 5,000,500 µs becomes 5000, so a skip offset is reached at
  // position 5000 instead of 5001.
  return Math.trunc(d.microseconds / 1000);
}
