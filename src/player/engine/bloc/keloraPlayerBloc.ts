// The state holder of one player surface. It owns a controller and a cue engine, folds everything
// the controller reports into one KeloraPlayerState, and runs every player command on its own
// serial command chain above the controller's queue.

import { Subject, type Observable, type Subscription } from 'rxjs';
import { is, Bloc } from '../../../base/bloc/sideEffectBloc.ts';
import type { Navigator, RouteEntry, RouteSpec } from '../../../base/navigation/navigator.ts';
import { Duration } from '../../../data/models/duration.ts';
import { appLifecycleSource, type AppLifecycleState, type LifecycleSource } from '../../../base/lifecycle.ts';
import type { PlayerController } from '../controller/playerController.ts';
import { CueEngine } from '../cues/cueEngine.ts';
import { CueProcessCause, CueProcessRequest } from '../cues/cueTypes.ts';
import { defaultPlayerErrorReporter, PLAYER_LIBRARY, type PlayerErrorReporter } from '../playerErrorReporter.ts';
import { KeloraSubtitleStyle, MemorySubtitleStyleStore, type SubtitleStyleStore } from '../subtitles/subtitleStyle.ts';
import { KeloraSubtitleSelection, type KeloraSubtitleTrack, type SubtitleLoadException } from '../subtitles/subtitleTrack.ts';
import { KeloraPlayerException } from '../values/keloraPlayerException.ts';
import type { KeloraPlayerSource } from '../values/keloraPlayerSource.ts';
import { KeloraPlayerState, PlayerOverlayState } from '../values/keloraPlayerState.ts';
import {
  KeloraOverlayReason,
  KeloraPlaybackProfile,
  KeloraPlayerLifecycleState as L,
  KeloraPlayerPlaybackState,
  KeloraPlayerSessionStatus,
} from '../values/playerEnums.ts';
import {
  AudioTrackSelection,
  KeloraMediaSessionNext,
  KeloraMediaSessionPause,
  KeloraMediaSessionPlay,
  KeloraMediaSessionSeekTo,
  KeloraMediaSessionStop,
  QualitySelection,
  type AudioTrack,
  type KeloraMediaSessionCommand,
  type VideoQuality,
} from '../values/playerValues.ts';
import { KeloraPlayerConfig } from './keloraPlayerConfig.ts';
import {
  AudioTrackChangeReceived,
  AudioTracksReceived,
  ControlsVisibilityRequested,
  LifecycleStateReceived,
  OverlayAutoHideElapsed,
  PlaybackSpeedReceived,
  PlaybackStateReceived,
  PlayerErrorReceived,
  PlayerSyncRequested,
  PositionTick,
  QualitiesReceived,
  QualityChangeReceived,
  SeekDragUpdated,
  SessionStatusReceived,
  SourceSwitchReceived,
  SubtitleLoadErrorReceived,
  SubtitleSelectionReceived,
  SubtitleStyleLoaded,
  SubtitleTracksReceived,
  type KeloraPlayerEvent,
} from './keloraPlayerEvents.ts';
import { clampSeekPosition, hasKnownDuration } from './seekPosition.ts';
import { decideOverlay } from './overlayRules.ts';

/**
 * The interval between position ticks during playback. It bounds how far the shown position, and
 * the cue pass that follows it, can lag behind the controller.
 */
export const POSITION_REFRESH_MS = 500;
/** A seek target this close to the reported position counts as reached. */
const SEEK_CAUGHT_UP_MICROS = 800_000;

/** One relative or absolute seek asked of the state holder. */
export type SeekRequest = { readonly position: Duration; readonly delta?: undefined } | { readonly delta: Duration; readonly position?: undefined };

/**
 * The list grows for as long as the command waits in the chain and is then folded in order, so
 * requests must be appended and never reordered. The cause can change because a replay that joins
 * takes it over.
 */
export class PendingSeekRequest {
  constructor(
    readonly requests: SeekRequest[],
    public cause: CueProcessCause,
  ) {}
}

/**
 * The selection is overwritten by later taps until the command starts, and it is read at the
 * moment of sending.
 */
export class PendingQualityRequest {
  constructor(public selection: QualitySelection) {}
}

/** A request waiting in the chain that later requests of the same generation join. */
export interface PendingPlayerRequest<T> {
  readonly value: T;
  /** The command counter just after the request was put on the chain. */
  readonly generation: number;
  /**
   * The one promise that every caller who joined receives, so a failure reaches all of them.
   */
  readonly future: Promise<void>;
}

/**
 * Without options a success leaves an existing error in place, a player failure is put into the
 * state, and the cause is ordinary playback. Turning reportErrors off keeps a failure out of the
 * state but still rejects the caller.
 */
export interface PerformCommandOptions {
  readonly clearError?: boolean;
  readonly reportErrors?: boolean;
  readonly cause?: CueProcessCause;
}

/** What `pauseDuring` needs of the view that opens the sheet. */
export interface PlayerViewContext {
  /**
   * Read before the sheet opens and again after it closes, so the object passed in has to answer
   * with the current value each time.
   */
  readonly mounted: boolean;
  readonly navigator: Navigator;
  /** The page's own route. */
  readonly route: RouteEntry | null;
}

export interface KeloraPlayerBlocOptions {
  readonly styleStore?: SubtitleStyleStore;
  readonly config?: KeloraPlayerConfig;
}

export interface KeloraPlayerBlocDeps extends KeloraPlayerBlocOptions {
  /** Makes the controller, now and after every session replacement. */
  readonly createController: () => PlayerController;
  readonly createCueEngine?: () => CueEngine;
  readonly lifecycle?: LifecycleSource;
  readonly errorReporter?: PlayerErrorReporter;
  /**
   * The clock behind the overlay's timestamps, replaceable so that time can be controlled from
   * outside.
   */
  readonly now?: () => Date;
}

/**
 * With no options a sync is a plain re-reading of the controller. If both clearError and an error
 * are given, clearing wins.
 */
interface SyncOptions {
  readonly clearError?: boolean;
  readonly error?: KeloraPlayerException | null;
  readonly showControls?: boolean;
  readonly hideControls?: boolean;
  readonly cause?: CueProcessCause;
  readonly requestedAt?: Date | null;
  readonly overlayReason?: KeloraOverlayReason | null;
  /**
   * The way a sync is given a new session status; otherwise it carries on the status already in
   * the state.
   */
  readonly statusOverride?: KeloraPlayerSessionStatus | null;
}

