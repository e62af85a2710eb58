/*
 * Checks the wording of store ticket failures and then drives the payment bloc from event to
 * effect. The message tests call the two mapping functions directly with a failure and a brand.
 * The bloc tests build a page whose store screen, backend and session are mocks, while holding,
 * finding and releasing a purchase run for real over a memory text. The mocks write to one shared
 * order list, so a test can assert the sequence of steps as well as their outcome. A test adds
 * events, waits for the timers to settle, and then reads the state, the collected effects and what
 * is still held.
 */
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { CancelledFailure, NetworkFailure, PlatformFailure, ServerFailure, UnknownFailure, type Failure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessage, UserMessageMapper } from '../../../core/network/userMessage.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { StoreFailureCode, TicketStoreOffer, TicketStorePurchase, storeFailure } from '../store/storeModels.ts';
import { FindHeldTicketPurchase, HoldPendingTicketPurchase, PendingTicketPurchase, ReleasePendingTicketPurchase } from './pendingTickets.ts';
import { memoryPendingStore } from './testing.ts';
import { TicketPurchaseArgs } from './screeningTicket.ts';
import {
  TicketStorePaymentBloc,
  TicketStorePaymentFailure,
  TicketStorePaymentLoaded,
  TicketStorePurchaseRequested,
  TicketStoreStarted,
  ticketOfferMessage,
  ticketPurchaseMessage,
  type TicketStorePaymentDeps,
  type TicketStorePaymentEffect,
} from './ticketStorePaymentBloc.ts';

// Two turns: effects go out on a timer of their own, set during the first turn's work.
const turn = () => new Promise((r) => setTimeout(r, 5));
/**
 * Waits about 10 ms in all, so a mock that takes longer would still be running when the assertions
 * are made.
 */
const settle = async () => {
  await turn();
  await turn();
};
const logger = new AppLogger(false);
const args = new TicketPurchaseArgs('kelora_ticket', 'scr-1');
/**
 * The token 'mk_token' is what the tests follow from the store purchase through holding to
 * validation.
 */
const bought = new TicketStorePurchase(TicketStoreBrand.myket, 'mk_token', 'MKT-1');
const mapper = UserMessageMapper.instance;

describe('what the store ticket page says', () => {
  // Each row is the case name, the failure, the brand, and the expected title and body; the name
  // fills the %s.
  it.each<[string, Failure, TicketStoreBrand, string, string]>([
    ['Myket does not connect', storeFailure(StoreFailureCode.connectFailed, 'x'), TicketStoreBrand.myket, 'خطا در ارتباط', 'اتصال به مایکت برقرار نشد'],
    ['Cafe Bazaar does not connect', storeFailure(StoreFailureCode.connectFailed, 'x'), TicketStoreBrand.cafeBazaar, 'خطا در ارتباط', 'اتصال به کافه بازار برقرار نشد'],
    ['the Myket inventory fails', storeFailure(StoreFailureCode.inventoryFailed, 'x'), TicketStoreBrand.myket, 'خطا در دریافت اطلاعات', 'ارتباط با مایکت برقرار نشد'],
    ['Myket has no such product', storeFailure(StoreFailureCode.noPlans, 'x'), TicketStoreBrand.myket, 'عدم دریافت اطلاعات پرداخت', 'اطلاعات پرداخت اکران آنلاین با مایکت یافت نشد'],
    ['Cafe Bazaar has no such product', storeFailure(StoreFailureCode.noPlans, 'x'), TicketStoreBrand.cafeBazaar, 'عدم دریافت اطلاعات پرداخت', 'اطلاعات پرداخت اکران آنلاین در بازار یافت نشد'],
  ])('when %s, the offer fails with its own words', (_, failure, brand, title, body) => {
    expect(ticketOfferMessage(failure, brand, mapper)).toEqual(new UserMessage(title, body));
  });

  // The last two rows carry no store code, so they fall through to the connection message, where
  // the brand alone decides the body.
  it.each<[string, Failure, TicketStoreBrand, string, string]>([
    ['the store rejects the payment', storeFailure(StoreFailureCode.purchaseRejected, 'x'), TicketStoreBrand.myket, 'خطا در خرید', ''],
    ['the backend does not activate the ticket', new PlatformFailure({ platformCode: StoreFailureCode.invalidReceipt }), TicketStoreBrand.myket, 'خطا در خرید', 'رسید پرداخت معتبر نمی باشد'],
    ['there is no network while validating (Myket)', new NetworkFailure(), TicketStoreBrand.myket, 'خطا در ارتباط', 'خطا در ارتباط با مایکت'],
    ['the backend fails (Cafe Bazaar)', new ServerFailure({ statusCode: 500 }), TicketStoreBrand.cafeBazaar, 'خطا در ارتباط', 'خطا در ارتباط با کافه بازار'],
  ])('when %s, the purchase fails with its words', (_, failure, brand, title, body) => {
    expect(ticketPurchaseMessage(failure, brand)).toEqual(new UserMessage(title, body));
  });
});

