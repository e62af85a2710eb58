// The page a store purchase lands on: the backend validates it, then the invoice takes over.

import { FailureState } from '../../../core/network/failureState.ts';
import { SideEffectBloc, is, type HandlerContext } from '../../../base/bloc/sideEffectBloc.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { FailureContext, UserMessage, type UserMessageMapper } from '../../../core/network/userMessage.ts';
import { Singleton, describe } from '../../../base/value.ts';
import { StoreFailureCode, isStoreFailure, type StorePurchase } from './storeModels.ts';
import type { ReportStoreFailure, ValidateStorePurchase } from './storeUseCases.ts';
import type { PurchaseHolds } from '../invoice/paymentInvoiceBloc.ts';

/**
 * Takes one store purchase through backend validation and reports the outcome. Starting and
 * retrying share one routine: it shows loading, calls the validation, then either emits an effect
 * that opens the invoice or moves to a failure state with a message for the viewer. That failure
 * state also keeps the original failure, which a bug report sends later. A hold on the purchase is
 * taken on construction and released on close, so it spans retries.
 */
const STATE = 'InAppPurchaseValidationState';

export class InAppPurchaseValidationLoading extends Singleton {
  readonly variant = 'loading';
  override toString(): string {
    return `${STATE}.loading()`;
  }
}

export class InAppPurchaseValidationFailure extends FailureState {
  protected readonly stateName = STATE;
}

/**
 * There is no success state: success leaves as the openInvoice effect while the state stays at
 * loading.
 */
export type InAppPurchaseValidationState = InAppPurchaseValidationLoading | InAppPurchaseValidationFailure;

export class ValidationStarted extends Singleton {}
export class ValidationRetryRequested extends Singleton {}
export class ValidationReportBugRequested extends Singleton {}
export type InAppPurchaseValidationEvent = ValidationStarted | ValidationRetryRequested | ValidationReportBugRequested;

export type InAppPurchaseValidationEffect = { readonly kind: 'openInvoice'; readonly invoiceNumber: string } | { readonly kind: 'bugReportSent' };

/** The backend took the purchase but its subscription is not active (waiting or expired). */
export const NOT_ACTIVATED_MESSAGE = new UserMessage('اشتراک فعال نشد', 'خرید شما ثبت شد اما اشتراک هنوز فعال نیست. دوباره تلاش کنید یا با پشتیبانی تماس بگیرید.');

/**
 * Checks for the not-activated code first, because there the purchase was registered and the
 * general payment wording would mislead. MarketPaymentRepository.validate throws that code for any
 * status but ACTIVATED, so a "WAITING" subscription gets this message.
 */
export function validationMessage(failure: Failure, messages: UserMessageMapper): UserMessage {
  if (isStoreFailure(failure, StoreFailureCode.notActivated)) return NOT_ACTIVATED_MESSAGE;
  return messages.forFailure(failure, FailureContext.payment);
}

export class InAppPurchaseValidationBloc extends SideEffectBloc<InAppPurchaseValidationEvent, InAppPurchaseValidationState, InAppPurchaseValidationEffect> {
  /**
   * Null when no holds were supplied; close then has nothing to release.
   */
  private readonly letGo: (() => void) | null;

  constructor(
    private readonly validate: ValidateStorePurchase,
    private readonly reportFailure: ReportStoreFailure,
    private readonly messages: UserMessageMapper,
    private readonly logger: AppLogger,
    readonly purchase: StorePurchase,
    inFlight?: PurchaseHolds,
  ) {
    super(new InAppPurchaseValidationLoading());
    // Carried by this page from the first request; its invoice page takes the purchase over.
    this.letGo = inFlight?.hold(purchase.token) ?? null;
    // While a validation started by this event is running, a repeat of the event is dropped
    // instead of sending a second request.
    this.on(is(ValidationStarted), (_, ctx) => this.validateOnce(ctx), 'droppable');
    this.on(is(ValidationRetryRequested), (_, ctx) => this.validateOnce(ctx), 'droppable');
    this.on(
      is(ValidationReportBugRequested),
      async (_, ctx) => {
        const s = ctx.state;
        // The failure to report lives in the state, so in loading there is nothing to send.
        if (!(s instanceof InAppPurchaseValidationFailure)) return;
        await this.reportFailure.call(s.failure);
        // The report is awaited, and the page may have closed meanwhile; the confirmation is then
        // skipped.
        if (ctx.isActive()) this.emitEffect({ kind: 'bugReportSent' });
      },
      'droppable',
    );
  }

  private async validateOnce(ctx: HandlerContext<InAppPurchaseValidationState>): Promise<void> {
    // On a retry this replaces the failure view, so the old error is not shown beside a running
    // request.
    ctx.emit(new InAppPurchaseValidationLoading());
    const r = await this.validate.call(this.purchase);
    // Once the handler is no longer active, neither a state nor navigation may follow from a late
    // answer.
    if (!ctx.isActive()) return;
    if (r.isSuccess) {
      // The purchase token doubles as the invoice number. Loading stays on screen until the
      // listener navigates.
      this.emitEffect({ kind: 'openInvoice', invoiceNumber: this.purchase.token });
      return;
    }
    this.logger.w(`[Commerce][InAppPurchaseValidationBloc][validate] ${this.purchase} was not accepted: ${r.failure}`);
    ctx.emit(new InAppPurchaseValidationFailure(r.failure, validationMessage(r.failure, this.messages)));
  }

  override async close(): Promise<void> {
    // Released before the awaited base close, so the hold does not wait for it.
    // StorePurchasesInFlight counts holds: if the invoice page has already taken its own, the
    // count goes from 2 to 1 and the purchase still reads as held.
    this.letGo?.();
    await super.close();
  }

  override toString(): string {
    return describe('InAppPurchaseValidationBloc', [['state', this.state]]);
  }
}
