// Online screenings against the backend: one screening as a ticket, the payment methods, the coupon
// check, the gateway payment and the validation of a ticket bought in a store.

import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { CrashReporter } from '../../../core/network/crashReporting.ts';
import { ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { PaymentMethodDto } from '../../../data/models/commerce.ts';
import { InvalidDeviceAware } from '../../account/accountService/invalidDeviceAware.ts';
import { reportPaymentFailure } from '../data/paymentRepository.ts';
import { traceInDebugBuilds } from '../store/storeModels.ts';
import type { TicketStorePurchase } from '../store/storeModels.ts';
import { acceptedTicketProgramId, type OnlineScreeningDataSource } from './onlineScreeningDataSource.ts';
import { ScreeningTicket, type ScreeningCouponCheck } from './screeningTicket.ts';

export interface OnlineScreeningRepositoryDeps {
  readonly source: OnlineScreeningDataSource;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  readonly crashReporter: () => CrashReporter;
  readonly logger: AppLogger;
}

const TAG = '[Commerce][OnlineScreeningRepository]';

export class OnlineScreeningRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  constructor(private readonly d: OnlineScreeningRepositoryDeps) {
    this.invalidDevice = new InvalidDeviceAware(d.bus);
  }

  private async guarded<T>(call: () => Promise<T>): Promise<Result<T>> {
    return this.invalidDevice.guardResult(await Result.guard(this.d.classifier, call));
  }

  getScreeningTicket(programKey: string): Promise<Result<ScreeningTicket>> {
    return this.guarded(async () => ScreeningTicket.fromFragment(await this.d.source.screening(programKey)));
  }

  getPaymentMethods(): Promise<Result<PaymentMethodDto[]>> {
    return this.guarded(() => this.d.source.paymentMethods());
  }

  /** The backend's 404 is an answer: no such coupon for this screening; nor is a used or expired one. */
  async validateCoupon(screeningId: string, code: string): Promise<Result<ScreeningCouponCheck>> {
    const r = await this.guarded(() => this.d.source.screeningCoupon(screeningId, code));
    if (r.isSuccess) return Result.success<ScreeningCouponCheck>(r.value ? { kind: 'valid', coupon: r.value } : { kind: 'invalid' });
    if (r.failure instanceof ServerFailure && r.failure.statusCode === 404) return Result.success<ScreeningCouponCheck>({ kind: 'invalid' });
    return Result.failure(r.failure);
  }

  /** The address of the web gateway for the payment. */
  createPayment(ticket: ScreeningTicket, methodId: string, couponCode: string | null): Promise<Result<string>> {
    return this.guarded(() => this.d.source.createScreeningPayment(ticket.id, methodId, couponCode));
  }

  /** Only an activated ticket counts; the program id of its program. Neither refreshes nor announces. */
  validateStoreTicket(purchase: TicketStorePurchase, screeningId: string): Promise<Result<string>> {
    return this.guarded(async () => {
      const programId = acceptedTicketProgramId(await this.d.source.validateStoreTicket(purchase.brand.paymentMethodId, purchase.token, screeningId));
      traceInDebugBuilds(this.d.logger, () => `Validated; programme ${programId} activated`);
      return programId;
    });
  }

  reportFailure(failure: Failure): Promise<void> {
    return reportPaymentFailure(this.d, `${TAG}[reportFailure]`, failure);
  }
}
