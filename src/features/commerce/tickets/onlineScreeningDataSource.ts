// The operations of one online screening: the screening by program id or uid on the content
// service; its payment methods, coupon check, gateway payment and store-ticket validation on the
// user service. Every answer is judged by its envelope before it is read.

import type { ResponseMapperRegistry } from '../../../base/responseMappers.ts';
import { isSuccessfulResult, resultToException } from '../../../core/network/envelope.ts';
import { ClassifiedFailureException, PlatformFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { onlineScreeningRequest, screeningCouponRequest, screeningMarketPaymentRequest, screeningPaymentRequest, STORE_INVALID_RECEIPT } from '../../../data/graphql/commerceRequests.ts';
import { Enum$UserOnlineScreeningStatus } from '../../../data/graphql/generated/enums.ts';
import type { Fragment$ScreeningFragment } from '../../../data/graphql/generated/fragments.ts';
import { Options$Query$GetOnlineScreening } from '../../../data/graphql/generated/operations/GetOnlineScreening.ts';
import { Options$Query$GetPaymentMethods } from '../../../data/graphql/generated/operations/GetPaymentMethods.ts';
import type { Mutation$ValidateOnlineScreeningMarketPayment$validateScreeningMarketPayment$data } from '../../../data/graphql/generated/operations/ValidateOnlineScreeningMarketPayment.ts';
import type { GraphqlOperation, JsonObject } from '../../../data/graphql/runtime.ts';
import type { CouponDto, PaymentMethodDto } from '../../../data/models/commerce.ts';
import { readPaymentMethods, readScreeningCoupon } from '../../../data/models/commerceReaders.ts';

export type StoreTicketAnswer = Mutation$ValidateOnlineScreeningMarketPayment$validateScreeningMarketPayment$data;

/** A store ticket counts only when the backend activated it; then its program can be watched. */
export function acceptedTicketProgramId(ticket: StoreTicketAnswer): string {
  if (ticket.status !== Enum$UserOnlineScreeningStatus.ACTIVATED) {
    throw new ClassifiedFailureException(new PlatformFailure({ platformCode: STORE_INVALID_RECEIPT, debugMessage: 'Screening purchase receipt was not accepted' }));
  }
  return ticket.programID;
}

function present<T>(data: T | null, operation: string): T {
  if (data === null) throw new TypeError(`${operation}: the answer has no data`);
  return data;
}

export class OnlineScreeningDataSource {
  constructor(
    private readonly mappers: ResponseMapperRegistry,
    private readonly mono: () => GraphqlClient,
    private readonly userServices: () => GraphqlClient,
  ) {}

  private async raw(operation: GraphqlOperation<unknown>): Promise<JsonObject> {
    const result = await this.userServices().run(operation);
    if (!isSuccessfulResult(result)) throw resultToException(result);
    return present(result.data, operation.operationName);
  }

  /** A program key in UUID form is the program's id, anything else its uid. */
  async screening(programKey: string): Promise<Fragment$ScreeningFragment> {
    const request = onlineScreeningRequest(programKey);
    const data =
      request instanceof Options$Query$GetOnlineScreening
        ? (await this.mono().runChecked(request)).getOnlineScreening.data
        : (await this.mono().runChecked(request)).getOnlineScreeningByUID.data;
    return present(data, request.operationName);
  }

  async paymentMethods(): Promise<PaymentMethodDto[]> {
    return readPaymentMethods(this.mappers, await this.raw(new Options$Query$GetPaymentMethods()));
  }

  /** Nothing for a coupon the backend answers as used or expired. */
  async screeningCoupon(screeningId: string, code: string): Promise<CouponDto | null> {
    return readScreeningCoupon(await this.raw(screeningCouponRequest(screeningId, code)));
  }

  /** The gateway's address of the created payment; the coupon code goes only when one was applied. */
  async createScreeningPayment(screeningId: string, methodId: string, couponCode: string | null): Promise<string> {
    const answer = await this.userServices().runChecked(screeningPaymentRequest(screeningId, methodId, couponCode));
    return present(answer.createScreeningPayment.data, 'CreateScreeningPayment').url;
  }

  async validateStoreTicket(storeMethodId: string, token: string, screeningId: string): Promise<StoreTicketAnswer> {
    const answer = await this.userServices().runChecked(screeningMarketPaymentRequest(storeMethodId, token, screeningId));
    return present(answer.validateScreeningMarketPayment.data, 'ValidateOnlineScreeningMarketPayment');
  }
}
