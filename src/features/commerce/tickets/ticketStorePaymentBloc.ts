// A ticket bought in the build's store: its offer, the store's purchase screen, the purchase held on
// the device, then validated by the backend, spent in the store and let go of.

import type { Subscription } from 'rxjs';
import { FailureState } from '../../../core/network/failureState.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { CancelledFailure, PlatformFailure, type Failure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { DataValue, Singleton, describe, describeVariant } from '../../../base/value.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { StoreFailureCode, isStoreFailure, type TicketStoreOffer, type TicketStorePurchase } from '../store/storeModels.ts';
import type { FindHeldTicketPurchase, HoldPendingTicketPurchase, ReleasePendingTicketPurchase } from './pendingTickets.ts';
import type { TicketPurchaseArgs } from './screeningTicket.ts';
import {
  settleActivatedTicket,
  type ConsumeTicketStorePurchase,
  type LoadTicketStoreOffer,
  type PurchaseTicketInStore,
  type ReleaseTicketStoreClient,
  type WatchTicketStoreDisconnects,
} from './ticketStoreUseCases.ts';
import type { ReportTicketFailure, ValidateStoreTicketPurchase } from './ticketUseCases.ts';

/**
 * Shared by the states' text forms, so that they print under one name, for example
 * "TicketStorePaymentState.loading()".
 */
const STATE = 'TicketStorePaymentState';

export class TicketStorePaymentLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return `${STATE}.loading()`;
  }
}

export class TicketStorePaymentLoaded extends DataValue {
  readonly variant = 'loaded';
  constructor(readonly offer: TicketStoreOffer, readonly paymentInFlight: boolean) {
    super();
  }
  protected props() {
    return [this.offer, this.paymentInFlight];
  }
  /** The same offer object and flag. */
  override equals(other: unknown): boolean {
    // Compares the offer by identity, so a reloaded offer with the same price makes a different
    // state, while the same object with the same flag counts as unchanged.
    return other instanceof TicketStorePaymentLoaded && other.offer === this.offer && other.paymentInFlight === this.paymentInFlight;
  }
  override toString(): string {
    return describeVariant(STATE, 'loaded', [['offer', this.offer], ['paymentInFlight', this.paymentInFlight]]);
  }
}

export class TicketStorePaymentFailure extends FailureState {
  protected readonly stateName = STATE;
}

/**
 * Pay can start only from the loaded state, and a report can be sent only from the failure state;
 * events that arrive in another state are ignored by those handlers.
 */
export type TicketStorePaymentState = TicketStorePaymentLoading | TicketStorePaymentLoaded | TicketStorePaymentFailure;

export class TicketStoreStarted extends Singleton {}
export class TicketStorePurchaseRequested extends Singleton {}
export class TicketStoreDisconnected extends Singleton {}
export class TicketStoreReportBugRequested extends Singleton {}
export type TicketStorePaymentEvent = TicketStoreStarted | TicketStorePurchaseRequested | TicketStoreDisconnected | TicketStoreReportBugRequested;

/**
 * One-time happenings for the page, kept out of the state so that a later state change does not
 * repeat them.
 */
export type TicketStorePaymentEffect =
  | { readonly kind: 'ticketActivated'; readonly programId: string }
  | { readonly kind: 'purchaseCancelled'; readonly userMessage: UserMessage }
  | { readonly kind: 'purchaseFailed'; readonly userMessage: UserMessage }
  | { readonly kind: 'storeDisconnected'; readonly userMessage: UserMessage }
  | { readonly kind: 'bugReportSent'; readonly userMessage: UserMessage };

// ---- Messages ----

const isMyket = (brand: TicketStoreBrand) => brand === TicketStoreBrand.myket;

/** What a failed offer says. */
export function ticketOfferMessage(failure: Failure, brand: TicketStoreBrand, messages: UserMessageMapper): UserMessage {
  // Only platform failures carry a store code. Other failures, and platform codes without a case
  // here, leave the switch and get the mapper's general purchase wording.
  if (failure instanceof PlatformFailure) {
    switch (failure.platformCode) {
      case StoreFailureCode.connectFailed:
        return new UserMessage('خطا در ارتباط', isMyket(brand) ? 'اتصال به مایکت برقرار نشد' : 'اتصال به کافه بازار برقرار نشد');
      case StoreFailureCode.inventoryFailed:
        return new UserMessage('خطا در دریافت اطلاعات', 'ارتباط با مایکت برقرار نشد');
      case StoreFailureCode.noPlans:
        return new UserMessage('عدم دریافت اطلاعات پرداخت', isMyket(brand) ? 'اطلاعات پرداخت اکران آنلاین با مایکت یافت نشد' : 'اطلاعات پرداخت اکران آنلاین در بازار یافت نشد');
    }
  }
  return messages.forFailure(failure, FailureContext.purchase);
}

