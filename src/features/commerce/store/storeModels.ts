// What the store clients hand to the rest of commerce: plans, purchases and ticket offers as our own
// values, and every store problem as a failure with a store code.

import type { AppLogger } from '../../../base/logger.ts';
import { CancelledFailure, ClassifiedFailureException, PlatformFailure } from '../../../core/network/failures.ts';
import { STORE_INVALID_RECEIPT } from '../../../data/graphql/commerceRequests.ts';
import { DataValue, describe } from '../../../base/value.ts';
import type { StoreBrand, TicketStoreBrand } from './storeBrand.ts';

/** One plan as the store describes it; the price is the store's own text, shown as it is. */
export class InAppPurchaseListItemDto extends DataValue {
  constructor(
    readonly sku: string,
    readonly type: string,
    readonly price: string,
    readonly title: string,
    readonly description: string,
  ) {
    super();
  }
  protected props() {
    return [this.sku, this.type, this.price, this.title, this.description];
  }
  override toString(): string {
    return describe('InAppPurchaseListItemDto', [['sku', this.sku], ['title', this.title]]);
  }
}

/** A plan bought in the store and not consumed yet. The token is never part of the text form. */
export class StorePurchase extends DataValue {
  constructor(
    readonly brand: StoreBrand,
    readonly planId: string,
    readonly token: string,
    readonly orderId: string,
  ) {
    super();
  }
  protected props() {
    return [this.brand, this.planId, this.token, this.orderId];
  }
  override toString(): string {
    return `StorePurchase(brand: ${this.brand.name}, planId: ${this.planId}, orderId: ${this.orderId})`;
  }
}

export class TicketStoreOffer extends DataValue {
  constructor(
    readonly brand: TicketStoreBrand,
    /** Whole Toman. */
    readonly price: number,
  ) {
    super();
  }
  protected props() {
    return [this.brand, this.price];
  }
  override toString(): string {
    return `TicketStoreOffer(brand: ${this.brand.name}, price: ${this.price})`;
  }
}

export class TicketStorePurchase extends DataValue {
  constructor(
    readonly brand: TicketStoreBrand,
    readonly token: string,
    readonly orderId: string,
  ) {
    super();
  }
  protected props() {
    return [this.brand, this.token, this.orderId];
  }
  override toString(): string {
    return `TicketStorePurchase(brand: ${this.brand.name}, orderId: ${this.orderId})`;
  }
}

export const StoreFailureCode = {
  connectFailed: 'STORE_CONNECT_FAILED',
  inventoryFailed: 'STORE_INVENTORY_FAILED',
  noPlans: 'STORE_NO_PLANS',
  purchaseRejected: 'STORE_PURCHASE_REJECTED',
  consumeFailed: 'STORE_CONSUME_FAILED',
  invalidReceipt: STORE_INVALID_RECEIPT,
  /** The backend answered the purchase with a subscription that is not active. */
  notActivated: 'STORE_PURCHASE_NOT_ACTIVE',
} as const;
export type StoreFailureCode = (typeof StoreFailureCode)[keyof typeof StoreFailureCode];

/** The platform code a store's own screen uses for a purchase the viewer gave up. */
export const PURCHASE_CANCELLED_CODE = 'PURCHASE_CANCELLED';

export function storeFailure(code: StoreFailureCode, message: string, cause?: unknown): PlatformFailure {
  const stackTrace = cause instanceof Error && typeof cause.stack === 'string' ? cause.stack : null;
  return new PlatformFailure({ platformCode: code, errorCode: '', debugMessage: message, cause, stackTrace });
}

/** Thrown inside a guarded call, so the guard hands on exactly this failure. */
export function storeError(code: StoreFailureCode, message: string, cause?: unknown): ClassifiedFailureException {
  return new ClassifiedFailureException(storeFailure(code, message, cause));
}

export function cancelledByUser(message: string): ClassifiedFailureException {
  return new ClassifiedFailureException(new CancelledFailure({ debugMessage: message }));
}

export function isStoreFailure(failure: unknown, code: StoreFailureCode): boolean {
  return failure instanceof PlatformFailure && failure.platformCode === code;
}

function isDebugBuild(): boolean {
  try {
    return Boolean(import.meta.env?.DEV);
  } catch {
    return false;
  }
}

/** A debug trace of the store code: its text is built only in debug builds. */
export function traceInDebugBuilds(logger: AppLogger, text: () => string): void {
  if (isDebugBuild()) logger.d(text());
}
