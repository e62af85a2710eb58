// The store use cases: each one step on the brand's cached client or on the market repository.

import type { Observable } from 'rxjs';
import type { Failure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import type { MarketPaymentRepository, ValidatedSubscription } from './marketPaymentRepository.ts';
import type { StoreBrand } from './storeBrand.ts';
import type { SubscriptionStoreClients } from './storeClients.ts';
import type { InAppPurchaseListItemDto, StorePurchase } from './storeModels.ts';

/** Connects the brand's client and holds it open until `ReleaseStoreClient`. */
export class ConnectStoreClient {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(brand: StoreBrand): Promise<Result<void>> {
    return this.clients.hold(brand).client.ensureConnected();
  }
}

/** Ends a hold: the client is closed once nobody holds it. */
export class ReleaseStoreClient {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(brand: StoreBrand): Promise<void> {
    return this.clients.release(brand);
  }
}

/** The disconnect signals of the brand's client, which stays held until `ReleaseStoreClient`. */
export class WatchStoreDisconnect {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(brand: StoreBrand): Observable<void> {
    return this.clients.hold(brand).client.disconnects;
  }
}

export class FetchUnconsumedPurchases {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(brand: StoreBrand): Promise<Result<StorePurchase[]>> {
    return this.clients.clientFor(brand).client.unconsumedPurchases();
  }
}

export class ConsumeStorePurchase {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(purchase: StorePurchase): Promise<Result<void>> {
    return this.clients.clientFor(purchase.brand).client.consume(purchase);
  }
}

export class LoadStorePlans {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(brand: StoreBrand): Promise<Result<InAppPurchaseListItemDto[]>> {
    return this.clients.clientFor(brand).client.loadPlans();
  }
}

export class PurchaseStorePlan {
  constructor(private readonly clients: SubscriptionStoreClients) {}
  call(brand: StoreBrand, sku: string): Promise<Result<StorePurchase>> {
    return this.clients.clientFor(brand).client.purchase(sku);
  }
}

export class ValidateStorePurchase {
  constructor(private readonly repository: MarketPaymentRepository) {}
  call(purchase: StorePurchase): Promise<Result<ValidatedSubscription>> {
    return this.repository.validate(purchase);
  }
}

export class RefreshSessionAfterPurchase {
  constructor(private readonly repository: MarketPaymentRepository) {}
  call(): Promise<Result<void>> {
    return this.repository.refreshSession();
  }
}

/** The begin-checkout event of a store plan, sent before the store's own screen opens. */
export class TrackStoreCheckout {
  constructor(private readonly repository: MarketPaymentRepository) {}
  call(plan: InAppPurchaseListItemDto, brand: StoreBrand): void {
    this.repository.reportCheckout(plan, brand);
  }
}

export class ReportStoreFailure {
  constructor(private readonly repository: MarketPaymentRepository) {}
  call(failure: Failure): Promise<void> {
    return this.repository.reportFailure(failure);
  }
}

export interface StoreAccountProvider {
  readonly fullName: string | null;
  readonly phoneNumber: string | null;
}

/** The signed-in account as a restored purchase names it: the full name, else the phone number. */
export class GetAccountDisplayId {
  constructor(private readonly account: () => StoreAccountProvider | null) {}
  call(): string | null {
    const a = this.account();
    const name = a?.fullName?.trim() ?? '';
    if (name !== '') return name;
    const phone = a?.phoneNumber?.trim() ?? '';
    return phone === '' ? null : phone;
  }
}
