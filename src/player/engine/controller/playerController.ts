// The app's owner of one native player session. Every command and every host callback runs as an
// operation on the controller's own prioritised serial queue, so one operation at a time talks to
// the host and the values a command reads are never half updated.

import { Subject, type Observable, type Subscription } from 'rxjs';
import { Duration } from '../../../data/models/duration.ts';
import { listEquals, valueEquals } from '../../../base/value.ts';
import type { KeloraPlayerHostApi } from '../channel/keloraPlayerHostApi.ts';
import { playerDebugLog, type PlayerDebugLog } from '../channel/playerDebugLog.ts';
import {
  KeloraFallbackPolicyMessage,
  KeloraPlaybackProfileMessage,
  KeloraPlayerNativeStateMessage,
  KeloraPlayerSourceMessage,
  type KeloraPlayerSnapshotMessage,
} from '../channel/playerMessages.ts';
import {
  CALLBACK_PRIORITY,
  playerSessionRegistry,
  type PlayerCallbackTarget,
  type PlayerSessionRegistry,
} from '../channel/playerSessionRegistry.ts';
import { PlayerSnapshotBuffer } from '../channel/playerSnapshotBuffer.ts';
import { PlatformException } from '../../../base/platformException.ts';
import { defaultPlayerErrorReporter, PLAYER_LIBRARY, type PlayerErrorReporter } from '../playerErrorReporter.ts';
import { SubtitleTrackController } from '../subtitles/subtitleTrackController.ts';
import type { KeloraSubtitleSelection, KeloraSubtitleTrack, SubtitleCueEvent, SubtitleLoadException } from '../subtitles/subtitleTrack.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import type { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import {
  KeloraPlaybackProfile,
  KeloraPlayerLifecycleState as L,
  KeloraPlayerPlaybackState,
  KeloraPlayerSessionStatus,
  type KeloraPlayerLifecycleState,
} from '../values/playerEnums.ts';
import {
  PictureInPictureState,
  type AudioTrack,
  type AudioTrackChanged,
  type AudioTrackSelection,
  type KeloraMediaSessionCommand,
  type QualityChanged,
  type QualitySelection,
  type SourceSwitch,
  type VideoQuality,
  type VideoSize,
} from '../values/playerValues.ts';
import { isAllowedTransition } from './lifecycleTransitions.ts';
import { PlayerOperationQueue } from './playerOperationQueue.ts';
import { PlayerSnapshotGate } from './playerSnapshotGate.ts';
import { PlayerSessionKey, sessionAnnouncements, type PlayerSessionAnnouncements } from './sessionAnnouncements.ts';

/** Priorities on the operation queue: smaller runs first. */
export const PlayerPriority = {
  dispose: 0,
  sessionCheck: 0,
  callback: CALLBACK_PRIORITY,
  setSource: 10,
  reload: 15,
  initialize: 20,
  seekTo: 30,
  setQuality: 35,
  setAudioTrack: 36,
  subtitleBarrier: 36,
  setLoopEnabled: 38,
  setPlaybackSpeed: 39,
  play: 40,
  pause: 40,
} as const;

/**
 * Both limits are inclusive and bind the command and the host's own report alike: setPlaybackSpeed
 * throws outside them, while applyPlaybackSpeed ignores the value.
 */
export const MIN_PLAYBACK_SPEED = 0.25;
export const MAX_PLAYBACK_SPEED = 2.0;

/**
 * The ends count as valid: 0.25 and 2 pass, 0.2 and 2.01 do not. NaN and both infinities are
 * refused.
 */
export function isValidPlaybackSpeed(speed: number): boolean {
  return Number.isFinite(speed) && speed >= MIN_PLAYBACK_SPEED && speed <= MAX_PLAYBACK_SPEED;
}

/**
 * The host API is the one required member. Without overrides, controllers share one registry and
 * one announcement hub, and that sharing is how they learn of each other's sessions; a controller
 * given its own hub hears only what is announced there. The subtitle controller is the exception,
 * as each player controller gets a fresh one.
 */
export interface PlayerControllerOptions {
  readonly hostApi: KeloraPlayerHostApi;
  readonly sessions?: PlayerSessionRegistry;
  readonly announcements?: PlayerSessionAnnouncements;
  readonly subtitles?: SubtitleTrackController;
  readonly errorReporter?: PlayerErrorReporter;
  readonly log?: PlayerDebugLog;
  /** Installs the host callback receiver (once per process); called at construction. */
  readonly installCallbacks?: () => void;
}

const AREA = 'PlayerController';

/** Failures of work nobody awaits that mean only "this controller is gone". */
function isQuietFailure(e: unknown): boolean {
  // Errors that went through invokeHost arrive as KeloraPlayerException. The second test below
  // covers a PlatformException that reached the queue without that translation.
  if (e instanceof KeloraPlayerException) {
    return e.code === 'session_replaced' || e.code === 'controller_disposed' || e.code === 'not_initialized';
  }
  return e instanceof PlatformException && e.code === 'session_replaced';
}

/**
 * While the lifecycle is in one of these states, runPlay records the wish to play instead of
 * calling the host. checkDeferredPlay uses the same set to tell whether a paused snapshot ends
 * such a phase.
 */
