// What the senders of the subscription, payment and screening operations fix: the arguments their
// callers never vary and which optional keys they leave out.

import { isUuid } from '../../base/uuid.ts';
import type { Enum$UserPaymentUsageType } from './generated/enums.ts';
import { Input$MarketPaymentInput, Input$ScreeningMarketPaymentInput } from './generated/inputs.ts';
import { Options$Mutation$CreateScreeningPayment, Variables$Mutation$CreateScreeningPayment } from './generated/operations/CreateScreeningPayment.ts';
import { Options$Mutation$CreateSubscriptionPayment, Variables$Mutation$CreateSubscriptionPayment } from './generated/operations/CreateSubscriptionPayment.ts';
import { Options$Query$GetCouponDetails, Variables$Query$GetCouponDetails } from './generated/operations/GetCouponDetails.ts';
import { Options$Query$GetOnlineScreening, Variables$Query$GetOnlineScreening } from './generated/operations/GetOnlineScreening.ts';
import { Options$Query$GetOnlineScreeningByUID, Variables$Query$GetOnlineScreeningByUID } from './generated/operations/GetOnlineScreeningByUID.ts';
import { Options$Query$getOnlineScreenings, Variables$Query$getOnlineScreenings } from './generated/operations/getOnlineScreenings.ts';
import { Options$Query$GetUserPayment, Variables$Query$GetUserPayment } from './generated/operations/GetUserPayment.ts';
import { Options$Query$GetUserPayments, Variables$Query$GetUserPayments } from './generated/operations/GetUserPayments.ts';
import { Options$Query$GetUserScreening, Variables$Query$GetUserScreening } from './generated/operations/GetUserScreening.ts';
import { Options$Query$GetUserScreenings, Variables$Query$GetUserScreenings } from './generated/operations/GetUserScreenings.ts';
import { Options$Mutation$ValidateMarketPayment, Variables$Mutation$ValidateMarketPayment } from './generated/operations/ValidateMarketPayment.ts';
import {
  Options$Mutation$ValidateOnlineScreeningMarketPayment,
  Variables$Mutation$ValidateOnlineScreeningMarketPayment,
} from './generated/operations/ValidateOnlineScreeningMarketPayment.ts';
import { Options$Query$ValidateScreeningCoupon, Variables$Query$ValidateScreeningCoupon } from './generated/operations/ValidateScreeningCoupon.ts';

export function couponDetailsRequest(code: string): Options$Query$GetCouponDetails {
  return new Options$Query$GetCouponDetails(new Variables$Query$GetCouponDetails({ couponCode: code }));
}

/** The coupon code is sent only when one was applied. */
export function subscriptionPaymentRequest(planId: string, methodId: string, couponCode?: string | null): Options$Mutation$CreateSubscriptionPayment {
  return new Options$Mutation$CreateSubscriptionPayment(new Variables$Mutation$CreateSubscriptionPayment({ planID: planId, methodID: methodId, couponCode }));
}

/** A store purchase of a plan: the plan is the store product (such as "SKU_KELORA_90"), not a backend plan id. */
export function marketPaymentRequest(storeMethodId: string, token: string, planSku: string): Options$Mutation$ValidateMarketPayment {
  const input = new Input$MarketPaymentInput({ paymentMethodID: storeMethodId, token, planID: planSku });
  return new Options$Mutation$ValidateMarketPayment(new Variables$Mutation$ValidateMarketPayment({ input }));
}

export function invoiceRequest(invoiceNumber: string): Options$Query$GetUserPayment {
  return new Options$Query$GetUserPayment(new Variables$Query$GetUserPayment({ invoiceNumber }));
}

/** One page of the payments of a usage type, the first unless the history pages further while scrolling. */
export function paymentHistoryRequest(usageType: Enum$UserPaymentUsageType, page = 1): Options$Query$GetUserPayments {
  return new Options$Query$GetUserPayments(new Variables$Query$GetUserPayments({ page, usageType }));
}

/** Only the first page of screenings is ever asked for. */
export function onlineScreeningsRequest(): Options$Query$getOnlineScreenings {
  return new Options$Query$getOnlineScreenings(new Variables$Query$getOnlineScreenings({ page: 1 }));
}

/** A program key in UUID form is an id; anything else (a deep link's) is the program's uid. */
export function onlineScreeningRequest(programKey: string): Options$Query$GetOnlineScreening | Options$Query$GetOnlineScreeningByUID {
  return isUuid(programKey)
    ? new Options$Query$GetOnlineScreening(new Variables$Query$GetOnlineScreening({ programID: programKey }))
    : new Options$Query$GetOnlineScreeningByUID(new Variables$Query$GetOnlineScreeningByUID({ programUID: programKey }));
}

export function userScreeningRequest(programId: string): Options$Query$GetUserScreening {
  return new Options$Query$GetUserScreening(new Variables$Query$GetUserScreening({ programID: programId }));
}

/** Only the first page of tickets is ever asked for. */
export function userScreeningsRequest(): Options$Query$GetUserScreenings {
  return new Options$Query$GetUserScreenings(new Variables$Query$GetUserScreenings({ page: 1 }));
}

export function screeningCouponRequest(screeningId: string, code: string): Options$Query$ValidateScreeningCoupon {
  return new Options$Query$ValidateScreeningCoupon(new Variables$Query$ValidateScreeningCoupon({ screeningID: screeningId, code }));
}

/** The coupon code is sent only when one was applied. */
export function screeningPaymentRequest(screeningId: string, methodId: string, couponCode?: string | null): Options$Mutation$CreateScreeningPayment {
  return new Options$Mutation$CreateScreeningPayment(new Variables$Mutation$CreateScreeningPayment({ screeningID: screeningId, methodID: methodId, couponCode }));
}

export function screeningMarketPaymentRequest(storeMethodId: string, token: string, screeningId: string): Options$Mutation$ValidateOnlineScreeningMarketPayment {
  const input = new Input$ScreeningMarketPaymentInput({ paymentMethodID: storeMethodId, token, screeningID: screeningId });
  return new Options$Mutation$ValidateOnlineScreeningMarketPayment(new Variables$Mutation$ValidateOnlineScreeningMarketPayment({ input }));
}

export const STORE_INVALID_RECEIPT = 'STORE_INVALID_RECEIPT';
