import { DataValue, describe } from '../../../base/value.ts';
import type { SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import type { CouponUiState } from '../checkout/couponUiState.ts';

// Amounts of the checkouts, in rials as the backend sends them.

/** An amount in rials. */
export class Money extends DataValue {
  constructor(readonly value: number) {
    super();
  }

  static readonly zero = new Money(0);

  plus(other: Money): Money {
    return new Money(this.value + other.value);
  }

  minus(other: Money): Money {
    return new Money(this.value - other.value);
  }

  /** The whole part (toward zero) of rate × value / 100. */
  percent(rate: number): Money {
    return new Money(Math.trunc((rate * this.value) / 100));
  }

  protected props() {
    return [this.value];
  }

  override toString(): string {
    return `Money(${this.value} rials)`;
  }
}

/** The price of the selected plan under the coupon state, in rials. */
export class PriceInfo extends DataValue {
  constructor(
    readonly totalPrice: number,
    readonly discountPrice: number,
    readonly taxPercentage: number,
    readonly taxAmount: number,
    readonly finalPrice: number,
  ) {
    super();
  }

  /** With a coupon its final price replaces the plan's discounted price; VAT is truncated to whole rials. */
  static compute(coupon: CouponUiState, plan: SubscriptionPlanDto): PriceInfo {
    const applied = coupon.coupon;
    const base = applied ? applied.finalPrice : plan.priceWithDiscount;
    const discountPrice = applied ? plan.priceWithDiscount - applied.finalPrice : 0;
    const taxAmount = Math.trunc((base * plan.taxPercentage) / 100);
    return new PriceInfo(plan.priceWithoutDiscount, discountPrice, plan.taxPercentage, taxAmount, base + taxAmount);
  }

  protected props() {
    return [this.totalPrice, this.discountPrice, this.taxPercentage, this.taxAmount, this.finalPrice];
  }

  override toString(): string {
    return describe('PriceInfo', [
      ['totalPrice', this.totalPrice],
      ['discountPrice', this.discountPrice],
      ['taxPercentage', this.taxPercentage],
      ['taxAmount', this.taxAmount],
      ['finalPrice', this.finalPrice],
    ]);
  }
}

/** A created payment: where the gateway is, and what it will charge. */
export class PaymentCreationResult {
  constructor(
    readonly url: string,
    readonly totalPrice: number,
    readonly gatewayTrackingNumber: string,
  ) {}

  // The address and the gateway's number stay out of logs.
  toString(): string {
    return `PaymentCreationResult(totalPrice: ${this.totalPrice})`;
  }
}