/**
 * One shared frozen list stands for "no choice", so repeated syncs hand out the same reference and
 * nobody can add to it by accident.
 */
const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The mutable fields are the working copy, and the emitted state is built from them and the
 * controller during a sync. A field changed without a following sync stays invisible to the
 * screens.
 */
export class KeloraPlayerBloc extends Bloc<KeloraPlayerEvent, KeloraPlayerState> {
  readonly config: KeloraPlayerConfig;
  readonly cueEngine: CueEngine;
  readonly styleStore: SubtitleStyleStore;
  private readonly createController: () => PlayerController;
  private readonly lifecycle: LifecycleSource;
  /**
   * Counts the pauseDuring calls that stopped playback and whose sheet is still open. A counter
   * lets overlapping sheets end in any order without clearing each other's mark.
   */
  private sheetsHoldingPlayback = 0;
  /** The registered reporter; the screens' commands report through it too. */
  readonly errorReporter: PlayerErrorReporter;
  private readonly now: () => Date;
  /**
   * Replaced when the session is taken over. Queued commands read this field when they run, so one
   * that waited through a replacement acts on the new controller.
   */
  private _controller: PlayerController;

  /**
   * The end of the chain, which never rejects because outcomes are swallowed before they are
   * stored. Anything may be attached to it without handling an earlier command's failure.
   */
  private commandTail: Promise<void> = Promise.resolve();
  /**
   * Goes up by one for each command put on the chain. A waiting request whose generation still
   * equals it has nothing queued behind it and can take in another.
   */
  private commandCounter = 0;
  private pendingSeek: PendingPlayerRequest<PendingSeekRequest> | null = null;
  private pendingQuality: PendingPlayerRequest<PendingQualityRequest> | null = null;

  /**
   * Follows the audio selections made through this class. Track reports from the controller change
   * the selection fields but not this flag.
   */
  isMuted = true;
  isSeekDragging = false;
  isLoopEnabled: boolean;
  /**
   * The wish to play, as opposed to what the player is doing: it can stay true through buffering
   * and seeking. Seeks, drags and retries consult it to decide whether to start playback again.
   */
  wantsToPlay = true;
  /**
   * Remembers the wish to play from before the drag, since the drag's own pause sets wantsToPlay
   * to false.
   */
  resumeAfterDrag = false;
  /**
   * Stays null until the first change is delivered; the media-session handler then asks the source
   * instead.
   */
  lastAppLifecycleState: AppLifecycleState | null = null;
  /**
   * The target shown in place of the reported position during a drag or an unfinished seek. Later
   * relative seeks count from it, so it must not be cleared before the controller has caught up.
   */
  uiSeekPosition: Duration | null = null;
  /**
   * The list as the controller reported it. The state gets an empty one when there are fewer than
   * two entries.
   */
  private qualities: readonly VideoQuality[] = EMPTY;
  private qualitySelection: QualitySelection = QualitySelection.auto;
  private effectiveQuality: VideoQuality | null = null;
  private audioTracks: readonly AudioTrack[] = EMPTY;
  private audioTrackSelection: AudioTrackSelection = AudioTrackSelection.auto;
  private effectiveAudioTrack: AudioTrack | null = null;
  private subtitleTracks: readonly KeloraSubtitleTrack[] = EMPTY;
  private subtitleSelection: KeloraSubtitleSelection = KeloraSubtitleSelection.auto();
  private effectiveSubtitle: KeloraSubtitleTrack | null = null;
  private subtitleLoadError: SubtitleLoadException | null = null;
  private subtitleStyle: KeloraSubtitleStyle = KeloraSubtitleStyle.defaultStyle;

  private readonly nextSubject = new Subject<void>();
  /** One item per media-session "next" command. */
  readonly nextRequested: Observable<void> = this.nextSubject.asObservable();

  private subscriptions: Subscription[] = [];
  private overlayTimer: ReturnType<typeof setTimeout> | null = null;
  private positionTimer: ReturnType<typeof setInterval> | null = null;
  private unobserveLifecycle: (() => void) | null = null;

  /**
   * Not reset when a session ends, so each cue session of this bloc gets an id of its own.
   */
  private cueSessionCounter = 0;
  private cueSessionId: string | null = null;
  /**
   * Where the last cue pass ended and the next one starts.
   */
  private lastCuePosition: Duration | null = null;
  /**
   * Holds the cause of a seek or replay until a pass sees the position move, since the command can
   * finish before the host reports the new place.
   */
  private pendingCueCause: CueProcessCause | null = null;

  constructor(deps: KeloraPlayerBlocDeps) {
    super(KeloraPlayerState.initial);
    this.config = deps.config ?? KeloraPlayerConfig.defaults;
    this.styleStore = deps.styleStore ?? new MemorySubtitleStyleStore();
    this.createController = deps.createController;
    this.lifecycle = deps.lifecycle ?? appLifecycleSource;
    this.errorReporter = deps.errorReporter ?? defaultPlayerErrorReporter;
    this.now = deps.now ?? (() => new Date());
    this._controller = this.createController();
    this.cueEngine = (deps.createCueEngine ?? (() => new CueEngine()))();
    // Handlers are registered before the controller's streams are subscribed, so a stream that
    // emits at once on subscription finds its handler.
    this.registerHandlers();
    this.subscribeController();
    this.isLoopEnabled = this._controller.isLoopEnabled;
    this.unobserveLifecycle = this.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    // Brings the controller's starting values into the state without waiting for its first event.
    this.add(new PlayerSyncRequested(null, false, CueProcessCause.playback));
    this.styleStore.load().then(
      (style) => {
        // Loading may end after the bloc has closed, when no event may be added. No stored style,
        // or a failed load, leaves the default in place.
        if (style && !this.isClosed) this.add(new SubtitleStyleLoaded(style, true));
      },
      () => {},
    );
  }

  /**
   * Read this anew each time and do not keep the result: a session replacement swaps the instance
   * and raises controllerEpoch.
   */
  get controller(): PlayerController {
    return this._controller;
  }

  // ---- events ----

