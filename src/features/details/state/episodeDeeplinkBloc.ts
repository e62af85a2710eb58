// The landing of an episode link: finds the episode's program and asks the page to open it.

import { SideEffectBloc } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { EpisodeDeeplinkParams } from '../../../base/navigation/pageArguments.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import type { Subscription } from 'rxjs';
import { SubscriptionRequiredFailure, type Failure } from '../../../core/network/failures.ts';
import { Success } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { ReportFailure, ResolveEpisodeProgram } from '../domain/detailsUseCases.ts';
import { REPORT_NOT_SENT } from '../../../service/crashReporting/reportError.ts';
import type { WatchDetailsAccessChanges } from './productDetailsViewBloc.ts';

/**
 * Loading is both the starting state and the state each new lookup puts back, so a retry takes the
 * failure away before the next answer arrives.
 */
export class EpisodeDeeplinkLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return 'EpisodeDeeplinkState.loading()';
  }
}
/**
 * Carries no program id. The id travels only in the `openProductDetails` effect, so reading this
 * state again does not ask for navigation.
 */
export class EpisodeDeeplinkResolved extends Singleton {
  readonly variant = 'resolved';
  override toString(): string {
    return 'EpisodeDeeplinkState.resolved()';
  }
}
/**
 * Keeps the raw failure beside its message: the message is for display, while the raw value
 * decides `needsSubscription` and is what a report sends.
 */
export class EpisodeDeeplinkFailure extends DataValue {
  readonly variant = 'failure';
  constructor(readonly failure: Failure, readonly userMessage: UserMessage) {
    super();
  }
  protected props() {
    return [this.failure, this.userMessage];
  }
  /** Trying again cannot help: the viewer has to buy first. */
  get needsSubscription(): boolean {
    return this.failure instanceof SubscriptionRequiredFailure;
  }
  override toString(): string {
    return describeVariant('EpisodeDeeplinkState', 'failure', [['failure', this.failure], ['userMessage', this.userMessage]]);
  }
}

export type EpisodeDeeplinkState = EpisodeDeeplinkLoading | EpisodeDeeplinkResolved | EpisodeDeeplinkFailure;

export class EpisodeDeeplinkStarted extends Singleton {}
export class EpisodeDeeplinkRetryRequested extends Singleton {}
export class EpisodeDeeplinkReportRequested extends Singleton {}
export type EpisodeDeeplinkEvent = EpisodeDeeplinkStarted | EpisodeDeeplinkRetryRequested | EpisodeDeeplinkReportRequested;

export type EpisodeDeeplinkEffect =
  | { readonly kind: 'openProductDetails'; readonly programId: string }
  | { readonly kind: 'showMessage'; readonly userMessage: UserMessage; readonly isError?: boolean };

export const REPORT_SENT_MESSAGE = new UserMessage('گزارش خطا ارسال شد', '');
export const REPORT_NOT_SENT_MESSAGE = new UserMessage(REPORT_NOT_SENT, '');

export class EpisodeDeeplinkBloc extends SideEffectBloc<EpisodeDeeplinkEvent, EpisodeDeeplinkState, EpisodeDeeplinkEffect> {
  /**
   * Null when the constructor got no `accessChanges`; otherwise held so that `close` can end it.
   */
  private readonly accessSubscription: Subscription | null;

  constructor(
    private readonly resolve: ResolveEpisodeProgram,
    private readonly reportFailure: ReportFailure,
    private readonly messages: UserMessageMapper,
    readonly params: EpisodeDeeplinkParams,
    private readonly logger: AppLogger,
    accessChanges?: WatchDetailsAccessChanges,
  ) {
    super(new EpisodeDeeplinkLoading());
    // A viewer who bought a subscription from the landing comes back to it: the episode resolves now.
    this.accessSubscription =
      accessChanges?.call().subscribe(() => {
        const s = this.state;
        // The state is read when the signal arrives, not when the subscription is made. Only a
        // failure that needs a subscription is retried here; a network failure, for instance,
        // stays until the viewer asks for a retry.
        if (!this.isClosed && s instanceof EpisodeDeeplinkFailure && s.needsSubscription) this.add(new EpisodeDeeplinkRetryRequested());
      }) ?? null;
    // Start and retry share one handler so that they also share its 'droppable' mode: a retry that
    // comes in during a running lookup is dropped instead of starting a second one, which could
    // open the page twice.
    this.on(
      (e): e is EpisodeDeeplinkStarted | EpisodeDeeplinkRetryRequested => e instanceof EpisodeDeeplinkStarted || e instanceof EpisodeDeeplinkRetryRequested,
      async (_, ctx) => {
        ctx.emit(new EpisodeDeeplinkLoading());
        const result = await this.resolve.call(this.params.episodeId);
        // The landing may be closed while the lookup runs. Without this check a late answer would
        // emit a state and request navigation for a page already left.
        if (ctx.isClosed()) return;
        if (result instanceof Success) {
          ctx.emit(new EpisodeDeeplinkResolved());
          this.emitEffect({ kind: 'openProductDetails', programId: result.value });
        } else {
          ctx.emit(new EpisodeDeeplinkFailure(result.failure, this.messages.forFailure(result.failure, FailureContext.discovery)));
        }
      },
      'droppable',
    );
    this.on(
      (e): e is EpisodeDeeplinkReportRequested => e instanceof EpisodeDeeplinkReportRequested,
      async (_, ctx) => {
        const s = ctx.state;
        // There is something to report only in the failure state. The failure is captured before
        // the await, so a retry that changes the state meanwhile does not alter what is sent.
        if (!(s instanceof EpisodeDeeplinkFailure)) return;
        // Thanked only for a report accepted for sending; a user's report is never sampled away.
        const accepted = await this.reportFailure.call(s.failure);
        if (!accepted) this.logger.w('[Details][EpisodeDeeplinkBloc][report] the report was not accepted for sending');
        if (ctx.isClosed()) return;
        // A refused report changes no state: the landing keeps its failure and the viewer gets a
        // one-off error message.
        this.emitEffect(accepted ? { kind: 'showMessage', userMessage: REPORT_SENT_MESSAGE } : { kind: 'showMessage', userMessage: REPORT_NOT_SENT_MESSAGE, isError: true });
      },
      'droppable',
    );
  }

  protected override onError(error: unknown): void {
    // Reached by errors thrown out of a handler. Failures returned as a result take the `else`
    // branch of the lookup and become a state instead.
    this.logger.e('[Details][EpisodeDeeplinkBloc] handler failed', error);
  }

  override close(): Promise<void> {
    // Unsubscribes before the base class closes, so that an access change cannot add a retry to a
    // bloc that is shutting down.
    this.accessSubscription?.unsubscribe();
    return super.close();
  }
}
