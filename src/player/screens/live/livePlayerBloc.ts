// The state holder of the live player page: looks the channel up, hands its play link to the page's
// player, follows the player's errors and reports live analytics.

import type { Subscription } from 'rxjs';
import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { LiveChannelDetail } from '../../../data/models/liveChannels.ts';
import { SubscriptionRequiredFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureResult } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { LiveChannelComingSoon, LiveChannelFound, LiveChannelNoStream, type GetLiveChannelStream, type LiveEngineSnapshot, type StartLiveStream, type WatchLiveEngine } from './liveEngine.ts';
import type { LivePlaybackAnalyticsTracker } from './livePlaybackAnalytics.ts';

/**
 * Shown for a look-up that fails with SubscriptionRequiredFailure, in place of the text the
 * message mapper would give.
 */
export const LIVE_SUBSCRIPTION_TEXT = 'برای تماشای این برنامه لطفا اشتراک خریداری کنید.';
/**
 * The answer for a look-up that is neither found, coming soon nor without a stream.
 */
export const CHANNEL_NOT_FOUND_MESSAGE = new UserMessage('شبکه مورد نظر وجود ندارد', '');
export const CHANNEL_WITHOUT_STREAM_MESSAGE = new UserMessage('لینک پخش زنده برای این شبکه وجود ندارد', '');
/** The card's words, and the page's for a channel opened by its link before it is on the air. */
export const CHANNEL_COMING_SOON_TEXT = 'پخش به‌زودی';
export const CHANNEL_COMING_SOON_BODY = 'پخش زنده‌ی این شبکه هنوز آغاز نشده است.';

// ---- states ----

export class LivePlayerLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return 'LivePlayerState.loading()';
  }
}

/**
 * The failure and its message travel as a pair: readyWithError fills both, and every other place
 * here that builds this state leaves both null. A runtime error keeps the state ready, so the
 * channel stays at hand for a retry without another look-up.
 */
export class LivePlayerReady extends DataValue {
  readonly variant = 'ready';
  constructor(
    readonly stream: LiveChannelDetail,
    readonly runtimeFailure: Failure | null = null,
    readonly runtimeMessage: UserMessage | null = null,
  ) {
    super();
  }
  protected props() {
    return [this.stream, this.runtimeFailure, this.runtimeMessage];
  }
  override toString(): string {
    return describeVariant('LivePlayerState', 'ready', [
      ['stream', this.stream],
      ['runtimeFailure', this.runtimeFailure],
      ['runtimeMessage', this.runtimeMessage],
    ]);
  }
}

/**
 * The failure is null when the look-up itself succeeded but gave nothing to play; the message is
 * there in both cases.
 */
export class LivePlayerFailed extends DataValue {
  readonly variant = 'failure';
  constructor(
    readonly failure: Failure | null,
    readonly message: UserMessage,
  ) {
    super();
  }
  protected props() {
    return [this.failure, this.message];
  }
  override toString(): string {
    return describeVariant('LivePlayerState', 'failure', [
      ['failure', this.failure],
      ['message', this.message],
    ]);
  }
}

export class LivePlayerSubscriptionRequired extends DataValue {
  readonly variant = 'subscriptionRequired';
  constructor(readonly message: string) {
    super();
  }
  protected props() {
    return [this.message];
  }
  override toString(): string {
    return describeVariant('LivePlayerState', 'subscriptionRequired', [['message', this.message]]);
  }
}

/** The channel is announced and not on the air yet: the page says so, with nothing to retry. */
export class LivePlayerComingSoon extends DataValue {
  readonly variant = 'comingSoon';
  constructor(readonly title: string) {
    super();
  }
  protected props() {
    return [this.title];
  }
  override toString(): string {
    return describeVariant('LivePlayerState', 'comingSoon', [['title', this.title]]);
  }
}

export type LivePlayerState = LivePlayerLoading | LivePlayerReady | LivePlayerFailed | LivePlayerSubscriptionRequired | LivePlayerComingSoon;

// ---- events ----

export class LivePlayerStarted extends Singleton {}
/**
 * Repeats the whole look-up, whereas LivePlaybackRetryRequested first tries the link the page
 * already has.
 */
