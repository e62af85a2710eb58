// The ticket page's state: the screening as a ticket with the payment methods, a coupon, and on the
// gateway builds the payment, whose address the page opens.

import { FailureState } from '../../../core/network/failureState.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import type { PaymentMethodDto } from '../../../data/models/commerce.ts';
import { DataValue, Singleton, describeVariant, listEquals } from '../../../base/value.ts';
import { CouponUiState } from '../checkout/couponUiState.ts';
import { UNSAFE_GATEWAY_MESSAGE, isOpenableGatewayAddress } from '../checkout/gatewayAddress.ts';
import type { ScreeningTicket } from './screeningTicket.ts';
import type { CreateTicketPayment, GetScreeningTicket, GetTicketPaymentMethods, ReportTicketFailure, ValidateTicketCoupon } from './ticketUseCases.ts';

/**
 * Shared by the printed forms of the states, so loading, loaded and failed read as variants of one
 * type.
 */
const STATE = 'PurchaseTicketState';

export class PurchaseTicketLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return `${STATE}.loading()`;
  }
}

/**
 * An immutable snapshot of the page: a change goes through copyWith and is emitted as a new
 * object. An empty selectedPaymentMethodId means that no method is chosen.
 */
export class PurchaseTicketLoaded extends DataValue {
  readonly variant = 'loaded';
  readonly paymentMethods: readonly PaymentMethodDto[];
  constructor(
    readonly ticket: ScreeningTicket,
    paymentMethods: readonly PaymentMethodDto[],
    readonly selectedPaymentMethodId: string,
    readonly couponUiState: CouponUiState,
    readonly paymentInFlight: boolean,
  ) {
    super();
    // Copied before freezing, so the caller's array stays usable and its later changes do not
    // reach the state. The copy is made again on each copyWith, which is why equals compares the
    // lists by content.
    this.paymentMethods = Object.freeze([...paymentMethods]);
  }
  protected props() {
    return [this.ticket, this.paymentMethods, this.selectedPaymentMethodId, this.couponUiState, this.paymentInFlight];
  }
  /** The same ticket and coupon-state objects, equal methods, the same id and flag. */
  override equals(other: unknown): boolean {
    // The ticket and coupon state are compared by identity, so two states with separately built
    // coupon states differ even when the fields match.
    return (
      other instanceof PurchaseTicketLoaded &&
      other.ticket === this.ticket &&
      other.couponUiState === this.couponUiState &&
      listEquals(other.paymentMethods, this.paymentMethods) &&
      other.selectedPaymentMethodId === this.selectedPaymentMethodId &&
      other.paymentInFlight === this.paymentInFlight
    );
  }
  /**
   * A field left out keeps its value. Because ?? replaces only null and undefined, false and '' do
   * get through, and paymentInFlight can be turned off here. The ticket and methods cannot be
   * changed this way; they come from a load.
   */
  copyWith(c: { selectedPaymentMethodId?: string; couponUiState?: CouponUiState; paymentInFlight?: boolean }): PurchaseTicketLoaded {
    return new PurchaseTicketLoaded(
      this.ticket,
      this.paymentMethods,
      c.selectedPaymentMethodId ?? this.selectedPaymentMethodId,
      c.couponUiState ?? this.couponUiState,
      c.paymentInFlight ?? this.paymentInFlight,
    );
  }
  override toString(): string {
    return describeVariant(STATE, 'loaded', [
      ['ticket', this.ticket],
      ['paymentMethods', this.paymentMethods],
      ['selectedPaymentMethodId', this.selectedPaymentMethodId],
      ['couponUiState', this.couponUiState],
      ['paymentInFlight', this.paymentInFlight],
    ]);
  }
}

export class PurchaseTicketFailure extends FailureState {
  protected readonly stateName = STATE;
}

export type PurchaseTicketState = PurchaseTicketLoading | PurchaseTicketLoaded | PurchaseTicketFailure;

export class PurchaseTicketStarted extends Singleton {}
export class PurchaseTicketRetryRequested extends Singleton {}
export class TicketPaymentMethodSelected {
  constructor(readonly id: string) {}
}
/**
 * Carries the code as typed; no step in this bloc trims it.
 */
export class TicketCouponSubmitted {
  constructor(readonly code: string) {}
}
export class TicketCouponRemoved extends Singleton {}
export class TicketPayRequested extends Singleton {}
export class TicketReportBugRequested extends Singleton {}
export type PurchaseTicketEvent =
  | PurchaseTicketStarted
  | PurchaseTicketRetryRequested
  | TicketPaymentMethodSelected
  | TicketCouponSubmitted
  | TicketCouponRemoved
  | TicketPayRequested
  | TicketReportBugRequested;

