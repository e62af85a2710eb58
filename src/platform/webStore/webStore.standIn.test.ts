/*
 * Drives both subscription clients through their billing services and sessions, over HTTP, to one
 * server started for the whole run, then hands the tokens they buy to that server's payment
 * validation. The server plays two parts: the store, which keeps the purchases, and the backend,
 * which turns a token into a subscription. Its commerce data and store switches are reset before
 * each test, and checks on sales go by a device's own account, a token or a count taken
 * beforehand. Tests also reach into the server's state directly to set switches, drop connections
 * and count subscriptions.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom, take, timeout } from 'rxjs';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { HISTORY_ACCOUNT_ID, STORE_METHOD_IDS, seedCommerce } from '../../../server/catalogue/commerce.ts';
import { issueTokenPair, signDeviceIn } from '../../../server/services/auth.ts';
import { DEFAULT_SWITCHES, disconnectWebStore, webStoreOf, type WebStoreSwitches } from '../../../server/routes/webStore.ts';
import { CancelledFailure, PlatformFailure, type Failure } from '../../core/network/failures.ts';
import type { Result } from '../../core/network/result.ts';
import { Options$Mutation$ValidateMarketPayment, Variables$Mutation$ValidateMarketPayment } from '../../data/graphql/generated/operations/ValidateMarketPayment.ts';
import { Input$MarketPaymentInput } from '../../data/graphql/generated/inputs.ts';
import { CafeBazaarSubscriptionClient, MyketSubscriptionClient, type SubscriptionStoreClient } from '../../features/commerce/store/storeClients.ts';
import { storeTestSettings } from '../../features/commerce/store/testing.ts';
import type { StorePurchase } from '../../features/commerce/store/storeModels.ts';
import { WebCafeBazaarBilling, WebMyketBilling } from './webBilling.ts';
import type { PurchaseChoice, WebStoreHost } from './webStoreSession.ts';

// The web stand-in of the store apps against the stand-in's store service and backend, through the
// app's own store clients.

let s: StandIn;
let atk = '';
let otherAtk = '';

beforeAll(async () => {
  // Port 0 lets the system pick a free one, so addresses are built from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
  const account = s.state.accounts.accounts.find((a) => a.id === HISTORY_ACCOUNT_ID)!;
  atk = issueTokenPair(s.state, signDeviceIn(s.state, account, crypto.randomUUID(), '202307', 'vitest')).atk;
  const other = s.state.accounts.accounts.find((a) => a.id !== HISTORY_ACCOUNT_ID)!;
  otherAtk = issueTokenPair(s.state, signDeviceIn(s.state, other, crypto.randomUUID(), '202307', 'vitest')).atk;
});
afterAll(() => s.close());
beforeEach(() => {
  s.state.commerce = seedCommerce();
  // A copy, because switches() writes into this object in place; sharing DEFAULT_SWITCHES would
  // carry one test's changes into the next.
  webStoreOf(s.state).switches = { ...DEFAULT_SWITCHES };
});

/** One device's store app: its own account storage, and a purchase screen that answers as told. */
function device(choices: PurchaseChoice[] = ['pay']) {
  // The session keeps its store account under a key in here, so one store's clients made from the
  // same device share an account, and a second device() starts with a new one.
  const kept = new Map<string, string>();
  const host: WebStoreHost = {
    address: () => `${s.origin}/web-store`,
    fetch: (input, init) => fetch(input, init),
    storage: { getItem: (k) => kept.get(k) ?? null, setItem: (k, v) => void kept.set(k, v) },
    // Each purchase screen uses up one choice, and an empty list cancels: with the default
    // ['pay'], a second purchase on the device would end as a cancel.
    prompt: async () => choices.shift() ?? 'cancel',
  };
  return {
    host,
    cafe: () => new CafeBazaarSubscriptionClient(new WebCafeBazaarBilling(host), storeTestSettings),
    myket: () => new MyketSubscriptionClient(new WebMyketBilling(host), storeTestSettings),
  };
}

