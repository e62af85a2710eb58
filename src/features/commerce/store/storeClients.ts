// The only code that talks to the two billing services: a subscription client and a ticket client
// for each store, and the registries that hand out one cached client per store.

import { Subject, type Observable } from 'rxjs';
import type { AppLogger } from '../../../base/logger.ts';
import { Result, type FailureClassifier } from '../../../core/network/result.ts';
import { PlatformException } from '../../../base/platformException.ts';
import {
  isIabSuccess,
  type CafeBazaarBillingPlugin,
  type CafeBazaarBillingService,
  type CafeBazaarPurchaseInfo,
  type MyketBillingPlugin,
  type MyketBillingService,
  type MyketPurchase,
  type StoreBillingKeys,
} from './billingPort.ts';
import { PLAN_SKUS, StoreBrand, TicketStoreBrand, isPlanSku, storePriceDigits, storePriceToToman } from './storeBrand.ts';
import {
  InAppPurchaseListItemDto,
  PURCHASE_CANCELLED_CODE,
  StoreFailureCode,
  StorePurchase,
  TicketStoreOffer,
  TicketStorePurchase,
  cancelledByUser,
  storeError,
  storeFailure,
  traceInDebugBuilds,
} from './storeModels.ts';

/**
 * Failures come back inside the Result. The stores differ in what purchase and consume do by
 * themselves, so the order that suits both is ensureConnected before a purchase and
 * unconsumedPurchases before a consume.
 */
export interface SubscriptionStoreClient {
  /** One signal each time the store reports that its connection dropped. */
  readonly disconnects: Observable<void>;
  ensureConnected(): Promise<Result<void>>;
  /** Ascending by price. */
  loadPlans(): Promise<Result<InAppPurchaseListItemDto[]>>;
  purchase(sku: string): Promise<Result<StorePurchase>>;
  /**
   * Plan purchases that the store still keeps as bought and not spent; other products, such as a
   * ticket, are left out.
   */
  unconsumedPurchases(): Promise<Result<StorePurchase[]>>;
  consume(purchase: StorePurchase): Promise<Result<void>>;
  /** Never fails. */
  dispose(): Promise<void>;
}

/**
 * There is no ensureConnected here: loadOffer makes the connection, so it comes before purchase.
 * consume can also run on a fresh client, for a ticket bought in an earlier run.
 */
export interface TicketStoreClient {
  readonly disconnects: Observable<void>;
  loadOffer(sku: string): Promise<Result<TicketStoreOffer>>;
  purchase(sku: string): Promise<Result<TicketStorePurchase>>;
  /**
   * Spends a ticket the backend has activated, so the same ticket can be bought again later. Until
   * then the store keeps the purchase, and no second charge can start for it.
   */
  consume(purchase: TicketStorePurchase, sku: string): Promise<Result<void>>;
  dispose(): Promise<void>;
}

/**
 * The keys are functions and are called at each connection attempt, not when a client is built.
 */
export interface StoreClientSettings {
  readonly classifier: FailureClassifier;
  readonly logger: AppLogger;
  readonly keys: StoreBillingKeys;
}

/** The store's purchase screen: a cancel there becomes the viewer's cancel, with this client's words. */
async function inPurchaseScreen<T>(call: () => Promise<T>, cancelMessage: string): Promise<T> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch below.
    return await call();
  } catch (e) {
    // Only the cancel code is translated. Another error, such as SERVICE_ERROR, goes on unchanged
    // to the classifier in guard and keeps its own code.
    if (e instanceof PlatformException && e.code === PURCHASE_CANCELLED_CODE) throw cancelledByUser(cancelMessage);
    throw e;
  }
}

/**
 * Sorts in place, so callers pass an array they have just built. The digits are compared without
 * converting units, which gives the right order as long as one store writes its prices in one
 * unit: 132,000 before 346,500 before 950,400.
 */
const byPrice = (plans: InAppPurchaseListItemDto[]) => plans.sort((a, b) => storePriceDigits(a.price) - storePriceDigits(b.price));