/** What a failed store purchase or validation says; network and backend failures blame the store link. */
export function ticketPurchaseMessage(failure: Failure, brand: TicketStoreBrand): UserMessage {
  // The two coded cases must come before the last line, which takes whatever is left: a
  // NetworkFailure on Myket, for instance, ends up with the Myket connection text. A cancel is
  // sorted out by the caller and does not reach this function.
  if (isStoreFailure(failure, StoreFailureCode.purchaseRejected)) return new UserMessage('خطا در خرید', '');
  if (isStoreFailure(failure, StoreFailureCode.invalidReceipt)) return new UserMessage('خطا در خرید', 'رسید پرداخت معتبر نمی باشد');
  return new UserMessage('خطا در ارتباط', isMyket(brand) ? 'خطا در ارتباط با مایکت' : 'خطا در ارتباط با کافه بازار');
}

export const TICKET_PURCHASE_CANCELLED = new UserMessage('خرید لغو شد', '');
export const TICKET_STORE_DISCONNECTED = new UserMessage('', 'اتصال به کافه بازار قطع شد');
const BUG_REPORT_SENT = new UserMessage('گزارش خطا ارسال شد', '');

// ---- The state holder ----

export interface TicketStorePaymentDeps {
  readonly watchDisconnects: WatchTicketStoreDisconnects;
  readonly loadOffer: LoadTicketStoreOffer;
  readonly purchase: PurchaseTicketInStore;
  readonly validate: ValidateStoreTicketPurchase;
  readonly hold: HoldPendingTicketPurchase;
  readonly release: ReleasePendingTicketPurchase;
  readonly releaseClient: ReleaseTicketStoreClient;
  readonly reportFailure: ReportTicketFailure;
  readonly messages: UserMessageMapper;
  readonly logger: AppLogger;
  /** A purchase of this screening already held: paying again validates it, never charges twice. */
  readonly findHeld: FindHeldTicketPurchase;
  readonly consume: ConsumeTicketStorePurchase;
  /** New claims and the access-changed event, so the row and the details show the ticket at once. */
  readonly refreshSession: { call(): Promise<Result<void>> };
}

type Ctx = HandlerContext<TicketStorePaymentState>;
const TAG = '[Commerce][TicketStorePaymentBloc]';

export class TicketStorePaymentBloc extends SideEffectBloc<TicketStorePaymentEvent, TicketStorePaymentState, TicketStorePaymentEffect> {
  /**
   * Kept so that close can end the subscription made in the constructor.
   */
  private readonly drops: Subscription;
  /**
   * Null until the first close; afterwards the one promise that later calls share.
   */
  private shutDown: Promise<void> | null = null;

  constructor(
    private readonly d: TicketStorePaymentDeps,
    readonly brand: TicketStoreBrand,
    readonly args: TicketPurchaseArgs,
  ) {
    super(new TicketStorePaymentLoading());
    this.on(is(TicketStoreStarted), (_, ctx) => this.load(ctx), 'droppable');
    // A press that comes while an earlier one is still being handled is dropped, not queued, so a
    // double tap cannot run two purchases.
    this.on(is(TicketStorePurchaseRequested), (_, ctx) => this.buy(ctx), 'droppable');
    // Emits an effect and leaves the state alone, so a dropped connection neither discards the
    // offer nor re-enables pay.
    this.on(is(TicketStoreDisconnected), () => this.emitEffect({ kind: 'storeDisconnected', userMessage: TICKET_STORE_DISCONNECTED }));
    this.on(
      is(TicketStoreReportBugRequested),
      async (_, ctx) => {
        const s = ctx.state;
        // The failure to report is the one in the current state, so without a failure state there
        // is nothing to send.
        if (!(s instanceof TicketStorePaymentFailure)) return;
        await d.reportFailure.call(s.failure);
        // The page may have closed while the report was on its way.
        if (ctx.isActive()) this.emitEffect({ kind: 'bugReportSent', userMessage: BUG_REPORT_SENT });
      },
      'droppable',
    );
    // Comes after the handlers are registered, so even a drop signalled during subscribing finds
    // its handler.
    this.drops = d.watchDisconnects.call(brand).subscribe(() => this.add(new TicketStoreDisconnected()));
  }