/**
 * What a test may vary; anything left out means a purchase and a validation that succeed, a
 * signed-in account and nothing held beforehand.
 */
interface Options {
  readonly purchase?: () => Promise<Result<TicketStorePurchase>>;
  readonly validate?: () => Promise<Result<string>>;
  readonly account?: string | null;
  readonly held?: PendingTicketPurchase[];
}

function page(o: Options = {}) {
  const { store, kept } = memoryPendingStore();
  const order: string[] = [];
  const drops = new Subject<void>();
  // Tests for undefined rather than using ??, because null is a meaningful value here: it stands
  // for nobody signed in, while leaving the option out gives 'me'.
  const account = () => (o.account === undefined ? 'me' : o.account);
  const purchase = vi.fn(async () => {
    order.push('store purchase');
    return o.purchase ? o.purchase() : Result.success(bought);
  });
  const hold = new HoldPendingTicketPurchase(store, account, logger);
  // Lists the store at the moment of the call, so the order entry says "held: true" only when
  // holding had finished before validation began. Holding after validation would show up as "held:
  // false".
  const validate = vi.fn(async (p: TicketStorePurchase) => {
    const kept = await store.list();
    order.push(`validate ${p.token} (held: ${kept.isSuccess && kept.value.some((r) => r.purchase.token === p.token)})`);
    return o.validate ? o.validate() : Result.success('program-7');
  });
  const consume = vi.fn(async () => {
    order.push('consume');
    return Result.success(undefined);
  });
  const releaseClient = vi.fn(async () => {});
  const refreshSession = vi.fn(async () => {
    order.push('refresh');
    return Result.success(undefined);
  });
  // The cast lets plain objects with a call method take the place of the use cases. Hold, release
  // and findHeld are real and share one store, so a purchase held by one press can be found by the
  // next.
  const deps = {
    watchDisconnects: { call: () => drops },
    loadOffer: { call: async () => Result.success(new TicketStoreOffer(TicketStoreBrand.myket, 110_000)) },
    purchase: { call: purchase },
    validate: { call: validate },
    hold,
    release: new ReleasePendingTicketPurchase(store),
    releaseClient: { call: releaseClient },
    reportFailure: { call: async () => {} },
    messages: mapper,
    logger,
    findHeld: new FindHeldTicketPurchase(store, account),
    consume: { call: consume },
    refreshSession: { call: refreshSession },
  } as unknown as TicketStorePaymentDeps;
  // Starts writing at once without blocking the caller; a test must await it before a purchase is
  // requested, or the look-up could run before the record is there.
  const seeded = (async () => {
    for (const r of o.held ?? []) await store.add(r);
  })();
  const bloc = new TicketStorePaymentBloc(deps, TicketStoreBrand.myket, args);
  const effects: TicketStorePaymentEffect[] = [];
  // Subscribed before any event is added, so no effect of the test is missed.
  bloc.effects.subscribe((e) => effects.push(e));
  return { bloc, effects, order, purchase, validate, consume, releaseClient, refreshSession, drops, kept, seeded };
}

/**
 * Brings the page to the point where pay can be pressed: records seeded first, then the offer
 * loaded.
 */
async function loaded(o: Options = {}) {
  const t = page(o);
  await t.seeded;
  t.bloc.add(new TicketStoreStarted());
  await settle();
  expect(t.bloc.state).toBeInstanceOf(TicketStorePaymentLoaded);
  return t;
}

/**
 * The cast is unchecked, so this is meaningful only while the state is a loaded one.
 */
const inFlight = (t: { bloc: TicketStorePaymentBloc }) => (t.bloc.state as TicketStorePaymentLoaded).paymentInFlight;