  private registerHandlers(): void {
    // Status changes have their own method because they can start or end a cue session or swap the
    // controller. The events after it mostly just trigger a sync, which reads the current values
    // itself.
    this.on(is(SessionStatusReceived), (e) => this.onSessionStatus(e.status));
    this.on(is(LifecycleStateReceived), () => this.sync());
    this.on(is(PlaybackStateReceived), () => this.sync());
    this.on(is(PlaybackSpeedReceived), () => this.sync());
    this.on(is(PlayerErrorReceived), (e) => this.sync({ error: e.error }));
    // Quality and track events store what they carry before the sync, because the sync takes these
    // lists and selections from the fields and not from the controller.
    this.on(is(QualitiesReceived), (e) => {
      this.qualities = e.qualities;
      this.sync();
    });
    this.on(is(QualityChangeReceived), (e) => {
      this.qualitySelection = e.change.selection;
      this.effectiveQuality = e.change.effectiveQuality;
      this.sync();
    });
    this.on(is(AudioTracksReceived), (e) => {
      this.audioTracks = e.tracks;
      this.sync();
    });
    this.on(is(AudioTrackChangeReceived), (e) => {
      this.audioTrackSelection = e.change.selection;
      this.effectiveAudioTrack = e.change.effectiveTrack;
      this.sync();
    });
    this.on(is(SourceSwitchReceived), () => this.sync());
    // A new track list makes an earlier load error meaningless, and so does a new selection, so
    // both handlers drop it.
    this.on(is(SubtitleTracksReceived), (e) => {
      this.subtitleTracks = e.tracks;
      this.subtitleLoadError = null;
      this.sync();
    });
    this.on(is(SubtitleSelectionReceived), (e) => {
      this.subtitleSelection = e.selection;
      this.subtitleLoadError = null;
      this.sync();
    });
    this.on(is(SubtitleLoadErrorReceived), (e) => {
      this.subtitleLoadError = e.error;
      this.sync();
    });
    this.on(is(PositionTick), () => this.sync());
    this.on(is(OverlayAutoHideElapsed), () => {
      // The flag is checked again because the event can arrive after a pause or an error has
      // switched auto-hide off; the controls must then stay.
      if (this.state.overlay.autoHide) this.sync({ hideControls: true, overlayReason: KeloraOverlayReason.autoHideTimeout });
    });
    this.on(is(ControlsVisibilityRequested), (e) =>
      this.sync({
        showControls: e.show,
        hideControls: e.hide,
        overlayReason: KeloraOverlayReason.userInteraction,
        requestedAt: e.time,
      }),
    );
    this.on(is(SeekDragUpdated), (e) => {
      // An update that arrives after the drag has ended would overwrite the target of the seek
      // just sent, so it is dropped.
      if (!this.isSeekDragging) return;
      this.uiSeekPosition = clampSeekPosition(e.position, this.state.duration);
      this.sync({ clearError: true });
    });
    this.on(is(PlayerSyncRequested), (e) => this.sync({ error: e.error, clearError: e.clearError, cause: e.cause }));
    this.on(is(SubtitleStyleLoaded), (e) => {
      // An equal style is ignored, which avoids an emission that would change nothing.
      if (e.style.equals(this.subtitleStyle)) return;
      this.subtitleStyle = e.style;
      // A style does not depend on the controller, so the state is patched directly. The field is
      // set too, as the next sync would otherwise bring the old style back.
      this.emit(this.state.copyWith({ subtitleStyle: e.style }));
    });
  }

  /**
   * Subscribes to the current controller and has to run again after each swap. The subscriptions
   * replace the previous list, so the old ones must be released beforehand or they could no longer
   * be cancelled.
   */
  private subscribeController(): void {
    const c = this._controller;
    const forward = <T>(stream: Observable<T>, toEvent: (v: T) => KeloraPlayerEvent) =>
      stream.subscribe((v) => {
        if (!this.isClosed) this.add(toEvent(v));
      });
    this.subscriptions = [
      forward(c.sessionStatusStream, (s) => new SessionStatusReceived(s)),
      forward(c.lifecycleStream, () => new LifecycleStateReceived()),
      forward(c.playbackStateStream, () => new PlaybackStateReceived()),
      forward(c.playbackSpeedStream, () => new PlaybackSpeedReceived()),
      forward(c.errorStream, (e) => new PlayerErrorReceived(e)),
      forward(c.qualitiesStream, (q) => new QualitiesReceived(q)),
      forward(c.qualityChangedStream, (q) => new QualityChangeReceived(q)),
      forward(c.audioTracksStream, (t) => new AudioTracksReceived(t)),
      forward(c.audioTrackChangedStream, (t) => new AudioTrackChangeReceived(t)),
      forward(c.sourceSwitchedStream, () => new SourceSwitchReceived()),
      forward(c.subtitleTracksStream, (t) => new SubtitleTracksReceived(t)),
      forward(c.subtitleSelectionStream, (s) => new SubtitleSelectionReceived(s)),
      forward(c.subtitleLoadErrorStream, (e) => new SubtitleLoadErrorReceived(e)),
      c.mediaSessionCommandStream.subscribe((command) => {
        // A media-session command asks for an action and is not a report, so it goes straight to a
        // method and not through the event handlers.
        if (!this.isClosed) this.onMediaSessionCommand(command);
      }),
    ];
  }

  private unsubscribeController(): void {
    for (const s of this.subscriptions) s.unsubscribe();
    this.subscriptions = [];
  }

  private onMediaSessionCommand(command: KeloraMediaSessionCommand): void {
    // Nobody awaits a command from the media session, so its rejection ends here. A player failure
    // has already been put into the state by performCommand.
    const ignore = (p: Promise<unknown>) => void p.catch(() => {});
    if (command instanceof KeloraMediaSessionSeekTo) ignore(this.seekTo(command.position));
    else if (command instanceof KeloraMediaSessionNext) {
      if (!this.nextSubject.closed) this.nextSubject.next();
    } else if (command instanceof KeloraMediaSessionPause || command instanceof KeloraMediaSessionStop) ignore(this.pause());
    else if (command instanceof KeloraMediaSessionPlay) {
      const appState = this.lastAppLifecycleState ?? this.lifecycle.current();
      // Play is refused while the app is in one of the configured pausing states. If no lifecycle
      // state is known at all, it is allowed.
      if (appState === null || !this.config.pauseOnLifecycleStates.has(appState)) ignore(this.play());
    }
  }

  /** The platform's app lifecycle: the player pauses in the background and never resumes by itself. */
  didChangeAppLifecycleState(s: AppLifecycleState): void {
    // Stored before anything else, so a media-session play that follows sees the new app state.
    this.lastAppLifecycleState = s;
    if (this.config.pauseOnLifecycleStates.has(s)) this.pause().catch(() => {});
  }

