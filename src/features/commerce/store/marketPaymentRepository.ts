// Store purchases against the backend: ValidateMarketPayment, the session refresh that puts an
// activated purchase in force, the store checkout's analytics and failure reports.

import type { AppEventBus } from '../../../base/events/appEventBus.ts';
import type { AppLogger } from '../../../base/logger.ts';
import type { CrashReporter } from '../../../core/network/crashReporting.ts';
import type { Failure } from '../../../core/network/failures.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { BeginCheckoutAnalyticsEvent } from '../../../core/session/analytics/analyticsEvents.ts';
import { Enum$UserSubscriptionPlanStatus } from '../../../data/graphql/generated/enums.ts';
import { DataValue, describe } from '../../../base/value.ts';
import { InvalidDeviceAware } from '../../account/accountService/invalidDeviceAware.ts';
import type { CommerceDataSource } from '../data/commerceDataSource.ts';
import { refreshSessionAfterPayment, reportPaymentFailure, type InvoiceSession, type InvoiceTokenRefresher } from '../data/paymentRepository.ts';
import type { CheckoutAnalyticsSink } from '../online/onlineCheckoutUseCases.ts';
import { storePriceDigits, type StoreBrand } from './storeBrand.ts';
import { StoreFailureCode, storeError, type InAppPurchaseListItemDto, type StorePurchase } from './storeModels.ts';

/** The backend's answer to a store purchase, as the app uses it. */
export class ValidatedSubscription extends DataValue {
  constructor(
    readonly id: string,
    readonly subscriptionPlanId: string,
    /** The status member's name: "ACTIVATED", "WAITING", "EXPIRED" or "$unknown". */
    readonly status: string,
    readonly startsIn: string,
    readonly endsIn: string,
  ) {
    super();
  }
  protected props() {
    return [this.id, this.subscriptionPlanId, this.status, this.startsIn, this.endsIn];
  }
  override toString(): string {
    return describe('ValidatedSubscription', [['id', this.id], ['status', this.status]]);
  }
}

export interface MarketPaymentRepositoryDeps {
  readonly source: CommerceDataSource;
  readonly analytics: () => CheckoutAnalyticsSink;
  readonly classifier: FailureClassifier;
  readonly bus: AppEventBus;
  readonly refresher: InvoiceTokenRefresher;
  readonly session: InvoiceSession;
  readonly crashReporter: () => CrashReporter;
  readonly logger: AppLogger;
}

const TAG = '[Commerce][MarketPaymentRepository]';

export class MarketPaymentRepository {
  private readonly invalidDevice: InvalidDeviceAware;

  constructor(private readonly d: MarketPaymentRepositoryDeps) {
    this.invalidDevice = new InvalidDeviceAware(d.bus);
  }

  /**
   * Only an active subscription counts as validated: a waiting or expired one is a failure, so the
   * purchase is neither shown as paid nor consumed, and a later restore asks again.
   */
  async validate(purchase: StorePurchase): Promise<Result<ValidatedSubscription>> {
    const result = await Result.guard(this.d.classifier, async () => {
      const data = await this.d.source.validateMarketPayment(purchase.brand.paymentMethodId, purchase.token, purchase.planId);
      const status = data.status.name;
      const validated = new ValidatedSubscription(data.id, data.subscriptionPlanId, status, data.startsIn, data.endsIn);
      if (data.status !== Enum$UserSubscriptionPlanStatus.ACTIVATED) {
        throw storeError(StoreFailureCode.notActivated, `The store purchase gave a subscription that is ${status}`);
      }
      return validated;
    });
    return this.invalidDevice.guardResult(result);
  }

  refreshSession(): Promise<Result<void>> {
    return refreshSessionAfterPayment(this.d, this.invalidDevice);
  }

  /** The store's own number is the price: its text's digits as written, not divided by ten. */
  reportCheckout(plan: InAppPurchaseListItemDto, brand: StoreBrand): void {
    try {
      const price = storePriceDigits(plan.price);
      this.d.analytics().dispatch([
        new BeginCheckoutAnalyticsEvent({
          itemName: plan.title,
          value: price,
          tax: 0,
          coupon: null,
          couponDiscount: 0,
          price,
          discount: 0,
          itemCategory: 'subscription',
          paymentType: brand.marketCode,
        }),
      ]);
    } catch (e) {
      this.d.logger.e(`${TAG}[reportCheckout] ${String(e)}`, e);
    }
  }

  reportFailure(failure: Failure): Promise<void> {
    return reportPaymentFailure(this.d, `${TAG}[reportFailure]`, failure);
  }
}