const switches = (patch: Partial<WebStoreSwitches>) => Object.assign(webStoreOf(s.state).switches, patch);

function value<T>(r: Result<T>): T {
  if (!r.isSuccess) throw new Error(`expected a value, got ${r}`);
  return r.value;
}
function failure(r: Result<unknown>): Failure {
  if (r.isSuccess) throw new Error(`expected a failure, got ${r}`);
  return r.failure;
}
const codeOf = (r: Result<unknown>) => {
  const f = failure(r);
  return f instanceof PlatformFailure ? f.platformCode : f.constructor.name;
};

/** ValidateMarketPayment as the signed-in viewer: its status code and the subscription's status. */
async function validate(token: string, sku: string, method: string = STORE_METHOD_IDS.cafeBazaar, as = atk): Promise<[number, string | null]> {
  // Posts the generated operation directly, without the app's network layer. The default for the
  // as parameter is read at call time, after beforeAll has filled atk.
  const op = new Options$Mutation$ValidateMarketPayment(new Variables$Mutation$ValidateMarketPayment({ input: new Input$MarketPaymentInput({ paymentMethodID: method, token, planID: sku }) }));
  const res = await fetch(`${s.origin}/user/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', atk: as },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  // The verdict is the statusCode in the body; the HTTP status is not looked at. A refusal is
  // expected to have null data, hence pairs such as [409, null].
  const root = ((await res.json()) as { data: { validateMarketPayment: { status: { statusCode: number }; data: { status: string } | null } } }).data.validateMarketPayment;
  return [root.status.statusCode, root.data?.status ?? null];
}

const subscriptionsOf = (token: string) => s.state.commerce.subscriptions.filter((x) => x.token === token).length;

describe('the web store stand-in', () => {
  it('lists the plans in each store\'s own price text, and the clients order them by price', async () => {
    const d = device();
    const cafe = value(await d.cafe().loadPlans());
    const myket = value(await d.myket().loadPlans());
    // Ten rials make a toman, so Myket's 1,320,000 below is the same amount as 132,000 here. The
    // digits are Persian and the two stores group them with different marks, so the exact text
    // matters.
    expect(cafe.map((p) => [p.sku, p.price])).toEqual([
      ['SKU_KELORA_30', '۱۳۲٬۰۰۰ تومان'],
      ['SKU_KELORA_90', '۳۴۶٬۵۰۰ تومان'],
      ['SKU_KELORA_180', '۶۰۰٬۶۰۰ تومان'],
      ['SKU_KELORA_360', '۹۵۰٬۴۰۰ تومان'],
    ]);
    expect(myket.map((p) => p.price)).toEqual(['۱,۳۲۰,۰۰۰ ریال', '۳,۴۶۵,۰۰۰ ریال', '۶,۰۰۶,۰۰۰ ریال', '۹,۵۰۴,۰۰۰ ریال']);
    expect(cafe[0]!.title).toBe('اشتراک یک ماهه');
  });

  it('mints a token the backend accepts, the same way twice, and keeps the purchase until it is consumed', async () => {
    const d = device();
    const client = d.cafe();
    await client.ensureConnected();
    const bought = value(await client.purchase('SKU_KELORA_30'));
    expect(await validate(bought.token, 'SKU_KELORA_30')).toEqual([200, 'ACTIVATED']);
    // A repeat gives the same pair, and the count of one below shows that it added no second
    // subscription.
    expect(await validate(bought.token, 'SKU_KELORA_30')).toEqual([200, 'ACTIVATED']);
    expect(subscriptionsOf(bought.token)).toBe(1);

    // The store keeps it, not the app: a new client of the same store app (a reload) finds it.
    const reloaded = d.cafe();
    expect(value(await reloaded.unconsumedPurchases())).toEqual([bought]);
    expect(value(await device().cafe().unconsumedPurchases())).toEqual([]);
    expect((await reloaded.consume(bought)).isSuccess).toBe(true);
    expect(value(await d.cafe().unconsumedPurchases())).toEqual([]);
    // Spent: validated again by the same account it answers as it did (a second tab's restore may
    // have consumed it meanwhile); another account or another product is still refused.
    expect(await validate(bought.token, 'SKU_KELORA_30')).toEqual([200, 'ACTIVATED']);
    // The product is the right one, so the 409 comes from the account; the next line goes back to
    // the first account and changes the product for its 400.
    expect(await validate(bought.token, 'SKU_KELORA_30', STORE_METHOD_IDS.cafeBazaar, otherAtk)).toEqual([409, null]);
    expect(await validate(bought.token, 'SKU_KELORA_360')).toEqual([400, null]);
    expect(subscriptionsOf(bought.token)).toBe(1);
  });

  it('refuses a consumed purchase that was never validated', async () => {
    const client = device().cafe();
    await client.ensureConnected();
    const bought = value(await client.purchase('SKU_KELORA_30'));
    expect((await client.consume(bought)).isSuccess).toBe(true);
    // Unlike the first purchase test, no validation came before the consume, so there is no
    // earlier answer to repeat.
    expect(await validate(bought.token, 'SKU_KELORA_30')).toEqual([409, null]);
    expect(subscriptionsOf(bought.token)).toBe(0);
  });

  it('the backend refuses a token the store never minted, and one validated as another product', async () => {
    const client = device().cafe();
    await client.ensureConnected();
    const bought = value(await client.purchase('SKU_KELORA_30'));
    expect(await validate('bz_made-up', 'SKU_KELORA_30')).toEqual([404, null]);
    expect(await validate(bought.token, 'SKU_KELORA_360')).toEqual([400, null]);
    expect(subscriptionsOf(bought.token)).toBe(0);
  });

  it('a verdict switch makes the next purchases validate as expired', async () => {
    switches({ verdict: 'EXPIRED' });
    const client = device().myket();
    await client.ensureConnected();
    const bought = value(await client.purchase('SKU_KELORA_90'));
    // The expired verdict travels in the data with status code 200: the validation itself
    // succeeded.
    expect(await validate(bought.token, 'SKU_KELORA_90', STORE_METHOD_IDS.myket)).toEqual([200, 'EXPIRED']);
  });

  // The two services report a decline differently, Cafe Bazaar as a REFUNDED purchase and Myket as
  // a result without one, yet both clients must end in the same code. A cancel leaves both
  // services as a thrown PURCHASE_CANCELLED.
  it.each<[string, PurchaseChoice, string, string]>([
    ['cancelling in the Cafe Bazaar sheet', 'cancel', 'cafe', 'CancelledFailure'],
    ['cancelling in the Myket sheet', 'cancel', 'myket', 'CancelledFailure'],
    ['a payment Cafe Bazaar declines', 'reject', 'cafe', 'STORE_PURCHASE_REJECTED'],
    ['a payment Myket declines', 'reject', 'myket', 'STORE_PURCHASE_REJECTED'],
  ])('%s', async (_, choice, store, code) => {
    const d = device([choice]);
    const client: SubscriptionStoreClient = store === 'cafe' ? d.cafe() : d.myket();
    await client.ensureConnected();
    const r = await client.purchase('SKU_KELORA_30');
    expect(codeOf(r)).toBe(code);
    if (code === 'CancelledFailure') expect(failure(r)).toBeInstanceOf(CancelledFailure);
    // Looks up the account the session stored for this device, so purchases from other tests do
    // not count.
    expect(webStoreOf(s.state).purchases.filter((p) => !p.consumed && p.account === d.host.storage!.getItem(`webStore.${store === 'cafe' ? 'cafe_bazaar' : 'myket'}.account`))).toEqual([]);
  });

  // The last two columns differ for an inventory failure: the Cafe Bazaar service lets the
  // session's SERVICE_ERROR through, while Myket's queryInventory catches it and answers without
  // an inventory. A failed connect and an empty product list end alike for both.
  it.each<[string, Partial<WebStoreSwitches>, (c: SubscriptionStoreClient) => Promise<Result<unknown>>, string, string]>([
    ['connect failure', { connectFails: true }, (c) => c.loadPlans(), 'STORE_CONNECT_FAILED', 'STORE_CONNECT_FAILED'],
    ['inventory failure', { inventoryFails: true }, (c) => c.loadPlans(), 'SERVICE_ERROR', 'STORE_INVENTORY_FAILED'],
    ['inventory failure while restoring', { inventoryFails: true }, (c) => c.unconsumedPurchases(), 'SERVICE_ERROR', 'STORE_INVENTORY_FAILED'],
    ['no products', { noProducts: true }, (c) => c.loadPlans(), 'STORE_NO_PLANS', 'STORE_NO_PLANS'],
  ])('the %s switch', async (_, patch, act, cafeCode, myketCode) => {
    switches(patch);
    const d = device();
    expect([codeOf(await act(d.cafe())), codeOf(await act(d.myket()))]).toEqual([cafeCode, myketCode]);
  });

  it('the consume failure switch leaves the purchase in the store for the next time', async () => {
    const d = device();
    const client = d.myket();
    await client.ensureConnected();
    const bought = value(await client.purchase('SKU_KELORA_30'));
    // Switched on after buying, so the consume is the step that fails. It goes off again before a
    // new client retries.
    switches({ consumeFails: true });
    const found: StorePurchase[] = value(await client.unconsumedPurchases());
    expect(codeOf(await client.consume(found[0]!))).toBe('STORE_CONSUME_FAILED');
    switches({ consumeFails: false });
    const next = d.myket();
    expect(value(await next.unconsumedPurchases())).toEqual([bought]);
    expect((await next.consume(bought)).isSuccess).toBe(true);
  });

  it('a build without the store\'s key cannot bind to it', async () => {
    const d = device();
    const client = new CafeBazaarSubscriptionClient(new WebCafeBazaarBilling(d.host), { ...storeTestSettings, keys: { cafeBazaar: () => '', myket: () => '' } });
    expect(codeOf(await client.ensureConnected())).toBe('STORE_CONNECT_FAILED');
  });

  it('a Cafe Bazaar disconnect reaches the client at once, and the next purchase binds again first', async () => {
    const d = device();
    const client = d.cafe();
    await client.loadPlans();
    // Subscribed before the drop, so the event cannot slip by; the timeout fails the test after
    // five seconds instead of leaving it waiting.
    const dropped = firstValueFrom(client.disconnects.pipe(take(1), timeout(5_000)));
    expect(disconnectWebStore(s.state, 'cafe_bazaar')).toBeGreaterThan(0);
    // The session learns of the drop when its watch request ends; until then it counts as open,
    // and a purchase would go to the old connection.
    await dropped;
    const bought = value(await client.purchase('SKU_KELORA_90'));
    expect(await validate(bought.token, 'SKU_KELORA_90')).toEqual([200, 'ACTIVATED']);
    await client.dispose();
  });

  it('a client let go of while the store sheet is up takes the sheet down as a cancel, and nothing is sold', async () => {
    const d = device();
    let ended: AbortSignal | undefined;
    // The session reads prompt from the host at call time, so replacing it here takes effect. This
    // screen answers on abort alone, which leaves the purchase hanging until the client is
    // disposed of.
    d.host.prompt = (request) =>
      new Promise<PurchaseChoice>((resolve) => {
        ended = request.ended;
        request.ended?.addEventListener('abort', () => resolve('cancel'));
      });
    const client = d.myket();
    await client.loadPlans();
    const sold = webStoreOf(s.state).purchases.length;
    const bought = client.purchase('SKU_KELORA_90');
    // The session fetches the product before it prompts, so the signal shows up a little after the
    // purchase call.
    await vi.waitFor(() => expect(ended).toBeDefined());
    await client.dispose();
    expect(ended!.aborted).toBe(true);
    expect(failure(await bought)).toBeInstanceOf(CancelledFailure);
    // The cancel is thrown before the session posts to /purchases, so the count stays as it was.
    expect(webStoreOf(s.state).purchases).toHaveLength(sold);
  });
});