/** What every client shares: its classifier, its traces and its stream of disconnect signals. */
abstract class StoreClientBase {
  /**
   * Private, so signals go out only through signalDisconnect. It has to stand above disconnects,
   * because field initialisers run in order.
   */
  private readonly drops = new Subject<void>();
  private dropsClosed = false;
  readonly disconnects: Observable<void> = this.drops.asObservable();

  protected constructor(protected readonly settings: StoreClientSettings) {}

  /** Debug traces: their text is built only in debug builds. */
  protected trace(text: () => string): void {
    traceInDebugBuilds(this.settings.logger, text);
  }

  /**
   * Turns an error thrown inside the call into a failed Result. This is why code inside a guard
   * throws storeError, while code outside one returns Result.failure with a storeFailure.
   */
  protected guard<T>(call: () => Promise<T>): Promise<Result<T>> {
    return Result.guard(this.settings.classifier, call);
  }

  protected signalDisconnect(): void {
    // A store callback can still arrive after the client was disposed; it is then dropped.
    if (!this.dropsClosed) this.drops.next();
  }

  /** Ends the disconnect signals, then closes the service; disposing never fails. */
  protected async closeQuietly(close: () => Promise<void>): Promise<void> {
    // On a second dispose the stream is left alone, but the service is asked to close again. The
    // stream completes before closing, so subscribers hear the end even if the service refuses to
    // close.
    if (!this.dropsClosed) {
      this.dropsClosed = true;
      this.drops.complete();
    }
    try {
      await close();
    } catch {
      // Nothing is left to do with a connection that will not close.
    }
  }
}

const CAFE_CONNECT_FAILED = 'Cannot connect to Cafe Bazaar';

/**
 * One connection attempt: whichever callback comes first decides. A drop during the attempt counts
 * as a failed connection; every drop, then or later, is passed on.
 */
async function connectCafeBazaar(service: CafeBazaarBillingService, key: string, onDisconnected: () => void): Promise<Result<void>> {
  type Outcome = { readonly ok: boolean; readonly error?: unknown };
  let open = true;
  let settle!: (o: Outcome) => void;
  // The executor runs at once, so settle is assigned before connect is called below.
  const outcome = new Promise<Outcome>((resolve) => {
    settle = (o) => {
      // Only the first outcome counts. If the store reports a drop and then a success, the drop
      // closes the attempt and the success is ignored, so the result is a failure.
      if (!open) return;
      open = false;
      resolve(o);
    };
  });
  try {
    await service.connect(key, {
      onSucceeded: () => settle({ ok: true }),
      onFailed: () => settle({ ok: false }),
      onDisconnected: () => {
        // After a finished attempt this does nothing and only the client's handler below has an
        // effect. During an attempt both run: the connection fails and the drop is signalled as
        // well.
        settle({ ok: false });
        onDisconnected();
      },
    });
  } catch (e) {
    // The only path that records a cause. If a callback has already decided, a later throw changes
    // nothing.
    settle({ ok: false, error: e });
  }
  // connect() returning does not mean connected: the wait ends with the first callback or with a
  // throw.
  const o = await outcome;
  if (o.ok) return Result.success(undefined);
  return Result.failure(storeFailure(StoreFailureCode.connectFailed, CAFE_CONNECT_FAILED, o.error));
}

/**
 * Lets through only the state PURCHASED; a REFUNDED purchase, for example, throws. Call it inside
 * a guard, which turns the throw into a failed Result.
 */
function cafeBazaarPurchaseOf(info: CafeBazaarPurchaseInfo): CafeBazaarPurchaseInfo {
  if (info.purchaseState !== 'PURCHASED') throw storeError(StoreFailureCode.purchaseRejected, 'Cafe Bazaar purchase was not PURCHASED');
  return info;
}

/**
 * Keeps one connection over many calls. The flag is raised after a successful attempt and lowered
 * by a drop or by dispose; loading plans, purchasing and listing purchases check it and connect
 * when needed, while consume expects the connection to be there.
 */
