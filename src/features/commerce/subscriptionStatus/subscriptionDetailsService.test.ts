/*
 * Checks when loading the subscription details also refreshes the token pair, and how failures
 * leave the service. setUp builds a service around a fake session, a counting refresher and a
 * source whose answer each test picks, so a test can compare refreshes started with token pairs
 * saved. The sharing rule is tested twice: through two services given one catch-up, and on
 * TokenCatchUp alone.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDeviceFailure, NetworkFailure, UnauthorizedFailure, type Failure } from '../../../core/network/failures.ts';
import { Enum$UserSubscriptionType } from '../../../data/graphql/generated/enums.ts';
import { FailureError, FakeSession, claims, passThroughClassifier, quietLogger } from '../../account/testing/accountFixtures.ts';
import { SubscriptionDetailsService, TokenCatchUp, type SubscriptionDetails } from './subscriptionDetailsService.ts';

/**
 * The cast lets the fixture carry just a few fields; of these, load reads remainingDays alone.
 */
function details(remainingDays: number): SubscriptionDetails {
  return { remainingDays, subscriptionType: Enum$UserSubscriptionType.SUBSCRIBED, latestSubscription: null } as unknown as SubscriptionDetails;
}

/**
 * A promise settled from outside. The Promise constructor runs its callback synchronously, so
 * resolve is already assigned when the function returns, which is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * With no options, the viewer is signed in with empty asp claims and has zero days left, so load
 * starts no refresh. A given answer replaces the one built from days.
 */
function setUp(opts: { days?: number; free?: boolean; subscribed?: boolean; signedIn?: boolean; answer?: () => Promise<SubscriptionDetails> } = {}) {
  const session = new FakeSession(opts.signedIn === false ? null : claims({ asp: opts.subscribed ? { plan: 1 } : {} }));
  let refreshes = 0;
  const refresher = {
    // Counts at the start of the call, then yields once, so the refresh is still under way when a
    // second load arrives.
    async refresh() {
      refreshes++;
      await Promise.resolve();
      return FakeSession.tokensFor(claims({ asp: { plan: 1 } }));
    },
  };
  const source = { getUserSubscriptionDetails: opts.answer ?? (async () => details(opts.days ?? 0)) };
  const make = (catchUp = new TokenCatchUp()) => new SubscriptionDetailsService(source, { isFree: opts.free ?? false }, session, refresher, quietLogger, catchUp);
  return { make, session, refreshes: () => refreshes };
}

describe('SubscriptionDetailsService.load', () => {
  // The last column is both the number of refreshes and the number of saved pairs. The first two
  // rows sit on either side of the `remainingDays > 0` check: 1 day refreshes, 0 days does not.
  // Each later row has 9 days and fails exactly one other condition.
  it.each([
    ['no subscription in the claims and days left', { days: 1 }, 1],
    ['no days left', { days: 0 }, 0],
    ['a free-traffic ISP', { days: 9, free: true }, 0],
    ['a subscription already in the claims', { days: 9, subscribed: true }, 0],
    ['nobody signed in', { days: 9, signedIn: false }, 0],
  ] as const)('%s: %i refresh', async (_, opts, expected) => {
    const t = setUp(opts);
    const data = await t.make().load();
    expect(data.remainingDays).toBe(opts.days);
    expect(t.refreshes()).toBe(expected);
    expect(t.session.saved.length).toBe(expected);
  });

  it('shares one refresh between two loads that both find the claims behind', async () => {
    const a = deferred<SubscriptionDetails>();
    const b = deferred<SubscriptionDetails>();
    const answers = [a.promise, b.promise];
    // load calls the source before its first await, so the first load takes a's promise and the
    // second takes b's.
    const t = setUp({ answer: () => answers.shift()! });
    // Two services, as two screens would get from the registry, sharing the app's catch-up.
    const shared = new TokenCatchUp();
    const first = t.make(shared).load();
    const second = t.make(shared).load();
    a.resolve(details(30));
    b.resolve(details(30));
    await Promise.all([first, second]);
    expect(t.refreshes()).toBe(1);
    expect(t.session.saved).toEqual([FakeSession.tokensFor(claims({ asp: { plan: 1 } }))]);
    expect(t.session.userInfo?.hasSubscription).toBe(true);
  });

  // TokenCatchUp clears its slot in finally, before the promise it returned settles. After the
  // await the slot is free, so the second callback runs too and the count reaches 2.
  it('lets a later load refresh again once the first refresh is over', async () => {
    const catchUp = new TokenCatchUp();
    let runs = 0;
    await catchUp.run(async () => void runs++);
    await catchUp.run(async () => void runs++);
    expect(runs).toBe(2);
  });

  // Both calls are made in the same tick, so the second gets the first one's promise and its own
  // callback never runs. That is why both reject with the very same error object.
  it('hands a failed refresh to every load that waited for it, and the next load may try again', async () => {
    const catchUp = new TokenCatchUp();
    const boom = new Error('refresh refused');
    const both = [catchUp.run(() => Promise.reject(boom)), catchUp.run(async () => {})];
    for (const p of both) await expect(p).rejects.toBe(boom);
    await expect(catchUp.run(async () => {})).resolves.toBeUndefined();
  });
});

describe('SubscriptionDetailsService.loadOrFailure', () => {
  const failing = (failure: Failure) =>
    setUp({
      answer: async () => {
        throw new FailureError(failure);
      },
    }).make();

  it('returns nothing on success and an ordinary failure as it is', async () => {
    expect(await setUp({ days: 0 }).make().loadOrFailure(passThroughClassifier)).toBeNull();
    expect(await failing(new NetworkFailure()).loadOrFailure(passThroughClassifier)).toBeInstanceOf(NetworkFailure);
  });

  // The rejection is the wrapping FailureError and not the failure inside it, because
  // loadOrFailure rethrows the value it caught rather than the classified one.
  it.each([new InvalidDeviceFailure(), new UnauthorizedFailure()])('throws %s again for the session layer', async (failure) => {
    await expect(failing(failure).loadOrFailure(passThroughClassifier)).rejects.toBeInstanceOf(FailureError);
  });
});
