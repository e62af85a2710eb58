/*
 * Checks the store clients and the client registry against fake billing services. The fakes are
 * plain objects of mock functions that succeed by default; a test swaps one answer, then looks at
 * the Result, at the store calls made or at their order. Failures are compared as a code together
 * with a message, so the exact texts in the clients are part of what is checked. The last group
 * drives the registry through sequences of holds and releases and counts the clients opened and
 * disposed.
 */
import { describe, expect, it, vi } from 'vitest';
import { CancelledFailure, PlatformFailure, type Failure } from '../../../core/network/failures.ts';
import type { Result } from '../../../core/network/result.ts';
import { PlatformException } from '../../../base/platformException.ts';
import type {
  CafeBazaarBillingService,
  CafeBazaarConnectionCallbacks,
  CafeBazaarPurchaseInfo,
  MyketBillingService,
  MyketInventoryAnswer,
  MyketPurchase,
} from './billingPort.ts';
import { StoreBrand, TicketStoreBrand } from './storeBrand.ts';
import {
  CafeBazaarSubscriptionClient,
  CafeBazaarTicketClient,
  MyketSubscriptionClient,
  MyketTicketClient,
  SubscriptionStoreClients,
} from './storeClients.ts';
import { StorePurchase, TicketStorePurchase } from './storeModels.ts';
import { storeTestSettings } from './testing.ts';

const settings = storeTestSettings;

/**
 * An unexpected success throws here, so the test stops with the result in its message instead of
 * going on to compare a failure that does not exist.
 */
function failureOf<T>(r: Result<T>): Failure {
  if (r.isSuccess) throw new Error(`expected a failure, got ${r}`);
  return r.failure;
}

/**
 * Reduces a failure to a comparable pair. A PlatformFailure gives its platform code, any other
 * failure its class name, so an empty store reads STORE_NO_PLANS and a cancel reads
 * CancelledFailure.
 */
const storeCode = (r: Result<unknown>) => {
  const f = failureOf(r);
  return f instanceof PlatformFailure ? [f.platformCode, f.debugMessage] : [f.constructor.name, f.debugMessage];
};

/**
 * The order id is derived from the token: 'tok-1' gives 'order-tok-1', so an assertion can tell
 * which purchase came through.
 */
const info = (productId: string, token: string, purchaseState: CafeBazaarPurchaseInfo['purchaseState'] = 'PURCHASED'): CafeBazaarPurchaseInfo => ({
  orderId: `order-${token}`,
  purchaseToken: token,
  payload: '',
  packageName: 'com.kelora.app',
  purchaseState,
  purchaseTime: 1,
  productId,
  originalJson: '{}',
  dataSignature: '',
});

/** A Cafe Bazaar handle whose connection answers as told, and which can drop it later. */
function cafeService(answer: (cb: CafeBazaarConnectionCallbacks) => void = (cb) => cb.onSucceeded()) {
  // Holds the callbacks of the latest connect call, so that drop() can report a disconnect long
  // after the attempt was decided. Before any connect, drop() does nothing.
  let callbacks: CafeBazaarConnectionCallbacks | null = null;
  // The details come out of price order and have no 180-day plan, and the purchases mix two valid
  // plans with a refunded one and a ticket, so both sorting and filtering have something to do.
  // Using satisfies checks the shape but keeps the mock types, which the tests need for calls such
  // as mockResolvedValueOnce.
  const service = {
    connect: vi.fn(async (_key: string, cb: CafeBazaarConnectionCallbacks) => {
      callbacks = cb;
      answer(cb);
    }),
    getInAppSkuDetails: vi.fn(async (skus: readonly string[]) =>
      [
        { sku: 'SKU_KELORA_360', type: 'inapp', price: '۹۵۰٬۴۰۰ تومان', title: 'یک ساله', description: '' },
        { sku: 'SKU_KELORA_30', type: 'inapp', price: '۱۳۲٬۰۰۰ تومان', title: 'یک ماهه', description: '' },
        { sku: 'SKU_KELORA_90', type: 'inapp', price: '۳۴۶٬۵۰۰ تومان', title: 'سه ماهه', description: '' },
      ].filter((d) => skus.includes(d.sku)),
    ),
    purchaseProduct: vi.fn(async (sku: string) => info(sku, 'tok-1')),
    getPurchasedProducts: vi.fn(async () => [info('SKU_KELORA_30', 't1'), info('SKU_KELORA_90', 't2', 'REFUNDED'), info('kelora_ticket', 't3'), info('SKU_KELORA_180', 't4')]),
    consumePurchase: vi.fn(async () => true),
    disconnect: vi.fn(async () => {}),
  } satisfies CafeBazaarBillingService;
  return { service, drop: () => callbacks?.onDisconnected() };
}