  // ---- the synchronisation step ----

  private sync(o: SyncOptions = {}): void {
    // Reads the controller once and works from that snapshot in a fixed order: seek target, error,
    // overlay, emission, cues, timers. The overlay and the state depend on the first steps, and
    // the timers on the finished state.
    const c = this._controller;
    // A controller that lost its session has already zeroed its values; showing them under the old
    // session would pass for the viewer's place (and a progress write) until the replacement lands.
    if (c.isReplaced && o.statusOverride == null && this.state.sessionStatus === KeloraPlayerSessionStatus.active) return;
    const lifecycle = c.lifecycleState;
    const playback = c.playbackState;
    const seeking = lifecycle === L.seeking;
    // Wider than the controller's own buffering state: seeking and initializing count as well, so
    // the screens show one waiting sign for all of them. Creating counts as initializing only.
    const buffering =
      lifecycle === L.initializing || lifecycle === L.buffering || seeking || playback === KeloraPlayerPlaybackState.buffering;
    const initializing = lifecycle === L.creating || lifecycle === L.initializing;
    const finished = playback === KeloraPlayerPlaybackState.ended;
    // A plain sync never changes the status, so until the first session is reported it remains
    // null.
    const status = o.statusOverride ?? this.state.sessionStatus;
    const sessionEnded = status === KeloraPlayerSessionStatus.replaced || status === KeloraPlayerSessionStatus.disposed;

    const ui = this.uiSeekPosition;
    if (!this.isSeekDragging && ui !== null) {
      // For a target of 40 s, a reported 39.3 s leaves a gap of 700 000 µs and clears the target;
      // 39.1 s leaves 900 000 µs and keeps it. At the end of playback or of the session the
      // position will come no closer, so the target is cleared regardless.
      const gap = Math.abs(c.position.microseconds - ui.microseconds);
      if (gap <= SEEK_CAUGHT_UP_MICROS || finished || sessionEnded) this.uiSeekPosition = null;
    }

    // An error stays through every tick and report until a sync clears it or brings another one.
    const lastError = o.clearError ? null : (o.error ?? this.state.lastError);
    const previous = this.state;
    // A null status counts as active here, so the controls can be used before the first session
    // exists. The previous overlay goes in because the decision may carry parts of it over.
    const overlay = decideOverlay({
      previous: previous.overlay,
      active: status === null || status === KeloraPlayerSessionStatus.active,
      playing: lifecycle === L.playing,
      finished,
      buffering,
      seeking,
      dragging: this.isSeekDragging,
      hasError: lastError !== null,
      sessionEnded,
      config: this.config.overlay,
      showControls: o.showControls ?? false,
      hideControls: o.hideControls ?? false,
      overlayReason: o.overlayReason ?? null,
      requestedAt: o.requestedAt ?? null,
      now: this.now,
    });

    // The subtitle side loads asynchronously; its current track is what shows.
    this.effectiveSubtitle = c.subtitles.currentTrack;
    // A single quality gives an empty list. One language plus "off" also does, while two languages
    // plus "off" give all three entries, since "off" is left out of the count alone.
    const next = previous.copyWith({
      sessionStatus: status,
      lifecycleState: lifecycle,
      playbackState: playback,
      position: c.position,
      bufferedPosition: c.bufferedPosition,
      uiSeekPosition: this.uiSeekPosition,
      duration: c.duration,
      isSeekDragging: this.isSeekDragging,
      isAdBreakActive: false,
      overlay,
      isLoopEnabled: this.isLoopEnabled,
      isMuted: this.isMuted,
      isInitializing: initializing,
      isBuffering: buffering,
      isFinished: finished,
      lastError,
      availableQualities: this.qualities.length > 1 ? this.qualities : EMPTY,
      qualitySelection: this.qualitySelection,
      effectiveQuality: this.effectiveQuality,
      availableAudioTracks: this.audioTracks.filter((t) => !t.isOff).length > 1 ? this.audioTracks : EMPTY,
      audioTrackSelection: this.audioTrackSelection,
      effectiveAudioTrack: this.effectiveAudioTrack,
      availableSubtitles: this.subtitleTracks,
      subtitleSelection: this.subtitleSelection,
      effectiveSubtitle: this.effectiveSubtitle,
      subtitleLoadError: this.subtitleLoadError,
      subtitleStyle: this.subtitleStyle,
      playbackSpeed: c.playbackSpeed,
      controlsLimitedBySource: c.controlsLimitedBySource,
      lastSourceSwitch: c.lastSourceSwitch,
    });
    // Emitted before the cue pass, so a cue listener that looks at the bloc's state finds the
    // position that fired the cue.
    this.emit(next);
    // A waiting seek or replay cause goes before the cause of this sync. Otherwise the tick that
    // first sees the jump would treat it as normal playback.
    this.cuePass(next, this.pendingCueCause ?? o.cause ?? CueProcessCause.playback);
    this.updateOverlayTimer(previous.overlay, next.overlay);
    this.updatePositionTimer(next, status);
  }

  /**
   * Hands the cue engine the stretch between the last position and this one, and makes this one
   * the start of the next stretch.
   */
  private cuePass(state: KeloraPlayerState, cause: CueProcessCause): void {
    const position = state.position;
    const id = this.cueSessionId;
    // Without an active session nothing may fire, but the position is still recorded, so that a
    // later pass does not start from an outdated place.
    if (id === null || state.sessionStatus !== KeloraPlayerSessionStatus.active) {
      this.lastCuePosition = position;
      return;
    }
    const previous = this.lastCuePosition ?? position;
    this.cueEngine.process(new CueProcessRequest(id, cause), position, previous);
    this.lastCuePosition = position;
    // After a seek from 5.2 s to 62 s, passes that still read 5.2 s leave the cause alone. The
    // pass that goes from 5.2 s to 62 s uses it, and only then is it dropped.
    if (!position.equals(previous)) this.pendingCueCause = null;
  }

  private startCueSession(): void {
    // A repeated report of the active status keeps the running session, and with it the engine's
    // record for that id.
    if (this.cueSessionId !== null) return;
    this.cueSessionCounter++;
    this.cueSessionId = `kelora_player_bloc_session_${this.cueSessionCounter}`;
    // The first stretch begins at the controller's present position, so resuming in the middle
    // does not count as having crossed everything before it.
    this.lastCuePosition = this._controller.position;
    this.pendingCueCause = null;
    this.cueEngine.attachSession(this.cueSessionId);
  }

