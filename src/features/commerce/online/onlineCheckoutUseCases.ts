import type { AppLogger } from '../../../base/logger.ts';
import { ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { BeginCheckoutAnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import type { AnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import type { CouponDto, PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import type { SubscriptionPaymentRepository } from '../data/subscriptionPaymentRepository.ts';
import type { PaymentCreationResult } from '../models/pricing.ts';

// The use cases of the gateway checkout, each over one operation of the repository.

export class GetSubscriptionPlans {
  constructor(private readonly repository: SubscriptionPaymentRepository) {}
  call(): Promise<Result<SubscriptionPlanDto[]>> {
    return this.repository.getPlans();
  }
}

export class GetSubscriptionPaymentMethods {
  constructor(private readonly repository: SubscriptionPaymentRepository) {}
  call(): Promise<Result<PaymentMethodDto[]>> {
    return this.repository.getPaymentMethods();
  }
}

export class StartSubscriptionPayment {
  constructor(private readonly repository: SubscriptionPaymentRepository) {}
  call(planId: string, methodId: string, couponCode: string | null): Promise<Result<PaymentCreationResult>> {
    return this.repository.createPayment(planId, methodId, couponCode);
  }
}

export class VerifyPaymentUrl {
  constructor(private readonly repository: SubscriptionPaymentRepository) {}
  call(url: string): Promise<Result<void>> {
    return this.repository.verifyPaymentUrl(url);
  }
}

export type CouponLookup = { readonly kind: 'found'; readonly coupon: CouponDto } | { readonly kind: 'notFound' };

/** The backend's 404 is an answer, not a failure: there is no such coupon; nor is a used or expired one. */
export class CheckSubscriptionCoupon {
  constructor(private readonly repository: SubscriptionPaymentRepository) {}
  async call(code: string): Promise<Result<CouponLookup>> {
    const r = await this.repository.getCouponDetails(code);
    if (r.isSuccess) return Result.success<CouponLookup>(r.value ? { kind: 'found', coupon: r.value } : { kind: 'notFound' });
    if (r.failure instanceof ServerFailure && r.failure.statusCode === 404) return Result.success<CouponLookup>({ kind: 'notFound' });
    return Result.failure(r.failure);
  }
}

/** What the begin-checkout event tells of one gateway payment; amounts in rials. */
export interface CheckoutSummary {
  readonly label: string;
  readonly category: 'subscription' | 'ticket';
  readonly totalPrice: number;
  /** The VAT the checkout charges. */
  readonly tax: number;
  readonly paymentMethodName: string;
  readonly couponCode: string | null;
  readonly couponDiscount: number;
  readonly price: number;
  /** What the plan's own discount takes off its price. */
  readonly discount: number;
}

export function beginCheckoutEventOf(s: CheckoutSummary): BeginCheckoutAnalyticsEvent {
  return new BeginCheckoutAnalyticsEvent({
    itemName: s.label,
    value: s.totalPrice,
    tax: s.tax,
    coupon: s.couponCode,
    couponDiscount: s.couponDiscount,
    price: s.price,
    discount: s.discount,
    itemCategory: s.category,
    paymentType: s.paymentMethodName,
  });
}

export interface CheckoutAnalyticsSink {
  dispatch(events: readonly AnalyticsEvent[]): void;
}

/** Never fails: an error while building or sending the event stays here. */
export class TrackSubscriptionCheckout {
  constructor(private readonly analytics: () => CheckoutAnalyticsSink, private readonly logger: AppLogger) {}
  call(summary: CheckoutSummary): void {
    try {
      this.analytics().dispatch([beginCheckoutEventOf(summary)]);
    } catch (e) {
      this.logger.e(`[Commerce][TrackSubscriptionCheckout][call] ${String(e)}`, e);
    }
  }
}
