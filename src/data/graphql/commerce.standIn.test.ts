/*
 * Runs the subscription, payment and screening operations against a local server started in the
 * same process, and checks both the answers and what they leave behind. Small helpers build a
 * request, which is posted over HTTP with the current viewer's token and parsed by its operation;
 * some tests also hand the raw data to the app's readers. The tests share the server, the tokens
 * and the viewer. Commerce data and the viewer are reset before each test, so a test plants the
 * store receipts it needs before it sends.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../server/standIn.ts';
import { HISTORY_ACCOUNT_ID, PLANS, RUNNING_TICKET_PROGRAM, SCREENING_PROGRAM, STORE_METHOD_IDS, UPCOMING_SCREENING_PROGRAM, gatewayLogOf, grantSubscription, seedCommerce } from '../../../server/catalogue/commerce.ts';
import { THREE_PROFILES, TWO_PROFILES } from '../../../server/catalogue/accounts.ts';
import { issueTokenPair, signDeviceIn } from '../../../server/services/auth.ts';
import { decodeAnswer } from './json.ts';
import type { GraphqlOperation, JsonObject } from './runtime.ts';
import { Options$Query$getSubscriptionPlans, Query$getSubscriptionPlans } from './generated/operations/getSubscriptionPlans.ts';
import { Options$Query$getUserSubscriptionDetails } from './generated/operations/getUserSubscriptionDetails.ts';
import { Options$Query$GetCouponDetails, Query$GetCouponDetails, Variables$Query$GetCouponDetails } from './generated/operations/GetCouponDetails.ts';
import { Options$Mutation$CreateSubscriptionPayment, Variables$Mutation$CreateSubscriptionPayment } from './generated/operations/CreateSubscriptionPayment.ts';
import { Options$Query$GetPaymentMethods, Query$GetPaymentMethods } from './generated/operations/GetPaymentMethods.ts';
import { Options$Mutation$ValidateMarketPayment, Variables$Mutation$ValidateMarketPayment } from './generated/operations/ValidateMarketPayment.ts';
import { Options$Query$GetUserPayment, Variables$Query$GetUserPayment } from './generated/operations/GetUserPayment.ts';
import { Options$Query$GetUserPayments, Variables$Query$GetUserPayments } from './generated/operations/GetUserPayments.ts';
import { Options$Query$getOnlineScreenings, Variables$Query$getOnlineScreenings } from './generated/operations/getOnlineScreenings.ts';
import { Options$Query$GetOnlineScreening, Variables$Query$GetOnlineScreening } from './generated/operations/GetOnlineScreening.ts';
import { Options$Query$GetOnlineScreeningByUID, Variables$Query$GetOnlineScreeningByUID } from './generated/operations/GetOnlineScreeningByUID.ts';
import { Options$Query$GetUserScreening, Variables$Query$GetUserScreening } from './generated/operations/GetUserScreening.ts';
import { Options$Query$GetUserScreenings, Variables$Query$GetUserScreenings } from './generated/operations/GetUserScreenings.ts';
import { Options$Query$ValidateScreeningCoupon, Query$ValidateScreeningCoupon, Variables$Query$ValidateScreeningCoupon } from './generated/operations/ValidateScreeningCoupon.ts';
import { Options$Mutation$CreateScreeningPayment, Variables$Mutation$CreateScreeningPayment } from './generated/operations/CreateScreeningPayment.ts';
import {
  Options$Mutation$ValidateOnlineScreeningMarketPayment,
  Variables$Mutation$ValidateOnlineScreeningMarketPayment,
} from './generated/operations/ValidateOnlineScreeningMarketPayment.ts';
import { Options$Query$GetProgramDetails, Variables$Query$GetProgramDetails } from './generated/operations/GetProgramDetails.ts';
import { Input$MarketPaymentInput, Input$ScreeningMarketPaymentInput } from './generated/inputs.ts';
import {
  Enum$CouponStatus,
  Enum$EpisodeAccessType,
  Enum$EpisodeReleaseStatus,
  Enum$ProgramPlayType,
  Enum$UserOnlineScreeningStatus,
  Enum$UserPaymentStatus,
  Enum$UserPaymentUsageType,
  Enum$UserSubscriptionPlanStatus,
  Enum$UserSubscriptionType,
} from './generated/enums.ts';
import { createScreeningResponseRegistry, createSubscriptionResponseRegistry, readCoupon, readPaymentMethods, readScreeningCoupon, readSubscriptionPlans } from '../models/commerceReaders.ts';
import { PaymentMethodDto } from '../models/commerce.ts';
import { PagedList } from '../models/pagedList.ts';

/**
 * Set in beforeAll, so it can be used inside tests and hooks but not while the it.each tables are
 * being built. The tables take their ids from a separate seedCommerce() call instead.
 */
let s: StandIn;
/** Access tokens of signed-in devices, by account id. */
const atk = new Map<string, string>();
/**
 * The account whose token send() attaches. A test switches accounts by assigning an id that
 * beforeAll has signed in; beforeEach puts it back.
 */
let viewer = HISTORY_ACCOUNT_ID;

/**
 * Signs in through the server's own services on its in-memory state, so no login request or code
 * is needed. The random UUID makes each call a new device. The accountId must exist in the
 * server's accounts, since the result of find is used unchecked.
 */
