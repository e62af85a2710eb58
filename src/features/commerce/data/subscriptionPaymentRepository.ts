import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { HttpClient } from '../../../core/network/httpClient.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import type { CouponDto, PaymentMethodDto, SubscriptionPlanDto } from '../../../data/models/commerce.ts';
import { InvalidDeviceAware } from '../../account/accountService/invalidDeviceAware.ts';
import type { PaymentCreationResult } from '../models/pricing.ts';
import type { CommerceDataSource } from './commerceDataSource.ts';

// The gateway checkout's backend side: plans, methods, coupons, the payment, and the verification
// GET of a free payment's address (on the "payment" client, whose interceptor keeps the token and
// device headers for our own service origins).

export class SubscriptionPaymentRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  constructor(
    private readonly source: CommerceDataSource,
    private readonly classifier: FailureClassifier,
    private readonly payment: HttpClient,
    bus: AppEventBus,
    private readonly logger: AppLogger,
  ) {
    this.invalidDevice = new InvalidDeviceAware(bus);
  }

  private async guarded<T>(call: () => Promise<T>): Promise<Result<T>> {
    return this.invalidDevice.guardResult(await Result.guard(this.classifier, call));
  }

  getPlans(): Promise<Result<SubscriptionPlanDto[]>> {
    return this.guarded(() => this.source.getSubscriptionPlans());
  }

  getPaymentMethods(): Promise<Result<PaymentMethodDto[]>> {
    return this.guarded(() => this.source.getPaymentMethods());
  }

  getCouponDetails(code: string): Promise<Result<CouponDto | null>> {
    return this.guarded(() => this.source.getCouponDetails(code));
  }

  createPayment(planId: string, methodId: string, couponCode: string | null): Promise<Result<PaymentCreationResult>> {
    return this.guarded(() => this.source.createSubscriptionPayment(planId, methodId, couponCode));
  }

  /** A plain GET of the whole address; any status outside 2xx fails, the body is not read. */
  verifyPaymentUrl(url: string): Promise<Result<void>> {
    return this.guarded(async () => {
      this.logger.d('[Commerce][SubscriptionPaymentRepository][verifyPaymentUrl] verifying a free payment');
      await this.payment.get(url, { responseType: 'text', validateStatus: (s) => s >= 200 && s < 300 });
    });
  }
}
