// The episode session of the main player page: loads the playback plan, hands the pre-roll to the ad
// scheduler and waits for it at most 90 s, starts playback, then follows the playing episode (cues,
// timed prompts, next episode, watch progress, silent recovery after a refused stream).

import { filter, type Observable, type Subscription } from 'rxjs';
import { is, SideEffectBloc } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { LifecycleSource } from '../../../base/lifecycle.ts';
import type { Duration } from '../../../data/models/duration.ts';
import type { PlaybackEpisode } from '../../../data/models/playback.ts';
import { SubscriptionRequiredFailure, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import { FailureContext, type UserMessage } from '../../../core/network/userMessage.ts';
import type { EpisodePlaybackPlan } from './episodePlaybackPlan.ts';
import {
  EpisodeCueIds,
  GiveUpPlayback,
  type OpeningCreditsSkipTarget,
  type PlaybackRetryPolicy,
  type TimedCtaPolicy,
} from './episodeCues.ts';
import {
  EpisodeCueType,
  EpisodeEngineLifecycle,
  EpisodeEngineSession,
  EpisodeSourceFormat,
  EpisodeSourceRequest,
  type EpisodeCueEvent,
  type EpisodeEngineFeed,
  type EpisodeEngineSnapshot,
} from './episodeEngine.ts';
import type { EpisodePlaybackUseCases } from './episodeEngineUseCases.ts';
import {
  EpisodePlayerRetryRequested,
  EpisodePlayerStarted,
  EpisodeSessionReclaimRequested,
  EpisodePlayerState,
  EpisodePlayerSuccess,
  NextEpisodePromptDismissed,
  NextEpisodeRequested,
  PlaybackForbiddenDetected,
  PlaybackRecoveryEnded,
  PlayNextEpisodeRequested,
  PreRollFinished,
  SkipOpeningCreditsRequested,
  TimedCtaVisibilityChanged,
  ViewerAccessChanged,
  type EpisodePlayerEffect,
  type EpisodePlayerEvent,
} from './episodePlayerState.ts';
import type { FreeIspBannerStatus } from './sessionServices.ts';
import { PlaybackPosition, SerialProgressWriter, type SaveWatchProgress, type WatchProgress } from './watchProgress.ts';

export const PRE_ROLL_WAIT_MS = 90_000;

/**
 * Structural, so an object with a matching `call` method fits; the session never needs the
 * concrete use case class.
 */
interface Callable<A extends unknown[], R> {
  call(...args: A): R;
}

/** What the session is built from, in the order the registry hands it over. */
export interface EpisodePlayerBlocDeps {
  readonly prepareEpisodePlayback: Callable<[string], Promise<Result<EpisodePlaybackPlan>>>;
  readonly loadPlaybackEpisode: Callable<[string], Promise<Result<PlaybackEpisode>>>;
  readonly saveWatchProgress: Pick<SaveWatchProgress, 'call'>;
  readonly timedCtaPolicy: Pick<TimedCtaPolicy, 'call'>;
  readonly openingCreditsSkipTarget: Pick<OpeningCreditsSkipTarget, 'call'>;
  readonly playbackRetryPolicy: Pick<PlaybackRetryPolicy, 'call'>;
  /**
   * A null answer means nothing was prefetched, and the load then asks `prepareEpisodePlayback`
   * itself.
   */
  readonly takePrefetchedPlaybackPlan: Callable<[string], EpisodePlaybackPlan | null>;
  readonly prefetcher: Callable<[string], Promise<void>>;
  /**
   * Read once, in the constructor; later states take the banner fields over from the state before
   * them.
   */
  readonly getFreeIspBannerStatus: Callable<[], FreeIspBannerStatus>;
  readonly enterFullscreen: Callable<[], Promise<void>>;
  readonly exitFullscreen: Callable<[], Promise<void>>;
  readonly watchViewerAccessChanges: Callable<[], Observable<void>>;
  readonly waitForForeground: Callable<[], Promise<void>>;
  /** The page's lifecycle: a page being hidden or closed writes where the viewer is at once. */
  readonly lifecycle: LifecycleSource;
  readonly userMessageMapper: { forFailure(failure: Failure, context: FailureContext): UserMessage };
  readonly logger: AppLogger;
  readonly useCases: EpisodePlaybackUseCases;
}

/**
 * A one-shot signal: `complete` may be called any number of times and only the first call counts.
 * The promise executor runs synchronously, so `release` is set as soon as the object exists. Keep
 * `release` declared above `promise`: with define semantics for class fields, a declaration below
 * it would reset it to undefined.
 */
class Completion {
  done = false;
  private release!: () => void;
  readonly promise = new Promise<void>((resolve) => {
    this.release = resolve;
  });
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.release();
  }
}

