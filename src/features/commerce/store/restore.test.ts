/*
 * Runs the purchase restore, its start-up wrapper, the in-flight holds and the
 * recovered-subscription notice against in-memory doubles. Two helpers, restoreWith and restorer,
 * build the subject over mocked calls whose results a case overrides by options, and hand the
 * mocks back so their calls can be counted. The feed and the in-flight holds are the real classes,
 * so the restorer is tested with the parts it works with in the app. Effects that arrive after a
 * call has returned are waited for with settle.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { NetworkFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { ValidatedSubscription } from './marketPaymentRepository.ts';
import {
  DismissRecoveredSubscription,
  RecoveredNoticeDismissed,
  RecoveredNoticeStarted,
  RecoveredSubscription,
  RecoveredSubscriptionFeed,
  RecoveredSubscriptionNoticeBloc,
  WatchRecoveredSubscription,
} from './recoveredSubscription.ts';
import { RestoreOutcome, RestoreStorePurchases, StorePurchaseRestorer, type RestoreStorePurchasesDeps } from './restore.ts';
import { StorePurchasesInFlight, type PurchaseLocks } from './purchasesInFlight.ts';
import { StoreBrand } from './storeBrand.ts';
import { StorePurchase, storeFailure } from './storeModels.ts';

/**
 * A real 5 ms timer that lets pending promise callbacks finish, needed since adding an event or
 * letting go of a hold returns before its effect is visible. Under fake timers it would hang until
 * the clock is advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));
const logger = new AppLogger(false);
const p1 = new StorePurchase(StoreBrand.myket, 'SKU_KELORA_30', 'tok-1', 'o-1');
const p2 = new StorePurchase(StoreBrand.myket, 'SKU_KELORA_90', 'tok-2', 'o-2');
const ACTIVE = new ValidatedSubscription('s', 'plan-30', 'ACTIVATED', 'a', 'b');

/**
 * With no options the store connects and has nothing unconsumed. The accepted and consumed options
 * decide per purchase and default to yes, so a case states only what goes wrong.
 */
function restoreWith(o: { purchases?: StorePurchase[]; connect?: Result<void>; fetch?: Result<StorePurchase[]>; accepted?: (p: StorePurchase) => boolean; consumed?: (p: StorePurchase) => boolean } = {}) {
  const d = {
    connect: { call: vi.fn(async () => o.connect ?? Result.success(undefined)) },
    fetch: { call: vi.fn(async () => o.fetch ?? Result.success(o.purchases ?? [])) },
    validate: { call: vi.fn(async (p: StorePurchase) => ((o.accepted ?? (() => true))(p) ? Result.success(ACTIVE) : Result.failure(new ServerFailure({ statusCode: 404 })))) },
    consume: { call: vi.fn(async (p: StorePurchase) => ((o.consumed ?? (() => true))(p) ? Result.success(undefined) : Result.failure(storeFailure('STORE_CONSUME_FAILED', 'x')))) },
    release: { call: vi.fn(async () => {}) },
    logger,
  };
  return { restore: new RestoreStorePurchases(d as unknown as RestoreStorePurchasesDeps), ...d };
}