function signIn(accountId: string): string {
  const account = s.state.accounts.accounts.find((a) => a.id === accountId)!;
  const session = signDeviceIn(s.state, account, crypto.randomUUID(), '202307', 'vitest');
  return issueTokenPair(s.state, session).atk;
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so test files can run side by side; requests read the
  // real address from s.origin.
  s = await startStandIn({ port: 0, quiet: true });
  for (const id of [HISTORY_ACCOUNT_ID, TWO_PROFILES.id, THREE_PROFILES.id]) atk.set(id, signIn(id));
});
afterAll(() => s.close());
// Replaces the whole commerce object, so tests must reach it through s.state and not hold on to an
// older reference. The hook leaves s.state.accounts alone, so a change to an account record
// outlasts the test that made it.
beforeEach(() => {
  s.state.commerce = seedCommerce();
  viewer = HISTORY_ACCOUNT_ID;
});
// A planted fault would otherwise also be answered to later tests that send the same operation.
afterEach(() => s.faults.clear());

const PATHS = { mono: '/content/query', userServices: '/user/query' } as const;

interface Sent<T> {
  result: T;
  /** The response data as it arrived, for the readers that take it raw. */
  data: JsonObject;
}

/**
 * Sends one operation and returns the decoded body without judging it. The test of unsigned
 * requests calls this directly, because it needs to see the errors that send() treats as a
 * failure. The given headers are spread last, so they can add to the defaults or override them.
 */