/**
 * State 0 is the default because the subscription client keeps only purchases in that state;
 * another number makes one that it must skip.
 */
const myketPurchase = (sku: string, token: string, purchaseState = 0): MyketPurchase => ({
  itemType: 'inapp',
  orderId: `order-${token}`,
  packageName: 'com.kelora.app',
  sku,
  purchaseTime: 1,
  purchaseState,
  developerPayload: '',
  token,
  originalJson: '{}',
  signature: '',
});

/**
 * The override is spread over the top level of the answer. Passing only a result therefore leaves
 * the default inventory in place, and a test can show that a failed result is enough to fail the
 * query.
 */
function myketService(inventory: Partial<MyketInventoryAnswer> = {}) {
  // The casts widen init and the bought purchase to allow null, so a test can make the store
  // answer without a result or without a purchase. Whatever sku is asked for, launchPurchaseFlow
  // sells SKU_KELORA_360 by default.
  const service = {
    init: vi.fn(async () => ({ response: 0, message: 'ok' }) as { response: number; message: string } | null),
    queryInventory: vi.fn(
      async (): Promise<MyketInventoryAnswer> => ({
        result: { response: 0, message: 'ok' },
        inventory: {
          purchases: new Map([
            ['SKU_KELORA_30', myketPurchase('SKU_KELORA_30', 'm1')],
            ['SKU_KELORA_90', myketPurchase('SKU_KELORA_90', 'm2', 1)],
            ['kelora_ticket', myketPurchase('kelora_ticket', 'm3')],
          ]),
          skuDetails: new Map([
            ['SKU_KELORA_90', { itemType: 'inapp', sku: 'SKU_KELORA_90', type: 'inapp', price: '۳,۴۶۵,۰۰۰ ریال', title: 'سه ماهه', description: null, json: '' }],
            ['SKU_KELORA_30', { itemType: 'inapp', sku: 'SKU_KELORA_30', type: 'inapp', price: '۱,۳۲۰,۰۰۰ ریال', title: 'یک ماهه', description: 'd', json: '' }],
          ]),
        },
        ...inventory,
      }),
    ),
    launchPurchaseFlow: vi.fn(async () => ({ result: { response: 0, message: 'ok' }, purchase: myketPurchase('SKU_KELORA_360', 'm9') as MyketPurchase | null })),
    consume: vi.fn(async () => ({ response: 0, message: 'ok' })),
    dispose: vi.fn(async () => {}),
  } satisfies MyketBillingService;
  return service;
}

