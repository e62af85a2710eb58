// The store plans page: the store's four plans, the store's own purchase screen, and the check for
// purchases that were paid but never activated.

import type { Subscription } from 'rxjs';
import { FailureState } from '../../../core/network/failureState.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { CancelledFailure, PlatformFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { DataValue, Singleton, describe, describeVariant, listEquals } from '../../../base/value.ts';
import type { RestoreStorePurchases } from './restore.ts';
import { StoreBrand, planDaysLabel, storeNameOf } from './storeBrand.ts';
import { StoreFailureCode, isStoreFailure, type InAppPurchaseListItemDto, type StorePurchase } from './storeModels.ts';
import type {
  GetAccountDisplayId,
  LoadStorePlans,
  PurchaseStorePlan,
  RefreshSessionAfterPurchase,
  ReleaseStoreClient,
  ReportStoreFailure,
  TrackStoreCheckout,
  WatchStoreDisconnect,
} from './storeUseCases.ts';

// ---- The restore sub-state ----

export class RestoreIdle extends Singleton {
  override toString(): string {
    return 'RestoreIdle()';
  }
}
export class RestoreChecking extends Singleton {
  override toString(): string {
    return 'RestoreChecking()';
  }
}
/**
 * Built by checkRestore from the first validated purchase. All four values take part in props,
 * while toString prints just the title and the order id, so a printed state shows neither the
 * account nor the token. Keep that split when adding a field.
 */
export class RestoreActivated extends DataValue {
  constructor(
    readonly planTitle: string,
    readonly orderId: string,
    readonly account: string | null,
    readonly token: string,
  ) {
    super();
  }
  protected props() {
    return [this.planTitle, this.orderId, this.account, this.token];
  }
  override toString(): string {
    return describe('RestoreActivated', [['planTitle', this.planTitle], ['orderId', this.orderId]]);
  }
}
export class RestoreNothingFound extends Singleton {
  override toString(): string {
    return 'RestoreNothingFound()';
  }
}
/**
 * The restore call succeeded and counted at least one purchase, but its validated list was empty.
 * For example, totalFound 2 with no validated entry ends here, while totalFound 0 ends in
 * RestoreNothingFound.
 */
export class RestorePending extends Singleton {
  override toString(): string {
    return 'RestorePending()';
  }
}
/**
 * Stands for a failed restore call whatever the cause. The failure itself is not kept, so readers
 * of the state cannot tell one cause from another.
 */
export class RestoreUnreachable extends Singleton {
  override toString(): string {
    return 'RestoreUnreachable()';
  }
}
export type RestoreSubState = RestoreIdle | RestoreChecking | RestoreActivated | RestoreNothingFound | RestorePending | RestoreUnreachable;

/** While checking (or before any check) the sheet shows progress and cannot be closed. */
export function isRestoreSettled(r: RestoreSubState): boolean {
  // Written as a negation, so a sub-state added to the union later counts as settled unless it is
  // listed here. The dismiss handler relies on this as well: a dismissal that arrives during a
  // check changes nothing.
  return !(r instanceof RestoreIdle) && !(r instanceof RestoreChecking);
}

// ---- The page state ----

const STATE = 'SubscriptionStoreState';

export class SubscriptionStoreLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return `${STATE}.loading()`;
  }
}

/**
 * A snapshot that handlers replace through copyWith rather than change in place. The selection is
 * stored as an index, so it has meaning only together with the plans of the same snapshot.
 */