export class LivePlayerRetryRequested extends Singleton {}
export class LivePlaybackRetryRequested extends Singleton {}
export class LiveEngineSnapshotChanged extends DataValue {
  constructor(readonly snapshot: LiveEngineSnapshot) {
    super();
  }
  protected props() {
    return [this.snapshot];
  }
}
export type LivePlayerEvent = LivePlayerStarted | LivePlayerRetryRequested | LivePlaybackRetryRequested | LiveEngineSnapshotChanged;

/** The registry parameter of the state holder: the page's channel and its two engine operations. */
export class LivePlayerArgs {
  constructor(
    readonly descriptor: string,
    readonly startStream: StartLiveStream,
    readonly watchEngine: WatchLiveEngine,
  ) {}
}

/**
 * Entering and releasing share this shape, so the state holder can take both operations without
 * knowing what counts the holds.
 */
export interface FullscreenHold {
  call(): Promise<void>;
}

type Ctx = HandlerContext<LivePlayerState>;

export class LivePlayerBloc extends Bloc<LivePlayerEvent, LivePlayerState> {
  /**
   * Number of the newest look-up. Work that awaited under an older number is dropped: if look-up 1
   * answers after look-up 2 has begun, 1 differs from 2 and nothing is emitted.
   */
  private generation = 0;
  /**
   * The link last handed to the player. An unforced start of the same link is skipped, so setting
   * this to null is what lets a retry start it again.
   */
  private currentLink: string | null = null;
  private holdsFullscreen = false;
  /** The shown error came from a start that failed, not from the player: only playback clears it. */
  private startFailed = false;
  /**
   * Null once closed.
   */
  private snapshots: Subscription | null;

  constructor(
    private readonly getStream: GetLiveChannelStream,
    private readonly tracker: LivePlaybackAnalyticsTracker,
    enterFullscreen: FullscreenHold,
    private readonly releaseFullscreen: FullscreenHold,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    private readonly args: LivePlayerArgs,
  ) {
    // Handlers are registered before the engine is watched, so a snapshot delivered right at
    // subscription already has one.
    super(new LivePlayerLoading());
    this.on(is(LivePlayerStarted), (_, ctx) => this.lookUp(ctx));
    this.on(is(LivePlayerRetryRequested), (_, ctx) => {
      this.currentLink = null;
      return this.lookUp(ctx);
    });
    this.on(is(LivePlaybackRetryRequested), (_, ctx) => this.retryPlayback(ctx));
    this.on(is(LiveEngineSnapshotChanged), (e, ctx) => this.onEngineSnapshot(e.snapshot, ctx));
    this.snapshots = args.watchEngine.call().subscribe((s) => {
      // Snapshots become events instead of changing the state here, so they reach onEngineSnapshot
      // with a handler context. After closing they are dropped.
      if (!this.isClosed) this.add(new LiveEngineSnapshotChanged(s));
    });
    // Set before the request settles, so close releases the hold even when entering is still
    // pending or was refused.
    this.holdsFullscreen = true;
    // Not awaited, because playback does not depend on full screen; the catch keeps a refusal from
    // becoming an unhandled rejection.
    void enterFullscreen.call().catch((e: unknown) => this.logger.w(`[Player][LivePlayerBloc] full screen refused: ${String(e)}`));
  }

  get descriptor(): string {
    return this.args.descriptor;
  }

  private async lookUp(ctx: Ctx): Promise<void> {
    // Taking a new number first makes every look-up or start still waiting under the old one
    // stale.
    const generation = ++this.generation;
    ctx.emit(new LivePlayerLoading());
    const result = await this.getStream.call(this.args.descriptor);
    // The page may have closed, or another look-up begun, during the await; emitting now would
    // overwrite newer state.
    if (ctx.isClosed() || generation !== this.generation) return;
    if (result instanceof FailureResult) {
      const failure = result.failure;
      if (failure instanceof SubscriptionRequiredFailure) ctx.emit(new LivePlayerSubscriptionRequired(LIVE_SUBSCRIPTION_TEXT));
      else ctx.emit(new LivePlayerFailed(failure, this.messages.forFailure(failure, FailureContext.playback)));
      return;
    }
    const lookup = result.value;
    if (lookup instanceof LiveChannelFound) {
      // Ready must come before the start: playStream drops its result unless the state is ready
      // for this channel, and onEngineSnapshot ignores snapshots until then. The tracker likewise
      // learns the channel before the player is asked to play it.
      ctx.emit(new LivePlayerReady(lookup.channel));
      this.tracker.start(lookup.channel);
      await this.playStream(lookup.channel, false, generation, ctx);
    } else if (lookup instanceof LiveChannelComingSoon) {
      ctx.emit(new LivePlayerComingSoon(lookup.channel.title));
    } else {
      ctx.emit(new LivePlayerFailed(null, lookup instanceof LiveChannelNoStream ? CHANNEL_WITHOUT_STREAM_MESSAGE : CHANNEL_NOT_FOUND_MESSAGE));
    }
  }

