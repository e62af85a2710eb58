/*
 * Runs the gateway checkout of a subscription as a state machine: loading leads to the plans or a
 * failure, the plans lead to the payment methods, and a payment ends in an effect that opens an
 * address or an app page. States are immutable values and are replaced through copyWith, while
 * things that happen once, such as an error message or leaving for the gateway, are sent as
 * effects. The method list is kept in the bloc because the plans state does not carry it. After an
 * await, handlers check that they are still active and read the state again where it may have
 * changed.
 */
import { FailureState } from '../../../core/network/failureState.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { PageArgumentsDto } from '../../../base/navigation/pageArguments.ts';
import { UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { DataValue, Singleton, describeVariant } from '../../../base/value.ts';
import { CouponUiState } from '../checkout/couponUiState.ts';
import { UNSAFE_GATEWAY_MESSAGE, isOpenableGatewayAddress } from '../checkout/gatewayAddress.ts';
import { PriceInfo } from '../models/pricing.ts';
import type {
  CheckSubscriptionCoupon,
  GetSubscriptionPaymentMethods,
  GetSubscriptionPlans,
  StartSubscriptionPayment,
  TrackSubscriptionCheckout,
  VerifyPaymentUrl,
} from './onlineCheckoutUseCases.ts';

// The gateway checkout of a subscription: plans with a coupon, then the payment method and the payment.

const STATE = 'SubscriptionStoreOnlineState';

export class SubscriptionStoreOnlineLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return `${STATE}.loading()`;
  }
}

export class SubscriptionStoreOnlineFailure extends FailureState {
  protected readonly stateName = STATE;
}

/** Equal field by field; the coupon state, having no value equality, only to itself. */
export class ShowSubscriptionPlans extends DataValue {
  readonly variant = 'showSubscriptionPlans';
  readonly plans: readonly SubscriptionPlanDto[];
  constructor(plans: readonly SubscriptionPlanDto[], readonly selectedPlan: SubscriptionPlanDto, readonly couponUiState: CouponUiState, readonly priceInfo: PriceInfo) {
    super();
    // Freezes a copy, so a caller that later changes its own array cannot alter a state already
    // emitted.
    this.plans = Object.freeze([...plans]);
  }
  protected props() {
    return [this.plans, this.selectedPlan, this.couponUiState, this.priceInfo];
  }
  /**
   * The price is recomputed on each copy, so it cannot disagree with the plan and coupon beside
   * it. Moving from plan-30 to plan-90 needs no separate price update.
   */
  copyWith(c: { selectedPlan?: SubscriptionPlanDto; couponUiState?: CouponUiState }): ShowSubscriptionPlans {
    const plan = c.selectedPlan ?? this.selectedPlan;
    const coupon = c.couponUiState ?? this.couponUiState;
    return new ShowSubscriptionPlans(this.plans, plan, coupon, PriceInfo.compute(coupon, plan));
  }
  override toString(): string {
    return describeVariant(STATE, 'showSubscriptionPlans', [
      ['plans', this.plans],
      ['selectedPlan', this.selectedPlan],
      ['couponUiState', this.couponUiState],
      ['priceInfo', this.priceInfo],
    ]);
  }
}

/**
 * The second step. It takes over the plan, the coupon and their price as they stood when continue
 * was pressed; the events that change a plan or coupon act only on the plans state and have no
 * effect here.
 */
