/*
 * Turns a payment invoice into the figures reported for a purchase, or into a much smaller record
 * when the payment is not paid. The report classes are immutable values that list their fields in
 * props for the DataValue base and in toString for readable text. InvoiceReport.fromInvoice is the
 * entry point: it settles kind and title, returns early for an unpaid invoice, and otherwise
 * derives prices, tax and discount. Callers tell the two outcomes apart with instanceof. Nothing
 * here performs I/O, so a program title has to be fetched beforehand and passed in.
 */
import { DataValue, describe, real } from '../../../base/value.ts';
import { Money } from '../models/pricing.ts';
import type { PaymentInvoice } from './paymentInvoice.ts';

// What the analytics and the attribution service are told about one invoice.

export class SubscriptionPurchaseBreakdown extends DataValue {
  /**
   * priceWithTax starts from the plan's price before its own discount, so discountAmount covers
   * the plan discount and the coupon together.
   */
  constructor(
    readonly planName: string,
    readonly priceWithTax: Money,
    readonly total: Money,
    readonly taxOfTotal: Money,
    readonly discountAmount: Money,
    readonly couponCode: string | null,
  ) {
    super();
  }
  protected props() {
    return [this.planName, this.priceWithTax, this.total, this.taxOfTotal, this.discountAmount, this.couponCode];
  }
  override toString(): string {
    return describe('SubscriptionPurchaseBreakdown', [
      ['planName', this.planName],
      ['priceWithTax', this.priceWithTax],
      ['total', this.total],
      ['taxOfTotal', this.taxOfTotal],
      ['discountAmount', this.discountAmount],
      ['couponCode', this.couponCode],
    ]);
  }
}

export class UnpaidInvoiceReport extends DataValue {
  constructor(readonly title: string, readonly kind: string, readonly paymentMethodName: string) {
    super();
  }
  protected props() {
    return [this.title, this.kind, this.paymentMethodName];
  }
  override toString(): string {
    return describe('UnpaidInvoiceReport', [['title', this.title], ['kind', this.kind], ['paymentMethodName', this.paymentMethodName]]);
  }
}

export class PaidInvoiceReport extends DataValue {
  /**
   * tax and couponDiscount are plain numbers because percentages can leave fractions. A listPrice
   * of zero means that there is no separate price before discount, and breakdown is null without a
   * plan.
   */
  constructor(
    readonly title: string,
    readonly kind: string,
    readonly paymentMethodName: string,
    readonly total: Money,
    readonly basePrice: Money,
    readonly listPrice: Money,
    readonly tax: number,
    readonly couponCode: string | null,
    readonly couponDiscount: number,
    readonly breakdown: SubscriptionPurchaseBreakdown | null,
  ) {
    super();
  }
  protected props() {
    return [this.title, this.kind, this.paymentMethodName, this.total, this.basePrice, this.listPrice, this.tax, this.couponCode, this.couponDiscount, this.breakdown];
  }
  override toString(): string {
    return describe('PaidInvoiceReport', [
      ['title', this.title],
      ['kind', this.kind],
      ['paymentMethodName', this.paymentMethodName],
      ['total', this.total],
      ['basePrice', this.basePrice],
      ['listPrice', this.listPrice],
      ['tax', real(this.tax)],
      ['couponCode', this.couponCode],
      ['couponDiscount', real(this.couponDiscount)],
      ['breakdown', this.breakdown],
    ]);
  }
}

/**
 * Shares its name with the constant below; TypeScript keeps types and values apart, so one import
 * provides both.
 */
export type InvoiceReport = PaidInvoiceReport | UnpaidInvoiceReport;

// The analytics peer reads purchase tax at this rate, whatever the plan's own.
const REPORTED_TAX_PERCENT = 10;

export const InvoiceReport = {
  fromInvoice(invoice: PaymentInvoice, programTitle: string | null): InvoiceReport {
    const kind = invoice.screening === null ? 'subscription' : 'ticket';
    // A supplied program title wins over the plan's name; with neither, the title is empty and
    // never null.
    const title = programTitle ?? invoice.plan?.name ?? '';
    // 'failed' and 'unknown' both end here, before any amount is worked out.
    if (invoice.status !== 'paid') return new UnpaidInvoiceReport(title, kind, invoice.paymentMethodName);
    const c = invoice.coupon?.percentage ?? 0;
    // The ticket price comes first, then the plan's discounted price; an invoice with neither
    // counts as zero.
    const basePrice = invoice.screening?.ticketPrice ?? invoice.plan?.finalPrice ?? Money.zero;
    const b = basePrice.value;
    const plan = invoice.plan;
    // Filled only when the plan is really discounted: 1,500,000 against 1,200,000 gives 1,500,000,
    // while equal prices give zero.
    const listPrice = plan !== null && !plan.price.equals(plan.finalPrice) ? plan.price : Money.zero;
    // The coupon comes off before the tax is taken: 1,200,000 less 20% is 960,000, and 10% of that
    // is 96,000.
    const tax = ((b - (b * c) / 100) * REPORTED_TAX_PERCENT) / 100;
    const couponCode = invoice.coupon?.code ?? null;
    const couponDiscount = invoice.coupon !== null ? (b * c) / 100 : 0;
    let breakdown: SubscriptionPurchaseBreakdown | null = null;
    if (plan !== null) {
      const r = plan.taxPercentage;
      // Here the plan's own rate applies, not the fixed one: 1,500,000 at 10% becomes 1,650,000.
      // With a total of 1,056,000 the discount is then 594,000.
      const priceWithTax = plan.price.plus(plan.price.percent(r));
      breakdown = new SubscriptionPurchaseBreakdown(plan.name, priceWithTax, invoice.total, invoice.total.percent(r), priceWithTax.minus(invoice.total), couponCode);
    }
    return new PaidInvoiceReport(title, kind, invoice.paymentMethodName, invoice.total, basePrice, listPrice, tax, couponCode, couponDiscount, breakdown);
  },
};