  private async load(ctx: Ctx): Promise<void> {
    // The state is already loading on the first start; this matters when a later start retries
    // after a failure.
    ctx.emit(new TicketStorePaymentLoading());
    const r = await this.d.loadOffer.call(this.brand, this.args.sku);
    if (!ctx.isActive()) return;
    // A fresh offer starts with pay enabled; a failure keeps its cause in the state together with
    // the words chosen for the brand.
    ctx.emit(r.isSuccess ? new TicketStorePaymentLoaded(r.value, false) : new TicketStorePaymentFailure(r.failure, ticketOfferMessage(r.failure, this.brand, this.d.messages)));
  }

  /**
   * Turns pay back on with the same offer. It reads the state anew, and does nothing if that is no
   * longer a loaded one, so it cannot overwrite a loading or failure state.
   */
  private settle(ctx: Ctx): void {
    const s = ctx.state;
    if (s instanceof TicketStorePaymentLoaded) ctx.emit(new TicketStorePaymentLoaded(s.offer, false));
  }

  private async buy(ctx: Ctx): Promise<void> {
    const s = ctx.state;
    // Besides presses before an offer is there, this stops a press after activation, when the
    // handler has finished but the flag is deliberately left true.
    if (!(s instanceof TicketStorePaymentLoaded) || s.paymentInFlight) return;
    // Emitted before the first await, so pay is off while the held purchases are searched and the
    // store's screen is open.
    ctx.emit(new TicketStorePaymentLoaded(s.offer, true));

    let purchase: TicketStorePurchase;
    // Must come before the store is opened: a purchase whose validation failed earlier is still
    // held and already paid for, so it goes straight to validation.
    const held = await this.d.findHeld.call(this.args.screeningId);
    if (held) {
      this.d.logger.i(`${TAG}[purchase] ${held} is held for this screening; validating it instead of buying again`);
      purchase = held.purchase;
    } else {
      const bought = await this.d.purchase.call(this.brand, this.args.sku);
      // Held before anything else, even when the page has closed meanwhile.
      if (bought.isSuccess) await this.d.hold.call(bought.value, this.args.screeningId, this.args.sku);
      // Stands after the hold on purpose. Were it moved above, a page closed while the store's
      // screen is open would lose a purchase the user has paid for.
      if (!ctx.isActive()) return;
      if (!bought.isSuccess) {
        // Pay is enabled again before the effect goes out, so the user can retry once the notice
        // is shown.
        this.settle(ctx);
        if (bought.failure instanceof CancelledFailure) this.emitEffect({ kind: 'purchaseCancelled', userMessage: TICKET_PURCHASE_CANCELLED });
        else this.emitEffect({ kind: 'purchaseFailed', userMessage: ticketPurchaseMessage(bought.failure, this.brand) });
        return;
      }
      purchase = bought.value;
    }
    // Needed for the held path, which has had no check since the look-up; validation is not begun
    // for a closed page, and the record stays for a later visit.
    if (!ctx.isActive()) return;

    // A failure here leaves the purchase held, because letting go of it happens only in the
    // success branch. The next press therefore validates the same token again.
    const validated = await this.d.validate.call(purchase, this.args.screeningId);
    if (validated.isSuccess) {
      // Spent and let go of even when the page has closed meanwhile.
      await settleActivatedTicket(this.d, purchase, this.args.sku);
      // Awaited so that the session is refreshed before the page opens the details. Its result is
      // not examined: the ticket is active either way, so a failed result still leads to
      // ticketActivated.
      await this.d.refreshSession.call();
      // The pay button stays disabled: the page is about to close.
      if (ctx.isActive()) this.emitEffect({ kind: 'ticketActivated', programId: validated.value });
      return;
    }
    // A closed page gets no state and no effect, but the purchase remains held.
    if (!ctx.isActive()) return;
    this.settle(ctx);
    this.emitEffect({ kind: 'purchaseFailed', userMessage: ticketPurchaseMessage(validated.failure, this.brand) });
  }

  /** Lets go of the brand's ticket client once, however often the page closes it. */
  override close(): Promise<void> {
    // The promise is stored on the first call and handed to later ones. Unsubscribing comes first,
    // so a disconnect caused by releasing the client is not reported to the page; the base class
    // closes last.
    this.shutDown ??= (async () => {
      this.drops.unsubscribe();
      await this.d.releaseClient.call(this.brand);
      await super.close();
    })();
    return this.shutDown;
  }

  override toString(): string {
    return describe('TicketStorePaymentBloc', [['state', this.state]]);
  }
}