const SETTLING_STATES: ReadonlySet<KeloraPlayerLifecycleState> = new Set([L.creating, L.initializing, L.buffering, L.seeking]);

/**
 * Commands enter through the queue, take the session key, call the host through invokeHost and
 * then record the new state. Host snapshots come back through applySnapshot and may correct that
 * state. Bodies named run... are already inside a queue operation, so they may call each other
 * directly. Waiting there for a newly queued command would hang, because the serial queue cannot
 * start it until the current operation ends.
 */
export class PlayerController implements PlayerCallbackTarget {
  private readonly host: KeloraPlayerHostApi;
  private readonly sessions: PlayerSessionRegistry;
  private readonly announcements: PlayerSessionAnnouncements;
  private readonly reporter: PlayerErrorReporter;
  private readonly logHook: PlayerDebugLog;
  private readonly queue = new PlayerOperationQueue();
  /**
   * Holds the operation generations returned by the host for setSource and initialize, and decides
   * in applySnapshot whether a snapshot still counts. It is reset for each new session and on
   * disposal.
   */
  readonly gate = new PlayerSnapshotGate();
  /** Subtitle tracks, selection and cues of the current source. */
  readonly subtitles: SubtitleTrackController;
  readonly snapshotBuffer: PlayerSnapshotBuffer;

  private _playerId: number | null = null;
  private _generation: number | null = null;
  private _textureId: number | null = null;
  /**
   * Null means there is no session to command. The separate player id and generation above mirror
   * this value for the getters; the guards look at the key alone.
   */
  private key: PlayerSessionKey | null = null;
  /**
   * Stays true once a session has existed, so requireSession can tell a lost session from one that
   * was never created.
   */
  private hadSession = false;
  /**
   * Never goes back to false: after a replacement throwIfGone rejects initialize and reload too,
   * and dispose is what remains.
   */
  private replaced = false;
  /**
   * Set at once by dispose(), outside the queue, whereas disposed turns true when the queued
   * clean-up runs. An operation in flight between the two can see that its result is no longer
   * wanted.
   */
  private disposeRequested = false;
  private disposed = false;
  /**
   * A play request waiting for the host to settle. A snapshot that reports the player ready leads
   * to the real host call; pause and a session reset withdraw it.
   */
  private _pendingPlay = false;
  /**
   * Kept across session resets, like the speed below, because createOrReplaceSession sends both to
   * every new native session.
   */
  private loopEnabled = false;
  private speed = 1.0;
  private lifecycle: KeloraPlayerLifecycleState = L.idle;
  private playback: KeloraPlayerPlaybackState = KeloraPlayerPlaybackState.idle;
  private _position = Duration.zero;
  private _bufferedPosition = Duration.zero;
  /**
   * Null while the length is unknown, which includes a host report of 0 ms.
   */
  private _duration: Duration | null = null;
  /**
   * When true, setQuality and setAudioTrackSelection resolve without doing anything. Snapshots and
   * source switches set it, and a new source or session clears it.
   */
  private controlsLimited = false;
  private source: KeloraPlayerSource | null = null;
  private profile: KeloraPlaybackProfile = KeloraPlaybackProfile.balanced;
  private _qualities: readonly VideoQuality[] = Object.freeze([]);
  private _audioTracks: readonly AudioTrack[] = Object.freeze([]);
  private _qualityChanged: QualityChanged | null = null;
  private _audioTrackChanged: AudioTrackChanged | null = null;
  private _videoSize: VideoSize | null = null;
  private _lastSourceSwitch: SourceSwitch | null = null;
  private _pictureInPicture = PictureInPictureState.initial;
  private _sessionStatus: KeloraPlayerSessionStatus | null = null;
  private announcementSubscription: Subscription | null;

  private readonly sessionStatusSubject = new Subject<KeloraPlayerSessionStatus>();
  private readonly lifecycleSubject = new Subject<KeloraPlayerLifecycleState>();
  private readonly playbackStateSubject = new Subject<KeloraPlayerPlaybackState>();
  private readonly errorSubject = new Subject<KeloraPlayerException>();
  private readonly qualitiesSubject = new Subject<readonly VideoQuality[]>();
  private readonly qualityChangedSubject = new Subject<QualityChanged>();
  private readonly videoSizeSubject = new Subject<VideoSize>();
  private readonly audioTracksSubject = new Subject<readonly AudioTrack[]>();
  private readonly audioTrackChangedSubject = new Subject<AudioTrackChanged>();
  private readonly sourceSwitchedSubject = new Subject<SourceSwitch>();
  private readonly playbackSpeedSubject = new Subject<number>();
  private readonly mediaSessionSubject = new Subject<KeloraMediaSessionCommand>();