describe('RestoreStorePurchases', () => {
  // The triple is total, validated, failed. In the second row p1 gets a 404 and counts as failed,
  // p2 is accepted and consumed, which gives 2, 1, 1 and the list [p2]. In the third p1 is
  // accepted but its consume fails, so it counts as failed too: 1, 0, 1. Total is the sum of the
  // other two.
  it.each<[string, Parameters<typeof restoreWith>[0], [number, number, number], StorePurchase[]]>([
    ['nothing unconsumed', {}, [0, 0, 0], []],
    ['the first rejected by the backend, the second accepted and consumed', { purchases: [p1, p2], accepted: (p) => p === p2 }, [2, 1, 1], [p2]],
    ['accepted but not consumed: failed, and not among the validated', { purchases: [p1], consumed: () => false }, [1, 0, 1], []],
  ])('%s', async (_, o, [total, validated, failed], list) => {
    const t = restoreWith(o);
    const r = await t.restore.call(StoreBrand.myket, 'reuseExisting');
    expect(r.isSuccess && r.value).toEqual(new RestoreOutcome(total, validated, failed, list));
  });

  it('validates, then consumes, one purchase after another in the store order', async () => {
    const t = restoreWith({ purchases: [p1, p2] });
    await t.restore.call(StoreBrand.myket, 'reuseExisting');
    // Vitest numbers calls across all mocks, so merging both lists shows the real interleaving:
    // validate p1, consume p1, validate p2, consume p2. The comparator is needed because a plain
    // sort compares numbers as text and would put 10 before 9.
    const order = [t.validate.call.mock.invocationCallOrder, t.consume.call.mock.invocationCallOrder].flat().sort((a, b) => a - b);
    expect(order).toEqual([t.validate.call.mock.invocationCallOrder[0], t.consume.call.mock.invocationCallOrder[0], t.validate.call.mock.invocationCallOrder[1], t.consume.call.mock.invocationCallOrder[1]]);
  });

  it.each<[string, Parameters<typeof restoreWith>[0]]>([
    ['succeeds', { purchases: [p1] }],
    ['cannot connect', { connect: Result.failure(storeFailure('STORE_CONNECT_FAILED', 'x')) }],
    ['cannot fetch', { fetch: Result.failure(storeFailure('STORE_INVENTORY_FAILED', 'x')) }],
  ])('managed: holds the client for the run and lets go of it once when it %s', async (_, o) => {
    const t = restoreWith(o);
    await t.restore.call(StoreBrand.myket, 'managed');
    // Also one release when connecting fails, since the restore marks the client as held before it
    // tries to connect.
    expect([t.connect.call.mock.calls.length, t.release.call.mock.calls.length]).toEqual([1, 1]);
  });

  it('reuseExisting neither connects nor lets go of the page\'s client', async () => {
    const t = restoreWith({ purchases: [p1] });
    await t.restore.call(StoreBrand.myket, 'reuseExisting');
    expect([t.connect.call.mock.calls.length, t.release.call.mock.calls.length]).toEqual([0, 0]);
  });

  it('a purchase accepted but not consumed is validated again by the next restore, and consumed then', async () => {
    let consumeWorks = false;
    // The closure reads consumeWorks at each call, so flipping the variable between the runs
    // changes the answer of the same mock.
    const t = restoreWith({ purchases: [p1], consumed: () => consumeWorks });
    const first = await t.restore.call(StoreBrand.myket, 'managed');
    consumeWorks = true;
    const second = await t.restore.call(StoreBrand.myket, 'managed');
    // The first run counts p1 as failed, the second as validated. The double lists p1 both times,
    // as a store does with a purchase that was not consumed.
    expect([first.isSuccess && first.value.validatedCount, second.isSuccess && second.value.validatedCount]).toEqual([0, 1]);
    expect(t.validate.call.mock.calls.map((c) => c[0])).toEqual([p1, p1]);
  });
});

/**
 * Builds a restorer whose restore waits at a gate, so a test can keep a run unfinished until it
 * calls finish. The default outcome lists p2 before p1, which makes tok-2 the first activated
 * purchase.
 */
function restorer(o: { outcome?: Result<RestoreOutcome>; brand?: StoreBrand | null; refresh?: Result<void>; subscribed?: boolean | 'unknown'; carried?: string[] } = {}) {
  // Assigned while the promise is being constructed, hence before anyone can call it; the
  // exclamation mark tells the type checker so.
  let finish!: () => void;
  const gate = new Promise<void>((r) => (finish = r));
  const restore = {
    call: vi.fn(async () => {
      await gate;
      return o.outcome ?? Result.success(new RestoreOutcome(2, 2, 0, [p2, p1]));
    }),
  };
  const refreshSession = { call: vi.fn(async () => o.refresh ?? Result.success(undefined)) };
  const feed = new RecoveredSubscriptionFeed();
  const inFlight = new StorePurchasesInFlight(null);
  // These holds are never let go, so the purchases count as carried by a page for the whole test.
  for (const token of o.carried ?? []) inFlight.hold(token);
  const reported: string[] = [];
  const r = new StorePurchaseRestorer({
    restore: restore as never,
    refreshSession: refreshSession as never,
    feed,
    logger,
    // Only undefined falls back to Myket. A null must get through as a build without a store,
    // which the ?? operator would not allow.
    brand: () => (o.brand === undefined ? StoreBrand.myket : o.brand),
    heldBefore: async () => {
      if (o.subscribed === 'unknown') throw new Error('offline');
      return o.subscribed ?? false;
    },
    inFlight,
    reportPurchase: async (token) => void reported.push(token),
  });
  return { r, restore, refreshSession, feed, finish, reported };
}

