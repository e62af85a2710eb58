/*
 * Sends the plan, payment-method, coupon, invoice, history and store-purchase operations, and
 * returns their data or throws. Plans, methods and coupons go through raw, which checks the
 * envelope itself and gives the untyped JSON to a reader together with the mapper registry. The
 * others use the client's runChecked and then check the typed answer for the part they need.
 * Errors are not caught here, so callers have to handle them, as PaymentRepository does for the
 * invoice.
 */
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { isSuccessfulResult, resultToException } from '../../../core/network/envelope.ts';
import type { ResponseMapperRegistry } from '../../../base/responseMappers.ts';
import { couponDetailsRequest, invoiceRequest, marketPaymentRequest, paymentHistoryRequest, subscriptionPaymentRequest } from '../../../data/graphql/commerceRequests.ts';
import type { Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums.ts';
import type { Query$GetUserPayments$getUserPayments$data } from '../../../data/graphql/generated/operations/GetUserPayments.ts';
import type { Fragment$UserPaymentFragment } from '../../../data/graphql/generated/fragments.ts';
import { Options$Query$GetPaymentMethods } from '../../../data/graphql/generated/operations/GetPaymentMethods.ts';
import { Options$Query$getSubscriptionPlans } from '../../../data/graphql/generated/operations/getSubscriptionPlans.ts';
import type { Mutation$ValidateMarketPayment$validateMarketPayment$data } from '../../../data/graphql/generated/operations/ValidateMarketPayment.ts';
import type { GraphqlOperation, JsonObject } from '../../../data/graphql/runtime.ts';
import type { CouponDto, PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { readCoupon, readPaymentMethods, readSubscriptionPlans } from '../../../data/models/commerceReaders.ts';
import { PaymentCreationResult } from '../models/pricing.ts';

// The subscription and payment operations of the user service. Every answer is judged by its
// envelope first; the plans, methods and coupons are then read from the raw answer by the readers.

export class CommerceDataSource {
  /**
   * The client comes as a function and is asked for on each call, so this object keeps no client
   * of its own.
   */
  constructor(
    private readonly mappers: ResponseMapperRegistry,
    private readonly client: () => GraphqlClient,
  ) {}

  /**
   * Returns the whole data object, not the operation's own field; finding the right field in it is
   * left to the reader.
   */
  private async raw(operation: GraphqlOperation<unknown>): Promise<JsonObject> {
    const result = await this.client().run(operation);
    // Comes before the null check, so a refused request throws the error built from its envelope
    // instead of the vaguer "no data" one.
    if (!isSuccessfulResult(result)) throw resultToException(result);
    if (result.data === null) throw new TypeError(`${operation.operationName}: the answer has no data`);
    return result.data;
  }

  async getSubscriptionPlans(): Promise<SubscriptionPlanDto[]> {
    return readSubscriptionPlans(this.mappers, await this.raw(new Options$Query$getSubscriptionPlans()));
  }

  async getPaymentMethods(): Promise<PaymentMethodDto[]> {
    return readPaymentMethods(this.mappers, await this.raw(new Options$Query$GetPaymentMethods()));
  }

  /** Nothing for a coupon the backend answers as used or expired. */
  async getCouponDetails(code: string): Promise<CouponDto | null> {
    return readCoupon(this.mappers, await this.raw(couponDetailsRequest(code)));
  }

  /**
   * Creates the payment but doesn't open it: the caller gets the gateway's url, the total price
   * and the tracking number. A null coupon code means paying without one.
   */
  async createSubscriptionPayment(planId: string, methodId: string, couponCode: string | null): Promise<PaymentCreationResult> {
    const answer = await this.client().runChecked(subscriptionPaymentRequest(planId, methodId, couponCode));
    const data = answer.createSubscriptionPayment.data;
    // An answer can pass runChecked and still carry no data, and without the url there is nothing
    // to open.
    if (!data) throw new TypeError('CreateSubscriptionPayment: the answer has no data');
    return new PaymentCreationResult(data.url, data.totalPrice, data.gatewayTrackingNumber);
  }

  async getUserPayment(invoiceNumber: string): Promise<Fragment$UserPaymentFragment> {
    const answer = await this.client().runChecked(invoiceRequest(invoiceNumber));
    const data = answer.getUserPayment.data;
    if (!data) throw new TypeError('GetUserPayment: the answer has no data');
    return data;
  }

  /** One page of the viewer's payments of a usage type; the page's list must be there. */
  async getUserPayments(usageType: Enum$UserPaymentUsageType, page: number): Promise<Query$GetUserPayments$getUserPayments$data> {
    const answer = await this.client().runChecked(paymentHistoryRequest(usageType, page));
    const data = answer.getUserPayments.data;
    // The outer data is the page and the inner one its list. Only a null list throws; an empty one
    // is a valid page and goes back to the caller.
    if (data.data === null) throw new TypeError('GetUserPayments: the answer has no list');
    return data;
  }

  /** A store purchase of a plan; the plan is the store's product, as the store sold it. */
  async validateMarketPayment(storeMethodId: string, token: string, planSku: string): Promise<Mutation$ValidateMarketPayment$validateMarketPayment$data> {
    // The token and the plan's SKU are passed on as given; judging the purchase is left to the
    // backend.
    const answer = await this.client().runChecked(marketPaymentRequest(storeMethodId, token, planSku));
    const data = answer.validateMarketPayment.data;
    if (!data) throw new TypeError('ValidateMarketPayment: the answer has no data');
    return data;
  }
}