const TAG = '[Player][EpisodePlayerBloc]';

/**
 * A thrown value need not be an Error, so anything without a string stack yields null.
 */
function stackOf(e: unknown): string | null {
  return e instanceof Error && typeof e.stack === 'string' ? e.stack : null;
}

/**
 * There is no way to cancel this wait, so a caller must check afterwards whether it still owns the
 * player.
 */
function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves when `promise` does or after `ms`, whichever comes first; the timer never outlives it. */
async function waitAtMost(promise: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    // The inner executor runs before the race is awaited, so `timer` is already set when the
    // finally block clears it, even if `promise` was settled from the start.
    await Promise.race([promise, new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)))]);
  } finally {
    clearTimeout(timer);
  }
}

/** The whole-second view of a snapshot that the reactions look at; a mute alone is no change. */
export function sameForReactions(a: EpisodeEngineSnapshot, b: EpisodeEngineSnapshot): boolean {
  // With everything else equal, two snapshots whose positions both read 12 in whole seconds are
  // the same, and one reading 13 is a change. The null checks matter because a duration or error
  // that appears or disappears must count as a change too.
  return (
    a.position.inSeconds === b.position.inSeconds &&
    a.playing === b.playing &&
    a.finished === b.finished &&
    a.lifecycle === b.lifecycle &&
    a.session === b.session &&
    (a.duration === null ? b.duration === null : a.duration.equals(b.duration)) &&
    (a.error === null ? b.error === null : a.error.equals(b.error))
  );
}

/**
 * Handlers and loads overlap, so ownership of the player is checked by hand: each load takes a
 * generation number, and code resuming after an await asks its `stale` function before touching
 * state or engine. Once an episode is attached, snapshots and cues drive the prompts, the progress
 * saves and the recovery; detaching cuts all of these off together.
 */
export class EpisodePlayerBloc extends SideEffectBloc<EpisodePlayerEvent, EpisodePlayerState, EpisodePlayerEffect> {
  private readonly d: EpisodePlayerBlocDeps;
  private readonly uc: EpisodePlaybackUseCases;
  private readonly feed: EpisodeEngineFeed;
  /**
   * Every progress save made in this class goes through this queue, so saves and the detach after
   * a lost session keep their order.
   */
  private readonly writer = new SerialProgressWriter();

  // The session.
  private preRoll: Completion | null = null;
  /**
   * Wakes a load that is waiting for the foreground when the session closes; without it that load
   * could stay suspended.
   */
  private readonly closedSignal = new Completion();
  private accessSubscription: Subscription | null = null;
  private unobserveLifecycle: (() => void) | null = null;
  private closeStarted = false;
  private holdsFullscreen = false;
  /**
   * A prefetched plan is asked for on the first load only; a retry goes to
   * `prepareEpisodePlayback` for a fresh one.
   */
  private prefetchConsulted = false;
  /** Every load takes a new number; an older load that sees another number stops. */
  private loadGeneration = 0;
  private shutdown: Promise<void> | null = null;

  // The attached episode.
  private attached: PlaybackEpisode | null = null;
  /**
   * Created anew on each attach, so comparing the object itself tells two attachments of the same
   * episode apart.
   */
  private cueIds: EpisodeCueIds | null = null;
  private cueSubscription: Subscription | null = null;
  private snapshotSubscription: Subscription | null = null;
  /**
   * The baseline that the next snapshot is compared with, both to filter out unchanged ones and to
   * spot transitions such as playing to paused.
   */
  private lastSnapshot: EpisodeEngineSnapshot | null = null;
  private lastSaved: WatchProgress | null = null;
  /** False when this load never learnt the stored position: then nothing of ours may overwrite it. */
  private mayWriteProgress = true;
  /**
   * The visibility last asked for. The emitted state follows later through an event, so decisions
   * must read these two flags and not the state.
   */
  private shownSkip = false;
  private shownNext = false;
  /**
   * Holds from the dismissal until playback leaves the closing credits or the episode is attached
   * or detached.
   */
  private nextDismissed = false;
  private nextPlanPrefetched = false;
  /**
   * Not reset by a new load: this session asks for the next episode at most once.
   */
  private nextRequested = false;
  /**
   * Counts refusals in a row. It survives a reopening and returns to 0 when playback is seen
   * running without error, or when the recovery ends in another way.
   */
  private recoveryAttempts = 0;
  private recovering = false;
  /** Where the episode was when another player took the session; given back on reclaim. */
  private lostSession: { readonly episode: PlaybackEpisode; readonly position: Duration } | null = null;