export class CafeBazaarSubscriptionClient extends StoreClientBase implements SubscriptionStoreClient {
  private connected = false;

  constructor(private readonly service: CafeBazaarBillingService, settings: StoreClientSettings) {
    super(settings);
  }

  async ensureConnected(): Promise<Result<void>> {
    if (this.connected) return Result.success(undefined);
    // This callback outlives the attempt: a drop much later still clears the flag, and the next
    // call that needs the store connects again.
    const r = await connectCafeBazaar(this.service, this.settings.keys.cafeBazaar(), () => {
      this.connected = false;
      this.signalDisconnect();
    });
    if (r.isSuccess) this.connected = true;
    return r;
  }

  async loadPlans(): Promise<Result<InAppPurchaseListItemDto[]>> {
    const connected = await this.ensureConnected();
    if (!connected.isSuccess) return Result.failure(connected.failure);
    return this.guard(async () => {
      const details = await this.service.getInAppSkuDetails(PLAN_SKUS);
      const plans = byPrice(details.map((d) => new InAppPurchaseListItemDto(d.sku, d.type, d.price, d.title, d.description)));
      // An empty answer is a failure, so a successful Result holds at least one plan. Fewer than
      // PLAN_SKUS names is accepted.
      if (plans.length === 0) throw storeError(StoreFailureCode.noPlans, 'No subscription plan found in Cafe Bazaar');
      this.trace(() => `Loaded ${plans.length} plans from Cafe Bazaar`);
      return plans;
    });
  }

  async purchase(sku: string): Promise<Result<StorePurchase>> {
    // A purchase after the store dropped its connection connects again first, instead of failing.
    if (!this.connected) {
      const connected = await this.ensureConnected();
      if (!connected.isSuccess) return Result.failure(connected.failure);
    }
    return this.guard(async () => {
      // Read from the inside out: the store's screen, then the translation of a cancel, then the
      // check of the state. No StorePurchase is built unless all three pass.
      const info = cafeBazaarPurchaseOf(await inPurchaseScreen(() => this.service.purchaseProduct(sku, '', ''), 'Cafe Bazaar purchase cancelled by the user'));
      this.trace(() => `Cafe Bazaar purchase succeeded, order ${info.orderId}, sku ${info.productId}`);
      // The plan recorded is the sku asked for; the token is what consume needs later.
      return new StorePurchase(StoreBrand.cafeBazaar, sku, info.purchaseToken, info.orderId);
    });
  }

  async unconsumedPurchases(): Promise<Result<StorePurchase[]>> {
    const connected = await this.ensureConnected();
    if (!connected.isSuccess) return Result.failure(connected.failure);
    return this.guard(async () => {
      const all = await this.service.getPurchasedProducts();
      // Both conditions matter: the store's list can hold refunded plans, and also tickets, which
      // the ticket client spends.
      const plans = all
        .filter((p) => p.purchaseState === 'PURCHASED' && isPlanSku(p.productId))
        .map((p) => new StorePurchase(StoreBrand.cafeBazaar, p.productId, p.purchaseToken, p.orderId));
      this.trace(() => `Found ${plans.length} un-consumed Cafe Bazaar purchase(s)`);
      return plans;
    });
  }

  consume(purchase: StorePurchase): Promise<Result<void>> {
    return this.guard(async () => {
      // The store can refuse by answering false without throwing. Ignoring the answer would report
      // the purchase as spent while the store still keeps it.
      if (!(await this.service.consumePurchase(purchase.token))) throw storeError(StoreFailureCode.consumeFailed, 'Cafe Bazaar consume() returned false');
    });
  }

  dispose(): Promise<void> {
    // A later ensureConnected would connect again, but the ended disconnects stream stays ended.
    this.connected = false;
    return this.closeQuietly(() => this.service.disconnect());
  }
}

const MYKET_CONNECT_FAILED = 'Cannot connect to Myket';
const MYKET_INVENTORY_FAILED = 'Error in query inventory result in Myket';