  readonly sessionStatusStream: Observable<KeloraPlayerSessionStatus> = this.sessionStatusSubject.asObservable();
  readonly lifecycleStream: Observable<KeloraPlayerLifecycleState> = this.lifecycleSubject.asObservable();
  readonly playbackStateStream: Observable<KeloraPlayerPlaybackState> = this.playbackStateSubject.asObservable();
  readonly errorStream: Observable<KeloraPlayerException> = this.errorSubject.asObservable();
  readonly qualitiesStream: Observable<readonly VideoQuality[]> = this.qualitiesSubject.asObservable();
  readonly qualityChangedStream: Observable<QualityChanged> = this.qualityChangedSubject.asObservable();
  readonly videoSizeStream: Observable<VideoSize> = this.videoSizeSubject.asObservable();
  readonly audioTracksStream: Observable<readonly AudioTrack[]> = this.audioTracksSubject.asObservable();
  readonly audioTrackChangedStream: Observable<AudioTrackChanged> = this.audioTrackChangedSubject.asObservable();
  readonly sourceSwitchedStream: Observable<SourceSwitch> = this.sourceSwitchedSubject.asObservable();
  readonly playbackSpeedStream: Observable<number> = this.playbackSpeedSubject.asObservable();
  readonly mediaSessionCommandStream: Observable<KeloraMediaSessionCommand> = this.mediaSessionSubject.asObservable();

  constructor(options: PlayerControllerOptions) {
    this.host = options.hostApi;
    this.sessions = options.sessions ?? playerSessionRegistry;
    this.announcements = options.announcements ?? sessionAnnouncements;
    this.reporter = options.errorReporter ?? defaultPlayerErrorReporter;
    this.logHook = options.log ?? playerDebugLog;
    this.subtitles = options.subtitles ?? new SubtitleTrackController();
    this.snapshotBuffer = new PlayerSnapshotBuffer(
      (flush) => this.enqueueQuietly(PlayerPriority.callback, flush),
      (s) => this.applySnapshot(s),
    );
    options.installCallbacks?.();
    // Another controller creating a session is announced here. The comparison is queued rather
    // than made at once, so it cannot change the key in the middle of a running command.
    this.announcementSubscription = this.announcements.listen((announced) => {
      this.enqueueQuietly(PlayerPriority.sessionCheck, () => {
        const own = this.key;
        // The controller also announces its own new sessions; an equal key therefore has to be
        // ignored, or each creation would end its own session. Without a key there is nothing to
        // replace.
        if (own && !this.disposed && !own.equals(announced)) this.markSessionReplaced();
      });
    });
  }

  // ---- what can be read at any time ----