  constructor(deps: EpisodePlayerBlocDeps) {
    // Must come before `super`, which needs the banner values for the initial loading state.
    const banner = deps.getFreeIspBannerStatus.call();
    super(EpisodePlayerState.loading({ showFreeIspBanner: banner.show, ispName: banner.ispName }));
    this.d = deps;
    this.uc = deps.useCases;
    this.feed = this.uc.observe.call();

    this.on(is(EpisodePlayerStarted), () => this.onStarted(), 'sequential');
    this.on(is(EpisodePlayerRetryRequested), () => this.loadEpisode(), 'droppable');
    // A load may be suspended waiting for exactly this event, so it must not be queued behind
    // other work.
    this.on(is(PreRollFinished), () => this.onPreRollFinished(), 'concurrent');
    this.on(is(ViewerAccessChanged), () => this.onViewerAccessChanged(), 'droppable');
    this.on(is(SkipOpeningCreditsRequested), () => this.onSkipOpeningCredits(), 'sequential');
    this.on(is(NextEpisodePromptDismissed), () => this.onNextEpisodeDismissed(), 'sequential');
    this.on(is(PlayNextEpisodeRequested), () => this.onPlayNextEpisode(), 'droppable');
    this.on(is(TimedCtaVisibilityChanged), (e) => this.onTimedCtaVisibilityChanged(e), 'sequential');
    // Further refusals reported while one recovery is running are dropped, so two recoveries do
    // not reopen the player at once.
    this.on(is(PlaybackForbiddenDetected), () => this.recoverSilently(), 'droppable');
    this.on(is(PlaybackRecoveryEnded), () => this.onRecoveryEnded(), 'sequential');
    this.on(is(EpisodeSessionReclaimRequested), (e) => this.reclaimSession(e.play), 'droppable');

    // The signal is turned into an event instead of reloading here, so that it passes through the
    // handler's own droppable queue.
    this.accessSubscription = deps.watchViewerAccessChanges.call().subscribe(() => this.addOwn(new ViewerAccessChanged()));
    this.unobserveLifecycle = deps.lifecycle.subscribe((state) => {
      if (state === 'hidden' || state === 'detached') this.saveProgressForLeaving();
    });
  }

  /**
   * `closeStarted` covers the time in which `closeInSteps` is still saving and detaching, before
   * the base class reports itself closed.
   */
  get isClosedOrClosing(): boolean {
    return this.closeStarted || this.isClosed;
  }

  /**
   * Subscriptions and late async steps can still fire during closing; their events are discarded
   * here.
   */
  private addOwn(event: EpisodePlayerEvent): void {
    if (!this.isClosedOrClosing) this.add(event);
  }

  /** Nothing is emitted once closing has begun. */
  private put(state: EpisodePlayerState): void {
    if (!this.closeStarted) this.emit(state);
  }

  private debug(message: string): void {
    this.d.logger.d(`${TAG}${message}`);
  }

  /**
   * The current state is passed along for its banner fields. A missing subscription gets its own
   * variant because `onViewerAccessChanged` reloads from that variant alone.
   */
  failureState(failure: Failure): EpisodePlayerState {
    const message = this.d.userMessageMapper.forFailure(failure, FailureContext.playback);
    const banner = this.state;
    return failure instanceof SubscriptionRequiredFailure
      ? EpisodePlayerState.subscriptionRequired(message, banner)
      : EpisodePlayerState.failure(message, banner);
  }

  /**
   * Does nothing in any other state, so a late prompt or recovery event cannot replace a loading
   * or failure state.
   */
  private updateSuccess(change: (s: EpisodePlayerSuccess) => EpisodePlayerSuccess): void {
    const s = this.state;
    if (s instanceof EpisodePlayerSuccess) this.put(change(s));
  }

  // ---- loading and the pre-roll ----

  private async onStarted(): Promise<void> {
    if (this.isClosedOrClosing) return;
    if (!this.holdsFullscreen) {
      // Set before the request settles: a second start does not ask again, and closing releases
      // full screen even while the request is pending. A refusal is only logged, and the load goes
      // on.
      this.holdsFullscreen = true;
      this.d.enterFullscreen.call().catch((e: unknown) => this.d.logger.w(`${TAG}[onStarted] full screen refused`, e));
    }
    await this.loadEpisode();
  }

