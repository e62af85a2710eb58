/*
 * Drives the screen of one payment invoice: it fetches the invoice by number, has it put in force,
 * and only then publishes it as loaded. Start and retry events share one load routine, which ends
 * in a loaded or a failed state. Copy and report events leave the state alone: they read it when
 * handled and answer with a one-off effect. An optional hold on the purchase spans the bloc's
 * life, taken in the constructor and given back on close.
 */
import { SideEffectBloc, is } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import { ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { Singleton, describeVariant } from '../../../base/value.ts';
import { FailureState } from '../../../core/network/failureState.ts';
import type { GetInvoice, InvoiceActivation, PaymentAnalyticsReporter, ReportInvoiceFailure } from './invoiceUseCases.ts';
import type { PaymentInvoice } from './paymentInvoice.ts';

/** Holds a purchase as carried by this page while it is open. */
export interface PurchaseHolds {
  /**
   * Returns the function that ends this hold, so the caller has to keep it until it is done.
   */
  hold(token: string): () => void;
}

export class PaymentInvoiceLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return 'PaymentInvoiceState.loading()';
  }
}

/** Compared by the invoice's identity: a new load is a new state. */
export class PaymentInvoiceLoaded {
  readonly variant = 'loaded';
  constructor(readonly invoice: PaymentInvoice) {}
  equals(other: unknown): boolean {
    return other instanceof PaymentInvoiceLoaded && other.invoice === this.invoice;
  }
  /**
   * Agrees with equals: the same invoice instance gives the same hash.
   */
  hashCode(): number {
    return this.invoice.hashCode();
  }
  toString(): string {
    return describeVariant('PaymentInvoiceState', 'loaded', [['invoice', this.invoice]]);
  }
}

/**
 * Keeps the failure itself beside the user's message, because a problem report sends that failure
 * and not the text shown.
 */
export class PaymentInvoiceFailed extends FailureState {
  protected readonly stateName = 'PaymentInvoiceState';
}

export type PaymentInvoiceState = PaymentInvoiceLoading | PaymentInvoiceLoaded | PaymentInvoiceFailed;

export class PaymentInvoiceStarted extends Singleton {}
export class PaymentInvoiceRetry extends Singleton {}
export class PaymentInvoiceCopyTrackingNumber extends Singleton {}
export class PaymentInvoiceReportProblem extends Singleton {}
export type PaymentInvoiceEvent = PaymentInvoiceStarted | PaymentInvoiceRetry | PaymentInvoiceCopyTrackingNumber | PaymentInvoiceReportProblem;

export type PaymentInvoiceEffect =
  | { readonly kind: 'copyTrackingNumber'; readonly trackingNumber: string }
  | { readonly kind: 'reportSent'; readonly userMessage: UserMessage };

export const INVOICE_REPORT_SENT = new UserMessage('گزارش خطا ارسال شد', '');

/** What the page says of an invoice the account does not have: asking again cannot find it. */
export const INVOICE_NOT_FOUND = new UserMessage('فاکتور پیدا نشد', 'این فاکتور در حساب کاربری شما وجود ندارد.');

/** The backend knows no such invoice for this account (another account's reads the same). */
export function isUnknownInvoice(failure: Failure): boolean {
  // Both tests matter: a failure of another class, or another status such as 500, goes through the
  // ordinary message mapping instead.
  return failure instanceof ServerFailure && failure.statusCode === 404;
}

export class PaymentInvoiceBloc extends SideEffectBloc<PaymentInvoiceEvent, PaymentInvoiceState, PaymentInvoiceEffect> {
  /**
   * Null when no holds were passed in; close then has nothing to release.
   */
  private readonly letGo: (() => void) | null;

  constructor(
    private readonly getInvoice: GetInvoice,
    private readonly activation: InvoiceActivation,
    private readonly reporter: PaymentAnalyticsReporter,
    private readonly reportFailure: ReportInvoiceFailure,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    readonly invoiceNumber: string,
    inFlight?: PurchaseHolds,
  ) {
    super(new PaymentInvoiceLoading());
    // A store purchase's invoice (its number is the purchase token) tells of the purchase itself.
    this.letGo = inFlight?.hold(invoiceNumber) ?? null;
    this.on(is(PaymentInvoiceStarted), (_, ctx) => this.load(ctx), 'droppable');
    this.on(is(PaymentInvoiceRetry), (_, ctx) => this.load(ctx), 'droppable');
    this.on(
      is(PaymentInvoiceCopyTrackingNumber),
      (_, ctx) => {
        const s = ctx.state;
        // While loading or after a failure there is no tracking number to copy, so the event does
        // nothing.
        if (s instanceof PaymentInvoiceLoaded) this.emitEffect({ kind: 'copyTrackingNumber', trackingNumber: s.invoice.trackingNumber });
      },
      'droppable',
    );
    this.on(
      is(PaymentInvoiceReportProblem),
      async (_, ctx) => {
        const s = ctx.state;
        // Only a failed load has something to report. The state is read before the await, so the
        // failure sent is the one shown when the event was handled, even if a retry replaces the
        // state meanwhile.
        if (!(s instanceof PaymentInvoiceFailed)) return;
        await this.reportFailure.call(s.failure);
        if (ctx.isActive()) this.emitEffect({ kind: 'reportSent', userMessage: INVOICE_REPORT_SENT });
      },
      'droppable',
    );
  }

  /**
   * Publishes loading first, which also clears an earlier failure on retry. An invoice that was
   * fetched but could not be activated ends as failed, and a retry then repeats both steps from
   * the fetch.
   */
  private async load(ctx: { emit(s: PaymentInvoiceState): void; isActive(): boolean }): Promise<void> {
    ctx.emit(new PaymentInvoiceLoading());
    const fail = (failure: Failure) => ctx.emit(new PaymentInvoiceFailed(failure, this.messages.forFailure(failure, FailureContext.payment)));
    const got = await this.getInvoice.call(this.invoiceNumber);
    // The page may have gone while the request ran; an inactive handler must neither emit nor go
    // on to activation.
    if (!ctx.isActive()) return;
    // Checked ahead of the general failure branch, which would otherwise give a 404 the mapped
    // payment message instead of the not-found one.
    if (!got.isSuccess && isUnknownInvoice(got.failure)) {
      this.logger.w(`[Commerce][PaymentInvoiceBloc][load] no invoice ${this.invoiceNumber} for this account`);
      return ctx.emit(new PaymentInvoiceFailed(got.failure, INVOICE_NOT_FOUND));
    }
    if (!got.isSuccess) return fail(got.failure);
    const invoice = got.value;
    const activated = await this.activation.call(invoice);
    if (!ctx.isActive()) return;
    if (!activated.isSuccess) {
      this.logger.w(`[Commerce][PaymentInvoiceBloc][load] the paid invoice could not be put in force: ${activated.failure}`);
      return fail(activated.failure);
    }
    // Emitted before reporting, so the invoice appears without waiting for analytics.
    ctx.emit(new PaymentInvoiceLoaded(invoice));
    await this.reporter.call(invoice);
  }

  override async close(): Promise<void> {
    // Released before the base class closes, so the hold does not outlast the page while that
    // close is awaited.
    this.letGo?.();
    await super.close();
  }
}