/**
 * The service takes its own purchase object for consuming, not just a token, so
 * unconsumedPurchases has to run on the same client before consume. No drop callback is registered
 * with this store: the flag stays up until dispose, and disconnects emits nothing before it
 * completes.
 */
export class MyketSubscriptionClient extends StoreClientBase implements SubscriptionStoreClient {
  private connected = false;
  /** The store's purchase objects last fetched, by token: consuming needs them. */
  private readonly fetched = new Map<string, MyketPurchase>();

  constructor(private readonly service: MyketBillingService, settings: StoreClientSettings) {
    super(settings);
  }

  async ensureConnected(): Promise<Result<void>> {
    if (this.connected) return Result.success(undefined);
    try {
      const result = await this.service.init(this.settings.keys.myket(), false);
      // init can answer null, which counts as a failure. The flag stays down in every failing
      // case, so the next call tries init again.
      if (isIabSuccess(result)) {
        this.connected = true;
        return Result.success(undefined);
      }
      this.trace(() => `Myket init failed: ${result ? result.response : 'null result'}`);
      return Result.failure(storeFailure(StoreFailureCode.connectFailed, `${MYKET_CONNECT_FAILED} (${result ? result.message : 'null IabResult'})`));
    } catch (e) {
      return Result.failure(storeFailure(StoreFailureCode.connectFailed, MYKET_CONNECT_FAILED, e));
    }
  }

  async loadPlans(): Promise<Result<InAppPurchaseListItemDto[]>> {
    const connected = await this.ensureConnected();
    if (!connected.isSuccess) return Result.failure(connected.failure);
    return this.guard(async () => {
      // Passes true because the sku details are read below; unconsumedPurchases passes false and
      // reads only the purchases.
      const { result, inventory } = await this.service.queryInventory(true, PLAN_SKUS);
      if (!isIabSuccess(result) || !inventory) throw storeError(StoreFailureCode.inventoryFailed, MYKET_INVENTORY_FAILED);
      // The values are spread into a new array, so sorting leaves the store's map as it was. A
      // null description becomes empty text.
      const plans = byPrice([...inventory.skuDetails.values()].map((d) => new InAppPurchaseListItemDto(d.sku, d.type, d.price, d.title, d.description ?? '')));
      if (plans.length === 0) throw storeError(StoreFailureCode.noPlans, 'No subscription plan found in Myket');
      this.trace(() => `Loaded ${plans.length} plans from Myket`);
      return plans;
    });
  }

  /**
   * Does not call init itself, so ensureConnected or loadPlans must have succeeded on this client.
   * The purchase is not added to fetched either; unconsumedPurchases does that.
   */
  purchase(sku: string): Promise<Result<StorePurchase>> {
    return this.guard(async () => {
      const answer = await inPurchaseScreen(() => this.service.launchPurchaseFlow(sku, null), 'Myket purchase cancelled by the user');
      const p = answer.purchase;
      // A successful result without a purchase object is refused too, since there would be no
      // token to record.
      if (!isIabSuccess(answer.result) || !p) throw storeError(StoreFailureCode.purchaseRejected, 'Myket purchase did not complete');
      this.trace(() => `Myket purchase succeeded, order ${p.orderId}, sku ${p.sku}`);
      // The plan is what the store says it sold, not what was asked for.
      return new StorePurchase(StoreBrand.myket, p.sku, p.token, p.orderId);
    });
  }

  async unconsumedPurchases(): Promise<Result<StorePurchase[]>> {
    const connected = await this.ensureConnected();
    if (!connected.isSuccess) return Result.failure(connected.failure);
    return this.guard(async () => {
      const { result, inventory } = await this.service.queryInventory(false, PLAN_SKUS);
      if (!isIabSuccess(result) || !inventory) throw storeError(StoreFailureCode.inventoryFailed, MYKET_INVENTORY_FAILED);
      const plans: StorePurchase[] = [];
      for (const p of inventory.purchases.values()) {
        // Only state 0 counts as bought. A plan in state 1 is neither returned nor remembered, so
        // this client will not consume it.
        if (p.purchaseState !== 0 || !isPlanSku(p.sku)) continue;
        // Remembers the store's object under the same token that the StorePurchase below carries;
        // consume finds it by that token.
        this.fetched.set(p.token, p);
        plans.push(new StorePurchase(StoreBrand.myket, p.sku, p.token, p.orderId));
      }
      this.trace(() => `Found ${plans.length} un-consumed Myket purchase(s)`);
      return plans;
    });
  }