export class SubscriptionStoreLoaded extends DataValue {
  readonly variant = 'loaded';
  readonly plans: readonly InAppPurchaseListItemDto[];
  constructor(
    plans: readonly InAppPurchaseListItemDto[],
    readonly brand: StoreBrand,
    readonly selectedPlanIndex: number,
    readonly purchaseInFlight: boolean,
    readonly restore: RestoreSubState,
  ) {
    super();
    // Copies before freezing, so the caller's array stays writable and later changes to it do not
    // reach this state. The freeze is shallow: the plan objects inside are not frozen by it.
    this.plans = Object.freeze([...plans]);
  }
  protected props() {
    return [this.plans, this.brand, this.selectedPlanIndex, this.purchaseInFlight, this.restore];
  }
  /**
   * The constructor copies the plans each time, so two states never share one array even when
   * copyWith changed nothing. Comparing plans with === would therefore report a difference between
   * equal states, which is why listEquals is used here and restore is asked through its own
   * equals.
   */
  override equals(other: unknown): boolean {
    return (
      other instanceof SubscriptionStoreLoaded &&
      listEquals(other.plans, this.plans) &&
      other.brand === this.brand &&
      other.selectedPlanIndex === this.selectedPlanIndex &&
      other.purchaseInFlight === this.purchaseInFlight &&
      other.restore.equals(this.restore)
    );
  }
  get selectedPlan(): InAppPurchaseListItemDto | null {
    // An index outside the list reads as undefined and becomes null. With an empty list the
    // starting index 0 gives null, and purchase then answers with selectPlanFirst instead of
    // opening the store.
    return this.plans[this.selectedPlanIndex] ?? null;
  }
  /**
   * The ?? operator falls back only on undefined or null, so index 0 and purchaseInFlight false
   * count as real changes; with || both would be lost. Plans and brand cannot be changed here: a
   * new list arrives through load.
   */
  copyWith(c: { selectedPlanIndex?: number; purchaseInFlight?: boolean; restore?: RestoreSubState }): SubscriptionStoreLoaded {
    return new SubscriptionStoreLoaded(this.plans, this.brand, c.selectedPlanIndex ?? this.selectedPlanIndex, c.purchaseInFlight ?? this.purchaseInFlight, c.restore ?? this.restore);
  }
  override toString(): string {
    return describeVariant(STATE, 'loaded', [
      ['plans', this.plans],
      ['brand', this.brand],
      ['selectedPlanIndex', this.selectedPlanIndex],
      ['purchaseInFlight', this.purchaseInFlight],
      ['restore', this.restore],
    ]);
  }
}

/**
 * Keeps the failure next to its user message. The bug report handler sends the failure, not the
 * text.
 */
export class SubscriptionStoreFailure extends FailureState {
  protected readonly stateName = STATE;
}

export type SubscriptionStoreState = SubscriptionStoreLoading | SubscriptionStoreLoaded | SubscriptionStoreFailure;

// ---- Events and effects ----

export class SubscriptionStoreStarted extends Singleton {}
export class SubscriptionStoreRetryRequested extends Singleton {}
/**
 * A zero-based position in the loaded plans. It is not checked here; the handler ignores values
 * that do not fit.
 */
export class StorePlanSelected extends DataValue {
  constructor(readonly index: number) {
    super();
  }
  protected props() {
    return [this.index];
  }
}
export class StorePurchaseRequested extends Singleton {}
export class StoreDisconnected extends Singleton {}
export class StoreReportBugRequested extends Singleton {}
export class StoreRestoreRequested extends Singleton {}
export class StoreRestoreNoticeDismissed extends Singleton {}
export type SubscriptionStoreEvent =
  | SubscriptionStoreStarted
  | SubscriptionStoreRetryRequested
  | StorePlanSelected
  | StorePurchaseRequested
  | StoreDisconnected
  | StoreReportBugRequested
  | StoreRestoreRequested
  | StoreRestoreNoticeDismissed;

/**
 * One-time signals sent through emitEffect beside the state. A cancelled purchase has its own kind
 * without a message, which keeps it apart from a purchase that failed.
 */
export type SubscriptionStoreEffect =
  | { readonly kind: 'openValidation'; readonly purchase: StorePurchase }
  | { readonly kind: 'purchaseCancelled' }
  | { readonly kind: 'purchaseFailed'; readonly message: UserMessage }
  | { readonly kind: 'storeDisconnected'; readonly message: UserMessage }
  | { readonly kind: 'selectPlanFirst' }
  | { readonly kind: 'bugReportSent' };

// ---- Messages ----

/** What a failed plan load says; anything not from the store gets the payment wording. */
export function storeLoadMessage(failure: Failure, brand: StoreBrand, messages: UserMessageMapper): UserMessage {
  if (failure instanceof PlatformFailure) {
    switch (failure.platformCode) {
      case StoreFailureCode.connectFailed:
        return new UserMessage('خطا در ارتباط', brand === StoreBrand.myket ? 'اتصال به مایکت برقرار نشد' : 'اتصال به کافه بازار برقرار نشد');
      case StoreFailureCode.inventoryFailed:
        return new UserMessage('خطا در دریافت اطلاعات', 'ارتباط با مایکت برقرار نشد');
      case StoreFailureCode.noPlans:
        return new UserMessage('خطا در دریافت اطلاعات', 'هیچ طرح اشتراکی یافت نشد');
    }
  }
  // Also reached by a PlatformFailure whose code matches none of the cases, since the switch has
  // no default.
  return messages.forFailure(failure, FailureContext.payment);
}