  private onPreRollFinished(): void {
    this.preRoll?.complete();
  }

  private async onViewerAccessChanged(): Promise<void> {
    // A change of access during playback or loading is ignored; only a viewer stopped by the
    // subscription screen gets a reload.
    if (this.isClosedOrClosing || this.state.variant !== 'subscriptionRequired') return;
    await this.loadEpisode();
  }

  async loadEpisode(): Promise<void> {
    // If load 1 is waiting and load 2 begins, the counter reads 2, so load 1 finds 1 !== 2 at its
    // next check and returns without emitting anything.
    const generation = ++this.loadGeneration;
    // An older load still waiting for its pre-roll wakes up and stops.
    this.preRoll?.complete();
    const stale = () => generation !== this.loadGeneration || this.isClosedOrClosing;

    // A full load replaces whatever a reclaim would have brought back.
    this.lostSession = null;
    await this.detach();
    if (stale()) return;
    this.shownSkip = false;
    this.shownNext = false;
    this.put(EpisodePlayerState.loading(this.state));
    try {
      const episodeId = this.uc.video.episodeId;
      let plan: EpisodePlaybackPlan | null = null;
      if (!this.prefetchConsulted) {
        this.prefetchConsulted = true;
        plan = this.d.takePrefetchedPlaybackPlan.call(episodeId);
      }
      if (plan === null) {
        const result = await this.d.prepareEpisodePlayback.call(episodeId);
        if (stale()) return;
        if (!result.isSuccess) {
          this.put(this.failureState(result.failure));
          return;
        }
        plan = result.value;
      }

      const episode = plan.episode;
      // Taken from the plan before anything is attached, so no save for this episode can run under
      // the previous load's answer.
      this.mayWriteProgress = plan.resume.positionRead;
      this.debug(`[loadEpisode] Episode metadata loaded successfully for episodeId=${episode.id}`);
      const success = EpisodePlayerState.success(
        {
          episode: episode.source,
          title: episode.title,
          isSeriesContent: plan.isSeriesContent,
          awaitingPreRoll: true,
          adPolicy: plan.adPolicy,
          nextEpisodeId: episode.nextEpisodeId,
          showSkipOpeningCredits: false,
          showNextEpisode: false,
          isRecoveringPlayback: false,
        },
        this.state,
      );
      // The completion must be in place before the success state goes out. A finish event that
      // finds none is lost, and the load would then sit through the whole wait.
      const preRoll = new Completion();
      this.preRoll = preRoll;
      this.put(success);

      const request = new EpisodeSourceRequest(episode, plan.resume.startPosition, EpisodeSourceFormat.hls, false);
      this.debug(`[loadEpisode] Prepared playback source with resumePosition=${request.startPosition.inSeconds}s`);
      // Kept as a promise and not awaited, so the source is prepared alongside the pre-roll. A
      // failed result is looked at only after the wait, and so does not cut the pre-roll short.
      const preparation = this.uc.prepareSourcePaused.call(request);
      this.debug('[loadEpisode] Preparing the episode paused while the pre-roll runs');
      this.debug('[loadEpisode] Awaiting pre-roll completion before playback start');
      // A finished pre-roll, a timeout, a newer load and a closing session all end this wait in
      // the same way; the stale check below sorts out the last two.
      await waitAtMost(preRoll.promise, PRE_ROLL_WAIT_MS);
      if (stale()) return;
      this.put(success.copyWith({ awaitingPreRoll: false }));

      const prepared = await preparation;
      if (stale()) return;
      if (!prepared.isSuccess) {
        this.put(this.failureState(prepared.failure));
        return;
      }
      // The order matters: the foreground wait can be long, so `stale` has to be evaluated after
      // it. Playback is not started while the app is in the background.
      if (!(await this.waitForForegroundOrClose()) || stale()) return;

      let started: Result<void>;
      // Preparation may have succeeded and the stream still failed while the pre-roll ran. In that
      // case the same request is opened from scratch, at the same start position.
      if (this.feed.snapshot().error === null) {
        this.debug('[loadEpisode] Pre-roll released; starting the prepared episode');
        started = await this.uc.startPlayback.call();
      } else {
        this.debug('[loadEpisode] Prepared episode failed during the pre-roll; preparing it again');
        started = await this.uc.openSource.call(request);
      }
      if (stale()) return;
      if (!started.isSuccess) {
        this.put(this.failureState(started.failure));
        return;
      }
      // Attached only after a successful start, so no cue, prompt or progress save belongs to this
      // episode before then.
      await this.attach(episode, stale);
    } catch (e) {
      // A newer load or a closing session owns the state by now, so the error of an abandoned load
      // is not shown.
      if (stale()) return;
      this.put(this.failureState(new UnknownFailure({ debugMessage: 'Episode bootstrap threw', cause: e, stackTrace: stackOf(e) })));
    }
  }

