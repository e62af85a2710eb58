/*
 * Reduces the payment fragment from GraphQL to an immutable invoice holding what the page and the
 * reports need. PaymentInvoice.fromPayment is the entry point: it narrows the wire status to three
 * values, wraps amounts in Money and builds the plan, screening and coupon parts, each null when
 * the payment lacks it. Those parts and the invoice itself extend DataValue, giving their fields
 * through props and their text through describe.
 */
import { Enum$UserPaymentStatus } from '../../../data/graphql/generated/enums/UserPaymentStatus.ts';
import type { Fragment$UserPaymentFragment } from '../../../data/graphql/generated/fragments.ts';
import { DataValue, describe, real } from '../../../base/value.ts';
import { Money } from '../models/pricing.ts';

// One payment as its invoice page shows it.

export type PaymentInvoiceStatus = 'paid' | 'failed' | 'unknown';
/**
 * A union type does not exist at run time, so code that needs to go through the statuses uses this
 * list.
 */
export const PAYMENT_INVOICE_STATUSES: readonly PaymentInvoiceStatus[] = ['paid', 'failed', 'unknown'];

/**
 * Gives 'paid' as "PaymentInvoiceStatus.paid", the form found in the invoice's text and in log
 * lines.
 */
export function paymentInvoiceStatusText(s: PaymentInvoiceStatus): string {
  return `PaymentInvoiceStatus.${s}`;
}

/** "PAID" and "FAILED" are final; "CREATED" and anything else is not known yet. */
export function paymentInvoiceStatusOf(status: Enum$UserPaymentStatus): PaymentInvoiceStatus {
  // Only two statuses are named, so a refund, or a status added later, comes out as 'unknown' and
  // is treated as not paid.
  return status === Enum$UserPaymentStatus.PAID ? 'paid' : status === Enum$UserPaymentStatus.FAILED ? 'failed' : 'unknown';
}

export class PaymentInvoicePlan extends DataValue {
  /**
   * price is the amount before the plan's discount and finalPrice the one after it; the two are
   * equal when the plan is not discounted. taxPercentage is in percent, so 10 stands for 10%.
   */
  constructor(
    readonly name: string,
    readonly price: Money,
    readonly finalPrice: Money,
    readonly taxPercentage: number,
  ) {
    super();
  }
  protected props() {
    return [this.name, this.price, this.finalPrice, this.taxPercentage];
  }
  override toString(): string {
    return describe('PaymentInvoicePlan', [['name', this.name], ['price', this.price], ['finalPrice', this.finalPrice], ['taxPercentage', this.taxPercentage]]);
  }
}

export class PaymentInvoiceScreening extends DataValue {
  constructor(
    readonly programId: string,
    readonly ticketPrice: Money,
    /** Hours. */
    readonly validFor: number,
  ) {
    super();
  }
  protected props() {
    return [this.programId, this.ticketPrice, this.validFor];
  }
  override toString(): string {
    return describe('PaymentInvoiceScreening', [['programId', this.programId], ['ticketPrice', this.ticketPrice], ['validFor', this.validFor]]);
  }
}

export class PaymentInvoiceCoupon extends DataValue {
  /**
   * The percentage is in percent, not a fraction: 20 on a base price of 1,200,000 takes off
   * 240,000.
   */
  constructor(readonly code: string, readonly percentage: number) {
    super();
  }
  protected props() {
    return [this.code, this.percentage];
  }
  override toString(): string {
    return describe('PaymentInvoiceCoupon', [['code', this.code], ['percentage', real(this.percentage)]]);
  }
}

export class PaymentInvoice extends DataValue {
  /**
   * Neither the types nor the constructor demand exactly one of plan and screening, so readers
   * must cope with null in both. total is the payment's own total and is not recomputed from the
   * parts.
   */
  constructor(
    readonly id: string,
    readonly status: PaymentInvoiceStatus,
    readonly paymentMethodName: string,
    readonly paymentMethodLogo: string,
    readonly trackingNumber: string,
    readonly total: Money,
    readonly plan: PaymentInvoicePlan | null,
    readonly screening: PaymentInvoiceScreening | null,
    readonly coupon: PaymentInvoiceCoupon | null,
  ) {
    super();
  }

  /**
   * Copies what it needs, so later code does not depend on the generated fragment. A plan without
   * a final price gets its normal price; because ?? replaces only null and undefined, a final
   * price of 0 is kept.
   */
  static fromPayment(p: Fragment$UserPaymentFragment): PaymentInvoice {
    const plan = p.subscriptionPlan;
    const screening = p.screening;
    return new PaymentInvoice(
      p.id,
      paymentInvoiceStatusOf(p.status),
      p.paymentMethod.name,
      p.paymentMethod.logoPath,
      p.trackingNumber,
      new Money(p.totalPrice),
      plan ? new PaymentInvoicePlan(plan.name, new Money(plan.price), new Money(plan.finalPrice ?? plan.price), plan.taxPercentage) : null,
      screening ? new PaymentInvoiceScreening(screening.programId, new Money(screening.ticketPrice), screening.validFor) : null,
      p.coupon ? new PaymentInvoiceCoupon(p.coupon.code, p.coupon.percentage) : null,
    );
  }

  protected props() {
    // Includes paymentMethodLogo, which toString leaves out; a new field has to be added to both
    // by hand.
    return [this.id, this.status, this.paymentMethodName, this.paymentMethodLogo, this.trackingNumber, this.total, this.plan, this.screening, this.coupon];
  }

  override toString(): string {
    return describe('PaymentInvoice', [
      ['id', this.id],
      ['status', paymentInvoiceStatusText(this.status)],
      ['paymentMethodName', this.paymentMethodName],
      ['trackingNumber', this.trackingNumber],
      ['total', this.total],
      ['plan', this.plan],
      ['screening', this.screening],
      ['coupon', this.coupon],
    ]);
  }
}
