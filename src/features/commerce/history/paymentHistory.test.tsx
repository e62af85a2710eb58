// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppEventBus } from '../../../base/events/appEventBus.ts';
import { AppLogger } from '../../../base/logger.ts';
import { NetworkFailure } from '../../../core/network/failures.ts';
import type { GraphqlClient } from '../../../core/network/graphqlClient.ts';
import { Result } from '../../../core/network/result.ts';
import { UserMessageMapper } from '../../../core/network/userMessage.ts';
import { Enum$UserPaymentStatus, Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums.ts';
import { Fragment$UserPaymentFragment } from '../../../data/graphql/generated/fragments.ts';
import type { CommerceDataSource } from '../data/commerceDataSource.ts';
import { ticketTestClassifier } from '../tickets/testing.ts';
import {
  LoadPaymentHistory,
  PaymentHistoryBloc,
  PaymentHistoryEmpty,
  PaymentHistoryFailure,
  PaymentHistoryLoad,
  PaymentHistoryLoaded,
  PaymentHistoryPageOf,
  PaymentHistoryPageRequested,
  PaymentHistoryRepository,
  ScreeningPaymentEntry,
  SubscriptionPaymentEntry,
} from './paymentHistory.ts';
import { PaymentHistoryItemDetails, SubscriptionPaymentCard, paymentAmountText, screeningStatusWord, screeningTitle, subscriptionStatusWord } from './PaymentHistoryTabView.tsx';

// Checks the repository, the bloc and the cards separately, with hand-made collaborators in place
// of the network. The payment() helper builds the records; repository() serves them through a fake
// source, while historyBloc() answers with ready Results. Bloc tests add events, wait with
// settle() and then read the state, because handlers finish asynchronously. Rendered trees are
// removed after each test, so a query cannot find a card left by an earlier one.
afterEach(cleanup);
/**
 * The fakes answer through promises that are already resolved, so their chains finish before a 5
 * ms timer fires.
 */
const settle = () => new Promise((r) => setTimeout(r, 5));

/**
 * The number makes records distinguishable: 1 gives the id p1 and the tracking number 610000001.
 * The usage type is ONLINE_SCREENING whatever the options say, and a ticket is attached only when
 * a programID is passed.
 */
function payment(n: number, o: { status?: string; plan?: boolean; programID?: string | null; totalPrice?: number } = {}): Fragment$UserPaymentFragment {
  return Fragment$UserPaymentFragment.fromJson({
    id: `p${n}`,
    userId: 'u',
    status: o.status ?? 'PAID',
    usageType: 'ONLINE_SCREENING',
    subscriptionPlanId: null,
    screeningId: null,
    paymentMethodId: 'm',
    totalPrice: o.totalPrice ?? 1_100_000,
    trackingNumber: `61000000${n}`,
    productCode: 2,
    url: '',
    updatedAt: 1_764_581_400,
    gatewayTrackingNumber: 'g',
    paymentMethod: { id: 'm', name: 'درگاه پرداخت سامان', logoPath: '', paymentType: 'ONLINE' },
    subscriptionPlan: o.plan ? { id: 'plan-90', name: 'اشتراک سه ماهه', description: '', duration: 90, price: 1, discountPercentage: 0, finalPrice: 1, logoPath: null, taxPercentage: 10 } : null,
    userScreening: o.programID ? { id: `t${n}`, status: 'ACTIVATED', startingDate: 'a', endingDate: 'b', programID: o.programID, screeningID: 's' } : null,
    screening: null,
    coupon: null,
  });
}

/**
 * By default the programme lookup succeeds with no programmes, so ticket entries get null. The
 * source reports page 1 of 1, so no next page follows. Both fakes have only the method the
 * repository calls, hence the casts.
 */
function repository(payments: Fragment$UserPaymentFragment[], programs: () => Promise<unknown> = async () => ({ getProgramsByIDs: { data: [] } })) {
  const runChecked = vi.fn(async () => programs());
  const source = { getUserPayments: vi.fn(async () => ({ data: payments, currentPage: 1, totalPages: 1 })) };
  const repo = new PaymentHistoryRepository({
    source: source as unknown as CommerceDataSource,
    // The client is passed as a function, as the repository asks for it only when it has
    // programmes to look up.
    mono: () => ({ runChecked }) as unknown as GraphqlClient,
    classifier: ticketTestClassifier,
    bus: new AppEventBus(),
    logger: new AppLogger(false),
  });
  return { repo, runChecked };
}

describe('PaymentHistoryRepository', () => {
  it('three ticket payments of one programme send one id; payments without a ticket send none', async () => {
    // Three payments share programme x and the fourth has no ticket, so the lookup has to both
    // merge repeats and skip the gap to end with the single id x.
    const t = repository([payment(1, { programID: 'x' }), payment(2, { programID: 'x' }), payment(3, { programID: 'x' }), payment(4)]);
    const r = await t.repo.load(Enum$UserPaymentUsageType.ONLINE_SCREENING, 1);
    expect(t.runChecked).toHaveBeenCalledOnce();
    expect((t.runChecked.mock.calls[0] as unknown as [{ variables: unknown }])[0].variables).toEqual({ ids: { ids: ['x'] } });
    // The fourth payment has no ticket and must still become a ticket entry. Testing isSuccess
    // first lets TypeScript narrow the Result, and a failure makes the whole expression false.
    expect(r.isSuccess && r.value.entries.every((e) => e instanceof ScreeningPaymentEntry)).toBe(true);
    const none = repository([payment(1), payment(2)]);
    await none.repo.load(Enum$UserPaymentUsageType.ONLINE_SCREENING, 1);
    expect(none.runChecked).not.toHaveBeenCalled();
  });

  it('entries are of the asked usage type, whatever the payments say; a subscription tab asks for no programmes', async () => {
    // The record says ONLINE_SCREENING and carries a ticket, yet the call asks for SUBSCRIPTION;
    // this mismatch shows that the argument decides the entry class and whether programmes are
    // read.
    const t = repository([payment(1, { programID: 'x' })]);
    const r = await t.repo.load(Enum$UserPaymentUsageType.SUBSCRIPTION, 1);
    expect(r.isSuccess && r.value.entries[0]).toBeInstanceOf(SubscriptionPaymentEntry);
    expect(t.runChecked).not.toHaveBeenCalled();
  });
});

function historyBloc(pageOf: (page: number) => Result<PaymentHistoryPageOf>) {
  const calls: number[] = [];
  // Each page number is recorded before the answer is chosen, so calls shows what the bloc really
  // asked for, failed pages included.
  const load = { call: async (_: unknown, page: number) => (calls.push(page), pageOf(page)) } as unknown as LoadPaymentHistory;
  const b = new PaymentHistoryBloc(load, UserMessageMapper.instance, new AppLogger(false), Enum$UserPaymentUsageType.SUBSCRIPTION);
  return { b, calls };
}

const page = (ns: number[], next: number | null) => Result.success(new PaymentHistoryPageOf(ns.map((n) => new SubscriptionPaymentEntry(payment(n))), next));

describe('PaymentHistoryBloc', () => {
  it.each([
    ['no payments', page([], null), PaymentHistoryEmpty],
    ['some', page([1], null), PaymentHistoryLoaded],
    ['a failure', Result.failure<PaymentHistoryPageOf>(new NetworkFailure()), PaymentHistoryFailure],
  ])('%s', async (_, first, kind) => {
    // The same answer serves whichever page is asked; only the class of the resulting state is
    // checked.
    const t = historyBloc(() => first);
    t.b.add(new PaymentHistoryLoad());
    await settle();
    expect(t.b.state).toBeInstanceOf(kind);
  });

  it('appends the pages the list asks for; a failed page keeps the list and can be asked again; a page not due is ignored', async () => {
    let second: Result<PaymentHistoryPageOf> = Result.failure(new NetworkFailure());
    // The arrow reads the variable second at call time, so assigning it later turns the failing
    // page 2 into a good one. Page 1 has two entries and points to 2, and page 3 is the last.
    const t = historyBloc((p) => (p === 2 ? second : p === 3 ? page([5], null) : page([1, 2], 2)));
    t.b.add(new PaymentHistoryLoad());
    await settle();
    // Page 2 is due at this point, so the request for 3 ends without a call; the list of calls at
    // the end has no 3 before the first 2.
    t.b.add(new PaymentHistoryPageRequested(3));
    t.b.add(new PaymentHistoryPageRequested(2));
    await settle();
    let s = t.b.state as PaymentHistoryLoaded;
    // The two entries of page 1 remain and nextPage is still 2, which is what allows page 2 to be
    // asked again.
    expect([s.items.length, s.nextPage, s.pageFailure]).toEqual([2, 2, new NetworkFailure()]);
    second = page([3, 4], 3);
    t.b.add(new PaymentHistoryPageRequested(2));
    // Added without waiting for page 2. Requests are handled one after another, so 3 is examined
    // once page 2 has made it due; handled side by side, it would be ignored.
    t.b.add(new PaymentHistoryPageRequested(3));
    await settle();
    s = t.b.state as PaymentHistoryLoaded;
    expect([s.items.map((e) => e.payment.id), s.nextPage, s.pageFailure]).toEqual([['p1', 'p2', 'p3', 'p4', 'p5'], null, null]);
    // The first load, the failed page 2, its repeat, and page 3.
    expect(t.calls).toEqual([1, 2, 2, 3]);
  });
});

describe('the payment cards', () => {
  it.each([
    [Enum$UserPaymentStatus.CREATED, ['ایجاد شده', '#ffffff'], ['نامشخص', '#86EFAC']],
    [Enum$UserPaymentStatus.PAID, ['پرداخت شده', '#00D592'], ['پرداخت موفق', '#86EFAC']],
    [Enum$UserPaymentStatus.FAILED, ['ناموفق', '#F44336'], ['پرداخت ناموفق', '#F87171']],
    [Enum$UserPaymentStatus.$unknown, ['نامشخص', '#ffffff'], ['نامشخص', '#86EFAC']],
  ])('the words of %s', (status, ticket, subscription) => {
    // Object.values follows the order of the properties, so the status functions must put text
    // before color for these pairs to match.
    expect(Object.values(screeningStatusWord(status))).toEqual(ticket);
    expect(Object.values(subscriptionStatusWord(status))).toEqual(subscription);
  });

  it('amounts are whole Toman of the rials; an unknown programme leaves only the fixed words', () => {
    // The last two amounts give the same text because the 9 rials left over are cut off.
    expect([paymentAmountText(1_250_000), paymentAmountText(125_000), paymentAmountText(125_009)]).toEqual(['۱۲۵,۰۰۰ تومان', '۱۲,۵۰۰ تومان', '۱۲,۵۰۰ تومان']);
    expect(screeningTitle(new ScreeningPaymentEntry(payment(1), null))).toBe('اکران آنلاین ');
  });

  it('a subscription payment without a plan has no plan row; its details unfold and fold back', async () => {
    render(<SubscriptionPaymentCard entry={new SubscriptionPaymentEntry(payment(1))} />);
    // queryByText returns null for a missing element, where getByText would throw.
    expect(screen.queryByText('نوع اشتراک')).toBeNull();
    // Unmounts within the test, as otherwise both cards would be in the document for the next
    // query.
    cleanup();
    render(<SubscriptionPaymentCard entry={new SubscriptionPaymentEntry(payment(1, { plan: true }))} />);
    expect(screen.getByText('اشتراک سه ماهه')).toBeTruthy();
    cleanup();
    render(<PaymentHistoryItemDetails payment={payment(1)} />);
    const details = screen.getByTestId('payment-details');
    // The folded details are in the DOM from the start, so the test reads aria-hidden and not
    // their presence.
    expect(details.getAttribute('aria-hidden')).toBe('true');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'مشاهده بیشتر' })));
    expect(details.getAttribute('aria-hidden')).toBe('false');
    expect(details.textContent).toContain('۶۱۰۰۰۰۰۰۱');
    // Finding the button by its second name also proves that its label changed with the fold.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'بستن' })));
    expect(details.getAttribute('aria-hidden')).toBe('true');
    expect(details.className).not.toContain('is-open');
  });
});
