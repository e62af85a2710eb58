// The subscription and screening data sources read some answers from the raw response data, after
// the envelope check, through ordered lists of readers; each reader knows one root field.

import { Registrar, token, type Registry } from '../../base/di/registry.ts';
import { ResponseMapperRegistry, type ResponseMapper } from '../../base/responseMappers.ts';
import { R, type JsonObject } from '../graphql/runtime.ts';
import type { OperationResultReader } from './deviceReaders.ts';
import { CouponDto, CouponStatus, CreatePaymentResultDto, InvoiceDto, PaymentMethodDto, SubscriptionPlanDto } from './commerce.ts';

function hasKey(data: unknown, key: string): boolean {
  return typeof data === 'object' && data !== null && !Array.isArray(data) && Object.prototype.hasOwnProperty.call(data, key);
}

/** Reads the object under the first of its root keys that the data has. */
function reader<T>(rootKeys: readonly [string, ...string[]], readRoot: (root: JsonObject, where: string) => T): OperationResultReader<T> {
  const canRead = (data: unknown): boolean => rootKeys.some((k) => hasKey(data, k));
  const read = (data: unknown): T => {
    const o = R.object(data, 'data');
    const key = rootKeys.find((k) => hasKey(o, k)) ?? rootKeys[rootKeys.length - 1]!;
    return readRoot(R.object(R.get(o, key), key), key);
  };
  return Object.freeze({ rootKey: rootKeys[0], canRead, read, accepts: canRead, map: read });
}

export const getPaymentMethodsReader: OperationResultReader<PaymentMethodDto[]> = reader(['getPaymentMethods'], (root, where) =>
  R.list(R.get(root, 'data'), `${where}.data`, PaymentMethodDto.fromJson),
);

export const getSubscriptionPlansReader: OperationResultReader<SubscriptionPlanDto[]> = reader(['getSubscriptionPlans'], (root, where) =>
  R.list(R.get(root, 'data'), `${where}.data`, SubscriptionPlanDto.fromJson),
);

/** "getCouponDetails" wins when both roots are present. */
export const couponReader: OperationResultReader<CouponDto> = reader(['getCouponDetails', 'validateSubscriptionCoupon'], (root, where) =>
  CouponDto.fromJson(R.get(root, 'data'), `${where}.data`),
);

// No answer read through the registries carries the roots below: their operations are read from
// their typed results. They hold their places in the reader order all the same.

export const getUserPaymentReader: OperationResultReader<InvoiceDto> = reader(['getUserPayment'], (root, where) =>
  InvoiceDto.fromJson(R.get(root, 'data'), `${where}.data`),
);

export const createSubscriptionPaymentReader: OperationResultReader<CreatePaymentResultDto> = reader(['createSubscriptionPayment'], (root, where) => {
  const at = `${where}.data`;
  const d = R.object(R.get(root, 'data'), at);
  const str = (k: string) => R.str(R.get(d, k), `${at}.${k}`);
  const int = (k: string) => R.int(R.get(d, k), `${at}.${k}`);
  return new CreatePaymentResultDto(
    str('id'),
    str('userId'),
    str('paymentMethodId'),
    str('subscriptionPlanId'),
    str('status'),
    int('totalPrice'),
    str('trackingNumber'),
    str('url'),
    int('updatedAt'),
    SubscriptionPlanDto.fromJson(R.get(d, 'subscriptionPlan'), `${at}.subscriptionPlan`),
    R.opt(R.get(d, 'coupon'), `${at}.coupon`, CouponDto.fromJson),
  );
});

/** Hands back the data under its root as it arrived; nothing is read through it. */
const rawReader = (root: string): OperationResultReader<unknown> => reader([root], (o) => R.rawOrNull(R.get(o, 'data')));

export const getUserSubscriptionsReader = rawReader('getUserSubscriptions');
export const getUserScreeningsReader = rawReader('getUserScreenings');
export const createScreeningPaymentReader = rawReader('createScreeningPayment');

/** The subscription data source's readers, in the order they are offered an answer. */
export const SUBSCRIPTION_READERS: readonly OperationResultReader<unknown>[] = [
  getSubscriptionPlansReader,
  getUserSubscriptionsReader,
  createSubscriptionPaymentReader,
  getPaymentMethodsReader,
  getUserPaymentReader,
  couponReader,
];

