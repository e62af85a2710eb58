// What the store clients use of the two in-app billing services: only these operations and fields.
// On a phone the store's app answers them; in the browser our web stand-in of the store does.

// ---- Cafe Bazaar ----

export interface CafeBazaarConnectionCallbacks {
  onSucceeded(): void;
  onFailed(): void;
  onDisconnected(): void;
}

export interface CafeBazaarSkuDetails {
  readonly sku: string;
  readonly type: string;
  readonly price: string;
  readonly title: string;
  readonly description: string;
}

export type CafeBazaarPurchaseState = 'PURCHASED' | 'REFUNDED';

export interface CafeBazaarPurchaseInfo {
  readonly orderId: string;
  readonly purchaseToken: string;
  readonly payload: string;
  readonly packageName: string;
  readonly purchaseState: CafeBazaarPurchaseState;
  readonly purchaseTime: number;
  readonly productId: string;
  readonly originalJson: string;
  readonly dataSignature: string;
}

/** One connection's worth of the service: what one client holds. */
export interface CafeBazaarBillingService {
  /** Starts connecting; the outcome, and a later drop, arrive through the callbacks. */
  connect(rsaPublicKey: string, callbacks: CafeBazaarConnectionCallbacks): Promise<void>;
  getInAppSkuDetails(skus: readonly string[]): Promise<CafeBazaarSkuDetails[]>;
  /** A cancel in the store's screen throws a platform error with the code "PURCHASE_CANCELLED". */
  purchaseProduct(productId: string, payload: string, dynamicPriceToken: string): Promise<CafeBazaarPurchaseInfo>;
  getPurchasedProducts(): Promise<CafeBazaarPurchaseInfo[]>;
  consumePurchase(purchaseToken: string): Promise<boolean>;
  disconnect(): Promise<void>;
}

/** The one constant plug-in object: each store client opens a service handle of its own from it. */
export interface CafeBazaarBillingPlugin {
  open(): CafeBazaarBillingService;
}

// ---- Myket ----

export interface MyketIabResult {
  /** 0 is success. */
  readonly response: number;
  readonly message: string;
}

export function isIabSuccess(result: MyketIabResult | null | undefined): boolean {
  return result?.response === 0;
}

export interface MyketPurchase {
  readonly itemType: string;
  readonly orderId: string;
  readonly packageName: string;
  readonly sku: string;
  readonly purchaseTime: number;
  /** 0 is purchased. */
  readonly purchaseState: number;
  readonly developerPayload: string;
  readonly token: string;
  readonly originalJson: string;
  readonly signature: string;
}

export interface MyketSkuDetails {
  readonly itemType: string;
  readonly sku: string;
  readonly type: string;
  readonly price: string;
  readonly title: string;
  readonly description: string | null;
  readonly json: string;
}

export interface MyketInventory {
  /** By SKU, in the store's order. */
  readonly purchases: ReadonlyMap<string, MyketPurchase>;
  readonly skuDetails: ReadonlyMap<string, MyketSkuDetails>;
}

export interface MyketInventoryAnswer {
  readonly result: MyketIabResult | null;
  readonly inventory: MyketInventory | null;
}

export interface MyketPurchaseAnswer {
  readonly result: MyketIabResult | null;
  readonly purchase: MyketPurchase | null;
}

export interface MyketBillingService {
  init(rsaPublicKey: string, enableDebugLogging: boolean): Promise<MyketIabResult | null>;
  queryInventory(querySkuDetails: boolean, skus: readonly string[]): Promise<MyketInventoryAnswer>;
  /** A cancel in the store's screen throws a platform error with the code "PURCHASE_CANCELLED". */
  launchPurchaseFlow(sku: string, payload: string | null): Promise<MyketPurchaseAnswer>;
  consume(purchase: MyketPurchase): Promise<MyketIabResult | null>;
  dispose(): Promise<void>;
}

export interface MyketBillingPlugin {
  open(): MyketBillingService;
}

/** The apps' public keys the stores issued, as build configuration. */
export interface StoreBillingKeys {
  cafeBazaar(): string;
  myket(): string;
}