  private clearCueSession(): void {
    const id = this.cueSessionId;
    // The fields are cleared before the engine is told, so anything that runs during the detach
    // already finds no session.
    this.cueSessionId = null;
    this.lastCuePosition = null;
    this.pendingCueCause = null;
    if (id !== null) this.cueEngine.detachSession(id);
  }

  private updateOverlayTimer(previous: PlayerOverlayState, next: PlayerOverlayState): void {
    if (!next.autoHide) {
      this.cancelOverlayTimer();
      return;
    }
    // The timestamp is part of the comparison because a second touch changes neither visible nor
    // autoHide, yet it has to start the waiting time again.
    const changed =
      previous.visible !== next.visible ||
      previous.autoHide !== next.autoHide ||
      (previous.timestamp?.getTime() ?? null) !== (next.timestamp?.getTime() ?? null);
    // Position ticks sync every 500 ms with an unchanged overlay. Restarting the timer for them
    // would push the hiding time away for ever.
    if (!changed && this.overlayTimer !== null) return;
    this.cancelOverlayTimer();
    this.overlayTimer = setTimeout(() => {
      // The field was set to null first, so the sync that this event causes can arm a new timer if
      // one is needed.
      this.overlayTimer = null;
      if (!this.isClosed) this.add(new OverlayAutoHideElapsed());
    }, this.config.overlay.autoHideAfter.inMilliseconds);
  }

  private cancelOverlayTimer(): void {
    if (this.overlayTimer !== null) clearTimeout(this.overlayTimer);
    this.overlayTimer = null;
  }

  /**
   * The timer exists only while the position really moves. Buffering, a drag, the end of playback
   * or a lost session stops it, and the next sync that finds playback running starts it again.
   */
  private updatePositionTimer(state: KeloraPlayerState, status: KeloraPlayerSessionStatus | null): void {
    const keep =
      status !== KeloraPlayerSessionStatus.replaced &&
      status !== KeloraPlayerSessionStatus.disposed &&
      this._controller.lifecycleState === L.playing &&
      !state.isBuffering &&
      !state.isFinished &&
      !state.isSeekDragging;
    if (!keep) {
      this.cancelPositionTimer();
      return;
    }
    // A running interval is left alone; replacing it on each sync would keep postponing its next
    // tick.
    if (this.positionTimer !== null) return;
    this.positionTimer = setInterval(() => {
      if (!this.isClosed) this.add(new PositionTick());
    }, POSITION_REFRESH_MS);
  }

  private cancelPositionTimer(): void {
    if (this.positionTimer !== null) clearInterval(this.positionTimer);
    this.positionTimer = null;
  }

  // ---- session status ----

  private onSessionStatus(status: KeloraPlayerSessionStatus): void {
    switch (status) {
      case KeloraPlayerSessionStatus.active:
        // The cue session has to exist before the sync, whose cue pass then runs under the new id
        // with the attach cause.
        this.startCueSession();
        this.sync({ statusOverride: KeloraPlayerSessionStatus.active, cause: CueProcessCause.sessionAttach });
        return;
      case KeloraPlayerSessionStatus.replaced:
        this.onReplaced();
        return;
      case KeloraPlayerSessionStatus.disposed:
        this.onDisposed();
        return;
    }
  }

  /** Another controller took the native session: start over with a fresh controller. */
  private onReplaced(): void {
    // The cue session ends first, so that resetting the position to zero is not taken for a jump
    // backwards by cues of the lost session.
    this.clearCueSession();
    const loop = this.isLoopEnabled;
    this.cancelOverlayTimer();
    this.cancelPositionTimer();
    // Must come before the old controller is disposed. Its "disposed" status would otherwise reach
    // onDisposed and mark the fresh controller's state as ended.
    this.unsubscribeController();
    const old = this._controller;
    this._controller = this.createController();
    this.subscribeController();
    // The old controller holds no session any more; only its own resources are left to release.
    old.dispose().catch(() => {});
    this.isLoopEnabled = loop;
    // The wish to play is restored, while any drag and seek target are dropped because they
    // belonged to the lost session.
    this.wantsToPlay = true;
    this.isSeekDragging = false;
    this.resumeAfterDrag = false;
    this.uiSeekPosition = null;
    this.resetTrackFields();
    // The new controller knows nothing of the loop setting, so it is passed on here. A failure is
    // ignored, as nobody waits for it.
    this._controller.setLoopEnabled(loop).catch(() => {});
    const s = this.state;
    // Built by hand and not through sync, because every value of the lost session has to be reset
    // in a single emission. The higher epoch, for example 0 to 1, tells views to bind to the new
    // controller.
    const replaced = s.copyWith({
      sessionStatus: KeloraPlayerSessionStatus.replaced,
      lifecycleState: L.idle,
      playbackState: KeloraPlayerPlaybackState.idle,
      position: Duration.zero,
      bufferedPosition: Duration.zero,
      duration: null,
      uiSeekPosition: null,
      isSeekDragging: false,
      isAdBreakActive: false,
      overlay: s.overlay.copyWith({ visible: false, autoHide: false, enabled: false, reason: KeloraOverlayReason.sessionReplaced }),
      isLoopEnabled: this.isLoopEnabled,
      isMuted: this.isMuted,
      isInitializing: false,
      isBuffering: false,
      isFinished: false,
      lastError: null,
      controllerEpoch: s.controllerEpoch + 1,
      ...this.emptyTrackState(),
      playbackSpeed: 1.0,
      controlsLimitedBySource: false,
      lastSourceSwitch: null,
    });
    this.emit(replaced);
    this.updatePositionTimer(this.state, KeloraPlayerSessionStatus.replaced);
  }

  /**
   * Ends the session without a successor. Unlike a replacement, it keeps the position, duration
   * and last error in the state, and it creates no new controller.
   */
  private onDisposed(): void {
    this.resetTrackFields();
    this.clearCueSession();
    this.isSeekDragging = false;
    this.resumeAfterDrag = false;
    this.uiSeekPosition = null;
    this.cancelOverlayTimer();
    const s = this.state;
    this.emit(
      s.copyWith({
        sessionStatus: KeloraPlayerSessionStatus.disposed,
        lifecycleState: L.disposed,
        uiSeekPosition: null,
        isSeekDragging: false,
        isAdBreakActive: false,
        overlay: s.overlay.copyWith({ visible: false, autoHide: false, enabled: false, reason: KeloraOverlayReason.sessionDisposed }),
        isInitializing: false,
        isBuffering: false,
        ...this.emptyTrackState(),
        playbackSpeed: 1.0,
        controlsLimitedBySource: false,
        lastSourceSwitch: null,
      }),
    );
    this.updatePositionTimer(this.state, KeloraPlayerSessionStatus.disposed);
  }