export const UNKNOWN_RESPONSE_TYPE = 'Unknown response type';

/** The screening data source asks for no type; data that no reader knows fails with its own message. */
const unknownResponse: ResponseMapper = Object.freeze({
  accepts: () => true,
  map: (): never => {
    throw new Error(UNKNOWN_RESPONSE_TYPE);
  },
});

/** The screening data source's readers, in the order they are offered an answer. */
export const SCREENING_READERS: readonly OperationResultReader<unknown>[] = [getUserScreeningsReader, getPaymentMethodsReader, createScreeningPaymentReader];

export function createSubscriptionResponseRegistry(): ResponseMapperRegistry {
  return new ResponseMapperRegistry(SUBSCRIPTION_READERS);
}

export function createScreeningResponseRegistry(): ResponseMapperRegistry {
  return new ResponseMapperRegistry([...SCREENING_READERS, unknownResponse]);
}

function typeMismatch(expected: string, v: unknown): TypeError {
  const got = v === null || v === undefined ? 'nothing' : Array.isArray(v) ? 'a list of other values' : typeof v === 'object' ? (v.constructor?.name ?? 'an object') : `a ${typeof v}`;
  return new TypeError(`type mismatch: expected ${expected}, got ${got}`);
}

function listOf<T>(registry: ResponseMapperRegistry, data: unknown, cls: abstract new (...a: never[]) => T, expected: string): T[] {
  const value = registry.map<unknown>(data);
  if (!Array.isArray(value) || !value.every((x) => x instanceof cls)) throw typeMismatch(expected, value);
  return value as T[];
}

/** The plans out of a getSubscriptionPlans answer. */
export function readSubscriptionPlans(registry: ResponseMapperRegistry, data: unknown): SubscriptionPlanDto[] {
  return listOf(registry, data, SubscriptionPlanDto, 'a list of SubscriptionPlanDto');
}

/** The payment methods out of a GetPaymentMethods answer. */
export function readPaymentMethods(registry: ResponseMapperRegistry, data: unknown): PaymentMethodDto[] {
  return listOf(registry, data, PaymentMethodDto, 'a list of PaymentMethodDto');
}

/** Whether a coupon answer's data offers the coupon for use: a used or expired one gives no discount. */
function offered(couponData: unknown): boolean {
  return CouponStatus.fromWire(R.get(R.object(couponData, 'coupon'), 'status')) === CouponStatus.availabe;
}

/** The coupon out of a GetCouponDetails answer; nothing for a coupon that is not available. */
export function readCoupon(registry: ResponseMapperRegistry, data: unknown): CouponDto | null {
  const value = registry.map<unknown>(data);
  if (!(value instanceof CouponDto)) throw typeMismatch('CouponDto', value);
  const o = R.object(data, 'data');
  const root = R.object(R.get(o, 'getCouponDetails' in o ? 'getCouponDetails' : 'validateSubscriptionCoupon'), 'coupon root');
  return offered(R.get(root, 'data')) ? value : null;
}

/**
 * The coupon of a ValidateScreeningCoupon answer, read without a registry; a missing root or data fails.
 * Nothing for a coupon that is not available.
 */
export function readScreeningCoupon(data: unknown): CouponDto | null {
  const root = R.object(R.get(R.object(data, 'data'), 'validateScreeningCoupon'), 'validateScreeningCoupon');
  const coupon = CouponDto.fromJson(R.get(root, 'data'), 'validateScreeningCoupon.data');
  return offered(R.get(root, 'data')) ? coupon : null;
}

/** A fresh reader list for each subscription data source. */
export const SubscriptionResponseRegistryToken = token<ResponseMapperRegistry>('SubscriptionResponseRegistry');
/** A fresh reader list for each screening data source. */
export const ScreeningResponseRegistryToken = token<ResponseMapperRegistry>('ScreeningResponseRegistry');

export function registerCommerceReaders(registry: Registry): Registry {
  const r = new Registrar(registry);
  r.factory(SubscriptionResponseRegistryToken, () => createSubscriptionResponseRegistry());
  r.factory(ScreeningResponseRegistryToken, () => createScreeningResponseRegistry());
  return registry;
}