describe('StorePurchaseRestorer', () => {
  it('runs once at a time, refreshes the session and announces only the first activated purchase', async () => {
    const t = restorer();
    const first = t.r.run();
    const second = t.r.run();
    // Awaited before the gate opens: the second run has to return at once because the first is
    // marked as running. If it joined the first instead, this line would wait forever.
    await second;
    t.finish();
    await first;
    expect(t.restore.call).toHaveBeenCalledTimes(1);
    expect(t.restore.call).toHaveBeenCalledWith(StoreBrand.myket, 'managed');
    expect(t.refreshSession.call).toHaveBeenCalledTimes(1);
    expect(t.feed.lastValue).toEqual(new RecoveredSubscription(StoreBrand.myket, 'SKU_KELORA_90', 'tok-2'));
    // Done: the next start-up runs again.
    await Promise.all([t.r.run(), (t.finish(), Promise.resolve())]);
    // The gate stays open once finish has been called, so this run passes straight through; a
    // count of 2 shows that the first run cleared its running flag.
    expect(t.restore.call).toHaveBeenCalledTimes(2);
  });

  // The numbers and lists expected are restore calls, the announced token and the reported tokens.
  // Being subscribed, or not knowing, silences only the notice and leaves both purchases reported,
  // while a carried one drops out of both: with tok-2 held, tok-1 becomes the first and is
  // announced.
  it.each<[string, Parameters<typeof restorer>[0], number, string | null, string[]]>([
    ['a build without store billing does not touch the store', { brand: null }, 0, null, []],
    ['nothing activated: no refresh, nothing announced', { outcome: Result.success(new RestoreOutcome(1, 0, 1, [])) }, 1, null, []],
    ['a failed restore announces nothing', { outcome: Result.failure(new NetworkFailure()) }, 1, null, []],
    ['a failed refresh still announces', { refresh: Result.failure(new NetworkFailure()) }, 1, 'tok-2', ['tok-2', 'tok-1']],
    // An ordinary purchase, in force on the backend (also when the app closed before its new tokens
    // were stored), comes back unconsumed at the next start: consumed silently, its purchase reported.
    ['a purchase of a viewer the backend already counts as subscribed is consumed silently', { subscribed: true }, 1, null, ['tok-2', 'tok-1']],
    ['the backend cannot be asked: nothing announced', { subscribed: 'unknown' }, 1, null, ['tok-2', 'tok-1']],
    // A validation page (or its invoice), here or in another tab, tells of its purchase and reports it.
    ['a purchase a page is carrying is left to it', { carried: ['tok-2'] }, 1, 'tok-1', ['tok-1']],
    ['every purchase carried: nothing announced, nothing reported', { carried: ['tok-1', 'tok-2'] }, 1, null, []],
  ])('%s', async (_, o, restores, announced, reported) => {
    const t = restorer(o);
    t.finish();
    await t.r.run();
    expect([t.restore.call.mock.calls.length, t.feed.lastValue?.token ?? null, t.reported]).toEqual([restores, announced, reported]);
    // True for the 'unknown' row as well as for the subscribed one, so both check that the session
    // is refreshed even though nothing is announced.
    if (o?.subscribed) expect(t.refreshSession.call).toHaveBeenCalledTimes(1);
  });
});