  consume(purchase: StorePurchase): Promise<Result<void>> {
    return this.guard(async () => {
      const p = this.fetched.get(purchase.token);
      if (!p) throw storeError(StoreFailureCode.consumeFailed, 'No cached Myket Purchase to consume');
      if (!isIabSuccess(await this.service.consume(p))) throw storeError(StoreFailureCode.consumeFailed, 'Myket consume() returned a failure IabResult');
      // Forgotten only after the store agreed. A refused consume leaves the object in place for
      // another try, while a second consume after a success fails at the lookup.
      this.fetched.delete(purchase.token);
    });
  }

  dispose(): Promise<void> {
    this.connected = false;
    // After this, consume fails until unconsumedPurchases has fetched the purchases again.
    this.fetched.clear();
    return this.closeQuietly(() => this.service.dispose());
  }
}

export class CafeBazaarTicketClient extends StoreClientBase implements TicketStoreClient {
  /** Only for consume: the offer connects every time, as before. */
  private connected = false;

  constructor(private readonly service: CafeBazaarBillingService, settings: StoreClientSettings) {
    super(settings);
  }

  /**
   * Lowers the flag on a drop but does not raise it; loadOffer and consume do that once the
   * attempt has succeeded.
   */
  private connect(): Promise<Result<void>> {
    return connectCafeBazaar(this.service, this.settings.keys.cafeBazaar(), () => {
      this.connected = false;
      this.signalDisconnect();
    });
  }

  async loadOffer(sku: string): Promise<Result<TicketStoreOffer>> {
    const connected = await this.connect();
    if (!connected.isSuccess) return Result.failure(connected.failure);
    this.connected = true;
    return this.guard(async () => {
      // One sku is asked for, so the first detail is the offer; an empty answer leaves first
      // undefined and fails below.
      const first = (await this.service.getInAppSkuDetails([sku]))[0];
      if (!first) throw storeError(StoreFailureCode.noPlans, 'No online screening plan found in Cafe Bazaar');
      this.trace(() => 'Loaded the Cafe Bazaar offer');
      return new TicketStoreOffer(TicketStoreBrand.cafeBazaar, storePriceToToman(first.price));
    });
  }

  /**
   * Makes no connection of its own and relies on the one loadOffer opened.
   */
  purchase(sku: string): Promise<Result<TicketStorePurchase>> {
    return this.guard(async () => {
      const info = cafeBazaarPurchaseOf(await inPurchaseScreen(() => this.service.purchaseProduct(sku, '', ''), 'Cafe Bazaar ticket purchase cancelled by the user'));
      this.trace(() => `Cafe Bazaar purchase succeeded, order ${info.orderId}`);
      return new TicketStorePurchase(TicketStoreBrand.cafeBazaar, info.purchaseToken, info.orderId);
    });
  }

  async consume(purchase: TicketStorePurchase): Promise<Result<void>> {
    // A ticket can be activated after a restart, when no offer was loaded on this client, or after
    // a drop. In both cases the flag is down and the connection is made here first.
    if (!this.connected) {
      const connected = await this.connect();
      if (!connected.isSuccess) return Result.failure(connected.failure);
      this.connected = true;
    }
    return this.guard(async () => {
      if (!(await this.service.consumePurchase(purchase.token))) throw storeError(StoreFailureCode.consumeFailed, 'Cafe Bazaar consume() returned false');
    });
  }

  dispose(): Promise<void> {
    this.connected = false;
    return this.closeQuietly(() => this.service.disconnect());
  }
}

/**
 * Keeps no connected flag: loadOffer, and the search for a ticket of an earlier run, call init
 * each time. As in the other Myket client, no drop is ever signalled and disconnects only
 * completes.
 */