export class ShowPaymentMethods extends DataValue {
  readonly variant = 'showPaymentMethods';
  readonly paymentMethods: readonly PaymentMethodDto[];
  constructor(
    paymentMethods: readonly PaymentMethodDto[],
    readonly selectedPaymentMethod: PaymentMethodDto,
    readonly priceInfo: PriceInfo,
    readonly paymentInProgress: boolean,
    readonly selectedPlan: SubscriptionPlanDto,
    readonly couponUiState: CouponUiState,
  ) {
    super();
    this.paymentMethods = Object.freeze([...paymentMethods]);
  }
  protected props() {
    return [this.paymentMethods, this.selectedPaymentMethod, this.priceInfo, this.paymentInProgress, this.selectedPlan, this.couponUiState];
  }
  /**
   * The price is carried over because neither field affects it. The ?? operator replaces only null
   * and undefined, so passing paymentInProgress: false does switch it off.
   */
  copyWith(c: { selectedPaymentMethod?: PaymentMethodDto; paymentInProgress?: boolean }): ShowPaymentMethods {
    return new ShowPaymentMethods(this.paymentMethods, c.selectedPaymentMethod ?? this.selectedPaymentMethod, this.priceInfo, c.paymentInProgress ?? this.paymentInProgress, this.selectedPlan, this.couponUiState);
  }
  override toString(): string {
    return describeVariant(STATE, 'showPaymentMethods', [
      ['paymentMethods', this.paymentMethods],
      ['selectedPaymentMethod', this.selectedPaymentMethod],
      ['priceInfo', this.priceInfo],
      ['paymentInProgress', this.paymentInProgress],
      ['selectedPlan', this.selectedPlan],
      ['couponUiState', this.couponUiState],
    ]);
  }
}

export type SubscriptionStoreOnlineState = SubscriptionStoreOnlineLoading | SubscriptionStoreOnlineFailure | ShowSubscriptionPlans | ShowPaymentMethods;

export class SubscriptionStoreOnlineLoad extends Singleton {}
export class SubscriptionStoreOnlineReload extends Singleton {}
export class SelectPlan {
  constructor(readonly plan: SubscriptionPlanDto) {}
}
export class SelectPaymentMethod {
  constructor(readonly method: PaymentMethodDto) {}
}
/**
 * The code may be empty: the handler answers that with a hint under the field and makes no
 * request.
 */
export class ApplyCoupon {
  constructor(readonly code: string) {}
}
export class RemoveCoupon extends Singleton {}
/**
 * Sent from both steps; the current state decides whether it opens the methods or starts the
 * payment.
 */
export class ContinuePressed extends Singleton {}
export type SubscriptionStoreOnlineEvent =
  | SubscriptionStoreOnlineLoad
  | SubscriptionStoreOnlineReload
  | SelectPlan
  | SelectPaymentMethod
  | ApplyCoupon
  | RemoveCoupon
  | ContinuePressed;

/**
 * openGateway leads to a payment, or to the address of a free one whose verification failed. After
 * a successful verification, openAppLink is used if the address resolves to a page of the app, and
 * openUrl if not.
 */
export type SubscriptionStoreOnlineEffect =
  | { readonly kind: 'openGateway'; readonly url: string }
  | { readonly kind: 'openAppLink'; readonly args: PageArgumentsDto }
  | { readonly kind: 'openUrl'; readonly url: string }
  | { readonly kind: 'showError'; readonly userMessage: UserMessage };

/**
 * A null result means that the address is no page of the app, and the bloc then opens it
 * externally.
 */
export interface PaymentLinkResolver {
  resolve(text: string): PageArgumentsDto | null;
}

export const EMPTY_COUPON_TEXT = 'کد تخفیف را وارد کنید';
export const UNKNOWN_COUPON_MESSAGE = new UserMessage('کد تخفیف وارد شده صحیح نمی باشد', '');
/**
 * Debug text carried by an UnknownFailure. The user sees the mapper's message for that failure
 * instead.
 */
export const NO_PLANS_MESSAGE = 'The store offered no plans';
export const NO_METHOD_FOR_FREE_COUPON = 'No payment method to redeem a 100% coupon with';

type Ctx = HandlerContext<SubscriptionStoreOnlineState>;
const TAG = '[Commerce][SubscriptionStoreOnlineBloc]';

