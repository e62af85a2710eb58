// The two billing services as the store clients use them, over the web stand-in of the store.

import type { BillingPlugins } from '../../features/commerce/store/billingPlugins.ts';
import type {
  CafeBazaarBillingService,
  CafeBazaarConnectionCallbacks,
  CafeBazaarPurchaseInfo,
  CafeBazaarSkuDetails,
  MyketBillingService,
  MyketIabResult,
  MyketInventoryAnswer,
  MyketPurchase,
  MyketPurchaseAnswer,
} from '../../features/commerce/store/billingPort.ts';
import { PlatformException } from '../../base/platformException.ts';
import { WebStoreError, WebStoreSession, type WebStoreHost, type WebStorePurchaseRecord } from './webStoreSession.ts';

/**
 * The record carries no state of its own, so PURCHASED is filled in here, and purchaseProduct
 * overrides it for a declined payment. originalJson is rebuilt from three of the fields; it is not
 * text received from the store.
 */
function cafeBazaarInfo(p: WebStorePurchaseRecord): CafeBazaarPurchaseInfo {
  return {
    orderId: p.orderId,
    purchaseToken: p.token,
    payload: p.payload,
    packageName: p.packageName,
    purchaseState: 'PURCHASED',
    purchaseTime: p.purchaseTime,
    productId: p.sku,
    originalJson: JSON.stringify({ orderId: p.orderId, productId: p.sku, purchaseTime: p.purchaseTime }),
    dataSignature: '',
  };
}

/**
 * One handle's binding to the store: a connect while one is open or on its way shares it, and a
 * binding the store dropped (or refused) is replaced by the next connect.
 */
class Binding {
  private session: WebStoreSession | null = null;
  private opening: Promise<boolean> | null = null;

  constructor(
    private readonly host: WebStoreHost,
    private readonly store: 'cafe_bazaar' | 'myket',
  ) {}

  /**
   * Null before the first bind, while the opening request is still out, and after a drop or a
   * close, so callers need just this one check.
   */
  get current(): WebStoreSession | null {
    return this.session?.isOpen ? this.session : null;
  }

  bind(rsaPublicKey: string, onDrop: () => void): Promise<boolean> {
    // A session still opening is not over, so two connects in a row send one opening request and
    // await the same promise. While that session lasts, the key passed by the later call goes
    // unused.
    if (!this.session || this.session.isOver) {
      this.session = new WebStoreSession(this.host, this.store);
      this.opening = this.session.open(rsaPublicKey);
    }
    // bind has no await, so the listener is in place before the opening request can be answered
    // and the watch for drops begins. On a shared session the newest caller's listener replaces
    // the previous one.
    this.session.onDrop(onDrop);
    return this.opening ?? Promise.resolve(false);
  }

  async close(): Promise<void> {
    const s = this.session;
    // Both fields are cleared before the wait, so a bind made during the release starts a fresh
    // session. If the old one was still opening, its open later answers false, and the waiting
    // connect reports a failure.
    this.session = null;
    this.opening = null;
    await s?.close();
  }
}

export class WebCafeBazaarBilling implements CafeBazaarBillingService {
  private readonly binding: Binding;

  constructor(host: WebStoreHost) {
    this.binding = new Binding(host, 'cafe_bazaar');
  }

  private open(): WebStoreSession {
    const s = this.binding.current;
    if (!s) throw new PlatformException(WebStoreError.notConnected, 'Cafe Bazaar is not connected');
    return s;
  }

  /**
   * A refusal is reported through onFailed, not by rejecting. onDisconnected can fire long after
   * this resolves, but not because of disconnect(): a closed session ends its watch without
   * calling the listener.
   */
  async connect(rsaPublicKey: string, callbacks: CafeBazaarConnectionCallbacks): Promise<void> {
    if (await this.binding.bind(rsaPublicKey, () => callbacks.onDisconnected())) callbacks.onSucceeded();
    else callbacks.onFailed();
  }

  async getInAppSkuDetails(skus: readonly string[]): Promise<CafeBazaarSkuDetails[]> {
    return (await this.open().products(skus)).map((p) => ({ sku: p.sku, type: p.type, price: p.price, title: p.title, description: p.description }));
  }

  async purchaseProduct(productId: string): Promise<CafeBazaarPurchaseInfo> {
    const bought = await this.open().purchase(productId);
    if (bought) return cafeBazaarInfo(bought);
    // A payment the store declined comes back as a purchase in a state other than purchased.
    return { ...cafeBazaarInfo({ sku: productId, orderId: '', token: '', purchaseTime: Date.now(), packageName: 'com.kelora.app', payload: '' }), purchaseState: 'REFUNDED' };
  }