describe('Cafe Bazaar subscription client', () => {
  // The fake answers in the order 360, 30, 90 days with the digits 950,400, 132,000 and 346,500,
  // which sort to 30, 90, 360. SKU_KELORA_180 is asked for but not in the answer; the list is then
  // shorter, not a failure.
  it('connects once, and lists the four plans by the digits of their price whatever the store order', async () => {
    const { service } = cafeService();
    const client = new CafeBazaarSubscriptionClient(service, settings);
    const plans = await client.loadPlans();
    expect(plans.isSuccess && plans.value.map((p) => p.sku)).toEqual(['SKU_KELORA_30', 'SKU_KELORA_90', 'SKU_KELORA_360']);
    await client.loadPlans();
    // The second loadPlans finds the client still connected and goes straight to the sku query.
    expect(service.connect).toHaveBeenCalledTimes(1);
    expect(service.connect.mock.calls[0]![0]).toBe('cafe-key');
    expect(service.getInAppSkuDetails).toHaveBeenCalledWith(['SKU_KELORA_30', 'SKU_KELORA_90', 'SKU_KELORA_180', 'SKU_KELORA_360']);
  });

  // In the second row the drop decides the attempt, so the success after it is ignored. The signal
  // counts differ because onFailed sends nothing to disconnects, while a drop is passed on even
  // during the attempt.
  it.each<[string, (cb: CafeBazaarConnectionCallbacks) => void, number]>([
    ['fails', (cb) => cb.onFailed(), 0],
    ['drops before succeeding', (cb) => (cb.onDisconnected(), cb.onSucceeded()), 1],
  ])('a connection that %s is STORE_CONNECT_FAILED', async (_, answer, drops) => {
    const { service } = cafeService(answer);
    const client = new CafeBazaarSubscriptionClient(service, settings);
    const signals = vi.fn();
    client.disconnects.subscribe(signals);
    expect(storeCode(await client.ensureConnected())).toEqual(['STORE_CONNECT_FAILED', 'Cannot connect to Cafe Bazaar']);
    expect(signals).toHaveBeenCalledTimes(drops);
  });

  // Here no callback ever runs. The rejection itself has to end the attempt, and it is the case in
  // which a cause is known.
  it('a connect call that throws carries the error as the cause', async () => {
    const client = new CafeBazaarSubscriptionClient({ ...cafeService().service, connect: async () => Promise.reject(new Error('bind refused')) }, settings);
    const f = failureOf(await client.ensureConnected());
    expect([(f as PlatformFailure).platformCode, (f.cause as Error).message]).toEqual(['STORE_CONNECT_FAILED', 'bind refused']);
  });

  it('a purchase after the store dropped the connection connects again first instead of failing', async () => {
    const { service, drop } = cafeService();
    const client = new CafeBazaarSubscriptionClient(service, settings);
    const signals = vi.fn();
    client.disconnects.subscribe(signals);
    await client.loadPlans();
    // Runs the callback given to the first connect, which clears the client's connected flag.
    // Without that, the purchase below would go to a connection that is gone.
    drop();
    expect(signals).toHaveBeenCalledTimes(1);
    const bought = await client.purchase('SKU_KELORA_90');
    expect(bought.isSuccess && bought.value).toEqual(new StorePurchase(StoreBrand.cafeBazaar, 'SKU_KELORA_90', 'tok-1', 'order-tok-1'));
    expect(service.connect).toHaveBeenCalledTimes(2);
    // The call count alone would also pass if the second connect came after the purchase. Mocks
    // share one running call number, so a smaller one means an earlier call.
    expect(service.connect.mock.invocationCallOrder[1]!).toBeLessThan(service.purchaseProduct.mock.invocationCallOrder[0]!);
  });

  // The three rows take different paths: the cancel code is translated into its own failure, a
  // purchase that arrives in the wrong state is refused by the client itself, and any other
  // platform error keeps its own code.
  it.each<[string, () => Promise<CafeBazaarPurchaseInfo>, string, string]>([
    ['a cancel in the store screen', () => Promise.reject(new PlatformException('PURCHASE_CANCELLED')), 'CancelledFailure', 'Cafe Bazaar purchase cancelled by the user'],
    ['a refunded purchase', async () => info('SKU_KELORA_30', 'x', 'REFUNDED'), 'STORE_PURCHASE_REJECTED', 'Cafe Bazaar purchase was not PURCHASED'],
    ['any other store error', () => Promise.reject(new PlatformException('SERVICE_ERROR', 'x')), 'SERVICE_ERROR', 'platform SERVICE_ERROR: x'],
  ])('%s', async (_, answer, code, message) => {
    const { service } = cafeService();
    const client = new CafeBazaarSubscriptionClient({ ...service, purchaseProduct: answer }, settings);
    await client.ensureConnected();
    const r = await client.purchase('SKU_KELORA_30');
    expect(storeCode(r)).toEqual([code, message]);
    if (code === 'CancelledFailure') expect(failureOf(r)).toBeInstanceOf(CancelledFailure);
  });

  // Of the four purchases in the fake, t2 is refunded and t3 is not a plan product, which leaves
  // t1 and t4 in the store's order.
  it('keeps only purchased plans among the unconsumed, and a consume the store refuses fails', async () => {
    const { service } = cafeService();
    const client = new CafeBazaarSubscriptionClient({ ...service, consumePurchase: async () => false }, settings);
    const found = await client.unconsumedPurchases();
    expect(found.isSuccess && found.value.map((p) => [p.planId, p.token])).toEqual([
      ['SKU_KELORA_30', 't1'],
      ['SKU_KELORA_180', 't4'],
    ]);
    // The store call resolves normally here, only with false. If the client did not turn that into
    // a failure, the purchase would look spent.
    expect(storeCode(await client.consume(new StorePurchase(StoreBrand.cafeBazaar, 'SKU_KELORA_30', 't1', 'o')))).toEqual(['STORE_CONSUME_FAILED', 'Cafe Bazaar consume() returned false']);
  });

  // The stream of disconnect signals completes before the service is closed, so the subscriber
  // hears the end although disconnect rejects.
  it('no plans from the store, and disposing that swallows the store error', async () => {
    const { service } = cafeService();
    const client = new CafeBazaarSubscriptionClient({ ...service, getInAppSkuDetails: async () => [], disconnect: async () => Promise.reject(new Error('gone')) }, settings);
    expect(storeCode(await client.loadPlans())).toEqual(['STORE_NO_PLANS', 'No subscription plan found in Cafe Bazaar']);
    const done = vi.fn();
    client.disconnects.subscribe({ complete: done });
    await expect(client.dispose()).resolves.toBeUndefined();
    expect(done).toHaveBeenCalled();
  });
});