/** A rejected purchase is "خطا در خرید"; everything else, network included, blames the store link. */
export function storePurchaseMessage(failure: Failure, brand: StoreBrand): UserMessage {
  if (isStoreFailure(failure, StoreFailureCode.purchaseRejected)) return new UserMessage('خطا در خرید', '');
  return new UserMessage(brand === StoreBrand.myket ? 'خطا در ارتباط با مایکت' : 'خطا در ارتباط با کافه بازار', '');
}

export function storeDisconnectedMessage(brand: StoreBrand): UserMessage {
  return new UserMessage(brand === StoreBrand.myket ? 'خطا در ارتباط با مایکت' : 'اتصال به کافه بازار قطع شد', '');
}

/** The loaded plan's own title, else one made of the product's days, else just "اشتراک". */
export function restoredPlanTitle(plans: readonly InAppPurchaseListItemDto[], planId: string): string {
  const loaded = plans.find((p) => p.sku === planId);
  if (loaded) return loaded.title;
  // Reached when the purchased product is not among the given plans, so the title has to come from
  // the product id itself.
  const days = planDaysLabel(planId);
  return days === null ? 'اشتراک' : `اشتراک ${days}`;
}

export { storeNameOf };

// ---- The state holder ----

export interface SubscriptionStoreDeps {
  readonly watchDisconnect: WatchStoreDisconnect;
  readonly loadPlans: LoadStorePlans;
  readonly purchasePlan: PurchaseStorePlan;
  readonly release: ReleaseStoreClient;
  readonly trackCheckout: TrackStoreCheckout;
  readonly reportFailure: ReportStoreFailure;
  readonly restore: RestoreStorePurchases;
  readonly refreshSession: RefreshSessionAfterPurchase;
  readonly accountLabel: GetAccountDisplayId;
  readonly messages: UserMessageMapper;
  readonly logger: AppLogger;
}

type Ctx = HandlerContext<SubscriptionStoreState>;

export class SubscriptionStoreBloc extends SideEffectBloc<SubscriptionStoreEvent, SubscriptionStoreState, SubscriptionStoreEffect> {
  private readonly drops: Subscription;

  constructor(private readonly d: SubscriptionStoreDeps, readonly brand: StoreBrand) {
    super(new SubscriptionStoreLoading());
    // A dropped store connection becomes an ordinary event, so it is handled in the same way as
    // user actions. The subscription is kept so that close can end it.
    this.drops = d.watchDisconnect.call(brand).subscribe(() => this.add(new StoreDisconnected()));
    this.on(is(SubscriptionStoreStarted), (_, ctx) => this.load(ctx), 'droppable');
    this.on(is(SubscriptionStoreRetryRequested), (_, ctx) => this.load(ctx), 'droppable');
    this.on(is(StorePlanSelected), (e, ctx) => {
      const s = ctx.state;
      // With four plans, indexes 0 to 3 pass, while -1, 4 and the index already selected end here
      // without a new state. A running purchase does not block the change, so the selection can
      // move while the store screen is open.
      if (!(s instanceof SubscriptionStoreLoaded) || e.index < 0 || e.index >= s.plans.length || e.index === s.selectedPlanIndex) return;
      ctx.emit(s.copyWith({ selectedPlanIndex: e.index }));
    });
    this.on(is(StorePurchaseRequested), (_, ctx) => this.purchase(ctx), 'droppable');
    this.on(is(StoreDisconnected), () => this.emitEffect({ kind: 'storeDisconnected', message: storeDisconnectedMessage(brand) }));
    this.on(
      is(StoreReportBugRequested),
      async (_, ctx) => {
        const s = ctx.state;
        if (!(s instanceof SubscriptionStoreFailure)) return;
        await d.reportFailure.call(s.failure);
        if (ctx.isActive()) this.emitEffect({ kind: 'bugReportSent' });
      },
      'droppable',
    );
    this.on(is(StoreRestoreRequested), (_, ctx) => this.checkRestore(ctx), 'droppable');
    this.on(is(StoreRestoreNoticeDismissed), (_, ctx) => {
      const s = ctx.state;
      if (s instanceof SubscriptionStoreLoaded && isRestoreSettled(s.restore)) ctx.emit(s.copyWith({ restore: new RestoreIdle() }));
    });
  }