/**
 * One-time instructions for the page, kept out of the state so that they are not repeated when it
 * is read again. An openGateway address has already passed isOpenableGatewayAddress.
 */
export type PurchaseTicketEffect =
  | { readonly kind: 'openGateway'; readonly url: string }
  | { readonly kind: 'paymentFailed'; readonly userMessage: UserMessage }
  | { readonly kind: 'bugReportSent'; readonly userMessage: UserMessage };

export const EMPTY_TICKET_COUPON_TEXT = 'لطفا کد تخفیف را وارد کنید';
export const INVALID_TICKET_COUPON_TEXT = 'کد تخفیف وارد شده صحیح نمی باشد';
export const BUG_REPORT_SENT = new UserMessage('گزارش خطا ارسال شد', '');

export interface PurchaseTicketDeps {
  readonly getTicket: GetScreeningTicket;
  readonly getPaymentMethods: GetTicketPaymentMethods;
  readonly validateCoupon: ValidateTicketCoupon;
  readonly createPayment: CreateTicketPayment;
  readonly reportFailure: ReportTicketFailure;
  readonly messages: UserMessageMapper;
  readonly logger: AppLogger;
  /**
   * Store builds buy in the store, not with the backend's methods: a failed method list does not
   * keep the store purchase from them.
   */
  readonly paymentMethodsOptional?: boolean;
}

type Ctx = HandlerContext<PurchaseTicketState>;
const TAG = '[Commerce][PurchaseTicketBloc]';

export class PurchaseTicketBloc extends SideEffectBloc<PurchaseTicketEvent, PurchaseTicketState, PurchaseTicketEffect> {
  /**
   * Construction fetches nothing: the bloc stays in loading until PurchaseTicketStarted arrives.
   */
  constructor(private readonly d: PurchaseTicketDeps, readonly programKey: string) {
    super(new PurchaseTicketLoading());
    // Droppable: a further event of this kind is discarded, not queued, while the handler is still
    // running.
    this.on(is(PurchaseTicketStarted), (_, ctx) => this.load(ctx), 'droppable');
    this.on(is(PurchaseTicketRetryRequested), (_, ctx) => this.load(ctx), 'droppable');
    this.on(is(TicketPaymentMethodSelected), (e, ctx) => {
      const s = ctx.state;
      // The id is not checked against the methods. One that matches none is stored, and pay then
      // does nothing.
      if (s instanceof PurchaseTicketLoaded) ctx.emit(s.copyWith({ selectedPaymentMethodId: e.id }));
    });
    this.on(is(TicketCouponSubmitted), (e, ctx) => this.checkCoupon(e.code, ctx), 'droppable');
    this.on(is(TicketCouponRemoved), (_, ctx) => {
      const s = ctx.state;
      // Clears the error together with the coupon and opens the field again, undoing the hold that
      // checkCoupon puts on it.
      if (s instanceof PurchaseTicketLoaded) ctx.emit(s.copyWith({ couponUiState: s.couponUiState.copyWith({ coupon: null, errorText: null, isEnabled: true }) }));
    });
    this.on(is(TicketPayRequested), (_, ctx) => this.pay(ctx), 'droppable');
    this.on(
      is(TicketReportBugRequested),
      async (_, ctx) => {
        const s = ctx.state;
        // Only the failure state carries a failure to report; in the others the request is ignored
        // without a message.
        if (!(s instanceof PurchaseTicketFailure)) return;
        await d.reportFailure.call(s.failure);
        if (ctx.isActive()) this.emitEffect({ kind: 'bugReportSent', userMessage: BUG_REPORT_SENT });
      },
      'droppable',
    );
  }

  private message(failure: Failure): UserMessage {
    return this.d.messages.forFailure(failure, FailureContext.purchase);
  }

  /**
   * Asks for the ticket first and the methods only once it is there, so a failed ticket decides
   * the page's failure alone. Loading is emitted first, so a retry replaces the failure at once. A
   * successful load starts with a fresh coupon state, the first method and no payment in flight.
   */
  private async load(ctx: Ctx): Promise<void> {
    ctx.emit(new PurchaseTicketLoading());
    const ticket = await this.d.getTicket.call(this.programKey);
    // The handler may have ended during the wait, so this is checked after each await before
    // anything is emitted.
    if (!ctx.isActive()) return;
    if (!ticket.isSuccess) return ctx.emit(new PurchaseTicketFailure(ticket.failure, this.message(ticket.failure)));
    const methods = await this.d.getPaymentMethods.call();
    if (!ctx.isActive()) return;
    let list: readonly PaymentMethodDto[];
    if (methods.isSuccess) list = methods.value;
    else if (this.d.paymentMethodsOptional) {
      this.d.logger.w(`${TAG}[load] the payment methods failed; the store sells without them: ${methods.failure}`);
      list = [];
    } else return ctx.emit(new PurchaseTicketFailure(methods.failure, this.message(methods.failure)));
    // Methods [m1, m2] select 'm1'; an empty list selects ''.
    ctx.emit(new PurchaseTicketLoaded(ticket.value, list, list[0]?.id ?? '', CouponUiState.fresh(), false));
  }