  /**
   * Resets the fields that the next sync reads. emptyTrackState gives the same defaults for a
   * state emitted right now, so a new track field has to be added to both.
   */
  private resetTrackFields(): void {
    this.qualities = EMPTY;
    this.audioTracks = EMPTY;
    this.subtitleTracks = EMPTY;
    this.qualitySelection = QualitySelection.auto;
    this.audioTrackSelection = AudioTrackSelection.auto;
    this.subtitleSelection = KeloraSubtitleSelection.auto();
    this.effectiveQuality = null;
    this.effectiveAudioTrack = null;
    this.effectiveSubtitle = null;
    this.subtitleLoadError = null;
  }

  private emptyTrackState() {
    return {
      availableQualities: EMPTY,
      qualitySelection: QualitySelection.auto,
      effectiveQuality: null,
      availableAudioTracks: EMPTY,
      audioTrackSelection: AudioTrackSelection.auto,
      effectiveAudioTrack: null,
      availableSubtitles: EMPTY,
      subtitleSelection: KeloraSubtitleSelection.auto(),
      effectiveSubtitle: null,
      subtitleLoadError: null,
    } as const;
  }

  // ---- the command chain ----

  /** Runs `task` after every earlier command, whatever their outcome; returns the task's own future. */
  runOnCommandChain<T>(task: () => Promise<T>): Promise<T> {
    // Raised synchronously, so a caller can read the counter straight after this method returns
    // and gets the generation of its own command.
    this.commandCounter++;
    // Even on an idle chain the task starts in a later microtask, never during this call. Seek and
    // quality requests need that gap to store their pending entry before the task looks for it.
    const run = this.commandTail.then(() => task());
    // The tail takes over the timing of the command but not its failure, so the next command runs
    // in either case.
    this.commandTail = run.then(
      () => {},
      () => {},
    );
    // The caller gets the promise that still rejects, not the silenced tail.
    return run;
  }

  /** Runs a player action and then re-reads the controller into the state; failures are rethrown. */
  async performCommand<T>(action: () => Promise<T>, options: PerformCommandOptions = {}): Promise<T> {
    const cause = options.cause ?? CueProcessCause.playback;
    try {
      const result = await action();
      // Stored before the sync is requested, so that very sync already runs its cue pass with the
      // cause. It then waits there until the position moves.
      if (cause !== CueProcessCause.playback) this.pendingCueCause = cause;
      if (!this.isClosed) this.add(new PlayerSyncRequested(null, options.clearError ?? false, cause));
      return result;
    } catch (e) {
      if (!this.isClosed) {
        // Only the player's own exceptions are shown to the viewer. Other errors, and those of
        // commands with reportErrors off, are just rethrown.
        const shown = (options.reportErrors ?? true) && e instanceof KeloraPlayerException ? e : null;
        // A failed command may still have changed something in the controller, so the state is
        // read again. An earlier error is not cleared.
        this.add(new PlayerSyncRequested(shown, false, CueProcessCause.playback));
      }
      throw e;
    }
  }

  play(): Promise<void> {
    return this.runOnCommandChain(() => {
      // Set when the command's turn comes, not when it is asked. A pause queued earlier thus
      // cannot overwrite the wish of this later play.
      this.wantsToPlay = true;
      return this.performCommand(() => this._controller.play(), { clearError: true });
    });
  }

  pause(): Promise<void> {
    return this.runOnCommandChain(() => {
      // Set before the native call, so the wish to stay paused holds even if the host refuses the
      // pause.
      this.wantsToPlay = false;
      return this.performCommand(() => this._controller.pause(), { clearError: true });
    });
  }

  /**
   * Decides on the state at the moment of the call, not when its command runs. For a replay the
   * play is asked only after the seek has succeeded; if the seek fails, its error goes to the
   * caller.
   */
  async togglePlayPause(): Promise<void> {
    const s = this.state;
    if (s.isFinished) {
      await this.seekWithCause(Duration.zero, CueProcessCause.replay);
      await this.play();
    } else if (s.lifecycleState === L.playing) {
      await this.pause();
    } else {
      await this.play();
    }
  }

  seekTo(position: Duration): Promise<void> {
    return this.seekWithCause(position, CueProcessCause.seek);
  }

  seekWithCause(position: Duration, cause: CueProcessCause): Promise<void> {
    return this.seek({ position }, cause);
  }

  /** A relative seek; a zero delta means one seek step. */
  seekBy(delta: Duration): Promise<void> {
    return this.seek({ delta: delta.microseconds === 0 ? this.config.seekStep : delta }, CueProcessCause.seek);
  }

  /** Seeks asked before the chain reaches the waiting one join it and share its future. */
  seek(request: SeekRequest, cause: CueProcessCause): Promise<void> {
    const pending = this.pendingSeek;
    // Suppose a seek was stored with generation 5. Another seek now finds the counter at 5 and
    // joins it; if a pause has raised it to 6, the new seek becomes its own command, so the order
    // around the pause is kept.
    if (pending && pending.generation === this.commandCounter) {
      pending.value.requests.push(request);
      // A replay among the joined requests decides the cause of the single native seek, and a
      // later ordinary seek does not take it back.
      if (cause === CueProcessCause.replay) pending.value.cause = CueProcessCause.replay;
      return pending.future;
    }
    const value = new PendingSeekRequest([request], cause);
    const future = this.runOnCommandChain(() => this.runSeek(value));
    // The entry is stored after chaining because it needs both the new counter value and the
    // promise. This method must stay free of async, or callers would not share one promise.
    this.pendingSeek = { value, generation: this.commandCounter, future };
    return future;
  }

