/*
 * Drives the retry of held store tickets over an in-memory pending-ticket store, with validation,
 * spending in the store and the session refresh replaced by spies. A shared helper seeds the
 * records and returns the spies, a changeable signed-in account and the notices published on the
 * feed. Each case waits for the seeding, treats one call of run as one app start, and judges the
 * outcome by the calls made and the records left. A separate table pins which failures bring a
 * record closer to being set aside.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../../../base/logger.ts';
import { NetworkFailure, PlatformFailure, ServerFailure, type Failure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { STORE_INVALID_RECEIPT } from '../../../data/graphql/commerceRequests.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { TicketStorePurchase } from '../store/storeModels.ts';
import { HeldTicketPurchasesFeed, type HeldTicketPurchases } from './heldTicketNotice.ts';
import { PendingTicketPurchaseRetrier, countsAsRejection } from './pendingTicketRetrier.ts';
import { PendingTicketPurchase, ReleasePendingTicketPurchase } from './pendingTickets.ts';
import { memoryPendingStore } from './testing.ts';
import type { ConsumeTicketStorePurchase } from './ticketStoreUseCases.ts';
import type { ValidateStoreTicketPurchase } from './ticketUseCases.ts';

const logger = new AppLogger(false);
const buy = (token: string) => new TicketStorePurchase(TicketStoreBrand.myket, token, `o-${token}`);
/**
 * The default account matches the one the helper signs in, so a record is the viewer's own unless
 * a case names another. The sku and screening carry the token, which shows in an assertion whether
 * a record's own values were passed on.
 */
const held = (token: string, accountId = 'me', rejections = 0) => new PendingTicketPurchase(buy(token), `sku-${token}`, `scr-${token}`, accountId, rejections);

/**
 * An answer may be a promise, so that a case can hold a validation open while it starts a second
 * run.
 */
type Answer = (purchase: TicketStorePurchase) => Result<string> | Promise<Result<string>>;

/**
 * The store's answer is a function asked at each spend, so a case can change it between runs.
 */
function retrier(answer: Answer, records: PendingTicketPurchase[] = [], consumed: () => Result<void> = () => Result.success(undefined)) {
  const { store, kept: list } = memoryPendingStore();
  // Kept in an object because the retrier asks for the account again before each record; a case
  // signs out or in by assigning the id, even in the middle of a run.
  const account = { id: 'me' as string | null };
  const validate = vi.fn(async (p: TicketStorePurchase) => answer(p));
  const consume = vi.fn(async (_p: TicketStorePurchase, _sku: string) => consumed());
  const refreshSession = vi.fn(async () => Result.success(undefined));
  const feed = new HeldTicketPurchasesFeed();
  const told: (HeldTicketPurchases | null)[] = [];
  feed.changes.subscribe((h) => told.push(h));
  const r = new PendingTicketPurchaseRetrier({
    store,
    account: () => account.id,
    validate: { call: validate } as unknown as ValidateStoreTicketPurchase,
    consume: { call: consume } as unknown as ConsumeTicketStorePurchase,
    release: new ReleasePendingTicketPurchase(store),
    refreshSession: { call: refreshSession },
    heldAside: feed,
    logger,
  });
  // Seeding starts here but is awaited by the caller. A run begun before it ends would queue its
  // listing behind the first add and miss the later records. Adding one by one fixes the list
  // order, which is also the order of the retry.
  const seeded = (async () => {
    for (const x of records) await store.add(x);
  })();
  return { r, store, account, validate, consume, refreshSession, told, seeded, list };
}

const refused = (status: number) => Result.failure<string>(new ServerFailure({ statusCode: status }));

describe('which failures count as a rejection of the receipt', () => {
  // 499 and 500 stand on either side of the upper bound. A server failure without a status does
  // not count, since nothing shows that the receipt itself was refused.
  it.each<[string, Failure, boolean]>([
    ['a 400', new ServerFailure({ statusCode: 400 }), true],
    ['a 404', new ServerFailure({ statusCode: 404 }), true],
    ['a 499', new ServerFailure({ statusCode: 499 }), true],
    ['a 500', new ServerFailure({ statusCode: 500 }), false],
    ['a server failure without a status', new ServerFailure({}), false],
    ['a ticket that is not activated', new PlatformFailure({ platformCode: STORE_INVALID_RECEIPT }), true],
    ['another store code', new PlatformFailure({ platformCode: 'STORE_CONNECT_FAILED' }), false],
    ['no network', new NetworkFailure(), false],
  ])('%s: %s', (_, failure, counts) => {
    expect(countsAsRejection(failure)).toBe(counts);
  });
});