  /**
   * Reads the state at the moment of the call, so handlers call it again after a wait instead of
   * trusting the object they began with.
   */
  private loaded(ctx: Ctx): PurchaseTicketLoaded | null {
    const s = ctx.state;
    return s instanceof PurchaseTicketLoaded ? s : null;
  }

  /**
   * Ends in one of four ways: the empty-code text, a failure's message, the wrong-code text or an
   * applied coupon. Each of them leaves isLoading off; only the last disables the field.
   */
  private async checkCoupon(code: string, ctx: Ctx): Promise<void> {
    const s = this.loaded(ctx);
    if (!s) return;
    if (code === '') return ctx.emit(s.copyWith({ couponUiState: s.couponUiState.copyWith({ errorText: EMPTY_TICKET_COUPON_TEXT, isLoading: false }) }));
    ctx.emit(s.copyWith({ couponUiState: s.couponUiState.copyWith({ errorText: null, isLoading: true }) }));
    const r = await this.d.validateCoupon.call(s.ticket.id, code);
    if (!ctx.isActive()) return;
    // Read again because the state may have moved on during the check. If the user went from m1 to
    // m2 meanwhile, building on s would put m1 back.
    const now = this.loaded(ctx);
    if (!now) return;
    let coupon: CouponUiState;
    if (!r.isSuccess) {
      const m = this.message(r.failure);
      // A message may have only a title; without this fallback the field would show an empty
      // error.
      coupon = now.couponUiState.copyWith({ errorText: m.body !== '' ? m.body : m.title, isLoading: false });
    } else if (r.value.kind === 'valid') {
      // An applied coupon holds the field until it is removed.
      coupon = now.couponUiState.copyWith({ coupon: r.value.coupon, errorText: null, isLoading: false, isEnabled: false });
    } else {
      // The check went through but the code is not valid. isEnabled is left alone, so another code
      // can be typed.
      coupon = now.couponUiState.copyWith({ errorText: INVALID_TICKET_COUPON_TEXT, isLoading: false });
    }
    ctx.emit(now.copyWith({ couponUiState: coupon }));
  }

  /**
   * Goes from the chosen method to a payment address and hands that to the page as an effect. Each
   * way out after the request, unless the handler is no longer active, turns paymentInFlight off
   * again, since a flag left on would block further payments.
   */
  private async pay(ctx: Ctx): Promise<void> {
    const s = this.loaded(ctx);
    if (!s || s.paymentInFlight) return;
    const method = s.paymentMethods.find((m) => m.id === s.selectedPaymentMethodId);
    // Reached with an empty list, as on a store build whose methods failed, or with an id that
    // matches none. No request is sent and the state stays as it is.
    if (!method) return;
    // Emitted before the request, so the page can show the payment as running and the check above
    // can turn away another one.
    ctx.emit(s.copyWith({ paymentInFlight: true }));
    const r = await this.d.createPayment.call(s.ticket, method, s.couponUiState.coupon);
    if (!ctx.isActive()) return;
    // Changes only the flag on the current state, so a method or coupon changed during the request
    // is kept. It does nothing if the page is no longer loaded.
    const settle = () => {
      const now = this.loaded(ctx);
      if (now) ctx.emit(now.copyWith({ paymentInFlight: false }));
    };
    if (!r.isSuccess) {
      settle();
      this.emitEffect({ kind: 'paymentFailed', userMessage: this.message(r.failure) });
      return;
    }
    // A successful answer is still not opened unless its address passes; 'javascript:alert(1)',
    // for instance, ends as a failed payment with its own message.
    if (!isOpenableGatewayAddress(r.value)) {
      this.d.logger.e(`${TAG}[pay] refused a payment address that is not https`);
      settle();
      this.emitEffect({ kind: 'paymentFailed', userMessage: UNSAFE_GATEWAY_MESSAGE });
      return;
    }
    this.emitEffect({ kind: 'openGateway', url: r.value });
    // Pay is turned on again on success too, so a user who comes back from the gateway can try
    // once more.
    settle();
  }
}