  /** Waits while the app is in the background; false when the session closed meanwhile. */
  async waitForForegroundOrClose(): Promise<boolean> {
    await Promise.race([this.d.waitForForeground.call(), this.closedSignal.promise]);
    return !this.isClosedOrClosing;
  }

  // ---- attaching to the playing episode ----

  /** `stale` tells when whoever asked no longer owns the player. */
  private async attach(episode: PlaybackEpisode, stale: () => boolean = () => this.isClosedOrClosing): Promise<void> {
    // Drops earlier subscriptions and cues first, so attaching twice does not react twice.
    await this.detach();
    if (stale()) return;
    this.cueIds = new EpisodeCueIds(episode.id);
    this.attached = episode;
    // Set before subscribing, because the filter below compares the first snapshot with it.
    this.lastSnapshot = this.feed.snapshot();
    this.nextDismissed = false;
    this.nextPlanPrefetched = false;
    this.updateTimedCtaVisibility(false, false);
    // The filter reads `lastSnapshot` at the moment of each snapshot, so the baseline moves on
    // with every one handled, and also when the progress cue replaces it.
    this.snapshotSubscription = this.feed.snapshots
      .pipe(filter((s) => this.lastSnapshot === null || !sameForReactions(s, this.lastSnapshot)))
      .subscribe((s) => this.onSnapshot(s));
    // Subscribed before the cues are registered, so an enter event raised during registration is
    // not missed.
    this.cueSubscription = this.feed.cueEvents.subscribe((e) => this.onCue(e));
    const registered = await this.uc.registerCues.call(episode);
    // Not fatal: playback continues, and the prompts are still worked out from snapshots.
    if (!registered.isSuccess) this.d.logger.w(`${TAG}[attach] cues not registered for episodeId=${episode.id}: ${registered.failure.toString()}`);
    // Registration is awaited, and the episode may have been detached or replaced in the meantime.
    if (this.attached !== episode) return;
    // An episode resumed inside a credits window gets its prompt at once, without waiting for the
    // next change.
    this.updatePromptsFrom(this.lastSnapshot);
    // The null predecessor makes an error that is already present count as new, so a stream
    // refused before the subscription existed still starts a recovery.
    this.checkForbidden(null, this.feed.snapshot());
  }

  /**
   * All fields are cleared before the single await, so callbacks arriving while cues are being
   * unregistered find nothing attached. Progress must be saved before this call: with `attached`
   * and `lastSnapshot` gone, a save relying on them returns without writing.
   */
  private async detach(): Promise<void> {
    this.cueSubscription?.unsubscribe();
    this.cueSubscription = null;
    this.snapshotSubscription?.unsubscribe();
    this.snapshotSubscription = null;
    const ids = this.cueIds;
    this.cueIds = null;
    this.attached = null;
    this.lastSnapshot = null;
    this.lastSaved = null;
    this.nextDismissed = false;
    this.updateTimedCtaVisibility(false, false);
    if (ids) await this.uc.unregisterCues.call(ids.episodeId);
  }

  private onSnapshot(s: EpisodeEngineSnapshot): void {
    const p = this.lastSnapshot;
    this.lastSnapshot = s;
    const episode = this.attached;
    if (!episode) return;
    this.checkForbidden(p, s);
    // Needs the paused lifecycle as well as the end of playing, so a stop for another reason does
    // not force a save.
    const pausedNow = p !== null && p.playing && s.lifecycle === EpisodeEngineLifecycle.paused;
    const finishedNow = p !== null && !p.finished && s.finished;
    const ended = s.sessionEnded;
    if (ended) this.updateTimedCtaVisibility(false, false);
    else this.updatePromptsFrom(s);
    if (pausedNow || finishedNow) void this.writer.enqueue(() => this.saveProgressFromSnapshot(true));
    if (ended) {
      // The player's session is gone: write where it was, then let go of the episode, unless a
      // reclaim has attached it afresh meanwhile.
      const before = p ?? s;
      // Remembered for the queued task. If a reclaim attaches the same episode before the task
      // runs, `attached` matches but `cueIds` is a different object, and the new attachment is
      // left alone.
      const ids = this.cueIds;
      if (s.session === EpisodeEngineSession.replaced) this.lostSession = { episode, position: before.position };
      void this.writer.enqueue(async () => {
        // Snapshot and episode are passed explicitly because the fields may hold other values by
        // the time the queue gets here.
        await this.saveProgressFromSnapshot(true, before, episode);
        if (this.attached === episode && this.cueIds === ids) await this.detach();
      });
    }
  }

