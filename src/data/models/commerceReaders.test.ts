/*
 * Feeds hand-built GraphQL answers to the commerce readers and checks the models, nulls or errors
 * that come out. The fixture builders return a well-formed plan or coupon and take overrides, so a
 * test states just the field it is about. Most subscription cases go through a registry, which
 * picks a reader by root key, and then through a typed function that checks what the reader
 * returned. Screening coupons skip the registry and are read straight from the answer. The
 * remaining tests cover the coupon model alone, the dependency registration, and equality, hashing
 * and printing of plans and methods.
 */
import { describe, expect, it } from 'vitest';
import {
  SCREENING_READERS,
  SUBSCRIPTION_READERS,
  createScreeningResponseRegistry,
  createSubscriptionResponseRegistry,
  readCoupon,
  readPaymentMethods,
  readScreeningCoupon,
  readSubscriptionPlans,
  registerCommerceReaders,
  ScreeningResponseRegistryToken,
  SubscriptionResponseRegistryToken,
} from './commerceReaders.ts';
import { CouponDto, CouponType, NoElementError, PaymentMethodDto, SubscriptionPlanDto } from './commerce.ts';
import { GraphqlReadError } from '../graphql/runtime.ts';
import { Registry } from '../../base/di/registry.ts';

/**
 * Fills out the envelope shape. The readers under test look at "data" alone, so changing these
 * values would not alter a result.
 */
const status = { message: 'OK', statusCode: 200, error: null };
/**
 * The second method has an empty logoPath, which must be read as a text and not treated as
 * missing.
 */
const methods = { getPaymentMethods: { status, data: [{ id: 'm1', name: 'سامان', logoPath: '/s.png' }, { id: 'm2', name: 'ملت', logoPath: '' }] } };
/**
 * The overrides are spread last and so replace the defaults; an override of undefined stands for a
 * missing field. description, duration and logoPath are not read by SubscriptionPlanDto.
 */
const plan = (over: Record<string, unknown> = {}) => ({
  id: 'plan-30', name: 'یک ماهه', description: 'd', duration: 30, price: 1_500_000, discountPercentage: 20, finalPrice: 1_200_000, logoPath: null, taxPercentage: 10, ...over,
});
/**
 * The defaults describe a coupon that may be used: known type, status AVAILABLE, and a null
 * programId, which is allowed.
 */
const coupon = (over: Record<string, unknown> = {}) => ({
  id: 'c1', title: 'تخفیف', code: 'KELORA20', programId: null, percentage: 20, finalPrice: 2_520_000, subscriptionPlanId: 'plan-90', type: 'SUBSCRIPTION', status: 'AVAILABLE', ...over,
});

