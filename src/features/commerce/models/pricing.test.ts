/*
 * Pins the checkout arithmetic and its display: plan prices with and without a coupon, amounts in
 * rials shown as Toman, and the ticket summary. The tables use small odd amounts beside realistic
 * ones, since those expose whether a fraction is truncated or rounded.
 */
import { describe, expect, it } from 'vitest';
import { CouponDto, CouponType, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { CouponUiState } from '../checkout/couponUiState.ts';
import { formatGroupedNumber, formatTomanRounded, formatTomanTruncated } from '../checkout/money.ts';
import { ticketSummaryAmounts } from '../checkout/ticketSummary.ts';
import { Money, PriceInfo } from './pricing.ts';

const plan = (without: number, withDiscount: number, tax: number) => new SubscriptionPlanDto('p', 'plan', without, withDiscount, 0, tax);
/**
 * Only the final price varies, as it is the one coupon field the price computation reads.
 */
const coupon = (finalPrice: number) => new CouponUiState(new CouponDto('C', finalPrice, 25, null, 'c', CouponType.subscription), false);

describe('PriceInfo.compute', () => {
  // With the 900,000 coupon the discount is 1,200,000 - 900,000 = 300,000, measured from the
  // already discounted price, and VAT is 10% of 900,000. For 12,345 at 9%, 1,111.05 becomes 1,111.
  it.each([
    // plan without / with discount, VAT %, coupon final price → total, discount, VAT, final
    ['the plain plan', plan(1_500_000, 1_200_000, 10), null, [1_500_000, 0, 10, 120_000, 1_320_000]],
    ['a coupon replaces the discounted price', plan(1_500_000, 1_200_000, 10), 900_000, [1_500_000, 300_000, 10, 90_000, 990_000]],
    ['VAT is truncated to whole rials', plan(12_345, 12_345, 9), null, [12_345, 0, 9, 1_111, 13_456]],
    ['no VAT', plan(12_345, 12_345, 0), null, [12_345, 0, 0, 0, 12_345]],
    ['a free coupon', plan(1_500_000, 1_200_000, 10), 0, [1_500_000, 1_200_000, 10, 0, 0]],
  ] as const)('%s', (_, p, couponPrice, [total, discount, rate, tax, final]) => {
    // Compared with null, not by truthiness: 0 is a real coupon price here and must not turn into
    // the state without a coupon.
    const info = PriceInfo.compute(couponPrice === null ? CouponUiState.fresh() : coupon(couponPrice), p);
    expect(info).toEqual(new PriceInfo(total, discount, rate, tax, final));
    expect(String(info)).toBe(`PriceInfo(totalPrice: ${total}, discountPrice: ${discount}, taxPercentage: ${rate}, taxAmount: ${tax}, finalPrice: ${final})`);
  });

  it('Money adds, subtracts and takes a percentage truncated toward zero', () => {
    expect(new Money(1_000).plus(new Money(5))).toEqual(new Money(1_005));
    expect(new Money(1_000).minus(new Money(5))).toEqual(new Money(995));
    // The negative case tells truncation from flooring: -99.9 has to give -99, where flooring
    // would give -100.
    expect([new Money(999).percent(10), new Money(-999).percent(10)]).toEqual([new Money(99), new Money(-99)]);
    expect(String(new Money(7))).toBe('Money(7 rials)');
  });
});

describe('Toman on screen', () => {
  // Ten rials make one Toman, so 12,345 rials are 1,234.5 Toman: 1,234 on the tile but 1,235 in
  // the summary.
  it.each([
    // rials, tile (truncated), summary (rounded, halves away from zero)
    [12_345, '۱,۲۳۴ تومان', '۱,۲۳۵ تومان'],
    [12_344, '۱,۲۳۴ تومان', '۱,۲۳۴ تومان'],
    [1_320_000, '۱۳۲,۰۰۰ تومان', '۱۳۲,۰۰۰ تومان'],
    [9_999, '۹۹۹ تومان', '۱,۰۰۰ تومان'],
    [5, '۰ تومان', '۱ تومان'],
    [0, '۰ تومان', '۰ تومان'],
  ])('%d rials', (rials, tile, summary) => {
    expect(formatTomanTruncated(rials)).toBe(tile);
    expect(formatTomanRounded(rials)).toBe(summary);
  });

  it('groups whole numbers in Persian digits', () => {
    expect([formatGroupedNumber(0), formatGroupedNumber(999), formatGroupedNumber(1_234_567), formatGroupedNumber(12.9)]).toEqual(['۰', '۹۹۹', '۱,۲۳۴,۵۶۷', '۱۲']);
  });
});

describe('ticket price summary', () => {
  // For 1,000,000 rials with an 800,000 coupon: 200,000 off is 20,000 Toman, VAT on 800,000 is
  // 8,000 and the total is 88,000. The 1,000,005 row shows fractions being dropped, as 109,000.5
  // Toman gives 109,000.
  it.each([
    // ticket price, VAT %, coupon price → discount, VAT, total (Toman)
    [1_000_000, 10, null, [0, 10_000, 110_000]],
    // The VAT line is part of the total with a coupon too.
    [1_000_000, 10, 800_000, [20_000, 8_000, 88_000]],
    [1_000_000, 10, 0, [100_000, 0, 0]],
    [1_000_005, 9, null, [0, 9_000, 109_000]],
    [1_000_000, 0, 700_000, [30_000, 0, 70_000]],
  ] as const)('%d rials at %d %% with coupon %s', (price, vat, couponPrice, [discount, tax, total]) => {
    expect(ticketSummaryAmounts(price, vat, couponPrice)).toEqual({ discount, vat: tax, total });
  });
});