export class MyketTicketClient extends StoreClientBase implements TicketStoreClient {
  /** The store's purchase objects this client bought, by token: consuming needs them. */
  private readonly bought = new Map<string, MyketPurchase>();

  constructor(private readonly service: MyketBillingService, settings: StoreClientSettings) {
    super(settings);
  }

  async loadOffer(sku: string): Promise<Result<TicketStoreOffer>> {
    // Uses its own try instead of guard: whatever is thrown in here, by the inventory query too,
    // is reported as a failed connection with the error as its cause.
    try {
      const init = await this.service.init(this.settings.keys.myket(), false);
      if (!isIabSuccess(init)) return Result.failure(storeFailure(StoreFailureCode.connectFailed, MYKET_CONNECT_FAILED));
      const { result, inventory } = await this.service.queryInventory(true, [sku]);
      if (!isIabSuccess(result) || !inventory) return Result.failure(storeFailure(StoreFailureCode.inventoryFailed, MYKET_INVENTORY_FAILED));
      const first = [...inventory.skuDetails.values()][0];
      if (!first) return Result.failure(storeFailure(StoreFailureCode.noPlans, 'No online screening plan found in Myket'));
      this.trace(() => 'Loaded the Myket offer');
      // The price leaves here as a number in whole Toman: a text of 3,465,000 rials becomes
      // 346,500.
      return Result.success(new TicketStoreOffer(TicketStoreBrand.myket, storePriceToToman(first.price)));
    } catch (e) {
      return Result.failure(storeFailure(StoreFailureCode.connectFailed, MYKET_CONNECT_FAILED, e));
    }
  }

  purchase(sku: string): Promise<Result<TicketStorePurchase>> {
    return this.guard(async () => {
      const answer = await inPurchaseScreen(() => this.service.launchPurchaseFlow(sku, null), 'Myket ticket purchase cancelled by the user');
      const p = answer.purchase;
      if (!isIabSuccess(answer.result) || !p) throw storeError(StoreFailureCode.purchaseRejected, 'Myket purchase did not complete');
      this.trace(() => `Myket purchase succeeded, order ${p.orderId}`);
      // Keeps the store's object, so that consuming on this same client needs neither init nor an
      // inventory query.
      this.bought.set(p.token, p);
      return new TicketStorePurchase(TicketStoreBrand.myket, p.token, p.orderId);
    });
  }

  /** A purchase of an earlier run is found in the store's inventory by its token. */
  private async storeObjectOf(purchase: TicketStorePurchase, sku: string): Promise<MyketPurchase | null> {
    const known = this.bought.get(purchase.token);
    if (known) return known;
    // Only a token this client did not buy gets this far. init comes first because a client made
    // just for this consume has not connected yet.
    if (!isIabSuccess(await this.service.init(this.settings.keys.myket(), false))) throw storeError(StoreFailureCode.connectFailed, MYKET_CONNECT_FAILED);
    const { result, inventory } = await this.service.queryInventory(false, [sku]);
    if (!isIabSuccess(result) || !inventory) throw storeError(StoreFailureCode.inventoryFailed, MYKET_INVENTORY_FAILED);
    // Null means that the store answered but holds no purchase with this token, which consume
    // reports as a failure of its own. A failed query throws instead, so the two cases stay apart.
    return [...inventory.purchases.values()].find((p) => p.token === purchase.token) ?? null;
  }

  consume(purchase: TicketStorePurchase, sku: string): Promise<Result<void>> {
    return this.guard(async () => {
      const p = await this.storeObjectOf(purchase, sku);
      if (!p) throw storeError(StoreFailureCode.consumeFailed, 'No cached Myket Purchase to consume');
      if (!isIabSuccess(await this.service.consume(p))) throw storeError(StoreFailureCode.consumeFailed, 'Myket consume() returned a failure IabResult');
      // Has no effect for a ticket found in the inventory, which was never put in the map. After a
      // failed consume the object stays for another try.
      this.bought.delete(purchase.token);
    });
  }