  /**
   * Serves both the first start and a retry. Emitting the loading state drops the previous
   * snapshot, so a successful load begins again at plan 0 with no purchase in flight and an idle
   * restore.
   */
  private async load(ctx: Ctx): Promise<void> {
    ctx.emit(new SubscriptionStoreLoading());
    const r = await this.d.loadPlans.call(this.brand);
    // The handler may have ended while the call was pending. The same check follows the other
    // awaits in these handlers, so that a late answer emits neither state nor effect.
    if (!ctx.isActive()) return;
    if (!r.isSuccess) {
      ctx.emit(new SubscriptionStoreFailure(r.failure, storeLoadMessage(r.failure, this.brand, this.d.messages)));
      return;
    }
    ctx.emit(new SubscriptionStoreLoaded(r.value, this.brand, 0, false, new RestoreIdle()));
  }

  private async purchase(ctx: Ctx): Promise<void> {
    const s = ctx.state;
    if (!(s instanceof SubscriptionStoreLoaded) || s.purchaseInFlight) return;
    const plan = s.selectedPlan;
    if (!plan) {
      this.emitEffect({ kind: 'selectPlanFirst' });
      return;
    }
    ctx.emit(s.copyWith({ purchaseInFlight: true }));
    // Runs before the outcome is known, so a purchase that is later cancelled or rejected has been
    // tracked as a checkout too.
    this.d.trackCheckout.call(plan, this.brand);
    const r = await this.d.purchasePlan.call(this.brand, plan.sku);
    if (!ctx.isActive()) return;
    if (r.isSuccess) {
      // The flag stays up: the validation page is about to take this page's place.
      this.emitEffect({ kind: 'openValidation', purchase: r.value });
      return;
    }
    // Reads the state again instead of reusing s, which dates from before the wait. If plan 0 was
    // being bought and the user moved to plan 2 meanwhile, copying from s would jump the selection
    // back to 0; copying from now keeps 2 and lowers just the flag.
    const now = ctx.state;
    if (now instanceof SubscriptionStoreLoaded) ctx.emit(now.copyWith({ purchaseInFlight: false }));
    if (r.failure instanceof CancelledFailure) this.emitEffect({ kind: 'purchaseCancelled' });
    else this.emitEffect({ kind: 'purchaseFailed', message: storePurchaseMessage(r.failure, this.brand) });
  }

  private async checkRestore(ctx: Ctx): Promise<void> {
    const s = ctx.state;
    if (!(s instanceof SubscriptionStoreLoaded) || s.restore instanceof RestoreChecking) return;
    ctx.emit(s.copyWith({ restore: new RestoreChecking() }));
    const r = await this.d.restore.call(this.brand, 'reuseExisting');
    if (!ctx.isActive()) return;
    let outcome: RestoreSubState;
    // Only the first validated purchase is shown, even when several were validated. An empty list
    // leaves this undefined, which the branches below read as pending once totalFound is known not
    // to be 0.
    const first = r.isSuccess ? r.value.validated[0] : undefined;
    if (!r.isSuccess) outcome = new RestoreUnreachable();
    else if (r.value.totalFound === 0) outcome = new RestoreNothingFound();
    else if (!first) outcome = new RestorePending();
    else {
      // Awaited before the account label is read and before the activated result is emitted, so
      // the page does not announce the plan while the refresh is still running.
      await this.d.refreshSession.call();
      if (!ctx.isActive()) return;
      // Prefers the plans loaded now, since a reload may have finished during the waits. If the
      // page is loading or failed at this moment, the plans from the start of the check still
      // supply the title.
      const plans = ctx.state instanceof SubscriptionStoreLoaded ? ctx.state.plans : s.plans;
      outcome = new RestoreActivated(restoredPlanTitle(plans, first.planId), first.orderId, this.d.accountLabel.call(), first.token);
    }
    const now = ctx.state;
    if (now instanceof SubscriptionStoreLoaded) ctx.emit(now.copyWith({ restore: outcome }));
  }

  private shutDown: Promise<void> | null = null;

  /** Lets go of the brand's client once, however often the page closes it. */
  override close(): Promise<void> {
    // The first call stores its promise and later calls get the same one, so the client is
    // released once. Unsubscribing comes first, so a disconnect caused by the release cannot add
    // an event to a bloc that is closing.
    this.shutDown ??= (async () => {
      this.drops.unsubscribe();
      await this.d.release.call(this.brand);
      await super.close();
    })();
    return this.shutDown;
  }

  override toString(): string {
    return describe('SubscriptionStoreBloc', [['state', this.state]]);
  }
}
