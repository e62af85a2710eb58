// The viewer's payments of one usage type, page by page while the list scrolls, with the programmes
// of the ticket payments, and the state holder of one tab of the payment history.

import { FailureState } from '../../../core/network/failureState.ts';
import { Bloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Failure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { FailureContext, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums.ts';
import type { Fragment$ProgramOverviewFragment, Fragment$UserPaymentFragment } from '../../../data/graphql/generated/fragments.ts';
import { programsByIdsRequest } from '../../../data/graphql/listsRequests.ts';
import { DataValue, Singleton, describe, describeVariant } from '../../../base/value.ts';
import { InvalidDeviceAware } from '../../account/accountService/invalidDeviceAware.ts';
import type { CommerceDataSource } from '../data/commerceDataSource.ts';

/**
 * Reads payments in pages, wraps each one in an entry and keeps the growing list as the state of a
 * bloc. An event makes PaymentHistoryBloc call LoadPaymentHistory, which passes the request to
 * PaymentHistoryRepository; the answer returns as a Result and becomes the next state. Page
 * requests count only after a first load has produced entries, because the nextPage of the loaded
 * state says which page is due. States are replaced, not changed in place.
 */
export class SubscriptionPaymentEntry extends DataValue {
  readonly kind = 'subscription';
  constructor(readonly payment: Fragment$UserPaymentFragment) {
    super();
  }
  protected props() {
    return [this.payment];
  }
  override toString(): string {
    return describeVariant('PaymentHistoryEntry', 'subscription', [['payment', this.payment.id]]);
  }
}

export class ScreeningPaymentEntry extends DataValue {
  /**
   * The kind field tells the two entry classes apart, and the view picks the card by it.
   */
  readonly kind = 'screening';
  /**
   * The programme is null when the payment has no ticket, when the answer lacks its id, or when
   * the lookup failed; the entry does not say which.
   */
  constructor(readonly payment: Fragment$UserPaymentFragment, readonly program: Fragment$ProgramOverviewFragment | null) {
    super();
  }
  protected props() {
    return [this.payment, this.program];
  }
  override toString(): string {
    return describeVariant('PaymentHistoryEntry', 'screening', [['payment', this.payment.id], ['program', this.program?.id ?? null]]);
  }
}

export type PaymentHistoryEntry = SubscriptionPaymentEntry | ScreeningPaymentEntry;

/** One page of entries and the page after it, none after the last. */
export class PaymentHistoryPageOf extends DataValue {
  constructor(readonly entries: readonly PaymentHistoryEntry[], readonly nextPage: number | null) {
    super();
  }
  protected props() {
    return [this.entries, this.nextPage];
  }
  override toString(): string {
    return describe('PaymentHistoryPage', [['entries', this.entries.length], ['nextPage', this.nextPage]]);
  }
}

export interface PaymentHistoryRepositoryDeps {
  readonly source: CommerceDataSource;
  readonly mono: () => GraphqlClient;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  readonly logger: AppLogger;
}

const TAG = '[Commerce][PaymentHistoryRepository]';

export class PaymentHistoryRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  constructor(private readonly d: PaymentHistoryRepositoryDeps) {
    this.invalidDevice = new InvalidDeviceAware(d.bus);
  }

  /** Every payment becomes an entry of the asked usage type, in the backend's order. */
  async load(usageType: Enum$UserPaymentUsageType, page: number): Promise<Result<PaymentHistoryPageOf>> {
    // Both the fetch and the mapping run inside the guard, so an error thrown by either goes to
    // the classifier.
    const r = await Result.guard(this.d.classifier, async () => {
      const answer = await this.d.source.getUserPayments(usageType, page);
      const payments = answer.data ?? [];
      // The answer's own counters decide, not the page argument: page 1 of 3 gives 2, and page 3
      // of 3 gives null. An empty page also gives null, so paging ends there even if the total
      // promises more.
      const next = payments.length > 0 && answer.currentPage < answer.totalPages ? answer.currentPage + 1 : null;
      // Leaves before the programme lookup, so a subscription page costs one request.
      if (usageType !== Enum$UserPaymentUsageType.ONLINE_SCREENING) return new PaymentHistoryPageOf(payments.map((p) => new SubscriptionPaymentEntry(p)), next);
      // Has to follow the payments, since their tickets supply the ids; the page is not delivered
      // until the lookup ends.
      const programs = await this.programsOf(payments);
      return new PaymentHistoryPageOf(
        payments.map((p) => new ScreeningPaymentEntry(p, p.userScreening ? (programs.get(p.userScreening.programID) ?? null) : null)),
        next,
      );
    });
    return this.invalidDevice.guardResult(r);
  }

  /** The ticket payments' programmes by id; anything going wrong here leaves them without. */
  private async programsOf(payments: readonly Fragment$UserPaymentFragment[]): Promise<Map<string, Fragment$ProgramOverviewFragment>> {
    // The mapped list may hold undefined for payments without a ticket, and repeats: x, x, x and
    // undefined make a request for x alone.
    const request = programsByIdsRequest(payments.map((p) => p.userScreening?.programID));
    if (!request) return new Map();
    try {
      const answer = await this.d.mono().runChecked(request);
      // Keyed by id, so the order of the answer does not matter and several payments can share one
      // programme.
      return new Map(answer.getProgramsByIDs.data.map((p) => [p.id, p]));
    } catch (e) {
      // Caught here and not in the outer guard, so a failed lookup costs only titles and images
      // while the payments are still shown.
      this.d.logger.w(`${TAG}[programs] the programmes of the ticket payments could not be read: ${String(e)}`);
      return new Map();
    }
  }
}

export class LoadPaymentHistory {
  constructor(private readonly repository: PaymentHistoryRepository) {}
  call(usageType: Enum$UserPaymentUsageType, page = 1): Promise<Result<PaymentHistoryPageOf>> {
    return this.repository.load(usageType, page);
  }
}

// ---- The state holder ----

const STATE = 'PaymentHistoryState';

export class PaymentHistoryLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return `${STATE}.loading()`;
  }
}