export interface SubscriptionStoreOnlineDeps {
  readonly getPlans: GetSubscriptionPlans;
  readonly getPaymentMethods: GetSubscriptionPaymentMethods;
  readonly checkCoupon: CheckSubscriptionCoupon;
  readonly startPayment: StartSubscriptionPayment;
  readonly verifyPaymentUrl: VerifyPaymentUrl;
  readonly trackCheckout: TrackSubscriptionCheckout;
  readonly messages: UserMessageMapper;
  readonly links: PaymentLinkResolver;
  readonly logger: AppLogger;
}

export class SubscriptionStoreOnlineBloc extends SideEffectBloc<SubscriptionStoreOnlineEvent, SubscriptionStoreOnlineState, SubscriptionStoreOnlineEffect> {
  /**
   * Filled by load and read by both continue and the free redemption, which take the first entry
   * as the default. While it is empty, continue does nothing on the plans step.
   */
  private paymentMethods: readonly PaymentMethodDto[] = [];

  constructor(private readonly d: SubscriptionStoreOnlineDeps) {
    super(new SubscriptionStoreOnlineLoading());
    // A newer load replaces one still waiting, whose late answer is then discarded by the isActive
    // checks in load.
    this.on(is(SubscriptionStoreOnlineLoad), (_, ctx) => this.load(ctx), 'restartable');
    this.on(
      is(SubscriptionStoreOnlineReload),
      (_, ctx) => {
        // Emptied first, so the methods of an earlier load are not kept if this one fails before
        // it gets new ones.
        this.paymentMethods = [];
        return this.load(ctx);
      },
      'restartable',
    );
    this.on(is(SelectPlan), (e, ctx) => {
      const s = ctx.state;
      // A selection that arrives on another step is ignored, since only the plans state has a plan
      // to change.
      if (s instanceof ShowSubscriptionPlans) ctx.emit(s.copyWith({ selectedPlan: e.plan }));
    });
    this.on(is(SelectPaymentMethod), (e, ctx) => {
      const s = ctx.state;
      if (s instanceof ShowPaymentMethods) ctx.emit(s.copyWith({ selectedPaymentMethod: e.method }));
    });
    // A second press during the lookup is dropped, so two lookups cannot race to set the coupon
    // and a free one is not redeemed twice by it.
    this.on(is(ApplyCoupon), (e, ctx) => this.applyCoupon(e.code, ctx), 'droppable');
    this.on(is(RemoveCoupon), (_, ctx) => {
      const s = ctx.state;
      // Goes back to the first plan, even if the user had chosen another before or after the
      // coupon. The index is valid because load never emits a plans state with an empty list.
      if (s instanceof ShowSubscriptionPlans) ctx.emit(s.copyWith({ couponUiState: CouponUiState.fresh(), selectedPlan: s.plans[0]! }));
    });
    // Dropped while one is running, which keeps a double tap from creating two payments.
    this.on(is(ContinuePressed), (_, ctx) => this.continuePressed(ctx), 'droppable');
  }

  /**
   * For failures that replace the whole page. Those during a coupon check or a payment go through
   * showError, which leaves the current step in place.
   */
  private failureState(failure: Failure): SubscriptionStoreOnlineFailure {
    return new SubscriptionStoreOnlineFailure(failure, this.d.messages.forFailure(failure, FailureContext.payment));
  }

  private showError(failure: Failure): void {
    this.emitEffect({ kind: 'showError', userMessage: this.d.messages.forFailure(failure, FailureContext.payment) });
  }

  /**
   * The requests run one after the other, so the methods are not asked for when the plans have
   * failed.
   */
  private async load(ctx: Ctx): Promise<void> {
    ctx.emit(new SubscriptionStoreOnlineLoading());
    const plans = await this.d.getPlans.call();
    // Another event may have restarted the load during the await; going on would overwrite the
    // newer result.
    if (!ctx.isActive()) return;
    if (!plans.isSuccess) return ctx.emit(this.failureState(plans.failure));
    const methods = await this.d.getPaymentMethods.call();
    if (!ctx.isActive()) return;
    if (!methods.isSuccess) return ctx.emit(this.failureState(methods.failure));
    this.paymentMethods = methods.value;
    const first = plans.value[0];
    // An empty list is a successful answer but leaves nothing to select, and the plans state
    // requires a selected plan, so it becomes a failure.
    if (first === undefined) return ctx.emit(this.failureState(new UnknownFailure({ debugMessage: NO_PLANS_MESSAGE })));
    const coupon = CouponUiState.fresh();
    ctx.emit(new ShowSubscriptionPlans(plans.value, first, coupon, PriceInfo.compute(coupon, first)));
  }