describe('Myket subscription client', () => {
  // A failed result puts the store's message into the failure text, and a null result is named as
  // such. loadPlans hands the connection failure on as its own.
  it.each<[string, { response: number; message: string } | null, string]>([
    ['a failed result', { response: 3, message: 'unavailable' }, 'Cannot connect to Myket (unavailable)'],
    ['no result', null, 'Cannot connect to Myket (null IabResult)'],
  ])('initialising with %s is STORE_CONNECT_FAILED', async (_, result, message) => {
    const service = myketService();
    service.init.mockResolvedValue(result);
    expect(storeCode(await new MyketSubscriptionClient(service, settings).loadPlans())).toEqual(['STORE_CONNECT_FAILED', message]);
  });

  // The fake puts the 90-day plan first, at 3,465,000 against 1,320,000 for 30 days, so the
  // expected order comes from sorting. Its description is null in the store's answer and must come
  // out as ''.
  it('lists the plans by price, an empty description as empty text, and fails on a failed inventory', async () => {
    const service = myketService();
    const plans = await new MyketSubscriptionClient(service, settings).loadPlans();
    expect(plans.isSuccess && plans.value.map((p) => [p.sku, p.description])).toEqual([
      ['SKU_KELORA_30', 'd'],
      ['SKU_KELORA_90', ''],
    ]);
    // The inventory is still filled here, so the result code alone makes the query fail.
    const failing = myketService({ result: { response: 6, message: 'x' } });
    expect(storeCode(await new MyketSubscriptionClient(failing, settings).loadPlans())).toEqual(['STORE_INVENTORY_FAILED', 'Error in query inventory result in Myket']);
  });

  // The fake sells the 360-day plan for any request. Asking for 30 days therefore shows which of
  // the two skus the client records.
  it('a purchase takes its plan from what the store sold, not from what was asked for', async () => {
    const r = await new MyketSubscriptionClient(myketService(), settings).purchase('SKU_KELORA_30');
    expect(r.isSuccess && r.value.planId).toBe('SKU_KELORA_360');
  });

  it('remembers only purchased plans for consuming; a fresh client consumes nothing and never asks the store', async () => {
    const service = myketService();
    const fresh = new MyketSubscriptionClient(service, settings);
    // Equal in every field to what the store holds, yet a fresh client refuses it: consuming needs
    // the store's own purchase object, which this client has not fetched yet.
    const m1 = new StorePurchase(StoreBrand.myket, 'SKU_KELORA_30', 'm1', 'order-m1');
    expect(storeCode(await fresh.consume(m1))).toEqual(['STORE_CONSUME_FAILED', 'No cached Myket Purchase to consume']);
    expect(service.consume).not.toHaveBeenCalled();

    const found = await fresh.unconsumedPurchases();
    expect(found.isSuccess && found.value).toEqual([m1]);
    // m2 is in the inventory with state 1, so it was filtered out and never remembered.
    expect(storeCode(await fresh.consume(new StorePurchase(StoreBrand.myket, 'SKU_KELORA_90', 'm2', 'order-m2')))[0]).toBe('STORE_CONSUME_FAILED');
    expect((await fresh.consume(m1)).isSuccess).toBe(true);
    // Consumed once: the remembered purchase is gone.
    expect(storeCode(await fresh.consume(m1))[1]).toBe('No cached Myket Purchase to consume');
  });
});