/** Never empty. A later page that failed leaves its failure here, and the list offers to ask again. */
export class PaymentHistoryLoaded extends DataValue {
  readonly variant = 'loaded';
  readonly items: readonly PaymentHistoryEntry[];
  constructor(items: readonly PaymentHistoryEntry[], readonly nextPage: number | null = null, readonly pageFailure: Failure | null = null) {
    super();
    // Copies before freezing: the caller's array stays usable, and later changes to it cannot
    // reach this state.
    this.items = Object.freeze([...items]);
  }
  protected props() {
    return [this.items, this.nextPage, this.pageFailure];
  }
  override toString(): string {
    return describeVariant(STATE, 'loaded', [['items', this.items], ['nextPage', this.nextPage]]);
  }
}

export class PaymentHistoryEmpty extends Singleton {
  readonly variant = 'empty';
  override toString(): string {
    return `${STATE}.empty()`;
  }
}

export class PaymentHistoryFailure extends FailureState {
  protected readonly stateName = STATE;
}

export type PaymentHistoryState = PaymentHistoryLoading | PaymentHistoryLoaded | PaymentHistoryEmpty | PaymentHistoryFailure;

export class PaymentHistoryLoad extends Singleton {}
export class PaymentHistoryRetry extends Singleton {}
/**
 * Carries the page number so that the handler can tell a due request from a stale or repeated one.
 */
export class PaymentHistoryPageRequested extends DataValue {
  constructor(readonly page: number) {
    super();
  }
  protected props() {
    return [this.page];
  }
}
export type PaymentHistoryEvent = PaymentHistoryLoad | PaymentHistoryRetry | PaymentHistoryPageRequested;

type Ctx = HandlerContext<PaymentHistoryState>;

export class PaymentHistoryBloc extends Bloc<PaymentHistoryEvent, PaymentHistoryState> {
  constructor(
    private readonly loadHistory: LoadPaymentHistory,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    readonly usageType: Enum$UserPaymentUsageType,
  ) {
    super(new PaymentHistoryLoading());
    // A load that arrives while another runs is dropped. Load and Retry are registered separately,
    // so each is dropped only for a running one of its own kind.
    this.on(is(PaymentHistoryLoad), (_, ctx) => this.load(ctx), 'droppable');
    this.on(is(PaymentHistoryRetry), (_, ctx) => this.load(ctx), 'droppable');
    // Queued, not dropped: the list asks for the next page as soon as one arrives, while its handler may
    // still be finishing; a request for a page that is no longer due does nothing.
    this.on(is(PaymentHistoryPageRequested), (e, ctx) => this.loadPage(e.page, ctx), 'sequential');
  }

  private async load(ctx: Ctx): Promise<void> {
    // Replaces the list at once, so a later page still under way finds no loaded state when it
    // returns and is discarded.
    ctx.emit(new PaymentHistoryLoading());
    const r = await this.loadHistory.call(this.usageType, 1);
    // The bloc may have been closed during the request; nothing may be emitted then.
    if (!ctx.isActive()) return;
    if (!r.isSuccess) return ctx.emit(new PaymentHistoryFailure(r.failure, this.messages.forFailure(r.failure, FailureContext.payment)));
    // This check keeps a loaded state from being empty after the first page.
    ctx.emit(r.value.entries.length === 0 ? new PaymentHistoryEmpty() : new PaymentHistoryLoaded(r.value.entries, r.value.nextPage));
  }

  /** The page the list asks for as it nears its end; only the one that is due. */
  private async loadPage(page: number, ctx: Ctx): Promise<void> {
    const s = ctx.state;
    // With nextPage at 2, a request for 3 stops here, and so does a second request for 2 once that
    // page has arrived and moved nextPage to 3.
    if (!(s instanceof PaymentHistoryLoaded) || s.nextPage !== page) return;
    // Clears the old failure before the repeat, keeping the items and the same nextPage so that
    // the check after the request still matches.
    if (s.pageFailure !== null) ctx.emit(new PaymentHistoryLoaded(s.items, s.nextPage));
    const r = await this.loadHistory.call(this.usageType, page);
    if (!ctx.isActive()) return;
    // Read again because the state may have changed during the request; the copy taken above could
    // be out of date.
    const now = ctx.state;
    // A reload in between replaced the list.
    if (!(now instanceof PaymentHistoryLoaded) || now.nextPage !== page) return;
    if (!r.isSuccess) {
      this.logger.w(`[Commerce][PaymentHistoryBloc][page] page ${page} of ${this.usageType} failed: ${r.failure}`);
      // Keeps this page as the next one, so the same request is due again.
      return ctx.emit(new PaymentHistoryLoaded(now.items, page, r.failure));
    }
    // Appends to the items read after the request: two entries and a page of two make four, and
    // the answer names the following page or null.
    ctx.emit(new PaymentHistoryLoaded([...now.items, ...r.value.entries], r.value.nextPage));
  }
}