  private async playStream(channel: LiveChannelDetail, force: boolean, generation: number, ctx: Ctx): Promise<void> {
    // Looking up the same channel again with an unchanged link leaves the running player alone. A
    // playback retry passes force, since its link equals the current one.
    if (!force && channel.playLinkURL === this.currentLink) return;
    // Recorded before the await, so a second unforced start of this link returns early while the
    // first is pending.
    this.currentLink = channel.playLinkURL;
    const result = await this.args.startStream.call(channel.playLinkURL);
    if (ctx.isClosed() || generation !== this.generation) return;
    // Read after the await, so it includes an error the player reported while the start was
    // running.
    const s = ctx.state;
    if (!(s instanceof LivePlayerReady) || !s.stream.equals(channel)) return;
    if (result instanceof FailureResult) {
      // A start that failed is shown as such, whether or not the player reports it too.
      this.startFailed = true;
      // When a snapshot has already shown an equal failure, the state stays as it is and only the
      // flag changes.
      if (!result.failure.equals(s.runtimeFailure)) ctx.emit(this.readyWithError(channel, result.failure));
    } else {
      // This does not remove a shown error by itself. It lets the next snapshot without an error
      // do so, even one that is not yet playing.
      this.startFailed = false;
    }
  }

  private async retryPlayback(ctx: Ctx): Promise<void> {
    const s = ctx.state;
    // Only a ready state has a channel to play again; in other states this event does nothing.
    if (!(s instanceof LivePlayerReady)) return;
    if (s.runtimeFailure instanceof UnauthorizedFailure) {
      // The link itself was refused: fetch the channel, and with it a fresh link.
      this.currentLink = null;
      await this.lookUp(ctx);
      return;
    }
    // The current number is passed, not a new one, so a look-up that begins meanwhile still makes
    // this result stale.
    await this.playStream(s.stream, true, this.generation, ctx);
  }

  private onEngineSnapshot(snapshot: LiveEngineSnapshot, ctx: Ctx): void {
    const s = ctx.state;
    if (!(s instanceof LivePlayerReady)) return;
    // The tracker gets each snapshot taken while ready, before the returns below, which only
    // decide whether the page's state changes.
    this.tracker.onSnapshot(snapshot);
    const error = snapshot.error;
    // After a failed start the player may simply sit idle without an error. A snapshot with a null
    // error and playing false therefore keeps the message; a later one with playing true passes
    // here, resets the flag and emits a ready state without failure.
    if (error === null && this.startFailed && !snapshot.playing) return;
    // Emits only when the error changes. Snapshots that differ just in position, with the error
    // null before and after, end here.
    if (error === null ? s.runtimeFailure === null : error.equals(s.runtimeFailure)) return;
    if (error === null) this.startFailed = false;
    ctx.emit(error === null ? new LivePlayerReady(s.stream) : this.readyWithError(s.stream, error));
  }

  /**
   * Both sources of runtime errors, failed starts and snapshots, build their state here, so equal
   * failures are worded through the same playback context.
   */
  private readyWithError(stream: LiveChannelDetail, failure: Failure): LivePlayerReady {
    return new LivePlayerReady(stream, failure, this.messages.forFailure(failure, FailureContext.playback));
  }

  protected override onError(error: unknown): void {
    this.logger.e('[Player][LivePlayerBloc] handler failed', error);
  }

  /**
   * Gives the hold back, stops the snapshots, then closes the base class, so no snapshot can add
   * an event to a closed state holder.
   */
  override async close(): Promise<void> {
    if (this.holdsFullscreen) {
      // Cleared before the call, so a second close does not release the hold twice and upset a
      // count shared with other pages.
      this.holdsFullscreen = false;
      // Not awaited: a slow or refused release must not delay closing.
      void this.releaseFullscreen.call().catch((e: unknown) => this.logger.w(`[Player][LivePlayerBloc] leaving full screen refused: ${String(e)}`));
    }
    this.snapshots?.unsubscribe();
    this.snapshots = null;
    await super.close();
  }
}