  get lifecycleState(): KeloraPlayerLifecycleState {
    return this.lifecycle;
  }
  get playbackState(): KeloraPlayerPlaybackState {
    return this.playback;
  }
  get position(): Duration {
    return this._position;
  }
  get bufferedPosition(): Duration {
    return this._bufferedPosition;
  }
  get duration(): Duration | null {
    return this._duration;
  }
  get playbackSpeed(): number {
    return this.speed;
  }
  get isLoopEnabled(): boolean {
    return this.loopEnabled;
  }
  get controlsLimitedBySource(): boolean {
    return this.controlsLimited;
  }
  get lastSourceSwitch(): SourceSwitch | null {
    return this._lastSourceSwitch;
  }
  get textureId(): number | null {
    return this._textureId;
  }
  get playerId(): number | null {
    return this._playerId;
  }
  get generation(): number | null {
    return this._generation;
  }
  get sessionKey(): PlayerSessionKey | null {
    return this.key;
  }
  /** The last status published; null before the first session. */
  get sessionStatus(): KeloraPlayerSessionStatus | null {
    return this._sessionStatus;
  }
  get hasSession(): boolean {
    return this.key !== null;
  }
  get isReplaced(): boolean {
    return this.replaced;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
  get isDisposeRequested(): boolean {
    return this.disposeRequested;
  }
  get pendingPlay(): boolean {
    return this._pendingPlay;
  }
  get currentSource(): KeloraPlayerSource | null {
    return this.source;
  }
  get playbackProfile(): KeloraPlaybackProfile {
    return this.profile;
  }
  get qualities(): readonly VideoQuality[] {
    return this._qualities;
  }
  get audioTracks(): readonly AudioTrack[] {
    return this._audioTracks;
  }
  get qualityChanged(): QualityChanged | null {
    return this._qualityChanged;
  }
  get audioTrackChanged(): AudioTrackChanged | null {
    return this._audioTrackChanged;
  }
  get videoSize(): VideoSize | null {
    return this._videoSize;
  }
  get pictureInPicture(): PictureInPictureState {
    return this._pictureInPicture;
  }

  get subtitleTracksStream(): Observable<readonly KeloraSubtitleTrack[]> {
    return this.subtitles.trackStream;
  }
  get subtitleSelectionStream(): Observable<KeloraSubtitleSelection> {
    return this.subtitles.selectionStream;
  }
  get subtitleLoadErrorStream(): Observable<SubtitleLoadException> {
    return this.subtitles.loadErrors;
  }
  get subtitleCueEvents(): Observable<SubtitleCueEvent> {
    return this.subtitles.cueEvents;
  }

  // ---- commands ----

  initialize(): Promise<void> {
    return this.queue.enqueue(PlayerPriority.initialize, async () => {
      this.log('initialize', () => 'execute');
      this.throwIfGone();
      // Calling this again with a live session changes nothing. A first attempt that failed before
      // a key was stored can be repeated.
      if (!this.hasSession) await this.createOrReplaceSession();
    });
  }

  setSource(
    source: KeloraPlayerSource,
    startPosition: Duration = Duration.zero,
    profile: KeloraPlaybackProfile = KeloraPlaybackProfile.balanced,
  ): Promise<void> {
    // Needs an existing session. Among waiting operations priority 10 runs before initialize at
    // 20, so a caller should await initialize() first instead of relying on call order.
    return this.queue.enqueue(PlayerPriority.setSource, () => this.runSetSource(source, startPosition, profile));
  }

  reload(): Promise<void> {
    return this.queue.enqueue(PlayerPriority.reload, async () => {
      this.log('reload', () => 'keepPosition=true');
      this.throwIfGone();
      // These values are read before the session is recreated, because the reset sets the position
      // to zero, drops a waiting play and moves the lifecycle on.
      const source = this.source;
      const position = this._position;
      const subtitleSelection = this.subtitles.selection;
      const resume = this.lifecycle === L.playing || this.lifecycle === L.buffering || this._pendingPlay;
      await this.createOrReplaceSession();
      // Without a source, a reload just yields a fresh, empty session.
      if (!source) return;
      // The body is called directly, since awaiting setSource() from inside this operation would
      // block the serial queue on itself.
      await this.runSetSource(source, position, this.profile);
      // Has to follow runSetSource, which hands the track list to the subtitle controller. It is
      // not awaited and its failure is dropped, so a subtitle problem neither delays nor fails the
      // reload.
      if (subtitleSelection.kind !== 'auto') this.subtitles.select(subtitleSelection).catch(() => {});
      // The lifecycle is normally initializing by now, so this usually just marks the play as
      // pending until a snapshot reports ready.
      if (resume) await this.runPlay();
    });
  }

  play(): Promise<void> {
    return this.queue.enqueue(PlayerPriority.play, () => this.runPlay());
  }

  pause(): Promise<void> {
    return this.queue.enqueue(PlayerPriority.pause, async () => {
      this.log('pause', () => 'execute');
      const key = this.requireSession();
      // Cleared before the host call so that a play still waiting for the player to settle cannot
      // start playback after this pause.
      this._pendingPlay = false;
      await this.invokeHost(() => this.host.pause(key.playerId, key.generation));
      this.setLifecycleState(L.paused);
    });
  }

  seekTo(position: Duration): Promise<void> {
    return this.queue.enqueue(PlayerPriority.seekTo, async () => {
      const ms = position.inMilliseconds;
      this.log('seekTo', () => `${ms}ms`);
      const key = this.requireSession();
      // Entered before the host call. Seeking is a settling state, so a play that runs after this
      // seek waits for a snapshot instead of going straight to the host.
      this.setLifecycleState(L.seeking);
      await this.invokeHost(() => this.host.seekTo(key.playerId, key.generation, ms));
      // The cues of the new position show at once, not at the next snapshot.
      this.subtitles.timeline.updatePosition(ms * 1000);
      // The timeline counts in microseconds: a seek to 1500 ms is passed on as 1500000. The
      // controller's own position changes with the next accepted snapshot, not here.
      this.subtitles.timeline.refresh();
    });
  }

  setQuality(selection: QualitySelection): Promise<void> {
    return this.queue.enqueue(PlayerPriority.setQuality, async () => {
      this.log('setQuality', () => String(selection));
      // Tested before the session guard, so a limited source makes the call resolve quietly
      // instead of failing.
      if (this.controlsLimited) return;
      const key = this.requireSession();
      // The false argument keeps a rejected choice from moving the whole player into the error
      // state; the caller still gets the exception. A replaced session is handled in full either
      // way.
      await this.invokeHost(() => this.host.setQuality(key.playerId, key.generation, selection.toMap()), false);
    });
  }

  setAudioTrackSelection(selection: AudioTrackSelection): Promise<void> {
    return this.queue.enqueue(PlayerPriority.setAudioTrack, async () => {
      this.log('setAudioTrackSelection', () => String(selection));
      if (this.controlsLimited) return;
      const key = this.requireSession();
      await this.invokeHost(() => this.host.setAudioTrack(key.playerId, key.generation, selection.toMap()), false);
    });
  }

  setLoopEnabled(enabled: boolean): Promise<void> {
    return this.queue.enqueue(PlayerPriority.setLoopEnabled, async () => {
      this.log('setLoopEnabled', () => `enabled=${enabled}`);
      this.throwIfGone();
      if (enabled === this.loopEnabled) return;
      const previous = this.loopEnabled;
      // Stored before the host answers and put back if the host refuses. With no session yet, the
      // stored value is all that is needed.
      this.loopEnabled = enabled;
      const key = this.key;
      if (!key) return; // sent to the next session
      try {
        await this.invokeHost(() => this.host.setLoopEnabled(key.playerId, key.generation, enabled), false);
      } catch (e) {
        // invokeHost turns a PlatformException into this type, so a host rejection ends here and
        // restores the earlier value.
        if (e instanceof KeloraPlayerException) this.loopEnabled = previous;
        throw e;
      }
    });
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this.queue.enqueue(PlayerPriority.setPlaybackSpeed, async () => {
      this.log('setPlaybackSpeed', () => String(speed));
      this.throwIfGone();
      // Checked before the equality test and before any host call, so an invalid speed always
      // rejects, even without a session.
      if (!isValidPlaybackSpeed(speed)) throw KeloraPlayerException.invalidPlaybackSpeed();
      if (speed === this.speed) return;
      const key = this.key;
      if (key) await this.invokeHost(() => this.host.setPlaybackSpeed(key.playerId, key.generation, speed), false);
      // Unlike the loop flag, the speed is stored after the host has accepted it, so a rejection
      // needs no undo and listeners never see the refused value. Without a session it is stored
      // directly and sent when one is created.
      this.storeSpeed(speed);
    });
  }

  /** Applied after every source, seek, quality and audio change queued before it. */
  async selectSubtitle(selection: KeloraSubtitleSelection): Promise<void> {
    // Once disposal has been asked for, a selection resolves without effect instead of failing.
    if (this.disposeRequested || this.disposed) return;
    // An empty operation at priority 36 that serves as a waiting point. The selection itself then
    // runs outside the queue, so loading a subtitle does not hold up player commands.
    await this.queue.enqueue(PlayerPriority.subtitleBarrier, () => {});
    return this.subtitles.select(selection);
  }

  dispose(): Promise<void> {
    // Must be set before queueing: a createOrReplaceSession that is waiting for the host checks it
    // when the answer arrives.
    this.disposeRequested = true;
    // Drops waiting work with a priority of 1 or more. Session checks and disposals, both at 0,
    // stay queued.
    this.queue.cancelWhere((p) => p >= 1);
    return this.queue.enqueue(PlayerPriority.dispose, () => this.runDispose());
  }

  // ---- queue entry for the callback receiver ----

  hasActiveSession(): boolean {
    return !this.disposed && this.key !== null;
  }

  /**
   * For work without a caller to receive the error. Failures that merely say the session or
   * controller is gone are swallowed, and the rest go to the reporter, so no promise rejection is
   * left unhandled.
   */
  enqueueQuietly(priority: number, work: () => void | Promise<void>): void {
    this.queue.enqueue(priority, work).catch((e: unknown) => {
      if (isQuietFailure(e)) return;
      this.reporter.report(e, PLAYER_LIBRARY, 'running fire-and-forget player command');
    });
  }

  // ---- operation bodies ----

  private async runSetSource(source: KeloraPlayerSource, startPosition: Duration, profile: KeloraPlaybackProfile): Promise<void> {
    this.log('setSource', () => `startPosition=${startPosition.inMilliseconds}ms profile=${profile.name} matchDisplayFrameRate=false`);
    const key = this.requireSession();
    // A negative start is raised to zero: -5 s begins at 0, while 5 s passes unchanged.
    const start = startPosition.microseconds < 0 ? Duration.zero : startPosition;
    // An initialize still pending for the earlier source is cancelled before the host receives the
    // new one.
    await this.cancelPendingInitialize(key);
    // The wire members carry the same names as the app's; the source never has headers.
    const message = new KeloraPlayerSourceMessage({
      sourceType: source.sourceType,
      url: source.url,
      fallbackUrl: source.fallbackUrl,
      headers: null,
      fallbackPolicy:
        KeloraFallbackPolicyMessage.values.find((m) => m.name === source.fallbackPolicy.name) ??
        KeloraFallbackPolicyMessage.codecRendererOrUnsupported,
    });
    const sourceGeneration = await this.invokeHost(() =>
      this.host.setSource(key.playerId, key.generation, message, start, profileMessage(profile)),
    );
    // Stored after the host has accepted the source. If the call above throws, the previous source
    // and profile stay in place, and a later reload uses those.
    this.source = source;
    this.profile = profile;
    this.controlsLimited = false;
    this._lastSourceSwitch = null;
    // Not awaited, so subtitle loading cannot delay initialization, and a failure there does not
    // fail setSource.
    this.subtitles.setTracks(source.subtitleTracks).catch(() => {});
    this.gate.lastOpGeneration = sourceGeneration;
    this.setLifecycleState(L.initializing);
    const initGeneration = await this.invokeHost(() => this.host.initialize(key.playerId, key.generation));
    // The gate gets the latest number after each of the two host calls. The pending number below
    // is what cancelPendingInitialize later hands back to the host.
    this.gate.lastOpGeneration = initGeneration;
    this.gate.pendingInitializeOpGeneration = initGeneration;
  }

  private async runPlay(): Promise<void> {
    this.log('play', () => 'execute');
    const key = this.requireSession();
    // In this case play() resolves although the host has not been asked to play yet.
    if (SETTLING_STATES.has(this.lifecycle)) {
      // Sent once a snapshot reports the player ready.
      this._pendingPlay = true;
      return;
    }
    this._pendingPlay = false;
    await this.invokeHost(() => this.host.play(key.playerId, key.generation));
    this.setLifecycleState(L.playing);
  }

  private async runDispose(): Promise<void> {
    if (this.disposed) return;
    this.log('dispose', () => 'execute');
    this.setLifecycleState(L.disposing);
    // Kept in a local because a replacement noticed by the cancel call below sets the field to
    // null, while disposePlayer still needs both ids.
    const key = this.key;
    // The first failure is kept in a wrapper object, so that even a thrown null or undefined
    // counts as one. It is rethrown after the clean-up, which therefore runs whatever the host
    // answers.
    let failure: { error: unknown } | null = null;
    if (key) {
      try {
        await this.cancelPendingInitialize(key);
      } catch (e) {
        failure = { error: e };
      }
      try {
        await this.host.disposePlayer(key.playerId, key.generation);
      } catch (e) {
        // If the host says the session was replaced, there is nothing left to release, so this
        // does not count as a failed disposal.
        const replacedAlready = e instanceof PlatformException && e.code === 'session_replaced';
        if (!replacedAlready) {
          if (e instanceof PlatformException) this.setLifecycleState(L.error);
          failure ??= { error: e };
        }
      }
    }
    this.finalCleanUp();
    if (failure) throw failure.error;
  }

  // ---- session ----

  private async createOrReplaceSession(): Promise<void> {
    const old = this.key;
    this.log('createOrReplaceSession', () => (old ? `replacing session ${old.toString()}` : 'creating new session'));
    if (old) {
      await this.cancelPendingInitialize(old);
      // Unregistered before the host is asked for a new player, so callbacks are no longer routed
      // here under the old ids.
      this.sessions.unregister(old.playerId, old.generation, this);
    }
    // While the key is null, a session_replaced answer from the creation call does not mark this
    // controller as replaced, because markSessionReplaced returns early. The caller gets the
    // exception and initialize can be tried again.
    this.key = null;
    this.gate.reset();
    this.resetSessionValues(true);
    this.setLifecycleState(L.creating);
    const handle = await this.invokeHost(() => this.host.createOrReplacePlayer());
    // dispose() can raise its flag while the host call above is awaited. The key is still null
    // then, so runDispose would find no session to release, and the new one has to be released
    // here.
    if (this.disposeRequested || this.disposed) {
      // Nobody will ever use this session: give it back at once.
      try {
        await this.host.disposePlayer(handle.playerId, handle.generation);
      } catch (e) {
        if (!(e instanceof PlatformException && e.code === 'session_replaced')) {
          this.reporter.report(e, PLAYER_LIBRARY, 'disposing orphan native session after late createOrReplacePlayer');
        }
      }
      return;
    }
    const key = new PlayerSessionKey(handle.playerId, handle.generation);
    this._playerId = handle.playerId;
    this._generation = handle.generation;
    this._textureId = handle.textureId;
    // Set before the calls below, because markSessionReplaced needs the key if the host reports a
    // replacement during them.
    this.key = key;
    this.hadSession = true;
    await this.invokeHost(() => this.host.setLoopEnabled(key.playerId, key.generation, this.loopEnabled));
    await this.invokeHost(() => this.host.setPlaybackSpeed(key.playerId, key.generation, this.speed));
    this.sessions.register(key.playerId, key.generation, this);
    this.log('createOrReplaceSession', () => `session ready textureId=${handle.textureId}`);
    this.publishSessionStatus(KeloraPlayerSessionStatus.active);
    this.setLifecycleState(L.idle);
    // Comes last, when this session is registered and active. Other controllers on the same hub
    // compare the key with their own and mark themselves replaced.
    this.announcements.announce(key);
  }

  private markSessionReplaced(): void {
    const key = this.key;
    // Makes a second call harmless: an announcement and a failing host call can both report the
    // same loss, and the first one clears the key.
    if (!key || this.disposed) return;
    this.log('markSessionReplaced', () => 'session replaced');
    this.sessions.unregister(key.playerId, key.generation, this);
    this.key = null;
    this.replaced = true;
    // The lost session has no initialize left to cancel, so a later dispose skips that step.
    this.gate.pendingInitializeOpGeneration = null;
    this.resetSessionValues(true);
    this.source = null;
    this.profile = KeloraPlaybackProfile.balanced;
    this._lastSourceSwitch = null;
    this.storeSpeed(1.0);
    // A replaced controller never gets a new session, so further announcements do not concern it.
    this.announcementSubscription?.unsubscribe();
    this.announcementSubscription = null;
    this.publishSessionStatus(KeloraPlayerSessionStatus.replaced);
    this.setLifecycleState(L.error);
  }

  /** Drops what belonged to the native session; lists and the playback state publish when they change. */
  private resetSessionValues(publish: boolean): void {
    this._playerId = null;
    this._generation = null;
    this._textureId = null;
    this._position = Duration.zero;
    this._bufferedPosition = Duration.zero;
    this._duration = null;
    this._pendingPlay = false;
    this.controlsLimited = false;
    this._lastSourceSwitch = null;
    // Discards snapshots still held for the old session so they cannot overwrite the values just
    // cleared.
    this.snapshotBuffer.clear();
    this._qualityChanged = null;
    this._audioTrackChanged = null;
    this._videoSize = null;
    this._pictureInPicture = PictureInPictureState.initial;
    // With publish, listeners see idle and empty lists, but only where that differs from before.
    // Disposal passes false and changes the values silently.
    if (publish) {
      this.setPlaybackState(KeloraPlayerPlaybackState.idle);
      this.applyQualities([]);
      this.applyAudioTracks([]);
    } else {
      this.playback = KeloraPlayerPlaybackState.idle;
      this._qualities = Object.freeze([]);
      this._audioTracks = Object.freeze([]);
    }
  }

  private finalCleanUp(): void {
    const key = this.key;
    if (key) this.sessions.unregister(key.playerId, key.generation, this);
    // Set before anything is published, so a listener that reads isDisposed during the last events
    // already gets true.
    this.disposed = true;
    this.key = null;
    this.gate.reset();
    this.resetSessionValues(false);
    this.source = null;
    this.profile = KeloraPlaybackProfile.balanced;
    this.speed = 1.0;
    this.announcementSubscription?.unsubscribe();
    this.announcementSubscription = null;
    this.publishSessionStatus(KeloraPlayerSessionStatus.disposed);
    this.sessionStatusSubject.complete();
    // Published before the subjects are completed below, since a completed subject delivers
    // nothing more.
    this.setLifecycleState(L.disposed);
    for (const s of [
      this.lifecycleSubject,
      this.playbackStateSubject,
      this.errorSubject,
      this.qualitiesSubject,
      this.qualityChangedSubject,
      this.videoSizeSubject,
      this.audioTracksSubject,
      this.audioTrackChangedSubject,
      this.sourceSwitchedSubject,
      this.playbackSpeedSubject,
      this.mediaSessionSubject,
    ] as Subject<unknown>[]) {
      s.complete();
    }
    this.subtitles.dispose();
  }

  // ---- guards ----

  private throwIfGone(): void {
    // Tested first, so a controller that was replaced and later disposed still answers with the
    // replaced error.
    if (this.replaced) throw KeloraPlayerException.sessionReplaced();
    if (this.disposed) throw KeloraPlayerException.controllerDisposed();
  }

  private requireSession(): PlayerSessionKey {
    this.throwIfGone();
    if (this.key) return this.key;
    // A key can be missing without the replaced flag when recreating a session failed. That gives
    // the replaced error if a session existed before, otherwise the not-initialized one.
    throw this.hadSession ? KeloraPlayerException.sessionReplaced() : KeloraPlayerException.notInitialized();
  }

  /**
   * Translates host failures for commands. A replaced session ends this controller's session
   * whatever reportErrors says; other platform errors are converted, and reportErrors decides
   * whether they also reach the lifecycle and the error stream. Errors of other types pass through
   * untouched.
   */
  private async invokeHost<T>(call: () => Promise<T>, reportErrors = true): Promise<T> {
    try {
      return await call();
    } catch (e) {
      if (!(e instanceof PlatformException)) throw e;
      if (e.code === 'session_replaced') {
        this.markSessionReplaced();
        throw KeloraPlayerException.sessionReplaced();
      }
      const ex = KeloraPlayerException.fromPlatformException(e);
      if (reportErrors) {
        this.setLifecycleState(L.error);
        this.publish(this.errorSubject, ex);
      } else {
        this.log('invokeHost', () => `rejected code=${ex.code}`);
      }
      throw ex;
    }
  }

  private async cancelPendingInitialize(key: PlayerSessionKey): Promise<void> {
    const pending = this.gate.pendingInitializeOpGeneration;
    if (pending === null) return;
    await this.invokeHost(() => this.host.cancelInitialize(key.playerId, key.generation, pending));
    // Cleared after the host has confirmed, so when the cancel fails for another reason than a
    // replacement the number is kept and the next attempt sends it again.
    this.gate.pendingInitializeOpGeneration = null;
  }

  // ---- state ----

  /** Moves along the transition table; any other move is refused and logged. */
  setLifecycleState(next: KeloraPlayerLifecycleState): boolean {
    const old = this.lifecycle;
    // Staying in the same state counts as success but publishes nothing, so the stream carries
    // real changes.
    if (old === next) return true;
    if (!isAllowedTransition(old, next)) {
      this.log('setLifecycleState', () => `rejected ${old.name} -> ${next.name}`);
      return false;
    }
    this.lifecycle = next;
    this.log('setLifecycleState', () => `${old.name} -> ${next.name}`);
    this.publish(this.lifecycleSubject, next);
    return true;
  }

  private setPlaybackState(next: KeloraPlayerPlaybackState): void {
    if (next === this.playback) return;
    this.playback = next;
    this.publish(this.playbackStateSubject, next);
  }

  private storeSpeed(speed: number): void {
    if (speed === this.speed) return;
    this.speed = speed;
    this.publish(this.playbackSpeedSubject, speed);
  }

  private publishSessionStatus(status: KeloraPlayerSessionStatus): void {
    this._sessionStatus = status;
    this.publish(this.sessionStatusSubject, status);
  }

  private publish<T>(subject: Subject<T>, value: T): void {
    // Late calls after disposal end quietly here; next() on an unsubscribed Subject would throw.
    if (!subject.closed && !subject.isStopped) subject.next(value);
  }

  // ---- host callbacks (run on the queue at the callback priority) ----

  applySnapshot(s: KeloraPlayerSnapshotMessage): void {
    const key = this.key;
    // Both ids must match. With session 3 at generation 7, a late snapshot for 3 at generation 6
    // is dropped.
    if (this.disposed || !key || s.playerId !== key.playerId || s.generation !== key.generation) return;
    const settling = s.state === KeloraPlayerNativeStateMessage.initializing || s.state === KeloraPlayerNativeStateMessage.buffering;
    // Asked after the id check, so a snapshot from another session never reaches the gate. A
    // refused snapshot changes none of the values below.
    if (!this.gate.accept(s.opGeneration, settling, (m) => this.log('applySnapshot', m))) return;
    this._position = Duration.millis(s.positionMs);
    this.subtitles.timeline.updatePosition(s.positionMs * 1000);
    this._bufferedPosition = Duration.millis(s.bufferedPositionMs);
    // 0 ms becomes null, and 1 ms is the shortest length reported.
    this._duration = s.durationMs !== null && s.durationMs >= 1 ? Duration.millis(s.durationMs) : null;
    this.controlsLimited = s.controlsLimitedBySource;
    this.setPlaybackState(KeloraPlayerPlaybackState.byName(s.playbackState.name));
    if (s.state === KeloraPlayerNativeStateMessage.error) this.publish(this.errorSubject, KeloraPlayerException.fromSnapshotError(s));
    // Read before the move, because checkDeferredPlay must know which state the snapshot ended.
    const before = this.lifecycle;
    this.setLifecycleState(L.byName(s.state.name));
    if (this._pendingPlay) this.checkDeferredPlay(s.state, before);
  }

  private checkDeferredPlay(native: KeloraPlayerNativeStateMessage, before: KeloraPlayerLifecycleState): void {
    const now = this.lifecycle;
    const deferred = () =>
      this.enqueueQuietly(PlayerPriority.play, async () => {
        // The flag is tested again when the operation runs. Two ready snapshots may queue this
        // twice: the first run clears the flag and plays, the second does nothing. A pause that
        // ran in between cancels it as well.
        if (this._pendingPlay) await this.runPlay();
      });
    if (native === KeloraPlayerNativeStateMessage.ready) deferred();
    else if (native === KeloraPlayerNativeStateMessage.playing && now === L.playing) this._pendingPlay = false;
    else if (native === KeloraPlayerNativeStateMessage.paused && now === L.paused && SETTLING_STATES.has(before)) deferred();
  }

  applyQualities(qualities: readonly VideoQuality[]): void {
    if (listEquals(qualities, this._qualities)) return;
    // A frozen list is kept as it is, and any other is copied first, so later changes by the
    // caller cannot alter what readers and listeners hold.
    this._qualities = Object.isFrozen(qualities) ? qualities : Object.freeze([...qualities]);
    this.publish(this.qualitiesSubject, this._qualities);
  }

  applyQualityChanged(change: QualityChanged): void {
    // A repeated report is not published again. The stored value is cleared with the session, so a
    // new session starts without an earlier change to compare against.
    if (valueEquals(change, this._qualityChanged)) return;
    this._qualityChanged = change;
    this.publish(this.qualityChangedSubject, change);
  }

  applyVideoSize(size: VideoSize): void {
    if (valueEquals(size, this._videoSize)) return;
    this._videoSize = size;
    this.publish(this.videoSizeSubject, size);
  }

  applyAudioTracks(tracks: readonly AudioTrack[]): void {
    if (listEquals(tracks, this._audioTracks)) return;
    this._audioTracks = Object.isFrozen(tracks) ? tracks : Object.freeze([...tracks]);
    this.publish(this.audioTracksSubject, this._audioTracks);
  }

  applyAudioTrackChanged(change: AudioTrackChanged): void {
    if (valueEquals(change, this._audioTrackChanged)) return;
    this._audioTrackChanged = change;
    this.publish(this.audioTrackChangedSubject, change);
  }

  applyPlaybackSpeed(speed: number): void {
    // An out-of-range report from the host is dropped without an error, and the last valid speed
    // stays.
    if (!isValidPlaybackSpeed(speed)) return;
    this.storeSpeed(speed);
  }

  applyPictureInPicture(state: PictureInPictureState): void {
    // This state has no stream of its own; readers get it from the getter.
    if (!valueEquals(state, this._pictureInPicture)) this._pictureInPicture = state;
  }

  applySourceSwitch(sourceSwitch: SourceSwitch): void {
    // Takes effect for commands that run from now on. Unlike the other updates, a switch equal to
    // the last one is published again.
    this.controlsLimited = sourceSwitch.controlsLimited;
    this._lastSourceSwitch = sourceSwitch;
    this.publish(this.sourceSwitchedSubject, sourceSwitch);
  }

  publishMediaSessionCommand(command: KeloraMediaSessionCommand): void {
    this.publish(this.mediaSessionSubject, command);
  }

  private log(method: string, message: () => string): void {
    // The message is passed as a function, so the hook decides whether the text is built at all.
    this.logHook(AREA, method, message);
  }
}

function profileMessage(profile: KeloraPlaybackProfile): KeloraPlaybackProfileMessage {
  // Matched by name, not by position, so the two lists may be ordered differently. A name without
  // a counterpart falls back to balanced.
  return KeloraPlaybackProfileMessage.values.find((m) => m.name === profile.name) ?? KeloraPlaybackProfileMessage.balanced;
}
