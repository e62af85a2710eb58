/*
 * Drives the subscription store bloc with events and checks what comes out: lasting results in
 * `bloc.state`, one-time results in the collected effects. `setup` builds a bloc over fake use
 * cases without starting it, and `loaded` also starts it and waits for the plans. A test then
 * queues a special answer on a fake if it needs one, adds an event, awaits `settle` and asserts.
 * Answers that must stay open while something else happens come from `deferred`. Bloc, fakes and
 * effects are built anew by each `setup` call, so call counts start at zero.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { CancelledFailure, NetworkFailure, ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { RestoreOutcome } from './restore.ts';
import { StoreBrand } from './storeBrand.ts';
import { InAppPurchaseListItemDto, StorePurchase, storeFailure } from './storeModels.ts';
import {
  RestoreActivated,
  RestoreChecking,
  RestoreIdle,
  RestoreNothingFound,
  RestorePending,
  RestoreUnreachable,
  StorePlanSelected,
  StorePurchaseRequested,
  StoreRestoreNoticeDismissed,
  StoreRestoreRequested,
  SubscriptionStoreBloc,
  SubscriptionStoreFailure,
  SubscriptionStoreLoaded,
  SubscriptionStoreRetryRequested,
  SubscriptionStoreStarted,
  restoredPlanTitle,
  storeLoadMessage,
  type SubscriptionStoreDeps,
  type SubscriptionStoreEffect,
} from './subscriptionStoreBloc.ts';

/**
 * The fakes answer through promises, so a short real timer lets those chains finish. An assert
 * made without it sees the state before the answer.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
/**
 * Hands out a promise together with its `resolve`, so a test decides when a call is answered. The
 * `!` holds because the Promise constructor runs its callback at once, before the return.
 */
