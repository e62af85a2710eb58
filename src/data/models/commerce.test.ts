/*
 * Checks how the payment models read, compare and print, using literal values and no server. The
 * invoice cases go from JSON text through decodeAnswer and fromJson and back out through toJson.
 * The payment result cases build objects directly to show which nested parts count by value and
 * which by identity.
 */
import { describe, expect, it } from 'vitest';
import { CouponDto, CouponStatus, CouponType, CreatePaymentResultDto, InvoiceDto, SubscriptionPlanDto } from './commerce.ts';
import { decodeAnswer } from '../graphql/json.ts';
import { GraphqlReadError } from '../graphql/runtime.ts';

describe('InvoiceDto', () => {
  // Kept as text so that the amount can be written as 1320000.0, a real, which JSON.stringify
  // would not produce. The extra key is there to be ignored.
  const text = '{"id":"i1","status":"PAID","totalPrice":1320000.0,"updatedAt":1764581400.9,"createdAt":1764581000,"subscriptionPlanId":"plan-30","extra":1}';

  it('takes any number for the amount and times and keeps the whole part', () => {
    const invoice = InvoiceDto.fromJson(decodeAnswer(text));
    // 1764581400.9 becomes 1764581400: the fraction is cut off, not rounded up.
    expect(invoice).toEqual(new InvoiceDto('i1', 'PAID', 1_320_000, 1_764_581_400, 1_764_581_000, 'plan-30'));
    expect(JSON.stringify(invoice.toJson())).toBe('{"id":"i1","status":"PAID","totalPrice":1320000,"updatedAt":1764581400,"createdAt":1764581000,"subscriptionPlanId":"plan-30"}');
    expect(String(invoice)).toBe('InvoiceDto(id: i1, status: PAID, totalPrice: 1320000, updatedAt: 1764581400, createdAt: 1764581000, subscriptionPlanId: plan-30)');
    // A negative value shows that the cut goes towards zero: -2.5 gives -2, where rounding down
    // would give -3.
    expect(InvoiceDto.fromJson({ ...invoice.toJson(), updatedAt: -2.5 }).updatedAt).toBe(-2);
  });

  it.each([
    ['a missing id', { id: undefined }],
    ['a numeric status', { status: 1 }],
    ['a text amount', { totalPrice: '1320000' }],
    ['a null creation time', { createdAt: null }],
    ['a null plan', { subscriptionPlanId: null }],
  ])('fails to read with %s', (_, over) => {
    // Each row replaces one field of a valid invoice, so the failure can come from that field
    // alone. An undefined id stands for a missing one.
    expect(() => InvoiceDto.fromJson({ ...(JSON.parse(text) as object), ...over })).toThrow(GraphqlReadError);
  });

  it('compares and hashes over the type and all six fields', () => {
    const a = new InvoiceDto('i', 's', 1, 2, 3, 'p');
    expect(a.equals(new InvoiceDto('i', 's', 1, 2, 3, 'p'))).toBe(true);
    expect(a.hashCode()).toBe(new InvoiceDto('i', 's', 1, 2, 3, 'p').hashCode());
    // Only the creation time differs, 4 against 3, and that is enough to make the two unequal.
    expect(a.equals(new InvoiceDto('i', 's', 1, 2, 4, 'p'))).toBe(false);
  });
});

describe('CreatePaymentResultDto', () => {
  // A function, so each call gives a new plan, while the coupon below is one shared object. That
  // difference is what the equality test relies on.
  const plan = () => new SubscriptionPlanDto('plan-30', 'یک ماهه', 1_500_000, 1_200_000, 20, 10);
  const coupon = new CouponDto('C', 0, 100, null, 'هدیه', CouponType.subscription);
  const make = (p: SubscriptionPlanDto, c: CouponDto | null) => new CreatePaymentResultDto('id', 'u', 'm', 'plan-30', 'CREATED', 1_320_000, '61', 'https://pay', 1, p, c);

  it('compares the plan by value and the coupon by identity', () => {
    expect(make(plan(), coupon).equals(make(plan(), coupon))).toBe(true);
    expect(make(plan(), coupon).hashCode()).toBe(make(plan(), coupon).hashCode());
    // The second coupon has the same fields but is another object, so the results differ. Code
    // that reads the same payment twice cannot expect equal results when a coupon is present.
    expect(make(plan(), coupon).equals(make(plan(), new CouponDto('C', 0, 100, null, 'هدیه', CouponType.subscription)))).toBe(false);
    expect(make(plan(), null).equals(make(plan(), null))).toBe(true);
  });

  it('prints every field in order', () => {
    // An absent coupon is still printed, as "couponDto: null", so the list of fields keeps its
    // length.
    expect(String(make(plan(), null))).toBe(
      'CreatePaymentResultDto(id: id, userId: u, paymentMethodId: m, subscriptionPlanId: plan-30, status: CREATED, totalPrice: 1320000, trackingNumber: 61, url: https://pay, updatedAt: 1, ' +
        'subscriptionPlan: SubscriptionPlanDto(id: plan-30, label: یک ماهه, priceWithoutDiscount: 1500000, priceWithDiscount: 1200000, discountPercent: 20, taxPercentage: 10), couponDto: null)',
    );
  });
});

it('coupon enumerations print as their type and member', () => {
  expect(String(CouponStatus.availabe)).toBe('CouponStatus.availabe');
  // The wire texts are upper case and apart from the member names; this also fixes the order of
  // values.
  expect(CouponStatus.values.map((s) => s.wire)).toEqual(['AVAILABLE', 'USED', 'EXPIRED']);
  expect(String(CouponType.onlineScreening)).toBe('CouponType.onlineScreening');
});