  private onCue(e: EpisodeCueEvent): void {
    const ids = this.cueIds;
    if (!ids) return;
    if (e.cueId === ids.openingCreditsCueId) {
      // Each cue changes its own prompt and passes the other one's current flag through unchanged.
      if (e.type === EpisodeCueType.enter) this.updateTimedCtaVisibility(true, this.shownNext);
      else if (e.type === EpisodeCueType.exit) this.updateTimedCtaVisibility(false, this.shownNext);
    } else if (e.cueId === ids.closingCreditsCueId) {
      if (e.type === EpisodeCueType.enter) {
        // The loose comparison covers undefined, which the optional chain gives when nothing is
        // attached.
        this.updateTimedCtaVisibility(this.shownSkip, this.attached?.nextEpisodeId != null && !this.nextDismissed);
      } else if (e.type === EpisodeCueType.exit) {
        // Leaving the closing credits forgets the dismissal, so a viewer who seeks back and
        // reaches them again is offered the next episode again.
        this.nextDismissed = false;
        this.updateTimedCtaVisibility(this.shownSkip, false);
      }
    } else if (e.cueId === ids.progressCueId && e.type === EpisodeCueType.every) {
      // Captured when the cue fires, so a delay in the queue does not shift the saved position.
      // The save is not forced, unlike those for a pause, an end or a close.
      const fresh = this.feed.snapshot();
      this.lastSnapshot = fresh;
      void this.writer.enqueue(() => this.saveProgressFromSnapshot(false, fresh));
    }
  }

  // ---- watch progress ----

  /** Writes one snapshot's progress; the snapshot and episode default to the current ones. */
  async saveProgressFromSnapshot(force: boolean, snapshot?: EpisodeEngineSnapshot, episode?: PlaybackEpisode): Promise<void> {
    const s = snapshot ?? this.lastSnapshot;
    const e = episode ?? this.attached;
    // Returns quietly with nothing attached, with no snapshot, or when the stored position could
    // not be read.
    if (!e || !s || !this.mayWriteProgress) return;
    const position = new PlaybackPosition(s.position.inSeconds, s.duration === null ? null : s.duration.inSeconds, s.finished);
    // `lastSaved` describes the attached episode, so a save for any other episode passes null in
    // its place.
    const result = await this.d.saveWatchProgress.call(e, force, this.attached === e ? this.lastSaved : null, position);
    // What was written belongs to that episode only while it stays attached.
    if (result.isSuccess && result.value !== null && this.attached === e) this.lastSaved = result.value;
  }

  /**
   * The page is being hidden or closed: the player's own pause comes in a later task, which a closing
   * page never runs, so where the viewer is goes out now, while the page still runs its handlers.
   */
  private saveProgressForLeaving(): void {
    if (this.isClosedOrClosing || !this.attached) return;
    // Read from the feed because it can be newer than `lastSnapshot`, which skips changes within
    // the same second.
    const now = this.feed.snapshot();
    void this.writer.enqueue(() => this.saveProgressFromSnapshot(true, now));
  }

  /**
   * Lets a caller place its own write behind the progress saves already queued.
   */
  enqueueProgressWrite(task: () => Promise<void>): Promise<void> {
    return this.writer.enqueue(task);
  }

  // ---- timed prompts and the next episode ----

  private updatePromptsFrom(s: EpisodeEngineSnapshot | null): void {
    const episode = this.attached;
    if (!episode || !s) {
      this.updateTimedCtaVisibility(false, false);
      return;
    }
    const v = this.d.timedCtaPolicy.call(episode, this.nextDismissed, s.position.inSeconds);
    // The video's end closes an opening-credits window that runs past it; the next-episode prompt
    // stays to finish its countdown.
    this.updateTimedCtaVisibility(v.skip && !s.finished, v.next);
  }

  /**
   * The flags change at once and the state follows by event. From (false, false), a first enter
   * stores (true, false) and adds one event; a repeated enter finds the same pair and returns.
   */
  updateTimedCtaVisibility(skip: boolean, next: boolean): void {
    if (skip === this.shownSkip && next === this.shownNext) return;
    this.storeTimedCtaVisibility(skip, next);
    this.addOwn(new TimedCtaVisibilityChanged(skip, next));
  }