  private async runSeek(pending: PendingSeekRequest): Promise<void> {
    // From here on no request may join, since the list is about to be read. Comparing the value
    // leaves a newer waiting seek untouched.
    if (this.pendingSeek?.value === pending) this.pendingSeek = null;
    const c = this._controller;
    const resume = this.wantsToPlay || this.state.lifecycleState === L.playing;
    // Counting starts at the shown target. With a seek to 20 s under way and a reported 10 s,
    // another +10 s therefore leads to 30 s and not to 20 s.
    let target = this.uiSeekPosition ?? c.position;
    // Each request is applied to the result of the one before and limited at once. From 75 s with
    // three steps of 10 s and a length of 100 s the values are 85, 95 and then 100 s.
    for (const r of pending.requests) {
      let next: Duration;
      let limit: Duration | null;
      if (r.position !== undefined) {
        // A negative absolute position becomes zero before the upper limit is applied.
        next = r.position.microseconds < 0 ? Duration.zero : r.position;
        limit = this.state.duration;
      } else {
        const sum = target.microseconds + r.delta.microseconds;
        next = sum < 0 ? Duration.zero : Duration.micros(sum);
        // A relative seek prefers the controller's own duration and falls back to the shown one.
        // If both are null, there is no upper limit.
        limit = c.duration ?? this.state.duration;
      }
      target = clampSeekPosition(next, limit);
    }
    this.isSeekDragging = false;
    this.resumeAfterDrag = false;
    // Set before the native seek, so a sync that runs in the meantime shows the target and not the
    // old position.
    this.uiSeekPosition = target;
    const finalTarget = target;
    await this.performCommand(
      async () => {
        await this._controller.seekTo(finalTarget);
        // The session can be lost while the seek is awaited, so this is checked after it and not
        // before.
        if (resume && this.canResume()) await this._controller.play();
        // Reached only when the seek and the optional play have succeeded; after a failure the
        // earlier wish stays as it was.
        this.wantsToPlay = resume;
      },
      { clearError: true, cause: pending.cause },
    );
  }

  private canResume(): boolean {
    const c = this._controller;
    return c.hasSession && c.lifecycleState !== L.disposing && c.lifecycleState !== L.disposed;
  }

  /**
   * Runs on the chain, so a drag begins after the commands before it have taken effect. It freezes
   * the shown position and pauses a running player.
   */
  beginSeekDrag(): Promise<void> {
    return this.runOnCommandChain(async () => {
      const s = this.state;
      if (!hasKnownDuration(s) || s.isFinished) return;
      // Recorded before the pause below, which would make both of these conditions false.
      this.resumeAfterDrag = this.wantsToPlay || s.lifecycleState === L.playing;
      this.isSeekDragging = true;
      this.uiSeekPosition = clampSeekPosition(s.uiSeekPosition ?? s.position, s.duration);
      if (!this.isClosed) this.add(new PlayerSyncRequested(null, true, CueProcessCause.playback));
      const c = this._controller;
      // Buffering and seeking count as running, because playback would go on by itself once they
      // end.
      const running = c.lifecycleState === L.playing || c.lifecycleState === L.buffering || c.lifecycleState === L.seeking;
      if (this.resumeAfterDrag && running) {
        try {
          // The controller is called directly. Awaiting this.pause() here would wait for a command
          // queued behind this very one, and the chain would stand still.
          await c.pause();
          this.wantsToPlay = false;
        } catch {
          this.resumeAfterDrag = false;
        }
      }
    });
  }

  endSeekDrag(): Promise<void> {
    return this.runOnCommandChain(async () => {
      // Covers a drag that was refused for lack of a duration as well as one that a seek command
      // has ended in the meantime: no second seek is sent.
      if (!this.isSeekDragging) return;
      const s = this.state;
      const target = clampSeekPosition(this.uiSeekPosition ?? s.position, s.duration);
      const resume = this.resumeAfterDrag;
      this.isSeekDragging = false;
      this.resumeAfterDrag = false;
      this.uiSeekPosition = target;
      await this.performCommand(
        async () => {
          // Follows the same order as an ordinary seek, but resumes on the wish recorded at the
          // start of the drag, since the player is paused by now.
          await this._controller.seekTo(target);
          if (resume && this.canResume()) await this._controller.play();
          this.wantsToPlay = resume;
        },
        { clearError: true, cause: CueProcessCause.seek },
      );
    });
  }

  /**
   * A refused speed rejects the caller but stays out of lastError, so it does not put the error
   * overlay over a video that is still playing.
   */
  setPlaybackSpeed(speed: number): Promise<void> {
    return this.runOnCommandChain(() =>
      this.performCommand(() => this._controller.setPlaybackSpeed(speed), { clearError: true, reportErrors: false }),
    );
  }

  selectAudioTrack(selection: AudioTrackSelection): Promise<void> {
    return this.runOnCommandChain(() =>
      this.performCommand(
        async () => {
          await this._controller.setAudioTrackSelection(selection);
          // Updated only after the controller has accepted the selection, so a refusal leaves the
          // flag in line with what is heard.
          this.isMuted = selection.equals(AudioTrackSelection.off);
        },
        { clearError: true, reportErrors: false },
      ),
    );
  }

  /** Muting selects no audio at all; unmuting the configured selection. */
  setMuted(muted: boolean): Promise<void> {
    // The flag itself is set by selectAudioTrack, which compares the selection with "off". A
    // configured muted selection other than "off" would therefore not count as muted.
    return this.selectAudioTrack(muted ? this.config.mutedAudioSelection : this.config.unmutedAudioSelection);
  }

  /** Quality taps before the chain reaches the waiting one replace its selection: only the last is sent. */
  selectQuality(selection: QualitySelection): Promise<void> {
    const pending = this.pendingQuality;
    if (pending && pending.generation === this.commandCounter) {
      // Only the newest choice matters: taps on 360 and then 720 send 720 alone, and both callers
      // get its outcome.
      pending.value.selection = selection;
      return pending.future;
    }
    const value = new PendingQualityRequest(selection);
    const future = this.runOnCommandChain(() => {
      // The entry is released as the command starts, so a tap made while the host is working
      // becomes a new command and is not lost.
      if (this.pendingQuality?.value === value) this.pendingQuality = null;
      return this.performCommand(() => this._controller.setQuality(value.selection), { clearError: true, reportErrors: false });
    });
    this.pendingQuality = { value, generation: this.commandCounter, future };
    return future;
  }

  /** Waits for the commands before it, but is no command of the chain itself. */
  selectSubtitle(selection: KeloraSubtitleSelection): Promise<void> {
    // The command counter stays as it is, so a waiting seek or quality change can still be joined
    // after a subtitle change. The tail never rejects, so the selection runs whatever happened
    // before.
    return this.commandTail.then(() => this.performCommand(() => this._controller.selectSubtitle(selection)));
  }