  async getPurchasedProducts(): Promise<CafeBazaarPurchaseInfo[]> {
    return (await this.open().purchases()).map(cafeBazaarInfo);
  }

  consumePurchase(purchaseToken: string): Promise<boolean> {
    return this.open().consume(purchaseToken);
  }

  disconnect(): Promise<void> {
    return this.binding.close();
  }
}

const OK: MyketIabResult = { response: 0, message: 'OK' };
const UNAVAILABLE: MyketIabResult = { response: 3, message: 'Billing service unavailable on device.' };
const ERROR = (message: string): MyketIabResult => ({ response: 6, message });

function myketPurchase(p: WebStorePurchaseRecord): MyketPurchase {
  return {
    itemType: 'inapp',
    orderId: p.orderId,
    packageName: p.packageName,
    sku: p.sku,
    purchaseTime: p.purchaseTime,
    purchaseState: 0,
    developerPayload: p.payload,
    token: p.token,
    originalJson: JSON.stringify({ orderId: p.orderId, productId: p.sku, purchaseTime: p.purchaseTime }),
    signature: '',
  };
}

/**
 * A store-service failure becomes an answer with a result code; a cancel or an unexpected
 * exception is rethrown. SERVICE_NOT_CONNECTED counts as a failure too, so a store lost in
 * mid-call gives response 6, while one already gone gives UNAVAILABLE with 3.
 */
const isServiceError = (e: unknown) => e instanceof PlatformException && e.code !== WebStoreError.cancelled;

export class WebMyketBilling implements MyketBillingService {
  private readonly binding: Binding;

  constructor(host: WebStoreHost) {
    this.binding = new Binding(host, 'myket');
  }

  private get session(): WebStoreSession | null {
    return this.binding.current;
  }

  /** Myket tells no one of a drop: the next call simply finds the store gone. */
  async init(rsaPublicKey: string): Promise<MyketIabResult | null> {
    return (await this.binding.bind(rsaPublicKey, () => undefined)) ? { response: 0, message: 'Setup successful.' } : UNAVAILABLE;
  }

  async queryInventory(querySkuDetails: boolean, skus: readonly string[]): Promise<MyketInventoryAnswer> {
    const session = this.session;
    if (!session) return { result: UNAVAILABLE, inventory: null };
    try {
      const details = querySkuDetails ? await session.products(skus) : [];
      // Purchases outside the requested skus are left out, whether or not details were asked for.
      // The map below is keyed by sku, so of two unconsumed purchases of one sku the later in the
      // store's order remains.
      const bought = (await session.purchases()).filter((p) => skus.includes(p.sku));
      return {
        result: OK,
        inventory: {
          purchases: new Map(bought.map((p) => [p.sku, myketPurchase(p)])),
          skuDetails: new Map(details.map((d) => [d.sku, { itemType: 'inapp', sku: d.sku, type: d.type, price: d.price, title: d.title, description: d.description, json: JSON.stringify(d) }])),
        },
      };
    } catch (e) {
      if (isServiceError(e)) return { result: ERROR('Error refreshing inventory (querying owned items).'), inventory: null };
      throw e;
    }
  }

  async launchPurchaseFlow(sku: string): Promise<MyketPurchaseAnswer> {
    const session = this.session;
    if (!session) return { result: UNAVAILABLE, purchase: null };
    // No catch here: a cancel or a service failure reaches the caller as an exception, while a
    // decline comes back as an ordinary answer with response 6 and no purchase.
    const bought = await session.purchase(sku);
    return bought ? { result: OK, purchase: myketPurchase(bought) } : { result: ERROR('The payment was declined.'), purchase: null };
  }

  async consume(purchase: MyketPurchase): Promise<MyketIabResult | null> {
    const session = this.session;
    if (!session) return UNAVAILABLE;
    try {
      // The token alone identifies the purchase to the store; the sku serves the messages. An
      // answer of not consumed gives 8, a service failure 6.
      return (await session.consume(purchase.token)) ? OK : { response: 8, message: `Error consuming sku ${purchase.sku}` };
    } catch (e) {
      if (isServiceError(e)) return ERROR(`Error consuming sku ${purchase.sku}`);
      throw e;
    }
  }

  dispose(): Promise<void> {
    return this.binding.close();
  }
}

/** The plug-in objects: each store client opens a billing-service handle of its own. */
export function webBillingPlugins(host: WebStoreHost): BillingPlugins {
  // Handles share the host and so its stored account, which lets a new one find purchases made
  // through another. Each has its own Binding, so closing one leaves the rest connected.
  return {
    cafeBazaar: { open: () => new WebCafeBazaarBilling(host) },
    myket: { open: () => new WebMyketBilling(host) },
  };
}
