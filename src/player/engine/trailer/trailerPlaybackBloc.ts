// The state behind every trailer player: starts the trailer with the stored loop preference, pauses it
// while another page covers it and resumes or restarts it afterwards, flips and stores the loop flag,
// and shows the player's errors as a failure with a Persian message.

import type { Observable, Subscription } from 'rxjs';
import { Bloc, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Fragment$PlayableTrailerFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { playerFailureFromException } from '../errors/playerFailure.ts';
import { playerStatesOf, type InlinePlayerController } from './inlinePlayerController.ts';
import type { KeloraPlayerState } from '../values/keloraPlayerState.ts';
import { KeloraPlayerSessionStatus } from '../values/playerEnums.ts';
import type { PauseTrailer, ResumeTrailer, StartTrailer, ToggleTrailerLoop } from './trailerUseCases.ts';
import { FailureVariant } from '../../../core/network/failureVariant.ts';

/** What one trailer player plays: its play link, with sound (full screen) or without (inline). */
export class TrailerPlaybackRequest extends DataValue {
  /**
   * Both fields come back from props(), so a new field has to be added there too if it is to count
   * as part of the value.
   */
  constructor(
    readonly trailer: Fragment$PlayableTrailerFragment,
    readonly withSound: boolean,
  ) {
    super();
  }
  protected props() {
    return [this.trailer, this.withSound];
  }
  override toString(): string {
    // Only the trailer's id goes into the text; the play link stays out of it.
    return describe('TrailerPlaybackRequest', [['trailer', this.trailer.id], ['withSound', this.withSound]]);
  }
}

/** What the trailer state needs of a player state. */
export class TrailerPlaybackStatus extends DataValue {
  constructor(
    readonly failure: Failure | null,
    /** The player's native session is gone (replaced by another player, or disposed). */
    readonly isTerminated: boolean,
  ) {
    super();
  }

  /**
   * Reduces a full player state to an error and a session flag. Only replaced and disposed count
   * as terminated, so a null sessionStatus gives isTerminated false. The method names its class
   * instead of using this, which lets trailerStatusesOf pass it on unbound.
   */
  static fromPlayerState(s: KeloraPlayerState): TrailerPlaybackStatus {
    return new TrailerPlaybackStatus(
      s.lastError === null ? null : playerFailureFromException(s.lastError),
      s.sessionStatus === KeloraPlayerSessionStatus.replaced || s.sessionStatus === KeloraPlayerSessionStatus.disposed,
    );
  }

  protected props() {
    return [this.failure, this.isTerminated];
  }
}

/**
 * Feeds the controller's player states through fromPlayerState; the result has the type that
 * TrailerPlaybackArgs.statuses expects.
 */
export function trailerStatusesOf(controller: InlinePlayerController): Observable<TrailerPlaybackStatus> {
  return playerStatesOf(controller, TrailerPlaybackStatus.fromPlayerState);
}

export class TrailerPlaybackReady extends Singleton {
  readonly variant = 'ready';
  override toString(): string {
    return 'TrailerPlaybackState.ready()';
  }
}

export class TrailerPlaybackFailed extends FailureVariant {
  protected get stateName(): string {
    return 'TrailerPlaybackState';
  }
}

export type TrailerPlaybackState = TrailerPlaybackReady | TrailerPlaybackFailed;

export class TrailerPlaybackStarted extends Singleton {}
export class TrailerPlaybackRetryRequested extends Singleton {}
export class TrailerRouteCovered extends Singleton {}
export class TrailerRouteUncovered extends Singleton {}
export class TrailerLoopToggleTapped extends Singleton {}
/**
 * Unlike the events above it carries data, so a new object is made for each status that arrives.
 */
export class TrailerPlayerStateChanged {
  constructor(readonly status: TrailerPlaybackStatus) {}
}
export type TrailerPlaybackEvent =
  | TrailerPlaybackStarted
  | TrailerPlaybackRetryRequested
  | TrailerRouteCovered
  | TrailerRouteUncovered
  | TrailerLoopToggleTapped
  | TrailerPlayerStateChanged;

/**
 * Everything one bloc needs for one player. initialStatus stands for the player until statuses
 * delivers something, so both should describe the same controller that the use cases act on.
 */
export class TrailerPlaybackArgs {
  constructor(
    readonly request: TrailerPlaybackRequest,
    readonly startTrailer: StartTrailer,
    readonly toggleTrailerLoop: ToggleTrailerLoop,
    readonly pauseTrailer: PauseTrailer,
    readonly resumeTrailer: ResumeTrailer,
    readonly initialStatus: TrailerPlaybackStatus,
    readonly statuses: Observable<TrailerPlaybackStatus>,
  ) {}
}

/**
 * Builds the type guard that on() uses to pick a handler. The check is instanceof, and the never[]
 * parameter list lets it accept event classes whatever their constructor takes.
 */
const of = <E>(c: abstract new (...a: never[]) => E) => (e: TrailerPlaybackEvent): e is E & TrailerPlaybackEvent => e instanceof c;

export class TrailerPlaybackBloc extends Bloc<TrailerPlaybackEvent, TrailerPlaybackState> {
  /**
   * Set when a start begins and left set after it succeeds, so further start events do nothing. A
   * failed start, a retry, a terminated session or the restart on uncover clears it.
   */
  private isStarting = false;
  /**
   * The latest known session flag, kept apart from the bloc state because the uncover task needs
   * it and TrailerPlaybackReady does not carry it.
   */
  private isTerminated: boolean;
  /**
   * True only when the last cover really paused a playing trailer; a trailer that was already
   * paused stays paused after the uncover.
   */
  private resumeOnUncover = false;
  /**
   * The tail of the queue of cover and uncover tasks; onRouteChain replaces it with each new task.
   */
  private routeTaskChain: Promise<void> = Promise.resolve();
  private statusSubscription: Subscription | null;

  constructor(
    private readonly messages: UserMessageMapper,
    private readonly args: TrailerPlaybackArgs,
    private readonly logger: AppLogger,
  ) {
    super(new TrailerPlaybackReady());
    this.on(of(TrailerPlaybackStarted), (_, ctx) => this.start(ctx));
    this.on(of(TrailerPlaybackRetryRequested), (_, ctx) => {
      // An earlier successful start leaves the flag set, and start() would then return at once, so
      // the retry clears it first.
      this.isStarting = false;
      return this.start(ctx);
    });
    this.on(of(TrailerPlayerStateChanged), (e, ctx) => {
      // A lost session ends the earlier start, so the next start event must be let through.
      if (e.status.isTerminated) this.isStarting = false;
      // A status without an error brings back ready, so a shown failure goes away once the player
      // reports none. An equal state is not emitted again.
      const next = e.status.failure === null ? new TrailerPlaybackReady() : this.failed(e.status.failure);
      if (!next.equals(ctx.state)) ctx.emit(next);
    });
    this.on(of(TrailerLoopToggleTapped), async (_, ctx) => {
      const result = await args.toggleTrailerLoop.call();
      // Success emits nothing because the loop flag is not part of this state. The handler may
      // have stopped being active during the await, hence the check before emitting.
      if (!result.isSuccess && ctx.isActive()) ctx.emit(this.failed(result.failure));
    });
    this.on(of(TrailerRouteCovered), () =>
      this.onRouteChain(async () => {
        const paused = await args.pauseTrailer.call();
        // A trailer that was playing gives true, one that was idle gives false, and a failed pause
        // also counts as false, so the uncover has nothing to resume.
        this.resumeOnUncover = paused.isSuccess ? paused.value : false;
      }),
    );
    this.on(of(TrailerRouteUncovered), () =>
      this.onRouteChain(async () => {
        const resume = this.resumeOnUncover;
        // Cleared before the branch, so one cover leads to one resume at most, even if an uncover
        // arrives twice.
        this.resumeOnUncover = false;
        // Checked before the resume flag: with the session gone there is nothing to resume, and
        // the trailer starts again whatever the cover had found.
        if (this.isTerminated) {
          // Another player took the native session: start over on a new one.
          this.isStarting = false;
          if (!this.isClosed) this.add(new TrailerPlaybackStarted());
        } else if (resume) {
          await args.resumeTrailer.call();
        }
      }),
    );
    this.statusSubscription = args.statuses.subscribe((status) => {
      // Set directly and not in the event handler, so a queued uncover task reads the newest
      // session state.
      this.isTerminated = status.isTerminated;
      if (!this.isClosed) this.add(new TrailerPlayerStateChanged(status));
    });
    this.isTerminated = args.initialStatus.isTerminated;
    // Sent through the same event as later statuses, so a player that already has an error shows
    // it without waiting for a change. The handlers above must be registered by now.
    this.add(new TrailerPlayerStateChanged(args.initialStatus));
  }

  private failed(failure: Failure): TrailerPlaybackFailed {
    return new TrailerPlaybackFailed(failure, this.messages.forFailure(failure, FailureContext.playback));
  }

  /**
   * Shared by the first start, the retry and the restart on uncover. A failure clears the flag so
   * that another start can run; a success keeps it set.
   */
  private async start(ctx: HandlerContext<TrailerPlaybackState>): Promise<void> {
    if (this.isStarting) return;
    this.isStarting = true;
    // Emitted before the await, so an earlier failure disappears while the new start is still
    // running.
    ctx.emit(new TrailerPlaybackReady());
    const { trailer, withSound } = this.args.request;
    // The use case takes a muted flag, the reverse of withSound: an inline request with withSound
    // false starts with muted true.
    const result = await this.args.startTrailer.call(trailer.playLinkURL, !withSound);
    if (!result.isSuccess && ctx.isActive()) {
      this.isStarting = false;
      ctx.emit(this.failed(result.failure));
    }
  }

  /** Cover and uncover tasks run strictly in arrival order; a failing one never blocks the next. */
  private onRouteChain(task: () => Promise<void>): Promise<void> {
    const run = this.routeTaskChain.then(task);
    // The caught promise is what gets stored. Storing run itself would let one rejected task make
    // every later then() skip its task.
    this.routeTaskChain = run.catch((e: unknown) => this.logger.w(`[Details][TrailerPlaybackBloc][route] ${String(e)}`));
    return this.routeTaskChain;
  }

  override async close(): Promise<void> {
    // Stops the player statuses first, so none of them adds an event while the base class closes.
    this.statusSubscription?.unsubscribe();
    this.statusSubscription = null;
    await super.close();
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Details][TrailerPlaybackBloc] handler failed', error);
  }
}