describe('TicketStorePaymentBloc', () => {
  it('holds the purchase before validating it; once activated it is spent, let go of, the session refreshed, and the details open', async () => {
    const t = await loaded();
    t.bloc.add(new TicketStorePurchaseRequested());
    // The second press arrives while the first is still being handled and must not open the store
    // again, hence one purchase below.
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    expect(t.purchase).toHaveBeenCalledOnce();
    expect(t.order).toEqual(['store purchase', 'validate mk_token (held: true)', 'consume', 'refresh']);
    expect(await t.kept()).toEqual([]);
    expect(t.effects).toEqual([{ kind: 'ticketActivated', programId: 'program-7' }]);
    // The pay button stays off: the page is about to close.
    expect(inFlight(t)).toBe(true);
  });

  it('a cancel in the store is a notice, not an error, and pay can be pressed again', async () => {
    const t = await loaded({ purchase: async () => Result.failure(new CancelledFailure({})) });
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    expect(inFlight(t)).toBe(false);
    expect(t.effects).toEqual([{ kind: 'purchaseCancelled', userMessage: new UserMessage('خرید لغو شد', '') }]);
    // A cancel yields no purchase, so there is nothing to validate and nothing to hold.
    expect(t.validate).not.toHaveBeenCalled();
    expect(await t.kept()).toEqual([]);
  });

  it.each<[string, Result<string>, string]>([
    ['a ticket that is not activated', Result.failure(new PlatformFailure({ platformCode: StoreFailureCode.invalidReceipt })), 'رسید پرداخت معتبر نمی باشد'],
    ['no network', Result.failure(new NetworkFailure()), 'خطا در ارتباط با مایکت'],
  ])('a validation that fails on %s keeps the purchase held; paying again validates it, never a second charge', async (_, failed, body) => {
    // The mock reads this variable on each call, so assigning it later changes what the second
    // validation answers on the same page.
    let answer = failed;
    const t = await loaded({ validate: async () => answer });
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    expect(inFlight(t)).toBe(false);
    expect(t.effects).toEqual([{ kind: 'purchaseFailed', userMessage: ticketPurchaseMessage(failed.isSuccess ? new UnknownFailure({}) : failed.failure, TicketStoreBrand.myket) }]);
    expect((t.effects[0] as { userMessage: UserMessage }).userMessage.body).toBe(body);
    // The record survives the failed validation with its rejections still at 0: this bloc does not
    // count a failure against it.
    expect((await t.kept()).map((r) => [r.purchase.token, r.rejections])).toEqual([['mk_token', 0]]);

    answer = Result.success('program-7');
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    // Two presses give one store purchase and two validations, because the second press finds the
    // held record and skips the store.
    expect(t.purchase).toHaveBeenCalledOnce();
    expect(t.validate).toHaveBeenCalledTimes(2);
    // Takes the last effect, since the purchaseFailed of the first press is still in the list.
    expect(t.effects.at(-1)).toEqual({ kind: 'ticketActivated', programId: 'program-7' });
    expect(await t.kept()).toEqual([]);
  });

  it('a purchase held from an earlier visit is validated without opening the store', async () => {
    // The record matches the page's sku, its screening 'scr-1' and the default account 'me'.
    const t = await loaded({ held: [new PendingTicketPurchase(bought, 'kelora_ticket', 'scr-1', 'me', 3)] });
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    expect(t.purchase).not.toHaveBeenCalled();
    expect(t.effects).toEqual([{ kind: 'ticketActivated', programId: 'program-7' }]);
  });

  it('with nobody signed in the purchase is held all the same, and validated', async () => {
    const t = await loaded({ account: null, validate: async () => Result.failure(new ServerFailure({ statusCode: 401 })) });
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    // Neither consume nor refresh follows, since both depend on a successful validation.
    expect(t.order).toEqual(['store purchase', 'validate mk_token (held: true)']);
    expect((await t.kept()).map((r) => r.accountId)).toEqual(['']);
  });

  it('closing the page while the store\'s screen is open: nothing is emitted later, the purchase is still held', async () => {
    // Takes the promise's resolve function, so the test decides when the store's screen answers.
    let pay!: (r: Result<TicketStorePurchase>) => void;
    const t = await loaded({ purchase: () => new Promise((res) => (pay = res)) });
    t.bloc.add(new TicketStorePurchaseRequested());
    await settle();
    // Closing is started but not awaited yet, so the store's answer arrives on a page that is
    // already closing.
    const closed = t.bloc.close();
    pay(Result.success(bought));
    await closed;
    await settle();
    expect(t.effects).toEqual([]);
    expect(t.validate).not.toHaveBeenCalled();
    expect((await t.kept()).map((r) => r.purchase.token)).toEqual(['mk_token']);
    // A second close gets the promise of the first, so the client is still released once.
    await t.bloc.close();
    expect(t.releaseClient).toHaveBeenCalledOnce();
  });

  it('a failed offer gives the failure state; only a failure with an error offers a report', async () => {
    // Uses page rather than loaded, because loaded insists on reaching the loaded state.
    const t = page();
    // Swaps the dependency through the private field before the start event; this works because
    // the bloc looks up loadOffer when it loads, not when it is built.
    (t.bloc as unknown as { d: { loadOffer: unknown } }).d.loadOffer = { call: async () => Result.failure(storeFailure(StoreFailureCode.noPlans, 'none')) };
    t.bloc.add(new TicketStoreStarted());
    await settle();
    const s = t.bloc.state as TicketStorePaymentFailure;
    expect(s).toBeInstanceOf(TicketStorePaymentFailure);
    expect(s.userMessage.title).toBe('عدم دریافت اطلاعات پرداخت');
    expect(s.failure.cause ?? null).toBeNull();
  });

  it('a store that drops its connection says so', async () => {
    const t = await loaded();
    // Travels the whole path: the constructor's subscription turns the drop into an event, and its
    // handler into the effect.
    t.drops.next();
    await settle();
    expect(t.effects).toEqual([{ kind: 'storeDisconnected', userMessage: new UserMessage('', 'اتصال به کافه بازار قطع شد') }]);
  });
});