describe('ticket clients', () => {
  it('give the offer in whole Toman whatever the store writes', async () => {
    const cafe = await new CafeBazaarTicketClient(
      { ...cafeService().service, getInAppSkuDetails: async () => [{ sku: 't', type: 'inapp', price: '۱۱۰٬۰۰۰ تومان', title: '', description: '' }] },
      settings,
    ).loadOffer('t');
    // The fake ignores the requested sku and the client takes the first detail, the 90-day plan.
    // Its 3,465,000 rials become 346,500 Toman.
    const myket = await new MyketTicketClient(myketService(), settings).loadOffer('SKU_KELORA_30');
    expect([cafe.isSuccess && [cafe.value.brand, cafe.value.price], myket.isSuccess && [myket.value.brand, myket.value.price]]).toEqual([
      [TicketStoreBrand.cafeBazaar, 110_000],
      [TicketStoreBrand.myket, 346_500],
    ]);
  });

  it('cancels and failures of a ticket purchase', async () => {
    const service = myketService();
    // The two prepared answers are used in order: the first purchase meets a cancel, the second a
    // failed result without a purchase.
    service.launchPurchaseFlow.mockRejectedValueOnce(new PlatformException('PURCHASE_CANCELLED')).mockResolvedValueOnce({ result: { response: 6, message: 'no' }, purchase: null });
    const client = new MyketTicketClient(service, settings);
    expect(storeCode(await client.purchase('t'))).toEqual(['CancelledFailure', 'Myket ticket purchase cancelled by the user']);
    expect(storeCode(await client.purchase('t'))).toEqual(['STORE_PURCHASE_REJECTED', 'Myket purchase did not complete']);
    // An init that throws gives the plain message, with the error as cause rather than in the
    // text.
    service.init.mockRejectedValueOnce(new Error('x'));
    expect(storeCode(await client.loadOffer('t'))).toEqual(['STORE_CONNECT_FAILED', 'Cannot connect to Myket']);
  });
});

describe('spending an activated ticket', () => {
  // Builds a ticket purchase without going through purchase(), as when it was bought in an earlier
  // run and only its token is known.
  const ticket = (brand: TicketStoreBrand, token: string) => new TicketStorePurchase(brand, token, `order-${token}`);

  it('Myket: the purchase this client bought, or one of an earlier run found in the inventory by its token', async () => {
    const service = myketService();
    service.launchPurchaseFlow.mockResolvedValueOnce({ result: { response: 0, message: 'ok' }, purchase: myketPurchase('kelora_ticket', 'm7') });
    const client = new MyketTicketClient(service, settings);
    const bought = await client.purchase('kelora_ticket');
    expect(bought.isSuccess && (await client.consume(bought.value, 'kelora_ticket')).isSuccess).toBe(true);
    // The object kept at purchase time is enough, so spending it costs no inventory query.
    expect(service.queryInventory).not.toHaveBeenCalled();
    expect((service.consume.mock.calls[0] as unknown as [MyketPurchase])[0].token).toBe('m7');

    // A new client remembers no purchase, so m3 has to be found in the inventory by its token.
    const later = new MyketTicketClient(service, settings);
    expect((await later.consume(ticket(TicketStoreBrand.myket, 'm3'), 'kelora_ticket')).isSuccess).toBe(true);
    expect(service.queryInventory).toHaveBeenLastCalledWith(false, ['kelora_ticket']);
    expect(storeCode(await later.consume(ticket(TicketStoreBrand.myket, 'gone'), 'kelora_ticket'))).toEqual(['STORE_CONSUME_FAILED', 'No cached Myket Purchase to consume']);
    // Refuses only the next consume. m3 is looked up successfully again, which places the failure
    // in the store's answer and not in the lookup.
    service.consume.mockResolvedValueOnce({ response: 8, message: 'no' });
    expect(storeCode(await later.consume(ticket(TicketStoreBrand.myket, 'm3'), 'kelora_ticket'))[1]).toBe('Myket consume() returned a failure IabResult');
  });

  it('Cafe Bazaar: connects first unless the offer did, and a store that answers false has not spent it', async () => {
    const { service } = cafeService();
    const client = new CafeBazaarTicketClient(service, settings);
    expect((await client.consume(ticket(TicketStoreBrand.cafeBazaar, 't3'))).isSuccess).toBe(true);
    expect(service.connect).toHaveBeenCalledTimes(1);
    expect(service.consumePurchase).toHaveBeenCalledWith('t3');
    const offered = new CafeBazaarTicketClient(service, settings);
    await offered.loadOffer('SKU_KELORA_30');
    service.consumePurchase.mockResolvedValueOnce(false);
    expect(storeCode(await offered.consume(ticket(TicketStoreBrand.cafeBazaar, 't3')))).toEqual(['STORE_CONSUME_FAILED', 'Cafe Bazaar consume() returned false']);
    // Counted over both clients: one connect by the first consume and one by loadOffer. The
    // consume after the offer reuses that connection and adds none.
    expect(service.connect).toHaveBeenCalledTimes(2);
  });
});