  storeTimedCtaVisibility(skip: boolean, next: boolean): void {
    this.shownSkip = skip;
    this.shownNext = next;
    // The prompt's appearance is the cue to prefetch the next plan, while the viewer is still
    // deciding.
    if (next) this.requestPlaybackPlanOnce();
  }

  private requestPlaybackPlanOnce(): void {
    const nextId = this.attached?.nextEpisodeId ?? null;
    if (this.nextPlanPrefetched || nextId === null) return;
    // Set before the call, so the prompt coming and going does not prefetch again during this
    // attachment.
    this.nextPlanPrefetched = true;
    void this.d.prefetcher.call(nextId);
  }

  private onTimedCtaVisibilityChanged(e: TimedCtaVisibilityChanged): void {
    this.updateSuccess((s) => s.copyWith({ showSkipOpeningCredits: e.skip, showNextEpisode: e.next }));
  }

  private async onSkipOpeningCredits(): Promise<void> {
    const target: Duration | null = this.d.openingCreditsSkipTarget.call(this.attached);
    if (target === null) return;
    const result = await this.uc.seek.call(target);
    // Hidden right after a successful seek, without waiting for the exit cue; after a failed seek
    // the prompt stays as it was.
    if (result.isSuccess) this.updateTimedCtaVisibility(false, this.shownNext);
  }

  private onNextEpisodeDismissed(): void {
    this.nextDismissed = true;
    this.updateTimedCtaVisibility(this.shownSkip, false);
  }

  private onPlayNextEpisode(): void {
    const s = this.state;
    // The id comes from the state and not from `attached`, so the request still works after the
    // episode was detached.
    if (this.nextRequested || !(s instanceof EpisodePlayerSuccess) || s.nextEpisodeId === null) return;
    this.nextRequested = true;
    this.emitEffect(new NextEpisodeRequested(s.nextEpisodeId));
  }

  // ---- taking the player back from another page's player ----

  /**
   * The page is on top again after a page over it (a details page's trailer, say) took the host's
   * one player: the episode opens again where it was, playing when it was playing before.
   */
  private async reclaimSession(play: boolean): Promise<void> {
    const lost = this.lostSession;
    const s = this.state;
    // While the pre-roll is awaited the running load owns the player and will start it itself, so
    // a reclaim stays out of the way.
    if (!lost || this.isClosedOrClosing || !(s instanceof EpisodePlayerSuccess) || s.awaitingPreRoll) return;
    // The feed is asked again, because the player may no longer be in another page's hands.
    if (this.feed.snapshot().session !== EpisodeEngineSession.replaced) return;
    // Cleared before the first await, so a repeated request finds nothing to reclaim.
    this.lostSession = null;
    // Read and not incremented: a reclaim does not cancel a load, but a load started later makes
    // the reclaim stale.
    const generation = this.loadGeneration;
    const stale = () => generation !== this.loadGeneration || this.isClosedOrClosing;
    this.debug(`[reclaimSession] positionS=${lost.position.inSeconds} play=${play}`);
    try {
      const request = new EpisodeSourceRequest(lost.episode, lost.position, EpisodeSourceFormat.hls, true);
      const opened = play ? await this.uc.openSource.call(request) : await this.uc.prepareSourcePaused.call(request);
      if (stale()) return;
      if (!opened.isSuccess) {
        this.put(this.failureState(opened.failure));
        return;
      }
      await this.attach(lost.episode, stale);
    } catch (e) {
      if (stale()) return;
      this.put(this.failureState(new UnknownFailure({ debugMessage: 'Reclaiming the player threw', cause: e, stackTrace: stackOf(e) })));
    }
  }

  // ---- the silent recovery after a refused stream ----

  checkForbidden(p: EpisodeEngineSnapshot | null, s: EpisodeEngineSnapshot): void {
    if (this.recoveryAttempts >= 1 && s.error === null && s.playing) {
      this.endRecovery();
      return;
    }
    if (this.recoveryAttempts >= 1 && s.error !== null && !s.error.forbidden) {
      this.endRecovery();
      return;
    }
    if (s.error?.forbidden && !(p?.error != null && p.error.equals(s.error))) this.addOwn(new PlaybackForbiddenDetected());
  }

  private endRecovery(): void {
    // The next refusal then starts again at attempt 1.
    this.recoveryAttempts = 0;
    if (!this.recovering) return;
    this.recovering = false;
    this.addOwn(new PlaybackRecoveryEnded());
  }

  private onRecoveryEnded(): void {
    this.updateSuccess((s) => s.copyWith({ isRecoveringPlayback: false }));
  }