describe('PendingTicketPurchaseRetrier', () => {
  it('activates the signed-in account\'s purchases: spent in the store, let go of, one session refresh; another account\'s stay untouched', async () => {
    // The other account's record sits between the two own ones, so reaching b also shows that it
    // is passed over without ending the loop.
    const t = retrier(async () => Result.success('program-1'), [held('a'), held('x', 'someone-else'), held('b')]);
    await t.seeded;
    await t.r.run();
    expect(t.validate.mock.calls.map(([p]) => p.token)).toEqual(['a', 'b']);
    expect(t.consume.mock.calls.map(([p, sku]) => [p.token, sku])).toEqual([
      ['a', 'sku-a'],
      ['b', 'sku-b'],
    ]);
    expect((await t.list()).map((x) => x.purchase.token)).toEqual(['x']);
    // Two activations still give one refresh, because it is called after the loop when the count
    // is above zero.
    expect(t.refreshSession).toHaveBeenCalledOnce();
  });

  it('a purchase the store would not spend stays held, to be validated and spent by the next run', async () => {
    let spends = false;
    const t = retrier(async () => Result.success('p'), [held('a')], () => (spends ? Result.success(undefined) : Result.failure(new PlatformFailure({ platformCode: 'STORE_CONSUME_FAILED' }))));
    await t.seeded;
    await t.r.run();
    // The count stays 0 because a successful validation returns before any counting, whatever the
    // store then says to the spending.
    expect((await t.list()).map((x) => [x.purchase.token, x.rejections])).toEqual([['a', 0]]);
    spends = true;
    await t.r.run();
    expect(await t.list()).toEqual([]);
  });

  it('nine refusals leave the record with nine; the tenth sets it aside (kept, never dropped) and the viewer is told once', async () => {
    const t = retrier(() => refused(404), [held('a')]);
    await t.seeded;
    for (let i = 0; i < 9; i++) await t.r.run();
    expect((await t.list()).map((x) => [x.rejections, x.setAside])).toEqual([[9, false]]);
    expect(t.told.filter((x) => x !== null)).toEqual([]);

    // This run raises the count from 9 to 10, which meets the limit. The mark is written first and
    // the list read again at the end of the same run, so the notice goes out without waiting for
    // another start.
    await t.r.run();
    expect((await t.list()).map((x) => [x.rejections, x.setAside])).toEqual([[10, true]]);
    const notice = t.told.at(-1)!;
    expect([notice.count, notice.store]).toEqual([1, 'myket']);

    // Set aside it is still asked once a run, no longer counted; once told, the viewer is not told again.
    await notice.acknowledge();
    // Measured after the acknowledgement, which marks the record as seen and so keeps it out of
    // the notice of the next run.
    const before = t.told.length;
    await t.r.run();
    // Nine refusals, the tenth and this last run make 11 validations, while the count stays at 10.
    expect(t.validate).toHaveBeenCalledTimes(11);
    expect((await t.list()).map((x) => [x.rejections, x.setAside, x.supportNoticeSeen])).toEqual([[10, true, true]]);
    expect(t.told.length).toBe(before);
  });

  it.each<[string, Result<string>]>([
    ['no network', Result.failure(new NetworkFailure())],
    ['a 503', refused(503)],
  ])('%s on every run never counts: the record is retried for ever', async (_, answer) => {
    const t = retrier(() => answer, [held('a')]);
    await t.seeded;
    // Twelve runs go past the limit of ten, so a failure wrongly counted would have set the record
    // aside by now.
    for (let i = 0; i < 12; i++) await t.r.run();
    expect((await t.list()).map((x) => [x.rejections, x.setAside])).toEqual([[0, false]]);
  });

  it('a ticket answered as not activated counts as a rejection', async () => {
    const t = retrier(() => Result.failure(new PlatformFailure({ platformCode: STORE_INVALID_RECEIPT })), [held('a')]);
    await t.seeded;
    await t.r.run();
    expect((await t.list())[0]!.rejections).toBe(1);
  });

  it('signing out in the middle of a run: the next record is not validated, and the next run starts anew', async () => {
    const t = retrier(async () => {
      // The account goes away while the first record is being validated. The check before the
      // second record then ends the run, and the 503 leaves the first one held and uncounted.
      t.account.id = null;
      return refused(503);
    }, [held('a'), held('b')]);
    await t.seeded;
    await t.r.run();
    expect(t.validate).toHaveBeenCalledOnce();
    t.account.id = 'me';
    await t.r.run();
    // The second run validates the first record again and is signed out by the same answer, hence
    // 1 + 1 = 2 calls.
    expect(t.validate).toHaveBeenCalledTimes(2);
  });

  it('a second run while one is in progress returns at once', async () => {
    let answer!: (r: Result<string>) => void;
    const t = retrier(() => new Promise((res) => (answer = res)), [held('a')]);
    await t.seeded;
    const first = t.r.run();
    // Gives the first run time to list the store and reach the validation; until then the resolver
    // is not assigned.
    await new Promise((r) => setTimeout(r, 5));
    // Awaited before the answer is given: if this call waited for the first run, the test would
    // hang here.
    await t.r.run();
    expect(t.validate).toHaveBeenCalledOnce();
    answer(Result.success('p'));
    await first;
  });

  it('a purchase held while nobody was signed in goes to the account signed in next', async () => {
    // The empty account id marks a purchase held with nobody signed in. The retry writes the
    // current account into it before validating, and the 503 keeps the record in the store for the
    // check below.
    const t = retrier(() => refused(503), [held('a', '')]);
    await t.seeded;
    await t.r.run();
    expect(t.validate).toHaveBeenCalledOnce();
    expect((await t.list())[0]!.accountId).toBe('me');
  });

  it('nobody signed in: nothing is read or sent', async () => {
    const t = retrier(async () => Result.success('p'), [held('a')]);
    await t.seeded;
    // Validation would succeed here, so the missing call comes from the account check, which
    // returns before the store is listed.
    t.account.id = null;
    await t.r.run();
    expect(t.validate).not.toHaveBeenCalled();
  });
});