  /** The plans state as it is now, or null once the page moved on. */
  private plansState(ctx: Ctx): ShowSubscriptionPlans | null {
    const s = ctx.state;
    return s instanceof ShowSubscriptionPlans ? s : null;
  }

  private async applyCoupon(code: string, ctx: Ctx): Promise<void> {
    const start = this.plansState(ctx);
    if (!start) return;
    // Returns before loading is set, so an empty code neither shows the spinner nor reaches the
    // backend.
    if (code === '') return ctx.emit(start.copyWith({ couponUiState: start.couponUiState.copyWith({ errorText: EMPTY_COUPON_TEXT }) }));
    const cleared = start.copyWith({ couponUiState: start.couponUiState.copyWith({ errorText: null }) });
    // The old error goes first, and loading is then set on that cleared state, so the spinner
    // never appears beside an outdated message.
    ctx.emit(cleared);
    ctx.emit(cleared.copyWith({ couponUiState: cleared.couponUiState.copyWith({ isLoading: true }) }));

    const lookup = await this.d.checkCoupon.call(code);
    if (!ctx.isActive()) return;
    let failure: Failure | null = null;
    // Read again after the await, because the state may have changed during the lookup. If the
    // page has left the plans step, the state from before the request serves as the base.
    let coupon = this.plansState(ctx)?.couponUiState ?? cleared.couponUiState;
    if (lookup.isSuccess && lookup.value.kind === 'notFound') {
      this.emitEffect({ kind: 'showError', userMessage: UNKNOWN_COUPON_MESSAGE });
      const now = this.plansState(ctx);
      if (now) ctx.emit(now.copyWith({ couponUiState: now.couponUiState.copyWith({ isLoading: false }) }));
      return;
    }
    if (!lookup.isSuccess) {
      failure = lookup.failure;
    } else if (lookup.value.kind === 'found') {
      const found = lookup.value.coupon;
      // Only held locally for now. The page sees the coupon at the last emit, after a possible
      // redemption; isEnabled false then locks the field until the coupon is removed.
      coupon = coupon.copyWith({ coupon: found, isEnabled: false });
      // Strictly 100: a coupon of 100.5 is not redeemed here and takes the normal way through the
      // methods step.
      if (found.percentage === 100) failure = await this.redeemFreeCoupon(found.code, ctx);
      if (!ctx.isActive()) return;
    }
    // Does not return, so the steps below still run: loading ends, and a coupon whose redemption
    // failed stays applied.
    if (failure) this.showError(failure);

    // The redemption may have taken a while, so the plan and the list are taken from the state as
    // it is now.
    const now = this.plansState(ctx);
    if (!now) return;
    const finalCoupon = coupon.copyWith({ isLoading: false });
    // A coupon for plan-90 finds that plan and selects it. One bound to no plan, or to a plan not
    // in the list, finds nothing and leaves the selection alone.
    const bound = finalCoupon.coupon ? now.plans.find((p) => p.id === finalCoupon.coupon!.subscriptionPlanId) : undefined;
    ctx.emit(now.copyWith({ couponUiState: finalCoupon, selectedPlan: bound ?? now.selectedPlan }));
  }