describe('purchases in flight', () => {
  /** Web Locks as two tabs of one origin share them. */
  class SharedLocks implements PurchaseLocks {
    readonly held: { name: string }[] = [];
    /**
     * As with Web Locks, the lock lasts as long as the callback's promise is pending. Requests
     * never wait here, which suits shared mode, where several holders may have the same name.
     */
    async request(name: string, _: { mode: 'shared' }, callback: () => Promise<void>) {
      const lock = { name };
      this.held.push(lock);
      try {
        await callback();
      } finally {
        // Found by object identity, so with two locks of one name exactly the one that ended is
        // removed.
        this.held.splice(this.held.indexOf(lock), 1);
      }
    }
    async query() {
      // A copy, so that a result already handed out does not change when a lock is released.
      return { held: [...this.held] };
    }
  }

  it('a hold in one tab is seen from another until it is let go, and no lock name carries the token', async () => {
    const locks = new SharedLocks();
    const [tabA, tabB] = [new StorePurchasesInFlight(locks), new StorePurchasesInFlight(locks)];
    const letGo = tabA.hold('mk_secret');
    // A second hold on the same token, as when two pages carry one purchase; each hold has its own
    // function to let go.
    const second = tabA.hold('mk_secret');
    expect([await tabA.isHeld('mk_secret'), await tabB.isHeld('mk_secret'), await tabB.isHeld('mk_other')]).toEqual([true, true, false]);
    // Any tab of the origin can list lock names through query, so the purchase token must not
    // appear in them.
    expect(locks.held.map((l) => l.name).join()).not.toContain('mk_secret');
    letGo();
    // Letting go twice with the same function must count once; otherwise it would also end the
    // second hold, which the next line expects to be still in place.
    letGo();
    expect(await tabA.isHeld('mk_secret')).toBe(true);
    second();
    // The lock disappears only after its callback's promise has resolved, so the shared list needs
    // a moment to catch up.
    await settle();
    expect([await tabA.isHeld('mk_secret'), await tabB.isHeld('mk_secret')]).toEqual([false, false]);
  });
});

describe('the recovered-subscription notice', () => {
  const s = new RecoveredSubscription(StoreBrand.cafeBazaar, 'SKU_KELORA_180', 'secret-token');
  // Each call makes a separate state holder on the given feed and starts it, like another home tab
  // being built.
  const notice = (feed: RecoveredSubscriptionFeed) => {
    const bloc = new RecoveredSubscriptionNoticeBloc(new WatchRecoveredSubscription(feed), new DismissRecoveredSubscription(feed), logger);
    bloc.add(new RecoveredNoticeStarted());
    return bloc;
  };

  it('a notice built after the restore still shows it; dismissing one clears the feed, so a later notice stays hidden', async () => {
    const feed = new RecoveredSubscriptionFeed();
    const live = notice(feed);
    feed.publish(s);
    // The live notice was built before the publish and this one after it, so the pair covers both
    // a value arriving and one found waiting in the feed.
    const late = notice(feed);
    await settle();
    // The expected text names brand and plan only; the purchase token is left out of what a state
    // prints.
    expect([String(live.state), String(late.state)]).toEqual([
      'RecoveredSubscriptionNoticeState.shown(subscription: RecoveredSubscription(brand: cafeBazaar, planSku: SKU_KELORA_180))',
      'RecoveredSubscriptionNoticeState.shown(subscription: RecoveredSubscription(brand: cafeBazaar, planSku: SKU_KELORA_180))',
    ]);
    late.add(new RecoveredNoticeDismissed());
    await settle();
    expect(String(late.state)).toBe('RecoveredSubscriptionNoticeState.hidden()');
    // Built on the same feed after the dismissal: it stays hidden only if the feed itself was
    // cleared, not just the state of the notice that was dismissed.
    const afterwards = notice(feed);
    await settle();
    expect(String(afterwards.state)).toBe('RecoveredSubscriptionNoticeState.hidden()');
    await Promise.all([live.close(), late.close(), afterwards.close()]);
  });

  it('a closed notice stops following the feed', async () => {
    const feed = new RecoveredSubscriptionFeed();
    const bloc = notice(feed);
    // Lets the start event be handled before closing. Without it the notice might never have
    // followed the feed, and the test would prove nothing.
    await settle();
    await bloc.close();
    feed.publish(s);
    await settle();
    expect(String(bloc.state)).toBe('RecoveredSubscriptionNoticeState.hidden()');
  });
});