  setLoopEnabled(enabled: boolean): Promise<void> {
    return this.runOnCommandChain(() =>
      this.performCommand(
        async () => {
          await this._controller.setLoopEnabled(enabled);
          // Kept in a field because it has to survive the controller: onReplaced gives the value
          // to the next one.
          this.isLoopEnabled = enabled;
        },
        { clearError: true, reportErrors: false },
      ),
    );
  }

  /** The same source again, keeping the position; plays when playback was wanted. */
  retry(): Promise<void> {
    return this.runOnCommandChain(() => {
      // A drag or seek target from before the failure would otherwise cover the position that the
      // reload returns to.
      this.isSeekDragging = false;
      this.resumeAfterDrag = false;
      this.uiSeekPosition = null;
      return this.performCommand(
        async () => {
          await this._controller.reload();
          // A viewer who had paused before the retry gets the source loaded but not started.
          if (this.wantsToPlay) await this._controller.play();
        },
        { clearError: true },
      );
    });
  }

  openSource(
    source: KeloraPlayerSource,
    options: { audioTrackSelection?: AudioTrackSelection; startPosition?: Duration; profile?: KeloraPlaybackProfile } = {},
  ): Promise<void> {
    return this.runOnCommandChain(() =>
      this.performCommand(
        async () => {
          // Cleared when the command's turn comes, so leftovers of commands that ran just before
          // it are covered as well.
          this.isSeekDragging = false;
          this.resumeAfterDrag = false;
          this.uiSeekPosition = null;
          this.wantsToPlay = true;
          const c = this._controller;
          // The session is set up before the source is handed over, and play comes last, after the
          // audio choice, so sound that should be off is switched off before playback is asked
          // for.
          await c.initialize();
          await c.setSource(source, options.startPosition ?? Duration.zero, options.profile ?? KeloraPlaybackProfile.balanced);
          const audio = options.audioTrackSelection;
          if (audio) {
            const off = audio.equals(AudioTrackSelection.off);
            try {
              await c.setAudioTrackSelection(audio);
              this.isMuted = off;
            } catch (e) {
              // A player exception means that the host refused the audio choice, which is no
              // reason to stop the video from opening. Any other error ends the command.
              if (!(e instanceof KeloraPlayerException)) throw e;
              // The sound was meant to be off but is not, so the flag must say so. After a refusal
              // of any other selection it keeps its value.
              if (off) this.isMuted = false;
            }
          }
          await c.play();
        },
        { clearError: true },
      ),
    );
  }

  /**
   * Loads a source without calling initialize or play, and it leaves the wish to play alone. It
   * asks for the quality-first profile where openSource defaults to the balanced one.
   */
  prepareSource(source: KeloraPlayerSource, startPosition: Duration = Duration.zero): Promise<void> {
    return this.runOnCommandChain(() =>
      this.performCommand(() => this._controller.setSource(source, startPosition, KeloraPlaybackProfile.qualityFirst), {
        clearError: true,
      }),
    );
  }

  initializePlayer(): Promise<void> {
    return this.runOnCommandChain(() => this.performCommand(() => this._controller.initialize(), { clearError: true }));
  }

  /** Pauses while a sheet is open and plays again afterwards when it had been playing. */
  async pauseDuring(context: PlayerViewContext, route: RouteSpec): Promise<void> {
    const s = this.state;
    const wasPlaying = s.lifecycleState === L.playing && !s.isFinished;
    // The sheet opens even if the pause fails, so the failure is ignored here; performCommand has
    // already recorded it in the state.
    if (wasPlaying) await this.pause().catch(() => {});
    if (wasPlaying) this.sheetsHoldingPlayback++;
    try {
      // Lasts as long as the sheet is open. The finally block lowers the counter even when the
      // push throws, so pausedForSheet cannot stay true.
      if (context.mounted) await context.navigator.push(route);
    } finally {
      if (wasPlaying) this.sheetsHoldingPlayback--;
    }
    // Playback returns only if this call had stopped it and the page is still mounted and on top.
    // A page opened above it in the meantime keeps the video paused.
    if (!context.mounted || !wasPlaying || !context.route || !context.navigator.isCurrent(context.route)) return;
    // Read again, because the session may have been replaced or the video started or finished
    // while the sheet was open.
    const after = this.state;
    if (after.sessionStatus === KeloraPlayerSessionStatus.active && !after.isFinished && after.lifecycleState !== L.playing) {
      await this.play().catch(() => {});
    }
  }

  /** A page opened through `pauseDuring` paused playing video and means to play it again. */
  get pausedForSheet(): boolean {
    return this.sheetsHoldingPlayback > 0;
  }

  // ---- helpers the player screens use ----

  showControlsForInteraction(): void {
    // The fresh time makes each touch differ from the last one, which is what restarts the
    // auto-hide timer.
    if (!this.isClosed) this.add(new ControlsVisibilityRequested(true, false, KeloraOverlayReason.userInteraction, this.now()));
  }

  hideControlsForInteraction(): void {
    // Hiding starts no waiting time, so no timestamp is passed.
    if (!this.isClosed) this.add(new ControlsVisibilityRequested(false, true, KeloraOverlayReason.userInteraction, null));
  }

  protected override onError(error: unknown): void {
    this.errorReporter.report(error, PLAYER_LIBRARY, 'handling a player state event');
  }

  /**
   * Holds the first close, so further calls get the same promise and the shutdown runs once.
   */
  private closing: Promise<void> | null = null;

  override close(): Promise<void> {
    this.closing ??= this.closeInOrder();
    return this.closing;
  }

  private async closeInOrder(): Promise<void> {
    // Everything that could still bring in events or commands is cut off first: app lifecycle,
    // timers, controller streams. Only then are the cue engine and the controller taken down.
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = null;
    this.cancelPositionTimer();
    this.cancelOverlayTimer();
    // With the streams released, the status that the controller reports on its disposal no longer
    // reaches onDisposed, so closing emits no last "disposed" state from there.
    this.unsubscribeController();
    this.nextSubject.complete();
    // The session is detached while the engine still exists, so this has to come before its
    // disposal.
    this.clearCueSession();
    this.cueEngine.dispose();
    // A failed disposal is swallowed so that the base class is closed in any case.
    await this._controller.dispose().catch(() => {});
    await super.close();
  }
}