async function post(client: keyof typeof PATHS, op: GraphqlOperation<unknown>, headers: Record<string, string>) {
  const res = await fetch(`${s.origin}${PATHS[client]}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', ...headers },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  return decodeAnswer(await res.text()) as { data?: JsonObject | null; errors?: { message: string }[] };
}

/** Sent as the signed-in viewer. */
async function send<T>(client: keyof typeof PATHS, op: GraphqlOperation<T>): Promise<Sent<T>> {
  // The viewer must be one of the accounts signed in by beforeAll; for another id the map gives
  // undefined, which the ! hides.
  const body = await post(client, op, { atk: atk.get(viewer)! });
  // Stops on GraphQL errors alone. A refusal such as 404 or 409 arrives inside the root field's
  // status and passes through, so a test has to check it with statusOf.
  expect(body.errors).toBeUndefined();
  return { result: op.parseResult(body.data!), data: body.data! };
}

const user = <T>(op: GraphqlOperation<T>) => send('userServices', op);
/**
 * Reads the status inside the answer's envelope, which is separate from the HTTP status of the
 * response.
 */
const statusOf = (root: { status: { statusCode: number } }) => root.status.statusCode;

const PLAN_30 = PLANS[0]!;
const PLAN_90 = PLANS[1]!;
/**
 * Taken from a fresh seed when the module loads, while the server gets other seeds later. This
 * works as long as seedCommerce gives the same ids on each call; the same holds for GATEWAY.
 */
const SCREENING_ID = seedCommerce().screenings[0]!.id;
const GATEWAY = seedCommerce().paymentMethods.find((m) => m.listed)!.id;

/**
 * This helper and the payment builders below make a request without sending it, so a test can pass
 * it to user() or to post(). In contrast, details, tickets and ticketFor send at once and return a
 * promise.
 */
const coupon = (code: string) => new Options$Query$GetCouponDetails(new Variables$Query$GetCouponDetails({ couponCode: code }));
const subscriptionPayment = (planID: string, couponCode?: string, methodID = GATEWAY) =>
  new Options$Mutation$CreateSubscriptionPayment(new Variables$Mutation$CreateSubscriptionPayment({ planID, methodID, couponCode }));
/**
 * The planID here is the store's product id, not the id of a plan: SKU_KELORA_90 is answered with
 * subscriptionPlanId plan-90. The token must have a receipt in storeReceipts, or the answer is
 * 404.
 */
const marketPayment = (token: string, planID = 'SKU_KELORA_90', paymentMethodID: string = STORE_METHOD_IDS.myket) =>
  new Options$Mutation$ValidateMarketPayment(new Variables$Mutation$ValidateMarketPayment({ input: new Input$MarketPaymentInput({ paymentMethodID, token, planID }) }));
const ticketMarketPayment = (token: string, screeningID = SCREENING_ID, paymentMethodID: string = STORE_METHOD_IDS.cafeBazaar) =>
  new Options$Mutation$ValidateOnlineScreeningMarketPayment(
    new Variables$Mutation$ValidateOnlineScreeningMarketPayment({ input: new Input$ScreeningMarketPaymentInput({ paymentMethodID, token, screeningID }) }),
  );
/**
 * Takes more than a printed invoice number: the tests also look payments up by gateway tracking
 * number and by the purchase token of a store.
 */
const invoice = (n: string) => new Options$Query$GetUserPayment(new Variables$Query$GetUserPayment({ invoiceNumber: n }));
const payments = (page: number, usageType = Enum$UserPaymentUsageType.SUBSCRIPTION) => new Options$Query$GetUserPayments(new Variables$Query$GetUserPayments({ page, usageType }));
const details = () => user(new Options$Query$getUserSubscriptionDetails());
const tickets = (page = 1) => user(new Options$Query$GetUserScreenings(new Variables$Query$GetUserScreenings({ page })));
const ticketFor = (programID: string) => user(new Options$Query$GetUserScreening(new Variables$Query$GetUserScreening({ programID })));
const screeningCoupon = (code: string, screeningID = SCREENING_ID) => new Options$Query$ValidateScreeningCoupon(new Variables$Query$ValidateScreeningCoupon({ screeningID, code }));
const ticketPayment = (couponCode?: string, methodID = GATEWAY) =>
  new Options$Mutation$CreateScreeningPayment(new Variables$Mutation$CreateScreeningPayment({ screeningID: SCREENING_ID, methodID, couponCode }));

describe('subscriptions and payments', () => {
  // The same answer is read in two ways, by the app's reader from the raw data and by the
  // generated class, so a change that only one of them follows shows up here. The first plan costs
  // 1,500,000, and 20 percent off gives 1,200,000; the 10 percent tax is not yet in that price.
  it('getSubscriptionPlans: four plans, read by the reader and by the class alike', async () => {
    const { result, data } = await user(new Options$Query$getSubscriptionPlans());
    const plans = readSubscriptionPlans(createSubscriptionResponseRegistry(), data);
    expect(plans.map((p) => p.label)).toEqual(['اشتراک یک ماهه', 'اشتراک سه ماهه', 'اشتراک شش ماهه', 'اشتراک یک ساله']);
    expect(plans[0]).toMatchObject({ id: 'plan-30', priceWithoutDiscount: 1_500_000, priceWithDiscount: 1_200_000, discountPercent: 20, taxPercentage: 10 });
    expect(result).toBeInstanceOf(Query$getSubscriptionPlans);
    expect(result.getSubscriptionPlans.data!.map((p) => p.duration)).toEqual([30, 90, 180, 360]);
  });

  it('GetPaymentMethods: the web gateways, not the stores', async () => {
    const { result, data } = await user(new Options$Query$GetPaymentMethods());
    const methods = readPaymentMethods(createSubscriptionResponseRegistry(), data);
    expect(methods.map((m) => m.name)).toEqual(['درگاه پرداخت سامان', 'درگاه پرداخت ملت']);
    expect(methods[1]).toEqual(new PaymentMethodDto(methods[1]!.id, 'درگاه پرداخت ملت', '', 'درگاه پرداخت ملت'));
    expect(result).toBeInstanceOf(Query$GetPaymentMethods);
    // The screening registry has to read the same raw data into the same list, so both checkout
    // paths get equal payment methods.
    expect(createScreeningResponseRegistry().map(data)).toEqual(methods);
    expect(methods.map((m) => m.id)).not.toContain(STORE_METHOD_IDS.myket);
  });

  // The fields column has three forms: an object with the expected values, null for an answer
  // without data, and 'refused' for data that arrives but that the reader turns into no coupon.
  // The final price is before tax: 20 percent off plan-90 gives 2,520,000, and the payment table
  // further down adds the tax.
  it.each([
    ['a plan-bound coupon', 'KELORA20', 200, { percentage: 20, subscriptionPlanId: 'plan-90', finalPrice: 2_520_000 }, Enum$CouponStatus.AVAILABLE],
    ['a 100 % coupon', 'FREE100', 200, { percentage: 100, subscriptionPlanId: null, finalPrice: 0 }, Enum$CouponStatus.AVAILABLE],
    ['an expired coupon, answered OK with its status, which gives no coupon', 'OLD10', 200, 'refused', Enum$CouponStatus.EXPIRED],
    ['an unknown code', 'NOPE', 404, null, null],
    ['a screening coupon', 'EKRAN30', 404, null, null],
    ['a code in another case', 'kelora20', 404, null, null],
  ] as const)('GetCouponDetails of %s', async (_, code, statusCode, fields, status) => {
    const { result, data } = await user(coupon(code));
    expect(result).toBeInstanceOf(Query$GetCouponDetails);
    expect(statusOf(result.getCouponDetails)).toBe(statusCode);
    if (fields === null) return expect(result.getCouponDetails.data).toBeNull();
    expect(result.getCouponDetails.data!.status).toBe(status);
    // An expired coupon is answered 200 with its data, so the status code alone does not mean that
    // it can be used; the reader has to look at the coupon's own status.
    if (fields === 'refused') return expect(readCoupon(createSubscriptionResponseRegistry(), data)).toBeNull();
    expect(readCoupon(createSubscriptionResponseRegistry(), data)).toMatchObject({ code, ...fields });
  });

  // Three states follow one another on the same account, set directly in the server's state. The
  // order matters, because each step builds on what the one before left behind.
  it('getUserSubscriptionDetails: without, with, and through the ISP', async () => {
    // Without a running subscription the answer still has data, with 0 days left and the last,
    // expired subscription, so latestSubscription being present does not mean that the viewer is
    // subscribed.
    const none = (await details()).result.getUserSubscriptionDetails.data!;
    expect([none.subscriptionType, none.remainingDays]).toEqual([Enum$UserSubscriptionType.NO_SUBSCRIPTION, 0]);
    expect(none.latestSubscription!.status).toBe(Enum$UserSubscriptionPlanStatus.EXPIRED);

    s.state.commerce.ispSubscribers.add(HISTORY_ACCOUNT_ID);
    expect((await details()).result.getUserSubscriptionDetails.data!.subscriptionType).toBe(Enum$UserSubscriptionType.ISP_SUBSCRIPTION);

    // The account is still in ispSubscribers at this point, so this also shows that a subscription
    // of its own takes precedence over the one through the ISP. Granted from now, the 30-day plan
    // has its full 30 days left.
    grantSubscription(s.state.commerce, HISTORY_ACCOUNT_ID, PLAN_30, Date.now());
    const mine = (await details()).result.getUserSubscriptionDetails.data!;
    expect([mine.subscriptionType, mine.remainingDays]).toEqual([Enum$UserSubscriptionType.SUBSCRIBED, 30]);
    expect(mine.latestSubscription).toMatchObject({ subscriptionPlanId: 'plan-30', status: Enum$UserSubscriptionPlanStatus.ACTIVATED, updatedAt: null });
  });

  // Totals include the 10 percent tax, added after the discount: 1,200,000 becomes 1,320,000, and
  // 2,520,000 becomes 2,772,000. A coupon that exists but does not fit gives 400, while an unknown
  // coupon or plan gives 404. A null total means that the answer has no data.
  it.each([
    ['without a coupon', 'plan-30', undefined, 201, 1_320_000],
    ['with a coupon of its plan', 'plan-90', 'KELORA20', 201, 2_772_000],
    ['with a coupon of another plan', 'plan-30', 'KELORA20', 400, null],
    ['with an expired coupon', 'plan-30', 'OLD10', 400, null],
    ['with an unknown coupon', 'plan-30', 'NOPE', 404, null],
    ['for an unknown plan', 'plan-7', undefined, 404, null],
  ] as const)('CreateSubscriptionPayment %s', async (_, plan, code, statusCode, total) => {
    const { result } = await user(subscriptionPayment(plan, code));
    const root = result.createSubscriptionPayment;
    expect(statusOf(root)).toBe(statusCode);
    if (total === null) return expect(root.data).toBeNull();
    expect(root.data!.totalPrice).toBe(total);
    // The tracking number is the last part of the gateway address, and the same number finds the
    // payment in the lookup below.
    expect(root.data!.url).toBe(`${gatewayLogOf(s.state).origin}/gateway/${root.data!.gatewayTrackingNumber}`);
    // The created payment is the viewer's, not yet paid.
    const tracking = root.data!.gatewayTrackingNumber;
    const created = (await user(invoice(tracking))).result.getUserPayment.data!;
    expect(created.status).toBe(Enum$UserPaymentStatus.CREATED);
    expect(created.subscriptionPlan!.id).toBe(plan);
    // Both sides are folded to null, because the row without a coupon has undefined while the
    // payment has no coupon object to read a code from.
    expect(created.coupon?.code ?? null).toBe(code ?? null);
  });

  it('CreateSubscriptionPayment refuses a store as a gateway', async () => {
    expect(statusOf((await user(subscriptionPayment('plan-30', undefined, STORE_METHOD_IDS.myket))).result.createSubscriptionPayment)).toBe(400);
  });

  // With nothing to pay, the gateway is skipped: the link goes straight to /payment/verify with
  // the invoice number in its query. The payment is already PAID and the 180 days are running
  // before that link is opened.
  it('CreateSubscriptionPayment with a 100 % coupon pays at once and returns the invoice link', async () => {
    const { data } = (await user(subscriptionPayment('plan-180', 'FREE100'))).result.createSubscriptionPayment;
    expect(data!.totalPrice).toBe(0);
    const link = new URL(data!.url);
    expect(link.pathname).toBe('/payment/verify');
    const paid = (await user(invoice(link.searchParams.get('invoiceNumber')!))).result.getUserPayment.data!;
    expect(paid.status).toBe(Enum$UserPaymentStatus.PAID);
    const now = (await details()).result.getUserSubscriptionDetails.data!;
    expect([now.subscriptionType, now.remainingDays]).toEqual([Enum$UserSubscriptionType.SUBSCRIBED, 180]);
  });

  it('ValidateMarketPayment accepts a token the store sold, the same way twice, and files its invoice', async () => {
    // The receipt map plays the part of the store: a token listed here counts as sold, with the
    // given status. It has to be filled before the request, as an unlisted token is answered 404.
    s.state.commerce.storeReceipts.set('store-token-1', 'ACTIVATED');
    const first = (await user(marketPayment('store-token-1'))).result.validateMarketPayment;
    expect(statusOf(first)).toBe(200);
    expect(first.data).toMatchObject({ subscriptionPlanId: 'plan-90', status: Enum$UserSubscriptionPlanStatus.ACTIVATED });
    const again = (await user(marketPayment('store-token-1'))).result.validateMarketPayment;
    expect(again.data!.equals(first.data)).toBe(true);

    // The invoice opens by the purchase token, and has a tracking number of its own.
    const paid = (await user(invoice('store-token-1'))).result.getUserPayment.data!;
    expect(paid).toMatchObject({ status: Enum$UserPaymentStatus.PAID, paymentMethodId: STORE_METHOD_IDS.myket });
    expect(paid.trackingNumber).toMatch(/^\d{10}$/);
    expect(paid.paymentMethod.name).toBe('مایکت');
    // Still 90 days after two validations of the same token, not 180, so repeating the call is
    // harmless for a client that retries.
    expect((await details()).result.getUserSubscriptionDetails.data!.remainingDays).toBe(PLAN_90.duration);
  });

  it.each([
    ['a token the store never sold', 'unsold', 'SKU_KELORA_90', STORE_METHOD_IDS.myket, 404],
    ['a gateway for a store', 'store-token-2', 'SKU_KELORA_90', GATEWAY, 400],
    ['an unknown product', 'store-token-2', 'SKU_KELORA_7', STORE_METHOD_IDS.cafeBazaar, 404],
  ] as const)('ValidateMarketPayment refuses %s', async (_, token, sku, method, statusCode) => {
    // Planted for each row, so that the rows with a wrong method or product are refused for that
    // reason and not for a missing receipt. The token 'unsold' is left without one.
    s.state.commerce.storeReceipts.set('store-token-2', 'ACTIVATED');
    const root = (await user(marketPayment(token, sku, method))).result.validateMarketPayment;
    expect([statusOf(root), root.data]).toEqual([statusCode, null]);
  });

  // A purchase that the store has not settled is no refusal: it comes back with data and the
  // status WAITING, and its invoice stays CREATED until it is paid.
  it('ValidateMarketPayment answers a waiting purchase with its status', async () => {
    s.state.commerce.storeReceipts.set('store-token-3', 'WAITING');
    const root = (await user(marketPayment('store-token-3', 'SKU_KELORA_30'))).result.validateMarketPayment;
    expect(root.data!.status).toBe(Enum$UserSubscriptionPlanStatus.WAITING);
    expect((await user(invoice('store-token-3'))).result.getUserPayment.data!.status).toBe(Enum$UserPaymentStatus.CREATED);
  });

  it('GetUserPayment of a seeded invoice, and of an unknown one', async () => {
    const paid = (await user(invoice('6100000001'))).result.getUserPayment;
    expect(paid.data).toMatchObject({ status: Enum$UserPaymentStatus.PAID, usageType: Enum$UserPaymentUsageType.SUBSCRIPTION });
    expect(paid.data!.coupon!.code).toBe('KELORA20');
    const unknown = (await user(invoice('0'))).result.getUserPayment;
    expect([statusOf(unknown), unknown.data]).toEqual([404, null]);
  });

  // With 25 payments and 10 to a page, the pages hold 10, 10 and 5. Page 4 is past the end and
  // gives an empty list with the same totals, not an error. Pages count from 1, so page 0 is
  // answered 400.
  it('GetUserPayments pages the subscription payments consistently and ends paging past the last page', async () => {
    // The requests run at the same time, but Promise.all returns the results in the order of the
    // page numbers, which the checks below rely on.
    const pages = await Promise.all([1, 2, 3, 4].map(async (page) => (await user(payments(page))).result.getUserPayments.data));
    expect(pages.map((p) => [p.totalRecords, p.totalPages, p.currentPage, p.data!.length])).toEqual([
      [25, 3, 1, 10],
      [25, 3, 2, 10],
      [25, 3, 3, 5],
      [25, 3, 4, 0],
    ]);
    const ids = pages.flatMap((p) => p.data!.map((x) => x.id));
    // 25 different ids over the pages prove that no payment is repeated on two pages and that none
    // is missing.
    expect(new Set(ids).size).toBe(25);
    // Page 4 of 3 must also say that there is no next page, or a list that loads more while
    // hasNextPage is true would not stop.
    expect(pages.map((p) => new PagedList(p.currentPage, p.data!, p.totalPages).hasNextPage)).toEqual([true, true, false, false]);
    // A payment may lack its plan along with screening, ticket and coupon, so code that shows the
    // history has to cope with none of them being there.
    const noPlan = pages.flatMap((p) => p.data!).find((x) => x.subscriptionPlan === null)!;
    expect([noPlan.screening, noPlan.userScreening, noPlan.coupon]).toEqual([null, null, null]);
    expect(statusOf((await user(payments(0))).result.getUserPayments)).toBe(400);
  });

  it('GetUserPayments of tickets: two pages, newest first, the running ticket first and one payment without its ticket', async () => {
    const first = (await user(payments(1, Enum$UserPaymentUsageType.ONLINE_SCREENING))).result.getUserPayments.data;
    const second = (await user(payments(2, Enum$UserPaymentUsageType.ONLINE_SCREENING))).result.getUserPayments.data;
    expect([first.totalRecords, first.totalPages, first.data!.length, second.data!.length]).toEqual([12, 2, 10, 2]);
    const list = [...first.data!, ...second.data!];
    expect(list.slice(0, 4).map((p) => p.status)).toEqual([Enum$UserPaymentStatus.PAID, Enum$UserPaymentStatus.PAID, Enum$UserPaymentStatus.FAILED, Enum$UserPaymentStatus.CREATED]);
    expect(list[0]!.userScreening).toMatchObject({ programID: RUNNING_TICKET_PROGRAM.id, status: Enum$UserOnlineScreeningStatus.ACTIVATED });
    // Payments without a ticket are dropped before the comparison, and the set removes repeats, so
    // this checks which programs occur and not how often.
    expect(new Set(list.flatMap((p) => (p.userScreening ? [p.userScreening.programID] : [])))).toEqual(new Set([RUNNING_TICKET_PROGRAM.id, SCREENING_PROGRAM.id]));
    expect(list.at(-1)!.userScreening).toBeNull();
    expect(list[1]!.screening).toMatchObject({ ticketPrice: 1_000_000, validFor: 48 });
    // The ticket price of 1,000,000 less 30 percent is 700,000, and 10 percent tax makes it
    // 770,000. The payment's total is what was charged, while ticketPrice stays the full price.
    expect(list[1]!.totalPrice).toBe(770_000);
  });

  it('answers each account with its own subscription, as its access token claims it', async () => {
    for (const [id, plan] of [[TWO_PROFILES.id, 'plan-90'], [THREE_PROFILES.id, 'plan-360']] as const) {
      viewer = id;
      const d = (await details()).result.getUserSubscriptionDetails.data!;
      expect([d.subscriptionType, d.latestSubscription!.subscriptionPlanId]).toEqual([Enum$UserSubscriptionType.SUBSCRIBED, plan]);
      // Both seeded subscriptions have used ten days, which leaves 80 of 90 and 350 of 360.
      // Neither account has subscription payments of its own, so the history of the default viewer
      // must not show through.
      expect(d.remainingDays).toBe(PLANS.find((p) => p.id === plan)!.duration - 10);
      expect((await user(payments(1))).result.getUserPayments.data.totalRecords).toBe(0);
    }
  });

  // Goes through post() with no token, because send() would add one and would fail on the errors
  // expected here. A missing sign-in is a GraphQL error named UNAUTHORIZED, not a status in the
  // envelope as other refusals are.
  it("refuses a viewer's own data without a signed-in token, but offers plans to anyone", async () => {
    for (const op of [payments(1), new Options$Query$getUserSubscriptionDetails(), subscriptionPayment('plan-30'), marketPayment('t')] as GraphqlOperation<unknown>[]) {
      const body = await post('userServices', op, {});
      expect(body.errors?.[0]?.message).toBe('UNAUTHORIZED');
    }
    expect((await post('userServices', new Options$Query$getSubscriptionPlans(), {})).errors).toBeUndefined();
  });

  it('a validated store purchase lands in the access-token claims, and activates no second account', async () => {
    s.state.commerce.storeReceipts.set('store-token-4', 'ACTIVATED');
    await user(marketPayment('store-token-4', 'SKU_KELORA_180'));
    // Looks at the account record in the server's state, which has to follow the purchase as well
    // as the commerce data does.
    const account = s.state.accounts.accounts.find((a) => a.id === HISTORY_ACCOUNT_ID)!;
    expect(account.subscription).toEqual({ subscriptionPlanId: 'plan-180', status: 'ACTIVATED' });
    // The token now belongs to the first account. Sent by the same account again it would be
    // answered as before, but from a second one it gives 409 and no data.
    viewer = TWO_PROFILES.id;
    const other = (await user(marketPayment('store-token-4', 'SKU_KELORA_180'))).result.validateMarketPayment;
    expect([statusOf(other), other.data]).toEqual([409, null]);
  });

  it.each([
    [403, undefined],
    [429, undefined],
    [451, undefined],
    [422, 'INVALID_DEVICE_ID'],
  ] as const)('answers the envelope status %d when a test asks for it', async (statusCode, error) => {
    // The fault is keyed by operation name and changes the envelope status alone, so the answer
    // has no GraphQL errors and send() lets it through. The error and message keys are left out
    // entirely for rows without an error text.
    s.faults.set('GetUserPayments', { kind: 'envelope', statusCode, ...(error ? { error, message: error } : {}) });
    const root = (await user(payments(1))).result.getUserPayments;
    expect(root.status.statusCode).toBe(statusCode);
    if (error) expect(root.status.error).toBe(error);
  });
});

describe('online screenings', () => {
  it('getOnlineScreenings: one page of three screenings, each program played as a screening, one not released yet', async () => {
    const { result } = await send('mono', new Options$Query$getOnlineScreenings(new Variables$Query$getOnlineScreenings({ page: 1 })));
    const root = result.getOnlineScreenings;
    expect([root.pagination.totalRecords, root.pagination.totalPages, root.pagination.currentPage]).toEqual([3, 1, 1]);
    const [screening] = root.data;
    expect(screening).toMatchObject({ programId: SCREENING_PROGRAM.id, ticketPrice: 1_000_000, validFor: 48, tax: 10, director: 'رویا نیک‌نام' });
    expect(root.data.every((x) => x.program.playType === Enum$ProgramPlayType.ONLINE_SCREENING)).toBe(true);
    expect(screening!.program.episode).toMatchObject({ accessType: Enum$EpisodeAccessType.ONLINE_SCREENING, releaseStatus: Enum$EpisodeReleaseStatus.RELEASED });
    expect(screening!.program.genres!.map((g) => g.name)).toEqual(['درام', 'تاریخی']);
    // The release status is paired with the program id, so a swap between two screenings fails
    // too. The third one is listed although it is still UPCOMING; being in the list does not mean
    // that it can be watched.
    expect(root.data.map((x) => [x.programId, x.program.episode?.releaseStatus])).toEqual([
      [SCREENING_PROGRAM.id, Enum$EpisodeReleaseStatus.RELEASED],
      [RUNNING_TICKET_PROGRAM.id, Enum$EpisodeReleaseStatus.RELEASED],
      [UPCOMING_SCREENING_PROGRAM.id, Enum$EpisodeReleaseStatus.UPCOMING],
    ]);

    // As with payments, a page past the end is an empty list that repeats the requested page
    // number, here page 2 of 1.
    const past = (await send('mono', new Options$Query$getOnlineScreenings(new Variables$Query$getOnlineScreenings({ page: 2 })))).result.getOnlineScreenings;
    expect([past.data, past.pagination.currentPage, past.pagination.totalPages]).toEqual([[], 2, 1]);
  });

  it('GetOnlineScreening by program id and GetOnlineScreeningByUID by uid find the same screening', async () => {
    const byId = (await send('mono', new Options$Query$GetOnlineScreening(new Variables$Query$GetOnlineScreening({ programID: SCREENING_PROGRAM.id })))).result.getOnlineScreening;
    const byUid = (await send('mono', new Options$Query$GetOnlineScreeningByUID(new Variables$Query$GetOnlineScreeningByUID({ programUID: SCREENING_PROGRAM.uid }))))
      .result.getOnlineScreeningByUID;
    // The two lookups must agree in full, not only in the id, so a screening opened by either key
    // shows the same content.
    expect(byId.data!.equals(byUid.data)).toBe(true);
    expect(byId.data!.storeProductId).toBe('kelora_ticket_dar_entezar_baran');
    const none = (await send('mono', new Options$Query$GetOnlineScreeningByUID(new Variables$Query$GetOnlineScreeningByUID({ programUID: 'sayeh' })))).result.getOnlineScreeningByUID;
    expect([statusOf(none), none.data]).toEqual([404, null]);
  });

  it('the screening program is played as a screening on its details page too', async () => {
    const { result } = await send('mono', new Options$Query$GetProgramDetails(new Variables$Query$GetProgramDetails({ programID: SCREENING_PROGRAM.id })));
    expect(result.getProgram.data!.program.playType).toBe(Enum$ProgramPlayType.ONLINE_SCREENING);
  });

  // In the seeded data the viewer's ticket for SCREENING_PROGRAM has expired and the one for
  // RUNNING_TICKET_PROGRAM is active. Later tests build on this: a ticket for the first program
  // that reads ACTIVATED must have been issued by the test itself.
  it('GetUserScreenings and GetUserScreening: one running ticket, two run out', async () => {
    const page = (await tickets()).result.getUserScreenings;
    expect([page.data.totalRecords, page.data.totalPages, page.data.currentPage]).toEqual([3, 1, 1]);
    expect(page.data.data!.map((t) => t.status)).toEqual([Enum$UserOnlineScreeningStatus.ACTIVATED, Enum$UserOnlineScreeningStatus.EXPIRED, Enum$UserOnlineScreeningStatus.EXPIRED]);
    expect((await tickets(2)).result.getUserScreenings.data.data).toEqual([]);
    const mine = (await ticketFor(SCREENING_PROGRAM.id)).result.getUserScreening;
    expect(mine.data).toMatchObject({ programID: SCREENING_PROGRAM.id, screeningID: SCREENING_ID, status: Enum$UserOnlineScreeningStatus.EXPIRED });
    const running = (await ticketFor(RUNNING_TICKET_PROGRAM.id)).result.getUserScreening;
    expect(running.data).toMatchObject({ status: Enum$UserOnlineScreeningStatus.ACTIVATED });
    // Compared with the real clock, so the seeded ending date has to be set relative to now and
    // not as a fixed day.
    expect(Date.parse(running.data!.endingDate)).toBeGreaterThan(Date.now());
    const none = (await ticketFor('nope')).result.getUserScreening;
    expect([statusOf(none), none.data]).toEqual([404, null]);
  });

  // Final prices are before tax: 30 percent off 1,000,000 leaves 700,000. The two kinds of coupon
  // are kept apart, so a subscription coupon is answered 404 here, just as a screening coupon is
  // in GetCouponDetails.
  it.each([
    ['a screening coupon', 'EKRAN30', SCREENING_ID, 200, 700_000],
    ['a free ticket coupon', 'EKRAN100', SCREENING_ID, 200, 0],
    ['a subscription coupon', 'KELORA20', SCREENING_ID, 404, null],
    ['an unknown code', 'NOPE', SCREENING_ID, 404, null],
    ['an unknown screening', 'EKRAN30', 'nope', 404, null],
  ] as const)('ValidateScreeningCoupon of %s', async (_, code, screening, statusCode, finalPrice) => {
    const { result, data } = await user(screeningCoupon(code, screening));
    expect(result).toBeInstanceOf(Query$ValidateScreeningCoupon);
    expect(statusOf(result.validateScreeningCoupon)).toBe(statusCode);
    // Compares with null and not for a falsy value, because the free ticket has a final price of 0
    // and must still go through the reader.
    if (finalPrice === null) return;
    expect(readScreeningCoupon(data)).toMatchObject({ code, finalPrice });
  });

  // The gateway is asked for the price with tax: 1,000,000 becomes 1,100,000, and 700,000 with the
  // coupon becomes 770,000. The answer is checked through the invoice, as the link itself does not
  // show the amount.
  it('CreateScreeningPayment opens the gateway for the ticket price with tax, or with a coupon', async () => {
    const plain = (await user(ticketPayment())).result.createScreeningPayment;
    expect(statusOf(plain)).toBe(201);
    const gateway = new URL(plain.data!.url);
    expect(gateway.origin).toBe(gatewayLogOf(s.state).origin);
    expect(gateway.pathname.startsWith('/gateway/')).toBe(true);
    // The last part of the gateway path is the tracking number, decoded because it comes out of a
    // URL, and it finds the payment that has just been created.
    const created = (await user(invoice(decodeURIComponent(gateway.pathname.split('/').pop()!)))).result.getUserPayment.data!;
    expect([created.status, created.totalPrice, created.usageType]).toEqual([Enum$UserPaymentStatus.CREATED, 1_100_000, Enum$UserPaymentUsageType.ONLINE_SCREENING]);

    const discounted = (await user(ticketPayment('EKRAN30'))).result.createScreeningPayment;
    const tracking = new URL(discounted.data!.url).pathname.split('/').pop()!;
    expect((await user(invoice(tracking))).result.getUserPayment.data!.totalPrice).toBe(770_000);
    expect(statusOf((await user(ticketPayment('KELORA20'))).result.createScreeningPayment)).toBe(404);
    expect(statusOf((await user(ticketPayment(undefined, STORE_METHOD_IDS.cafeBazaar))).result.createScreeningPayment)).toBe(400);
  });

  // As with a free subscription, the link skips the gateway. The viewer's older ticket for this
  // program has expired, so ACTIVATED shows that the new ticket exists and is the one answered.
  it('CreateScreeningPayment with a free ticket coupon issues the ticket at once', async () => {
    const { data } = (await user(ticketPayment('EKRAN100'))).result.createScreeningPayment;
    expect(new URL(data!.url).pathname).toBe('/payment/verify');
    expect((await ticketFor(SCREENING_PROGRAM.id)).result.getUserScreening.data!.status).toBe(Enum$UserOnlineScreeningStatus.ACTIVATED);
  });

  it('ValidateOnlineScreeningMarketPayment activates a ticket the store sold, the same way twice', async () => {
    s.state.commerce.storeReceipts.set('ticket-token-1', 'ACTIVATED');
    const first = (await user(ticketMarketPayment('ticket-token-1'))).result.validateScreeningMarketPayment;
    expect(first.data).toMatchObject({ programID: SCREENING_PROGRAM.id, screeningID: SCREENING_ID, status: Enum$UserOnlineScreeningStatus.ACTIVATED });
    // The dates differ by milliseconds; 3,600,000 of them make an hour, and 48 hours matches the
    // validFor of this screening.
    const hours = (Date.parse(first.data!.endingDate) - Date.parse(first.data!.startingDate)) / 3_600_000;
    expect(hours).toBe(48);
    const again = (await user(ticketMarketPayment('ticket-token-1'))).result.validateScreeningMarketPayment;
    expect(again.data!.equals(first.data)).toBe(true);
    expect((await ticketFor(SCREENING_PROGRAM.id)).result.getUserScreening.data!.id).toBe(first.data!.id);
    // Three seeded tickets and one new one. Validating the token twice must not issue a fifth.
    expect((await tickets()).result.getUserScreenings.data.totalRecords).toBe(4);
    const paid = (await user(invoice('ticket-token-1'))).result.getUserPayment.data!;
    expect(paid.userScreening!.id).toBe(first.data!.id);
    // The invoice is found by the token but numbered on its own: the token is not shown anywhere.
    expect(paid.trackingNumber).not.toBe('ticket-token-1');
    expect(s.state.accounts.accounts.find((a) => a.id === HISTORY_ACCOUNT_ID)!.screeningTickets).toEqual([RUNNING_TICKET_PROGRAM.id, SCREENING_PROGRAM.id]);
  });

  // A receipt that the store marks EXPIRED is still answered 200, with a ticket whose own status
  // is EXPIRED, so a caller must check the ticket and not just the envelope. A token without a
  // receipt is 404, and a web gateway given as the store is 400.
  it.each([
    ['a receipt the store did not accept', 'ticket-token-2', SCREENING_ID, STORE_METHOD_IDS.myket, 200, Enum$UserOnlineScreeningStatus.EXPIRED],
    ['an unsold token', 'unsold', SCREENING_ID, STORE_METHOD_IDS.myket, 404, null],
    ['an unknown screening', 'ticket-token-2', 'nope', STORE_METHOD_IDS.myket, 404, null],
    ['a gateway for a store', 'ticket-token-2', SCREENING_ID, GATEWAY, 400, null],
  ] as const)('ValidateOnlineScreeningMarketPayment with %s', async (_, token, screening, method, statusCode, ticketStatus) => {
    s.state.commerce.storeReceipts.set('ticket-token-2', 'EXPIRED');
    const root = (await user(ticketMarketPayment(token, screening, method))).result.validateScreeningMarketPayment;
    expect(statusOf(root)).toBe(statusCode);
    expect(root.data?.status ?? null).toBe(ticketStatus);
  });
});