  private failRecovery(failure: Failure): void {
    this.recoveryAttempts = 0;
    this.recovering = false;
    this.put(this.failureState(failure));
  }

  private async recoverSilently(): Promise<void> {
    // A player whose session has ended is not reopened from here; getting it back is the job of
    // `reclaimSession`.
    if (!this.attached || this.isClosedOrClosing || this.feed.snapshot().sessionEnded) return;
    const generation = this.loadGeneration;
    // A load started meanwhile owns the player; so does a closing session.
    const stale = () => generation !== this.loadGeneration || this.isClosedOrClosing;
    // A first refusal asks the policy about attempt 1. If the reopened stream is refused before it
    // plays, the policy is asked about 2; should it give up there, the log reports 2 - 1 = 1
    // reopening.
    this.recoveryAttempts++;
    const decision = this.d.playbackRetryPolicy.call(this.recoveryAttempts);
    if (decision instanceof GiveUpPlayback) {
      this.debug(`[recoverSilently] giving up after ${this.recoveryAttempts - 1} reopenings`);
      this.recoveryAttempts = 0;
      this.recovering = false;
      // Giving up only clears the recovering flag; the state remains a success, not a failure.
      this.updateSuccess((s) => s.copyWith({ isRecoveringPlayback: false }));
      return;
    }
    // Taken before the reload and the detach, since detaching clears `lastSnapshot`.
    const position = this.lastSnapshot?.position ?? this.feed.snapshot().position;
    this.recovering = true;
    this.updateSuccess((s) => s.copyWith({ isRecoveringPlayback: true }));
    this.debug(`[recoverSilently] attempt=${decision.attempt} delayMs=${decision.delay.inMilliseconds} positionS=${position.inSeconds}`);
    if (decision.delay.microseconds >= 1) {
      await sleep(decision.delay.inMilliseconds);
      if (stale()) return;
    }
    try {
      // The episode is loaded again, so the reopening uses newly fetched data and not the source
      // that was refused.
      const reloaded = await this.d.loadPlaybackEpisode.call(this.uc.video.episodeId);
      if (stale()) return;
      if (!reloaded.isSuccess) {
        this.failRecovery(reloaded.failure);
        return;
      }
      // Awaited, because the detach below would leave this save with nothing to write.
      await this.writer.enqueue(() => this.saveProgressFromSnapshot(true));
      await this.detach();
      if (stale()) return;
      const opened = await this.uc.openSource.call(new EpisodeSourceRequest(reloaded.value, position, EpisodeSourceFormat.hls, true));
      if (stale()) return;
      if (!opened.isSuccess) {
        this.failRecovery(opened.failure);
        return;
      }
      // Attaching ends with a check of the current snapshot, so a stream that already plays ends
      // the recovery straight away.
      await this.attach(reloaded.value, stale);
    } catch (e) {
      if (stale()) return;
      this.failRecovery(new UnknownFailure({ debugMessage: 'Silent 403 recovery threw', cause: e, stackTrace: stackOf(e) }));
    }
  }

  // ---- closing ----

  protected override onError(error: unknown): void {
    // An error that escapes a handler is logged and leaves the state unchanged.
    this.d.logger.e(`${TAG} handler failed`, error);
  }

  override close(): Promise<void> {
    // Repeated calls share one shutdown and wait for the same promise.
    this.shutdown ??= this.closeInSteps();
    return this.shutdown;
  }

  private async closeInSteps(): Promise<void> {
    // Comes first, so no state or event of ours goes out during the steps below. The final save
    // still runs, since `saveProgressFromSnapshot` does not look at this flag.
    this.closeStarted = true;
    this.accessSubscription?.unsubscribe();
    this.accessSubscription = null;
    this.unobserveLifecycle?.();
    this.unobserveLifecycle = null;
    this.closedSignal.complete();
    let release: Promise<void> | null = null;
    if (this.holdsFullscreen) {
      this.holdsFullscreen = false;
      // Started here but awaited last, so the screen is released without waiting for the progress
      // write.
      release = this.d.exitFullscreen.call().catch((e: unknown) => this.d.logger.w(`${TAG}[close] full screen release failed`, e));
    }
    // Wakes a load waiting for its pre-roll, which then sees the closing session and stops.
    this.preRoll?.complete();
    // Queued behind earlier saves and awaited before the detach, which would clear the episode and
    // snapshot it reads.
    await this.writer.enqueue(() => this.saveProgressFromSnapshot(true));
    await this.detach();
    await super.close();
    await release;
  }
}