  /** A coupon of exactly 100 % needs no gateway: paid at once with the first method. */
  private async redeemFreeCoupon(code: string, ctx: Ctx): Promise<Failure | null> {
    const method = this.paymentMethods[0];
    if (!method) return new UnknownFailure({ debugMessage: NO_METHOD_FOR_FREE_COUPON });
    const plan = this.plansState(ctx)?.selectedPlan;
    // The page has left the plans step, so nothing is redeemed; null means there is no failure to
    // show.
    if (!plan) return null;
    const created = await this.d.startPayment.call(plan.id, method.id, code);
    if (!ctx.isActive()) return null;
    if (!created.isSuccess) return created.failure;
    // Null is returned whatever happens in there, because it reports its own outcome through
    // effects.
    await this.finishFreePayment(created.value.url);
    return null;
  }

  private async continuePressed(ctx: Ctx): Promise<void> {
    const s = ctx.state;
    if (s instanceof ShowSubscriptionPlans) {
      const first = this.paymentMethods[0];
      // Without a method there is nothing to preselect, so the page stays on the plans and no
      // message is sent.
      if (first) ctx.emit(new ShowPaymentMethods(this.paymentMethods, first, s.priceInfo, false, s.selectedPlan, s.couponUiState));
      return;
    }
    if (s instanceof ShowPaymentMethods) await this.pay(s, ctx);
  }

  private async pay(s: ShowPaymentMethods, ctx: Ctx): Promise<void> {
    // Shown before the request starts. Every outcome of a still active payment leads to the last
    // line, which switches it off again, so a failure lets the user try once more.
    const busy = s.copyWith({ paymentInProgress: true });
    ctx.emit(busy);
    const coupon = s.couponUiState.coupon;
    const created = await this.d.startPayment.call(s.selectedPlan.id, s.selectedPaymentMethod.id, coupon?.code ?? null);
    if (!ctx.isActive()) return;
    if (!created.isSuccess) {
      this.showError(created.failure);
    } else {
      const plan = s.selectedPlan;
      const p = plan.priceWithoutDiscount;
      const c = coupon?.percentage ?? 0;
      // Reported once the payment exists and before its address is opened. The total is the one
      // returned with the payment, while the tax is computed from the plan and coupon.
      this.d.trackCheckout.call({
        label: plan.label,
        category: 'subscription',
        totalPrice: created.value.totalPrice,
        tax: PriceInfo.compute(s.couponUiState, plan).taxAmount,
        paymentMethodName: s.selectedPaymentMethod.name,
        couponCode: coupon?.code ?? null,
        couponDiscount: (p * c) / 100,
        price: p,
        discount: plan.priceWithoutDiscount - plan.priceWithDiscount,
      });
      // The fraction is cut off, so 100 and 100.5 both count as free, while 99.9 becomes 99 and
      // goes to the gateway.
      if (coupon !== null && Math.trunc(coupon.percentage) === 100) await this.finishFreePayment(created.value.url);
      else this.openExternal('openGateway', created.value.url);
      if (!ctx.isActive()) return;
    }
    ctx.emit(busy.copyWith({ paymentInProgress: false }));
  }

  private async finishFreePayment(url: string): Promise<void> {
    const verified = await this.d.verifyPaymentUrl.call(url);
    // The payment has already been created, so a failed check is logged and the user is sent to
    // the address rather than stopped with an error.
    if (!verified.isSuccess) {
      this.d.logger.w(`${TAG}[finishFreePayment] verification failed, opening the address instead: ${verified.failure}`);
      return this.openExternal('openGateway', url);
    }
    const args = this.d.links.resolve(url);
    if (args) this.emitEffect({ kind: 'openAppLink', args });
    else this.openExternal('openUrl', url);
  }

  /**
   * Both external kinds pass through this check, so an address that may not be opened ends in an
   * error message and never in an effect carrying it. The log entry leaves the address out.
   */
  private openExternal(kind: 'openGateway' | 'openUrl', url: string): void {
    if (!isOpenableGatewayAddress(url)) {
      this.d.logger.e(`${TAG}[openExternal] refused a payment address that is not https`);
      this.emitEffect({ kind: 'showError', userMessage: UNSAFE_GATEWAY_MESSAGE });
      return;
    }
    this.emitEffect({ kind, url });
  }
}
