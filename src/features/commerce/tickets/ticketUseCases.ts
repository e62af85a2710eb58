// The use cases of the ticket page and of the store ticket validation, each one step of the
// screening repository; the begin-checkout event of a gateway ticket payment.

import type { AppLogger } from '../../../base/logger.ts';
import type { Failure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import type { CouponDto, PaymentMethodDto } from '../../../data/models/commerce.ts';
import { beginCheckoutEventOf, type CheckoutAnalyticsSink } from '../online/onlineCheckoutUseCases.ts';
import { traceInDebugBuilds, type TicketStorePurchase } from '../store/storeModels.ts';
import type { OnlineScreeningRepository } from './onlineScreeningRepository.ts';
import type { ScreeningCouponCheck, ScreeningTicket } from './screeningTicket.ts';

/**
 * The key may be a program's id or its uid; both lead to an equal ticket. An unknown key comes
 * back as a failed Result, so callers need no catch for it.
 */
export class GetScreeningTicket {
  constructor(private readonly repository: OnlineScreeningRepository) {}
  call(programKey: string): Promise<Result<ScreeningTicket>> {
    return this.repository.getScreeningTicket(programKey);
  }
}

export class GetTicketPaymentMethods {
  constructor(private readonly repository: OnlineScreeningRepository) {}
  call(): Promise<Result<PaymentMethodDto[]>> {
    return this.repository.getPaymentMethods();
  }
}

/**
 * A code that does not apply is still a successful Result, holding a check of kind 'invalid'.
 * Callers must look at the kind after isSuccess; only a 'valid' check carries a coupon with its
 * final price.
 */
export class ValidateTicketCoupon {
  constructor(private readonly repository: OnlineScreeningRepository) {}
  call(screeningId: string, code: string): Promise<Result<ScreeningCouponCheck>> {
    return this.repository.validateCoupon(screeningId, code);
  }
}

export class ReportTicketFailure {
  constructor(private readonly repository: OnlineScreeningRepository) {}
  call(failure: Failure): Promise<void> {
    return this.repository.reportFailure(failure);
  }
}

/**
 * The string of a successful Result is the id of the program the ticket opens. A receipt the
 * backend did not activate comes back as a failure, not as another string.
 */
export class ValidateStoreTicketPurchase {
  constructor(private readonly repository: OnlineScreeningRepository) {}
  call(purchase: TicketStorePurchase, screeningId: string): Promise<Result<string>> {
    return this.repository.validateStoreTicket(purchase, screeningId);
  }
}

/** The begin-checkout event of a ticket; never fails. */
export class TicketCheckoutAnalytics {
  /**
   * The sink is passed as a function and asked for at each report, inside its try, so a sink that
   * cannot be obtained is logged there and does not break the payment.
   */
  constructor(private readonly analytics: () => CheckoutAnalyticsSink, private readonly logger: AppLogger) {}

  report(ticket: ScreeningTicket, method: PaymentMethodDto, coupon: CouponDto | null): void {
    try {
      const price = ticket.ticketPrice;
      // With a price of 1000000 and a 30 per cent coupon the discount is 300000, and the tax below
      // is a tenth of the remaining 700000, so 70000. The event's total stays at the full 1000000,
      // with the discount reported beside it.
      const couponDiscount = coupon === null ? 0 : (price * coupon.percentage) / 100;
      this.analytics().dispatch([
        beginCheckoutEventOf({
          label: ticket.programTitle,
          category: 'ticket',
          totalPrice: price,
          // Ten per cent whatever the screening's own tax, as the peer reads it.
          tax: ((price - couponDiscount) * 10) / 100,
          paymentMethodName: method.name,
          couponCode: coupon?.code ?? null,
          couponDiscount,
          price,
          discount: 0,
        }),
      ]);
      traceInDebugBuilds(this.logger, () => `begin_checkout for a ticket via ${method.name}`);
    } catch (e) {
      // CreateTicketPayment reports before it returns, so an exception let through here would cost
      // the viewer the address of a payment that was already created.
      this.logger.e(`[Commerce][TicketCheckoutAnalytics][report] ${String(e)}`, e);
    }
  }
}

/** CreateScreeningPayment, then the begin-checkout event; the gateway's address. */
export class CreateTicketPayment {
  constructor(private readonly repository: OnlineScreeningRepository, private readonly analytics: TicketCheckoutAnalytics) {}
  async call(ticket: ScreeningTicket, method: PaymentMethodDto, coupon: CouponDto | null): Promise<Result<string>> {
    const r = await this.repository.createPayment(ticket, method.id, coupon?.code ?? null);
    // The event goes out only for a payment that was created; a failed Result is passed on
    // unchanged and reports nothing.
    if (r.isSuccess) this.analytics.report(ticket, method, coupon);
    return r;
  }
}