const deferred = <T,>() => {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

const PLANS = [new InAppPurchaseListItemDto('SKU_KELORA_30', 'inapp', '۱,۳۲۰,۰۰۰ ریال', 'یک ماهه', ''), new InAppPurchaseListItemDto('SKU_KELORA_90', 'inapp', '۳,۴۶۵,۰۰۰ ریال', 'سه ماهه', '')];
/**
 * Matches the second plan, not the one selected at the start, so a title taken from the selection
 * instead of the sku would show up as wrong.
 */
const bought = new StorePurchase(StoreBrand.myket, 'SKU_KELORA_90', 'tok', 'order-9');

/**
 * The defaults are the successful path: plans load, a purchase succeeds, and a restore check finds
 * nothing. `o.plans` replaces the load answer for each load, unlike the `Once` overrides, which
 * last for a single call.
 */
function setup(brand = StoreBrand.myket, o: { plans?: Result<InAppPurchaseListItemDto[]> } = {}) {
  const drops = new Subject<void>();
  const fakes = {
    watchDisconnect: { call: vi.fn(() => drops.asObservable()) },
    loadPlans: { call: vi.fn(async () => o.plans ?? Result.success(PLANS)) },
    purchasePlan: { call: vi.fn(async (): Promise<Result<StorePurchase>> => Result.success(bought)) },
    release: { call: vi.fn(async () => {}) },
    trackCheckout: { call: vi.fn() },
    reportFailure: { call: vi.fn(async () => {}) },
    restore: { call: vi.fn(async (): Promise<Result<RestoreOutcome>> => Result.success(RestoreOutcome.empty)) },
    refreshSession: { call: vi.fn(async () => Result.success(undefined)) },
    accountLabel: { call: vi.fn(() => 'سارا') },
  };
  const bloc = new SubscriptionStoreBloc({ ...fakes, messages: UserMessageMapper.instance, logger: new AppLogger(false) } as unknown as SubscriptionStoreDeps, brand);
  // Collected from before the first event, so the list holds every effect the bloc emits in the
  // test and an exact comparison also catches extra ones.
  const effects: SubscriptionStoreEffect[] = [];
  bloc.subscribeEffects((e) => effects.push(e));
  return { bloc, effects, drops, ...fakes };
}

async function loaded(brand = StoreBrand.myket) {
  const t = setup(brand);
  t.bloc.add(new SubscriptionStoreStarted());
  await settle();
  return t;
}

/**
 * Narrows the state type and fails with the actual state's text. It reads the state at the time of
 * the call, so call it again after each step instead of keeping the result.
 */
const loadedState = (bloc: SubscriptionStoreBloc) => {
  if (!(bloc.state instanceof SubscriptionStoreLoaded)) throw new Error(`not loaded: ${bloc.state}`);
  return bloc.state;
};

describe('SubscriptionStoreBloc: plans', () => {
  it('loads the store plans with the first chosen; a selection outside the list or the same one changes nothing', async () => {
    const { bloc } = await loaded();
    expect(String(bloc.state)).toBe(
      'SubscriptionStoreState.loaded(plans: [InAppPurchaseListItemDto(sku: SKU_KELORA_30, title: یک ماهه), InAppPurchaseListItemDto(sku: SKU_KELORA_90, title: سه ماهه)], brand: StoreBrand.myket, selectedPlanIndex: 0, purchaseInFlight: false, restore: RestoreIdle())',
    );
    // Two plans give the valid indexes 0 and 1: -1 and 2 lie outside, and 0 is already selected.
    // The 1 that follows shows that a valid choice is still taken.
    for (const i of [-1, 2, 0]) bloc.add(new StorePlanSelected(i));
    bloc.add(new StorePlanSelected(1));
    await settle();
    expect(loadedState(bloc).selectedPlanIndex).toBe(1);
  });

  // Calls the message function directly, without a bloc. Connection and inventory failures name
  // the store by brand, whereas a plain network failure gets the general text about the internet
  // connection.
  it.each<[string, Failure, StoreBrand, string, string]>([
    ['no connection to Myket', storeFailure('STORE_CONNECT_FAILED', 'x'), StoreBrand.myket, 'خطا در ارتباط', 'اتصال به مایکت برقرار نشد'],
    ['no connection to Cafe Bazaar', storeFailure('STORE_CONNECT_FAILED', 'x'), StoreBrand.cafeBazaar, 'خطا در ارتباط', 'اتصال به کافه بازار برقرار نشد'],
    ['a failed inventory', storeFailure('STORE_INVENTORY_FAILED', 'x'), StoreBrand.myket, 'خطا در دریافت اطلاعات', 'ارتباط با مایکت برقرار نشد'],
    ['no plans', storeFailure('STORE_NO_PLANS', 'x'), StoreBrand.cafeBazaar, 'خطا در دریافت اطلاعات', 'هیچ طرح اشتراکی یافت نشد'],
    ['no network', new NetworkFailure(), StoreBrand.myket, 'خطا در اتصال به سرور', 'لطفا اتصال اینترنت خود را بررسی کنید'],
  ])('a load that fails with %s', (_, failure, brand, title, body) => {
    expect(storeLoadMessage(failure, brand, UserMessageMapper.instance)).toEqual(new UserMessage(title, body));
  });

  it('a failed load shows the failure and a retry loads again', async () => {
    const t = setup(StoreBrand.myket, { plans: Result.failure(storeFailure('STORE_NO_PLANS', 'x')) });
    t.bloc.add(new SubscriptionStoreStarted());
    await settle();
    expect(t.bloc.state).toBeInstanceOf(SubscriptionStoreFailure);
    // Queued before the retry event and used up by it. Without it the fake would give the same
    // failure again, as set in `setup`.
    t.loadPlans.call.mockResolvedValueOnce(Result.success(PLANS));
    t.bloc.add(new SubscriptionStoreRetryRequested());
    await settle();
    expect(t.bloc.state).toBeInstanceOf(SubscriptionStoreLoaded);
  });

  it('a store disconnect shows the store\'s own words', async () => {
    for (const [brand, title] of [
      [StoreBrand.myket, 'خطا در ارتباط با مایکت'],
      [StoreBrand.cafeBazaar, 'اتصال به کافه بازار قطع شد'],
    ] as const) {
      const t = await loaded(brand);
      // Passes through the stream that the bloc got from `watchDisconnect`. The result is an
      // effect, and each brand has its own bloc, so exactly one is expected.
      t.drops.next();
      await settle();
      expect(t.effects).toEqual([{ kind: 'storeDisconnected', message: new UserMessage(title, '') }]);
    }
  });
});

describe('SubscriptionStoreBloc: purchase', () => {
  it('reports begin-checkout, runs the store purchase and hands the purchase to validation; a second tap meanwhile does nothing', async () => {
    const t = await loaded();
    // Moves off the default plan, so the checkout and sku asserts below prove that the selected
    // plan is used and not simply the first.
    t.bloc.add(new StorePlanSelected(1));
    const pending = deferred<Result<StorePurchase>>();
    t.purchasePlan.call.mockReturnValueOnce(pending.promise);
    t.bloc.add(new StorePurchaseRequested());
    await settle();
    // The first purchase is still unanswered here, so this tap must be dropped. The single
    // checkout call asserted below depends on that.
    t.bloc.add(new StorePurchaseRequested());
    await settle();
    expect(loadedState(t.bloc).purchaseInFlight).toBe(true);
    pending.resolve(Result.success(bought));
    await settle();
    expect(t.trackCheckout.call).toHaveBeenCalledTimes(1);
    expect(t.trackCheckout.call).toHaveBeenCalledWith(PLANS[1], StoreBrand.myket);
    expect(t.purchasePlan.call).toHaveBeenCalledWith(StoreBrand.myket, 'SKU_KELORA_90');
    expect(t.effects).toEqual([{ kind: 'openValidation', purchase: bought }]);
    // Success does not clear the flag: the validation page takes over from here, and pay stays
    // disabled on the page being left. Only the failure cases below expect it to be false.
    expect(loadedState(t.bloc).purchaseInFlight).toBe(true);
  });

  it('a purchase outside the loaded plans does nothing', async () => {
    const t = setup();
    // The bloc was never started, so there is no loaded state and no selected plan to buy.
    t.bloc.add(new StorePurchaseRequested());
    await settle();
    expect([t.trackCheckout.call.mock.calls.length, t.purchasePlan.call.mock.calls.length, t.effects]).toEqual([0, 0, []]);
  });

  // A cancel has its own effect without a message, so it is not shown as an error. Network and
  // server failures both become a message about the link to the brand's store.
  it.each<[string, Failure, StoreBrand, SubscriptionStoreEffect]>([
    ['a cancel in the store screen is a neutral notice', new CancelledFailure(), StoreBrand.myket, { kind: 'purchaseCancelled' }],
    ['a rejected purchase', storeFailure('STORE_PURCHASE_REJECTED', 'x'), StoreBrand.myket, { kind: 'purchaseFailed', message: new UserMessage('خطا در خرید', '') }],
    ['a network failure blames the Myket link', new NetworkFailure(), StoreBrand.myket, { kind: 'purchaseFailed', message: new UserMessage('خطا در ارتباط با مایکت', '') }],
    ['a server failure blames the Cafe Bazaar link', new ServerFailure({ statusCode: 500 }), StoreBrand.cafeBazaar, { kind: 'purchaseFailed', message: new UserMessage('خطا در ارتباط با کافه بازار', '') }],
  ])('%s, the begin-checkout was sent and pay is enabled again', async (_, failure, brand, effect) => {
    const t = await loaded(brand);
    t.purchasePlan.call.mockResolvedValueOnce(Result.failure(failure));
    t.bloc.add(new StorePurchaseRequested());
    await settle();
    expect(t.effects).toEqual([effect]);
    // Checkout is reported before the store answers, so it counts even when the purchase is
    // cancelled or fails.
    expect(t.trackCheckout.call).toHaveBeenCalledTimes(1);
    expect(loadedState(t.bloc).purchaseInFlight).toBe(false);
  });
});

describe('SubscriptionStoreBloc: the restore check', () => {
  // The `RestoreOutcome` numbers are found, activated and failed. In the last row 2, 1, 1 still
  // counts as activated: one success is enough, and the failed one does not turn the result into
  // pending.
  it.each<[string, Result<RestoreOutcome>, string]>([
    ['the store cannot be reached', Result.failure(storeFailure('STORE_CONNECT_FAILED', 'x')), String(new RestoreUnreachable())],
    ['nothing is found', Result.success(RestoreOutcome.empty), String(new RestoreNothingFound())],
    ['every purchase found failed', Result.success(new RestoreOutcome(2, 0, 2, [])), String(new RestorePending())],
    ['one of two found activated', Result.success(new RestoreOutcome(2, 1, 1, [bought])), 'RestoreActivated(planTitle: سه ماهه, orderId: order-9)'],
  ])('when %s', async (_, outcome, shown) => {
    const t = await loaded();
    t.restore.call.mockResolvedValueOnce(outcome);
    t.bloc.add(new StoreRestoreRequested());
    // Read straight after `add`, with no wait: the bloc must enter the checking state
    // synchronously. An await placed before that change would break this assert.
    expect(loadedState(t.bloc).restore).toBeInstanceOf(RestoreChecking);
    await settle();
    expect(String(loadedState(t.bloc).restore)).toBe(shown);
    expect(t.restore.call).toHaveBeenCalledWith(StoreBrand.myket, 'reuseExisting');
    // The session is refreshed only when something was activated; the other three outcomes leave
    // it alone.
    expect(t.refreshSession.call).toHaveBeenCalledTimes(shown.startsWith('RestoreActivated') ? 1 : 0);
  });

  it('names the account and keeps the token for the receipt, which the text form leaves out', async () => {
    const t = await loaded();
    t.restore.call.mockResolvedValueOnce(Result.success(new RestoreOutcome(1, 1, 0, [bought])));
    t.bloc.add(new StoreRestoreRequested());
    await settle();
    // Compares the fields, because the text form used in the table above shows neither the account
    // nor the token.
    expect(loadedState(t.bloc).restore).toEqual(new RestoreActivated('سه ماهه', 'order-9', 'سارا', 'tok'));
    // The fake token is `tok`, so even a text form that merely printed a field called `token`
    // would fail here.
    expect(String(t.bloc.state)).not.toContain(bought.token);
  });

  // Three steps of fallback: a sku among the loaded plans gives that plan's title, an unlisted one
  // with a number gives a title in days (180 becomes ۱۸۰), and one without a number gives the bare
  // word.
  it.each([
    ['SKU_KELORA_90', 'سه ماهه'],
    ['SKU_KELORA_180', 'اشتراک ۱۸۰ روزه'],
    ['SKU_GIFT', 'اشتراک'],
  ])('the title of a restored %s', (sku, title) => expect(restoredPlanTitle(PLANS, sku)).toBe(title));

  it('a second check while one runs is ignored; dismissing is refused while checking, and returns to idle after', async () => {
    const t = await loaded();
    const pending = deferred<Result<RestoreOutcome>>();
    t.restore.call.mockReturnValueOnce(pending.promise);
    t.bloc.add(new StoreRestoreRequested());
    t.bloc.add(new StoreRestoreRequested());
    // Added while the check is unanswered. Accepting it would return the sheet to idle and let a
    // further check start beside the running one.
    t.bloc.add(new StoreRestoreNoticeDismissed());
    await settle();
    expect(loadedState(t.bloc).restore).toBeInstanceOf(RestoreChecking);
    pending.resolve(Result.success(RestoreOutcome.empty));
    await settle();
    t.bloc.add(new StoreRestoreNoticeDismissed());
    await settle();
    expect(loadedState(t.bloc).restore).toBeInstanceOf(RestoreIdle);
    expect(t.restore.call).toHaveBeenCalledTimes(1);
  });
});

describe('SubscriptionStoreBloc: closing', () => {
  it('lets go of the brand\'s client once, however often it is closed, and hears no more disconnects', async () => {
    const t = await loaded();
    // The second close is called without waiting for the first, so the single release must hold
    // for overlapping calls too.
    await Promise.all([t.bloc.close(), t.bloc.close()]);
    // The source still emits after the close; the empty effects list shows that the bloc no longer
    // listens.
    t.drops.next();
    await settle();
    expect(t.release.call).toHaveBeenCalledTimes(1);
    expect(t.release.call).toHaveBeenCalledWith(StoreBrand.myket);
    expect(t.effects).toEqual([]);
  });

  it('a load answered after the page closed emits nothing', async () => {
    const t = setup();
    const pending = deferred<Result<InAppPurchaseListItemDto[]>>();
    t.loadPlans.call.mockReturnValueOnce(pending.promise);
    t.bloc.add(new SubscriptionStoreStarted());
    // Closes while the plans are still awaited. The answer that follows must be discarded, so the
    // state keeps the loading value it had.
    await t.bloc.close();
    pending.resolve(Result.success(PLANS));
    await settle();
    expect(String(t.bloc.state)).toBe('SubscriptionStoreState.loading()');
  });
});