describe('the subscription data source readers', () => {
  const registry = createSubscriptionResponseRegistry();

  it('hold their readers in the given order', () => {
    // The order matters because the first reader that accepts an answer wins. rootKey shows just
    // the first root of a reader, so the coupon reader's second root,
    // "validateSubscriptionCoupon", does not appear.
    expect(SUBSCRIPTION_READERS.map((r) => r.rootKey)).toEqual([
      'getSubscriptionPlans', 'getUserSubscriptions', 'createSubscriptionPayment', 'getPaymentMethods', 'getUserPayment', 'getCouponDetails',
    ]);
    expect(SCREENING_READERS.map((r) => r.rootKey)).toEqual(['getUserScreenings', 'getPaymentMethods', 'createScreeningPayment']);
  });

  it('read payment methods with the name repeated as descriptor', () => {
    expect(readPaymentMethods(registry, methods)).toEqual([new PaymentMethodDto('m1', 'سامان', '/s.png', 'سامان'), new PaymentMethodDto('m2', 'ملت', '', 'ملت')]);
  });

  it('read plans with their prices and percentages', () => {
    const [p] = readSubscriptionPlans(registry, { getSubscriptionPlans: { status, data: [plan()] } });
    // The printed form pins which wire field lands where: price 1500000 under
    // priceWithoutDiscount, finalPrice 1200000 under priceWithDiscount.
    expect(String(p)).toBe('SubscriptionPlanDto(id: plan-30, label: یک ماهه, priceWithoutDiscount: 1500000, priceWithDiscount: 1200000, discountPercent: 20, taxPercentage: 10)');
  });

  it.each([
    ['without a final price', { finalPrice: undefined }],
    ['with a null final price', { finalPrice: null }],
    ['with a final price written as a real', { finalPrice: 1.5 }],
    ['with a text price', { price: '1500000' }],
  ])('fail the whole plan list for a plan %s', (_, over) => {
    // A good plan comes first, so this also shows that the read throws instead of returning the
    // plans that were readable.
    const data = { getSubscriptionPlans: { status, data: [plan(), plan(over)] } };
    expect(() => readSubscriptionPlans(registry, data)).toThrow(GraphqlReadError);
  });

  it('take the first reader that knows the answer, whatever its root holds', () => {
    // The plan reader stands before the payment method reader in the list, so one plan comes back
    // and not the two methods.
    const both = { getSubscriptionPlans: { status, data: [plan()] }, getPaymentMethods: methods.getPaymentMethods };
    expect(readSubscriptionPlans(registry, both)).toHaveLength(1);
    // Accepted by its root key alone: a null root then fails the read, not the look-up.
    expect(() => registry.map({ getPaymentMethods: null })).toThrow(GraphqlReadError);
    // The look-up succeeds here and yields plans; it is the instanceof check in listOf that
    // refuses them as payment methods.
    expect(() => readPaymentMethods(registry, { getSubscriptionPlans: { status, data: [plan()] } })).toThrow('type mismatch');
  });

  it('fail on data no reader knows with "No mapper found for " and the data', () => {
    // "getUserScreenings" has a reader in the screening list but not in this one. This registry
    // has no catch-all at its end, so the registry's own message appears.
    expect(() => registry.map({ getUserScreenings: { data: null } })).toThrow('No mapper found for {getUserScreenings: {data: null}}');
  });

  it('read the coupon under "getCouponDetails" even when "validateSubscriptionCoupon" is there too', () => {
    // The other root is written first on purpose: the order of the reader's root keys decides, not
    // the order of keys in the answer.
    const data = { validateSubscriptionCoupon: { status, data: coupon({ code: 'OTHER' }) }, getCouponDetails: { status, data: coupon() } };
    expect(readCoupon(registry, data)?.code).toBe('KELORA20');
    // With the preferred root absent, the coupon is taken from the second one.
    expect(readCoupon(registry, { validateSubscriptionCoupon: { status, data: coupon({ code: 'OTHER' }) } })?.code).toBe('OTHER');
    // The root that is read decides, not another one.
    expect(readCoupon(registry, { ...data, getCouponDetails: { status, data: coupon({ status: 'USED' }) } })).toBeNull();
  });

  // An OK envelope around a used or expired coupon offers no discount, on both checkouts.
  it.each([
    ['AVAILABLE', 'KELORA20'],
    ['USED', null],
    ['EXPIRED', null],
  ])('give a coupon answered %s only when it is available', (couponStatus, code) => {
    // A withheld coupon is null, which the optional chain turns into undefined; the "?? null"
    // brings it back to the null in the table.
    expect(readCoupon(registry, { getCouponDetails: { status, data: coupon({ status: couponStatus }) } })?.code ?? null).toBe(code);
    const screening = { validateScreeningCoupon: { status, data: coupon({ status: couponStatus, type: 'ONLINE_SCREENING' }) } };
    expect(readScreeningCoupon(screening)?.code ?? null).toBe(code);
  });
});

