/*
 * Holds the account tab's state and turns its events into loading, loaded or failure states plus
 * one-off logout effects. ProfileStarted requests a first refresh and then another for each
 * account or access change until the bloc closes. Refreshes may overlap, so each takes a number
 * from a shared counter, and an answer older than the one on screen is dropped. Collaborators are
 * narrowed to the single member the bloc uses, which lets plain objects stand in for them.
 */
import { merge, type Observable } from 'rxjs';
import type { AppLogger } from '../../../base/logger.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import { ViewerAccessChangedEvent } from '../../../base/events/appEventBus.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureContext, type UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { AttributionEvent, PROMOTION_CLICK_EVENT_TOKEN, type AttributionTracker } from '../../../core/session/analytics/attribution.ts';
import type { LogoutUseCase } from '../../../core/session/authRepository.ts';
import { DataValue, Singleton, describe } from '../../../base/value.ts';
import type { AccountOverview, AccountSnapshot } from '../accountService/accountModels.ts';
import type { AccountService, GetAccountOverviewUseCase, WatchAccountUseCase } from '../accountService/accountRepository.ts';
import type { GetAppUpdateInfo, OpenDistributionStorePage } from './appUpdate.ts';

// The account tab's state holder, shared with the shell's profile item: the overview with the
// subscription line, the update offer, logout.

export class ProfileLoading extends DataValue {
  readonly kind = 'loading';
  /**
   * The account is carried along so that views can keep showing the active profile while the
   * overview loads; null means signed out.
   */
  constructor(readonly account: AccountSnapshot | null) {
    super();
  }
  protected props() {
    return [this.account];
  }
  override toString(): string {
    return describe('ProfileState.loading', [['account', this.account]]);
  }
}

export class ProfileLoaded extends DataValue {
  readonly kind = 'loaded';
  readonly account: AccountSnapshot;
  constructor(readonly overview: AccountOverview, readonly showRateAppButton: boolean, readonly showUpdateButton: boolean) {
    super();
    // Copied from the overview so that all three states offer account, and readers need not check
    // which state they hold.
    this.account = overview.account;
  }
  protected props() {
    return [this.overview, this.showRateAppButton, this.showUpdateButton];
  }
  override toString(): string {
    return describe('ProfileState.loaded', [['overview', this.overview], ['showRateAppButton', this.showRateAppButton], ['showUpdateButton', this.showUpdateButton]]);
  }
}

export class ProfileFailure extends DataValue {
  readonly kind = 'failure';
  /**
   * The raw failure is kept beside the mapped message because the page picks its error symbol by
   * the failure's type.
   */
  constructor(readonly failure: Failure, readonly userMessage: UserMessage, readonly account: AccountSnapshot | null) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage, this.account];
  }
  override toString(): string {
    return describe('ProfileState.failure', [['failure', this.failure], ['userMessage', this.userMessage], ['account', this.account]]);
  }
}

export type ProfileState = ProfileLoading | ProfileLoaded | ProfileFailure;

/** Completed once by the refresh it was handed to, also when that refresh fails or is dropped. */
export class RefreshCompleter {
  private done = false;
  private resolve!: () => void;
  /**
   * A promise runs its executor at once, so resolve is set before anyone can call complete. Keep
   * this field below resolve: with standard class fields, a later declaration would reset it to
   * undefined.
   */
  readonly future: Promise<void> = new Promise<void>((r) => {
    this.resolve = r;
  });
  get isCompleted(): boolean {
    return this.done;
  }
  complete(): void {
    // Makes a repeated call harmless.
    if (this.done) return;
    this.done = true;
    this.resolve();
  }
}

export class ProfileStarted extends Singleton {}
/**
 * silent skips the loading state, so what is on screen stays until the answer arrives. The
 * completer, when given, is finished however the refresh ends.
 */
export class ProfileRefreshRequested {
  constructor(readonly silent: boolean, readonly completer: RefreshCompleter | null = null) {}
}
export class ProfileLogoutRequested extends Singleton {}
export class ProfileSubscriptionTapped extends Singleton {}
export class ProfileStoreOpenRequested extends Singleton {}

export type ProfileEvent = ProfileStarted | ProfileRefreshRequested | ProfileLogoutRequested | ProfileSubscriptionTapped | ProfileStoreOpenRequested;

/**
 * There is no effect for a successful logout; listeners hear about the start and about a failure.
 */
export type ProfileEffect = { readonly kind: 'loggingOut' } | { readonly kind: 'logoutFailed'; readonly userMessage: UserMessage };

export class WatchProfileAccessChanges {
  constructor(private readonly bus: { on(type: typeof ViewerAccessChangedEvent): Observable<ViewerAccessChangedEvent> }) {}
  call(): Observable<ViewerAccessChangedEvent> {
    return this.bus.on(ViewerAccessChangedEvent);
  }
}

export class TrackAccountTabEvent {
  constructor(private readonly tracker: Pick<AttributionTracker, 'trackEvent'>) {}
  /** The subscription item's event, not waited for. */
  call(): void {
    // A synchronous error from the tracker passes through here and is caught in
    // subscriptionTapped.
    this.tracker.trackEvent(new AttributionEvent(PROMOTION_CLICK_EVENT_TOKEN));
  }
}

