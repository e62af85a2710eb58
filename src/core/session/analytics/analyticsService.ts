/*
 * Turns what screens report into analytics events and attribution events, and keeps failures away
 * from them. Each public method catches and logs what is thrown while it builds or hands over an
 * event, so callers need no error handling. Purchases and unfinished payments go down two separate
 * paths, the dispatcher first and then the attribution tracker, and a failure on the first does
 * not stop the second.
 */
import { appLogger, type AppLogger } from '../../../base/logger.ts';
import { formatToman } from '../../../base/format/toman.ts';
import { CustomAnalyticsEvent, PurchaseAnalyticsEvent, PurchaseCancelAnalyticsEvent, type AnalyticsEvent, type AnalyticsParameterValue } from './analyticsEvents.ts';
import type { AnalyticsDispatcher } from './analyticsDispatcher.ts';
import { AttributionEvent, PAYMENT_NOT_COMPLETED_EVENT_TOKEN, PURCHASE_EVENT_TOKEN, type AttributionTracker } from './attribution.ts';

/** What screens report through; nothing it does reaches the caller as an error. */
export class AnalyticsService {
  constructor(private readonly dispatcher: AnalyticsDispatcher, private readonly logger: AppLogger = appLogger) {}

  logEvent(name: string, parameters: Readonly<Record<string, AnalyticsParameterValue | null>> = {}): void {
    try {
      this.dispatcher.dispatch([new CustomAnalyticsEvent(name, parameters)]);
    } catch (e) {
      this.logger.e(`[Analytics][AnalyticsService][logEvent] ${String(e)}`, e);
    }
  }

  /**
   * Takes a function rather than a list so that building the events also happens inside the try;
   * an error while reading screen data is logged instead of reaching the screen.
   */
  logEvents(build: () => readonly AnalyticsEvent[]): void {
    try {
      this.dispatcher.dispatch(build());
    } catch (e) {
      this.logger.e(`[Analytics][AnalyticsService][logEvents] ${String(e)}`, e);
    }
  }
}

interface Rials {
  readonly value: number;
}

/** A paid invoice as the purchase analytics read it. */
export interface PurchaseReport {
  readonly title: string;
  readonly kind: string;
  readonly paymentMethodName: string;
  readonly total: Rials;
  readonly basePrice: Rials;
  readonly listPrice: Rials;
  readonly tax: number;
  readonly couponCode: string | null;
  readonly couponDiscount: number;
  readonly breakdown: {
    readonly planName: string;
    readonly priceWithTax: Rials;
    readonly total: Rials;
    readonly taxOfTotal: Rials;
    readonly discountAmount: Rials;
    readonly couponCode: string | null;
  } | null;
}

/** An invoice that was not paid. */
export interface PaymentNotCompletedReport {
  readonly title: string;
  readonly kind: string;
  readonly paymentMethodName: string;
}

/**
 * Ten Rials make one Toman. The fraction is cut before formatting, so 1234567 Rials are formatted
 * as 123456 Toman.
 */
const tomanOf = (m: Rials): string => formatToman(Math.trunc(m.value / 10));

/** The commerce screens' analytics and attribution. */
export class CommerceAnalytics {
  constructor(
    private readonly dispatcher: AnalyticsDispatcher,
    private readonly attribution: AttributionTracker,
    private readonly logger: AppLogger = appLogger,
  ) {}

  /**
   * The event is built inside the try for the same reason as in `AnalyticsService.logEvents`.
   */
  trackAttribution(build: () => AttributionEvent): void {
    try {
      this.attribution.trackEvent(build());
    } catch (e) {
      this.logger.e(`[Analytics][CommerceAnalytics][trackAttribution] ${String(e)}`, e);
    }
  }

  /**
   * Unlike the method of the same name above, this takes finished events, so an error while
   * creating them falls outside this try. That is why the report methods below have their own.
   */
  logEvents(events: readonly AnalyticsEvent[]): void {
    try {
      this.dispatcher.dispatch(events);
    } catch (e) {
      this.logger.e(`[Analytics][CommerceAnalytics][logEvents] ${String(e)}`, e);
    }
  }

  /** One "purchase" event; with a plan breakdown also the attribution purchase with its revenue in Toman. */
  reportPurchase(report: PurchaseReport): void {
    // `logEvents` already catches dispatch errors; this outer try is for the construction of the
    // event, which happens before that call.
    try {
      this.logEvents([
        new PurchaseAnalyticsEvent({
          itemName: report.title,
          value: report.total.value,
          tax: report.tax,
          coupon: report.couponCode,
          couponDiscount: report.couponDiscount,
          price: report.basePrice.value,
          discount: report.listPrice.value,
          itemCategory: report.kind,
          paymentType: report.paymentMethodName,
        }),
      ]);
    } catch (e) {
      this.logger.e(`[Analytics][CommerceAnalytics][reportPurchase] ${String(e)}`, e);
    }
    const b = report.breakdown;
    // Without a breakdown there is nothing to fill the attribution purchase with, so the report
    // ends here, with the dispatcher already served.
    if (!b) return;
    // Revenue goes out as a number and the other amounts as formatted text, because event value
    // parameters hold strings only. The formatting runs inside the callback, so a failure there is
    // logged and the whole attribution event is dropped.
    this.trackAttribution(() =>
      new AttributionEvent(PURCHASE_EVENT_TOKEN)
        .setRevenue(b.total.value / 10, 'Toman')
        .addEventValueParameter('total_price', tomanOf(b.priceWithTax))
        .addEventValueParameter('subscription_plan', b.planName)
        .addEventValueParameter('discount_code', b.couponCode ?? '')
        .addEventValueParameter('final_price', tomanOf(b.total))
        .addEventValueParameter('tax', tomanOf(b.taxOfTotal))
        .addEventValueParameter('payment_method', report.paymentMethodName)
        .addEventValueParameter('discount_amount', tomanOf(b.discountAmount)),
    );
  }

  reportPaymentNotCompleted(report: PaymentNotCompletedReport): void {
    try {
      this.logEvents([new PurchaseCancelAnalyticsEvent(report.title, report.kind)]);
    } catch (e) {
      this.logger.e(`[Analytics][CommerceAnalytics][reportPaymentNotCompleted] ${String(e)}`, e);
    }
    // The payment method goes only to attribution; the cancel event above carries just title and
    // kind.
    this.trackAttribution(() => new AttributionEvent(PAYMENT_NOT_COMPLETED_EVENT_TOKEN).addEventValueParameter('payment_method', report.paymentMethodName));
  }
}