  dispose(): Promise<void> {
    this.bought.clear();
    return this.closeQuietly(() => this.service.dispose());
  }
}

// ---- The registries ----

interface Disposable {
  dispose(): Promise<void>;
}

/**
 * One cached client per brand. Users that keep a client open (a store page, the start-up restore)
 * hold it; a release only disposes the client once no holder is left, so one user never closes a
 * client from under another.
 */
export class StoreClientEntry<B, C extends Disposable> {
  /** @internal */
  holders = 0;

  constructor(
    readonly registry: StoreClientRegistry<B, C>,
    readonly brand: B,
    readonly client: C,
  ) {}

  /** Leaves the cache (when still cached as this entry) and closes the client. */
  async dispose(): Promise<void> {
    // Leaves the cache before the close is awaited, so a user who asks for the brand in the
    // meantime gets a new client and not the one being closed.
    this.registry.forget(this);
    await this.client.dispose();
  }
}

/**
 * Brands are map keys by identity, which works because each brand is one fixed static object. A
 * user who takes a client through clientFor is not counted, so another user's release can close
 * it; whoever needs it to stay open calls hold and later release, once each.
 */
export abstract class StoreClientRegistry<B, C extends Disposable> {
  private readonly cache = new Map<B, StoreClientEntry<B, C>>();

  protected abstract create(brand: B): C;

  /** The cached client of the brand, created when there is none. */
  clientFor(brand: B): StoreClientEntry<B, C> {
    let entry = this.cache.get(brand);
    if (!entry) {
      entry = new StoreClientEntry(this, brand, this.create(brand));
      this.cache.set(brand, entry);
    }
    return entry;
  }

  /** The client, kept open for this user until it releases it. */
  hold(brand: B): StoreClientEntry<B, C> {
    const entry = this.clientFor(brand);
    entry.holders++;
    return entry;
  }

  /** Ends one hold; the client is disposed when nobody holds it any more. */
  async release(brand: B): Promise<void> {
    // With nothing cached this creates a client, which is then disposed at once because nobody
    // holds it.
    const entry = this.clientFor(brand);
    // Stops at zero, so a surplus release cannot make the count negative and cancel out a later
    // hold. With two holders the count goes 2, 1, 0 and only the second release disposes.
    if (entry.holders > 0) entry.holders--;
    if (entry.holders === 0) await entry.dispose();
  }

  /** @internal */
  forget(entry: StoreClientEntry<B, C>): void {
    // Compares the entry and not just the brand: an old entry that is disposed again must not
    // remove the one that replaced it.
    if (this.cache.get(entry.brand) === entry) this.cache.delete(entry.brand);
  }
}

export interface StoreRegistrySettings extends StoreClientSettings {
  readonly cafeBazaar: CafeBazaarBillingPlugin;
  readonly myket: MyketBillingPlugin;
}

export class SubscriptionStoreClients extends StoreClientRegistry<StoreBrand, SubscriptionStoreClient> {
  constructor(private readonly s: StoreRegistrySettings) {
    super();
  }
  protected create(brand: StoreBrand): SubscriptionStoreClient {
    // Each client gets a service of its own from open(). The base constructor does not call
    // create, so s is already set when this runs.
    return brand === StoreBrand.myket ? new MyketSubscriptionClient(this.s.myket.open(), this.s) : new CafeBazaarSubscriptionClient(this.s.cafeBazaar.open(), this.s);
  }
}

/**
 * Has a cache separate from the subscription clients, so holding or releasing a ticket client
 * leaves the subscription client of the same store alone.
 */
export class TicketStoreClients extends StoreClientRegistry<TicketStoreBrand, TicketStoreClient> {
  constructor(private readonly s: StoreRegistrySettings) {
    super();
  }
  protected create(brand: TicketStoreBrand): TicketStoreClient {
    return brand === TicketStoreBrand.myket ? new MyketTicketClient(this.s.myket.open(), this.s) : new CafeBazaarTicketClient(this.s.cafeBazaar.open(), this.s);
  }
}