type Ctx = HandlerContext<ProfileState>;

export class ProfileBloc extends SideEffectBloc<ProfileEvent, ProfileState, ProfileEffect> {
  // Every refresh takes the next number; an answer is shown only when it is newer than the one shown.
  private issued = 0;
  /**
   * Number of the answer last accepted, whether it was an overview or a failure; 0 before the
   * first.
   */
  private shown = 0;

  constructor(
    private readonly getOverview: Pick<GetAccountOverviewUseCase, 'call'>,
    private readonly accounts: Pick<AccountService, 'currentAccount'>,
    private readonly watchAccount: Pick<WatchAccountUseCase, 'call'>,
    private readonly accessChanges: Pick<WatchProfileAccessChanges, 'call'>,
    private readonly logout: Pick<LogoutUseCase, 'call'>,
    private readonly track: Pick<TrackAccountTabEvent, 'call'>,
    private readonly updates: Pick<GetAppUpdateInfo, 'isUpdateAvailable'>,
    private readonly store: Pick<OpenDistributionStorePage, 'call'>,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    /** Told of every overview that is shown (the rating prompt's eligibility follows it). */
    private readonly onOverview: (overview: AccountOverview) => void = () => {},
  ) {
    // Starts out as loading with the current account, so the avatar can appear before any request
    // is made.
    super(new ProfileLoading(accounts.currentAccount));
    // The handler runs as long as its subscriptions do, so 'droppable' keeps a second start from
    // subscribing twice and doubling every reload.
    this.on(is(ProfileStarted), (_, ctx) => this.started(ctx), 'droppable');
    // Has no 'droppable' mode, so refreshes run side by side; the numbering in refresh relies on
    // nothing else to keep their answers in order.
    this.on(is(ProfileRefreshRequested), (e, ctx) => this.refresh(e, ctx));
    // A second confirmation during a running logout is dropped, so only one request is in flight.
    this.on(is(ProfileLogoutRequested), () => this.loggingOut(), 'droppable');
    this.on(is(ProfileSubscriptionTapped), () => this.subscriptionTapped());
    this.on(is(ProfileStoreOpenRequested), () => this.store.call().catch(() => {}), 'droppable');
  }

  private started(ctx: Ctx): Promise<void> {
    this.add(new ProfileRefreshRequested(false));
    // The returned promise keeps the handler alive while the streams are watched; it settles when
    // they end, when one fails, or on abort.
    return new Promise<void>((resolve) => {
      const sub = merge(this.watchAccount.call(), this.accessChanges.call()).subscribe({
        next: () => {
          if (!ctx.isClosed()) this.add(new ProfileRefreshRequested(false));
        },
        error: () => resolve(),
        complete: () => resolve(),
      });
      // Unsubscribing alone would not complete the merged stream, so the promise has to be
      // resolved here as well.
      ctx.signal.addEventListener('abort', () => {
        sub.unsubscribe();
        resolve();
      });
    });
  }

  private async refresh(event: ProfileRefreshRequested, ctx: Ctx): Promise<void> {
    try {
      const account = this.accounts.currentAccount;
      // Signed out: no number is taken and no state changes, but the finally block still completes
      // the completer.
      if (!account) return;
      // Taken before the wait, so numbers follow the order of requests rather than of answers.
      const generation = ++this.issued;
      if (!event.silent) ctx.emit(new ProfileLoading(account));
      const result = await this.getOverview.call();
      // Nothing may be emitted once the handler is inactive, and a null result means the account
      // it was for is gone.
      if (!ctx.isActive() || result === null) return;
      // With requests 1 and 2 running and 2 answered first, shown is 2 and answer 1 fails this
      // check. If 1 comes first, shown goes from 0 to 1 and then to 2, and both are displayed.
      if (generation < this.shown) {
        this.logger.d(`[Account][ProfileBloc][refreshRequested] answer ${generation} dropped, ${this.shown} is shown`);
        return;
      }
      // Set before the success check, so a failure also outranks older answers still on their way.
      this.shown = generation;
      if (!result.isSuccess) {
        // Uses the account read before the request, so the failure view keeps the profile it was
        // loading.
        ctx.emit(new ProfileFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.profile), account));
        return;
      }
      ctx.emit(new ProfileLoaded(result.value, true, this.updates.isUpdateAvailable()));
      // Runs after the emit and for accepted successes alone; failures and dropped answers do not
      // reach it.
      this.onOverview(result.value);
    } finally {
      event.completer?.complete();
    }
  }

  private async loggingOut(): Promise<void> {
    this.emitEffect({ kind: 'loggingOut' });
    const result = await this.logout.call();
    // A closed bloc has no page left to tell, and success needs no further effect.
    if (this.isClosed || result.isSuccess) return;
    this.emitEffect({ kind: 'logoutFailed', userMessage: this.messages.forFailure(result.failure, FailureContext.auth) });
  }

  private subscriptionTapped(): void {
    try {
      // Tracking must not disturb the purchase flow, so an error is logged at debug level and goes
      // no further.
      this.track.call();
    } catch (e) {
      this.logger.d(`[Account][ProfileBloc][subscriptionTapped] ignored ${String(e)}`);
    }
  }
}