describe('CouponDto.fromJson', () => {
  it('keeps code, final price, percentage as a real, plan, title and type, and drops the rest', () => {
    // An expired coupon still reads here, because fromJson checks the status without acting on it.
    const c = CouponDto.fromJson(coupon({ status: 'EXPIRED', programId: 'p1' }));
    expect(c).toEqual(new CouponDto('KELORA20', 2_520_000, 20, 'plan-90', 'تخفیف', CouponType.subscription));
    expect(String(c)).toBe('CouponDto(code: KELORA20, finalPrice: 2520000, percentage: 20.0, subscriptionPlanId: plan-90, title: تخفیف, type: CouponType.subscription)');
    // A missing subscriptionPlanId becomes null and does not fail the read.
    expect(CouponDto.fromJson(coupon({ subscriptionPlanId: undefined, type: 'ONLINE_SCREENING' }))).toEqual(
      new CouponDto('KELORA20', 2_520_000, 20, null, 'تخفیف', CouponType.onlineScreening),
    );
  });

  // The third column is the expected error class, or null when the read must succeed. Unknown
  // enumeration texts give NoElementError, including a known word in the wrong case; fields of the
  // wrong JSON type give GraphqlReadError.
  it.each([
    ['status', 'AVAILABLE', null],
    ['status', 'USED', null],
    ['status', 'EXPIRED', null],
    ['status', 'available', NoElementError],
    ['status', 'PENDING', NoElementError],
    ['status', null, NoElementError],
    ['type', 'subscription', NoElementError],
    ['type', 'CAMPAIGN', NoElementError],
    ['id', 7, GraphqlReadError],
    ['id', undefined, GraphqlReadError],
    ['programId', 7, GraphqlReadError],
    ['percentage', '20', GraphqlReadError],
    ['finalPrice', 10.5, GraphqlReadError],
    ['title', null, GraphqlReadError],
  ] as const)('with %s %o: %o', (key, value, error) => {
    // Replaces one field of a good coupon, so a failure can come from that field alone.
    const json = coupon({ [key]: value });
    if (error === null) expect(CouponDto.fromJson(json).code).toBe('KELORA20');
    else expect(() => CouponDto.fromJson(json)).toThrow(error);
  });
});

describe('the screening data source readers', () => {
  it('read payment methods and fail unknown data with "Unknown response type"', () => {
    const registry = createScreeningResponseRegistry();
    expect(registry.map<PaymentMethodDto[]>(methods)).toHaveLength(2);
    // An Error object makes toThrow compare the whole message, where a plain string would accept
    // any message containing it.
    expect(() => registry.map({ getSubscriptionPlans: { status, data: [] } })).toThrow(new Error('Unknown response type'));
  });

  it('read the screening coupon straight from the answer; a missing root or data fails', () => {
    const c = readScreeningCoupon({ validateScreeningCoupon: { status, data: coupon({ type: 'ONLINE_SCREENING', percentage: 30 }) } });
    expect(c?.type).toBe(CouponType.onlineScreening);
    expect(c?.percentage).toBe(30);
    // The coupon itself is well-formed but sits under a subscription root, which the screening
    // reader does not fall back to.
    expect(() => readScreeningCoupon({ getCouponDetails: { status, data: coupon() } })).toThrow(GraphqlReadError);
    expect(() => readScreeningCoupon({ validateScreeningCoupon: { status, data: null } })).toThrow(GraphqlReadError);
  });
});

it('registers a fresh registry per look-up for each data source', () => {
  const r = registerCommerceReaders(new Registry());
  // Two look-ups must give two objects: the registration is a factory, not a shared instance.
  expect(r.get(SubscriptionResponseRegistryToken)).not.toBe(r.get(SubscriptionResponseRegistryToken));
  // An empty list passes the type check, as there is no item to refuse, and is returned as an
  // empty result.
  expect(readSubscriptionPlans(r.get(SubscriptionResponseRegistryToken), { getSubscriptionPlans: { status, data: [] } })).toEqual([]);
  // An empty answer has no root that a reader knows, so it reaches the catch-all at the end of the
  // screening list.
  expect(() => r.get(ScreeningResponseRegistryToken).map({})).toThrow('Unknown response type');
});

it('plans and methods compare by value and type, and hash alike when equal', () => {
  const a = new SubscriptionPlanDto('p', 'l', 1, 2, 3, 4);
  expect(a.equals(new SubscriptionPlanDto('p', 'l', 1, 2, 3, 4))).toBe(true);
  expect(a.hashCode()).toBe(new SubscriptionPlanDto('p', 'l', 1, 2, 3, 4).hashCode());
  // Differs in the last field alone, taxPercentage 4 against 5, so equality must look that far.
  expect(a.equals(new SubscriptionPlanDto('p', 'l', 1, 2, 3, 5))).toBe(false);
  const m = new PaymentMethodDto('m', 'n', '', 'n');
  expect(m.hashCode()).toBe(new PaymentMethodDto('m', 'n', '', 'n').hashCode());
  expect(String(m)).toBe('PaymentMethodDto(id: m, name: n, logoPath: , descriptor: n)');
  expect(m.toJson()).toEqual({ id: 'm', name: 'n', logoPath: '', descriptor: 'n' });
});