describe('the disposal rule of the client registry', () => {
  // Each open() of the Myket plugin is recorded in made, so its length is the number of clients
  // created, and the dispose mocks tell which of them were closed.
  const registry = () => {
    const made: { dispose: ReturnType<typeof vi.fn> }[] = [];
    const clients = new SubscriptionStoreClients({
      ...settings,
      cafeBazaar: { open: () => cafeService().service },
      myket: {
        open: () => {
          const s = myketService();
          made.push(s);
          return s;
        },
      },
    });
    return { clients, made };
  };
  type Step = 'page holds' | 'restore holds' | 'page releases' | 'restore releases' | 'release';
  // A step ending in 'holds' is a hold, any other a release. The words page and restore only make
  // the sequences readable: the registry counts holders and does not know who they are.
  const run = async (steps: readonly Step[]) => {
    const { clients, made } = registry();
    for (const step of steps) {
      if (step.endsWith('holds')) clients.hold(StoreBrand.myket);
      else await clients.release(StoreBrand.myket);
    }
    return { clients, made };
  };

  // In the first row the holder count goes 1, 2, 1 and the client stays open; in the second it
  // goes 1, 2, 1, 0 and the last step closes it. In the last row each release finds an empty
  // cache, so two clients are made and both are disposed.
  it.each<[string, Step[], number, number]>([
    ['the start-up restore ends while the store page is open: the page keeps its client', ['page holds', 'restore holds', 'restore releases'], 1, 0],
    ['the page closes during the restore: the restore closes the client when it ends', ['page holds', 'restore holds', 'page releases', 'restore releases'], 1, 1],
    ['the restore alone', ['restore holds', 'restore releases'], 1, 1],
    ['a release with nothing cached creates a client and disposes it', ['release'], 1, 1],
    ['a second release does the same again', ['release', 'release'], 2, 2],
  ])('%s', async (_, steps, created, disposed) => {
    const { made } = await run(steps);
    expect(made.length).toBe(created);
    expect(made.filter((m) => m.dispose.mock.calls.length > 0).length).toBe(disposed);
  });

  it('a client gone from the cache is not the one the next user gets, and an old entry never removes its successor', async () => {
    const { clients } = registry();
    const old = clients.clientFor(StoreBrand.myket);
    await clients.release(StoreBrand.myket);
    const fresh = clients.clientFor(StoreBrand.myket);
    expect(fresh).not.toBe(old);
    // Disposes the old entry a second time, now that another entry is cached for the same brand.
    // If removal went by brand alone, fresh would be dropped here and the next line would get a
    // third client.
    await old.dispose();
    expect(clients.clientFor(StoreBrand.myket)).toBe(fresh);
  });
});
