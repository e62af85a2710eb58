/*
 * Carries out the steps around showing an invoice: fetching it, putting a paid one in force,
 * reporting it to analytics and passing on a failure. Fetching and failure reporting go straight
 * to the repository. Activation and analytics also consult a shared PaymentMemory, which keeps an
 * invoice that is opened again from repeating their work. They treat trouble differently:
 * activation hands a failed result to its caller, while the analytics reporter logs what is thrown
 * and returns normally.
 */
import type { AppLogger } from '../../../base/logger.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import type { PaymentNotCompletedReport, PurchaseReport } from '../../../core/session/analytics/analyticsService.ts';
import type { PaymentRepository } from '../data/paymentRepository.ts';
import { InvoiceReport, PaidInvoiceReport } from './invoiceReport.ts';
import type { PaymentInvoice } from './paymentInvoice.ts';
import { paymentInvoiceStatusText } from './paymentInvoice.ts';
import type { PaymentMemory } from './paymentMemory.ts';

export class GetInvoice {
  constructor(private readonly repository: PaymentRepository) {}
  call(invoiceNumber: string): Promise<Result<PaymentInvoice>> {
    return this.repository.getInvoice(invoiceNumber);
  }
}

export class ReportInvoiceFailure {
  constructor(private readonly repository: PaymentRepository) {}
  call(failure: Failure): Promise<void> {
    return this.repository.reportFailure(failure);
  }
}

/** A paid invoice not put in force before refreshes the session once; everything else passes at once. */
export class InvoiceActivation {
  constructor(
    private readonly repository: PaymentRepository,
    private readonly memory: PaymentMemory,
    private readonly logger: AppLogger,
  ) {}

  async call(invoice: PaymentInvoice): Promise<Result<void>> {
    // The status is tested first, so the memory is read for paid invoices only.
    if (invoice.status !== 'paid' || (await this.memory.isActivated(invoice.id))) return Result.success(undefined);
    const result = await this.repository.refreshSession();
    if (result.isSuccess) {
      // Remembered only after a successful refresh; done earlier, a failed refresh would be
      // skipped on the next try.
      await this.memory.rememberActivated(invoice.id);
      this.logger.i(`[Commerce][InvoiceActivation][call] invoice ${invoice.id} is in force`);
    }
    return result;
  }
}

/**
 * The reporter depends on just these two methods, so any object that has them will do.
 */
export interface PurchaseAnalytics {
  reportPurchase(report: PurchaseReport): void;
  reportPaymentNotCompleted(report: PaymentNotCompletedReport): void;
}

/** Once per invoice and status on this device; never fails. */
export class PaymentAnalyticsReporter {
  constructor(
    private readonly repository: PaymentRepository,
    private readonly memory: PaymentMemory,
    private readonly analytics: PurchaseAnalytics,
    private readonly logger: AppLogger,
  ) {}

  async call(invoice: PaymentInvoice): Promise<void> {
    try {
      // The status is part of the key, so an invoice reported as "pay-3:unknown" can be reported
      // again as "pay-3:paid" once the payment completes.
      const key = `${invoice.id}:${invoice.status}`;
      // Claimed before the title lookup and the sending, so a second call with the same key stops
      // here.
      if (!(await this.memory.claimReport(key))) return;
      // Only a ticket needs the extra request; a subscription takes its title from the plan.
      const title = invoice.screening ? await this.repository.programTitle(invoice.screening.programId) : null;
      const report = InvoiceReport.fromInvoice(invoice, title);
      // instanceof also narrows the union, so each method receives the report type it accepts.
      if (report instanceof PaidInvoiceReport) this.analytics.reportPurchase(report);
      else this.analytics.reportPaymentNotCompleted(report);
    } catch (e) {
      this.logger.e(`[Commerce][PaymentAnalyticsReporter][call] ${paymentInvoiceStatusText(invoice.status)}: ${String(e)}`, e);
    }
  }
}
