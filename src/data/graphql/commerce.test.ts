/*
 * Checks the generated GraphQL classes for subscriptions, payments and online screenings, first as
 * readers of answers and then as builders of requests. A shared table ties an operation name to
 * its root class, sample options, root field and client, and the cases either run over the whole
 * table or look up a row by name. Answers come from one JSON fixture, parsed afresh on request so
 * that a case can spoil its copy. The last group goes a layer up, to the request functions of
 * commerceRequests.ts and to the check that turns a paid store ticket into a program id. No
 * request is sent: options are built and inspected, and answers go straight to the readers.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import {
  CLIENT_NAME as PLANS_CLIENT,
  Options$Query$getSubscriptionPlans,
  Query$getSubscriptionPlans,
} from './generated/operations/getSubscriptionPlans.ts';
import {
  CLIENT_NAME as DETAILS_CLIENT,
  Options$Query$getUserSubscriptionDetails,
  Query$getUserSubscriptionDetails,
} from './generated/operations/getUserSubscriptionDetails.ts';
import { CLIENT_NAME as COUPON_CLIENT, Options$Query$GetCouponDetails, Query$GetCouponDetails, Variables$Query$GetCouponDetails } from './generated/operations/GetCouponDetails.ts';
import {
  CLIENT_NAME as CREATE_SUB_CLIENT,
  Mutation$CreateSubscriptionPayment,
  Options$Mutation$CreateSubscriptionPayment,
  Variables$Mutation$CreateSubscriptionPayment,
} from './generated/operations/CreateSubscriptionPayment.ts';
import { CLIENT_NAME as METHODS_CLIENT, Options$Query$GetPaymentMethods, Query$GetPaymentMethods } from './generated/operations/GetPaymentMethods.ts';
import {
  CLIENT_NAME as MARKET_CLIENT,
  Mutation$ValidateMarketPayment,
  Options$Mutation$ValidateMarketPayment,
  Variables$Mutation$ValidateMarketPayment,
} from './generated/operations/ValidateMarketPayment.ts';
import { CLIENT_NAME as PAYMENT_CLIENT, Options$Query$GetUserPayment, Query$GetUserPayment, Variables$Query$GetUserPayment } from './generated/operations/GetUserPayment.ts';
import {
  CLIENT_NAME as PAYMENTS_CLIENT,
  Options$Query$GetUserPayments,
  Query$GetUserPayments,
  Variables$Query$GetUserPayments,
} from './generated/operations/GetUserPayments.ts';
import {
  CLIENT_NAME as SCREENINGS_CLIENT,
  Options$Query$getOnlineScreenings,
  Query$getOnlineScreenings,
  Variables$Query$getOnlineScreenings,
} from './generated/operations/getOnlineScreenings.ts';
import {
  CLIENT_NAME as SCREENING_CLIENT,
  Options$Query$GetOnlineScreening,
  Query$GetOnlineScreening,
  Variables$Query$GetOnlineScreening,
} from './generated/operations/GetOnlineScreening.ts';
import {
  CLIENT_NAME as SCREENING_UID_CLIENT,
  Options$Query$GetOnlineScreeningByUID,
  Query$GetOnlineScreeningByUID,
  Variables$Query$GetOnlineScreeningByUID,
} from './generated/operations/GetOnlineScreeningByUID.ts';
import {
  CLIENT_NAME as TICKET_CLIENT,
  Options$Query$GetUserScreening,
  Query$GetUserScreening,
  Variables$Query$GetUserScreening,
} from './generated/operations/GetUserScreening.ts';
import {
  CLIENT_NAME as TICKETS_CLIENT,
  Options$Query$GetUserScreenings,
  Query$GetUserScreenings,
  Variables$Query$GetUserScreenings,
} from './generated/operations/GetUserScreenings.ts';
import {
  CLIENT_NAME as SCREENING_COUPON_CLIENT,
  Options$Query$ValidateScreeningCoupon,
  Query$ValidateScreeningCoupon,
  Variables$Query$ValidateScreeningCoupon,
} from './generated/operations/ValidateScreeningCoupon.ts';
import {
  CLIENT_NAME as CREATE_TICKET_CLIENT,
  Mutation$CreateScreeningPayment,
  Options$Mutation$CreateScreeningPayment,
  Variables$Mutation$CreateScreeningPayment,
} from './generated/operations/CreateScreeningPayment.ts';
import {
  CLIENT_NAME as TICKET_MARKET_CLIENT,
  Mutation$ValidateOnlineScreeningMarketPayment,
  Options$Mutation$ValidateOnlineScreeningMarketPayment,
  Variables$Mutation$ValidateOnlineScreeningMarketPayment,
} from './generated/operations/ValidateOnlineScreeningMarketPayment.ts';
import { Input$MarketPaymentInput, Input$ScreeningMarketPaymentInput } from './generated/inputs.ts';
import { Fragment$CouponFragment, Fragment$UserPaymentFragment } from './generated/fragments.ts';
import {
  Enum$CouponStatus,
  Enum$OnlineScreeningStatus,
  Enum$PaymentType,
  Enum$UserOnlineScreeningStatus,
  Enum$UserPaymentStatus,
  Enum$UserPaymentUsageType,
  Enum$UserSubscriptionPlanStatus,
  Enum$UserSubscriptionType,
} from './generated/enums.ts';
import { GraphqlReadError, type GraphqlOperation, type JsonObject } from './runtime.ts';
import {
  marketPaymentRequest,
  onlineScreeningRequest,
  onlineScreeningsRequest,
  paymentHistoryRequest,
  screeningMarketPaymentRequest,
  screeningPaymentRequest,
  subscriptionPaymentRequest,
  userScreeningsRequest,
} from './commerceRequests.ts';
import { ClassifiedFailureException, PlatformFailure } from '../../core/network/failures.ts';
import { acceptedTicketProgramId } from '../../features/commerce/tickets/onlineScreeningDataSource.ts';
import { decodeAnswer } from './json.ts';

// Answers of the subscription, payment and screening operations, keyed by operation name.
const fixtureText = readFileSync(new URL('./fixtures/commerce.json', import.meta.url), 'utf8');
/**
 * Parses the text again on every call, so a test may delete or overwrite fields of its answer
 * without another test, or a second call in the same test, seeing the change. The exclamation mark
 * only satisfies the type checker: a name the fixture lacks gives undefined, and the test then
 * fails when it reads that answer.
 */
const answer = (op: string): Record<string, any> => structuredClone((JSON.parse(fixtureText) as Record<string, Record<string, any>>)[op]!);

/**
 * Describes the class itself rather than an instance: fromJson is static, and what it returns can
 * write itself back, compare and hash. This common shape lets unrelated root classes sit in one
 * table column and be called without knowing which operation they belong to.
 */
type Reader = { fromJson(j: unknown): { toJson(): unknown; equals(o: unknown): boolean; hashCode(): number } };

/**
 * Shared by the table, the variables cases and the equality case, so treat it as read-only. The
 * expected JSON further down repeats these three values literally and must change along with them.
 */
const input = new Input$MarketPaymentInput({ paymentMethodID: 'm', token: 't', planID: 'SKU_KELORA_90' });
const ticketInput = new Input$ScreeningMarketPaymentInput({ paymentMethodID: 'm', token: 't', screeningID: 's' });

/** Each operation: its root class, options as a caller builds them, the root field, the client. */
const operations: [string, Reader, GraphqlOperation<unknown>, string, string][] = [
  ['getUserSubscriptionDetails', Query$getUserSubscriptionDetails, new Options$Query$getUserSubscriptionDetails(), 'getUserSubscriptionDetails', DETAILS_CLIENT],
  ['getSubscriptionPlans', Query$getSubscriptionPlans, new Options$Query$getSubscriptionPlans(), 'getSubscriptionPlans', PLANS_CLIENT],
  ['GetCouponDetails', Query$GetCouponDetails, new Options$Query$GetCouponDetails(new Variables$Query$GetCouponDetails({ couponCode: 'C' })), 'getCouponDetails', COUPON_CLIENT],
  [
    'CreateSubscriptionPayment',
    Mutation$CreateSubscriptionPayment,
    new Options$Mutation$CreateSubscriptionPayment(new Variables$Mutation$CreateSubscriptionPayment({ planID: 'p', methodID: 'm' })),
    'createSubscriptionPayment',
    CREATE_SUB_CLIENT,
  ],
  ['GetPaymentMethods', Query$GetPaymentMethods, new Options$Query$GetPaymentMethods(), 'getPaymentMethods', METHODS_CLIENT],
  ['ValidateMarketPayment', Mutation$ValidateMarketPayment, new Options$Mutation$ValidateMarketPayment(new Variables$Mutation$ValidateMarketPayment({ input })), 'validateMarketPayment', MARKET_CLIENT],
  ['GetUserPayment', Query$GetUserPayment, new Options$Query$GetUserPayment(new Variables$Query$GetUserPayment({ invoiceNumber: 'n' })), 'getUserPayment', PAYMENT_CLIENT],
  [
    'GetUserPayments',
    Query$GetUserPayments,
    new Options$Query$GetUserPayments(new Variables$Query$GetUserPayments({ page: 1, usageType: Enum$UserPaymentUsageType.SUBSCRIPTION })),
    'getUserPayments',
    PAYMENTS_CLIENT,
  ],
  ['getOnlineScreenings', Query$getOnlineScreenings, new Options$Query$getOnlineScreenings(new Variables$Query$getOnlineScreenings({ page: 1 })), 'getOnlineScreenings', SCREENINGS_CLIENT],
  ['GetOnlineScreening', Query$GetOnlineScreening, new Options$Query$GetOnlineScreening(new Variables$Query$GetOnlineScreening({ programID: 'p' })), 'getOnlineScreening', SCREENING_CLIENT],
  [
    'GetOnlineScreeningByUID',
    Query$GetOnlineScreeningByUID,
    new Options$Query$GetOnlineScreeningByUID(new Variables$Query$GetOnlineScreeningByUID({ programUID: 'u' })),
    'getOnlineScreeningByUID',
    SCREENING_UID_CLIENT,
  ],
  ['GetUserScreening', Query$GetUserScreening, new Options$Query$GetUserScreening(new Variables$Query$GetUserScreening({ programID: 'p' })), 'getUserScreening', TICKET_CLIENT],
  ['GetUserScreenings', Query$GetUserScreenings, new Options$Query$GetUserScreenings(new Variables$Query$GetUserScreenings({ page: 1 })), 'getUserScreenings', TICKETS_CLIENT],
  [
    'ValidateScreeningCoupon',
    Query$ValidateScreeningCoupon,
    new Options$Query$ValidateScreeningCoupon(new Variables$Query$ValidateScreeningCoupon({ screeningID: 's', code: 'C' })),
    'validateScreeningCoupon',
    SCREENING_COUPON_CLIENT,
  ],
  [
    'CreateScreeningPayment',
    Mutation$CreateScreeningPayment,
    new Options$Mutation$CreateScreeningPayment(new Variables$Mutation$CreateScreeningPayment({ screeningID: 's', methodID: 'm' })),
    'createScreeningPayment',
    CREATE_TICKET_CLIENT,
  ],
  [
    'ValidateOnlineScreeningMarketPayment',
    Mutation$ValidateOnlineScreeningMarketPayment,
    new Options$Mutation$ValidateOnlineScreeningMarketPayment(new Variables$Mutation$ValidateOnlineScreeningMarketPayment({ input: ticketInput })),
    'validateScreeningMarketPayment',
    TICKET_MARKET_CLIENT,
  ],
];

/**
 * Operations expected on the 'mono' client; a table row not named here is expected on
 * 'userServices'. A new row that uses 'mono' has to be added here as well. The user's own tickets
 * (GetUserScreening, GetUserScreenings) are deliberately absent, since they go to 'userServices'
 * although they concern screenings.
 */
const CONTENT_OPERATIONS = new Set(['getOnlineScreenings', 'GetOnlineScreening', 'GetOnlineScreeningByUID']);

describe('subscription, payment and screening result classes', () => {
  // Compares strings, not objects, because toEqual ignores key order while JSON.stringify exposes
  // it, and it also shows a null key that was dropped. The expected side is a separate parse, so a
  // reader that altered its input could not hide a difference.
  it.each(operations)('%s: read then write gives the same keys, in order, nulls kept', (name, cls) => {
    expect(JSON.stringify(cls.fromJson(answer(name)).toJson())).toBe(JSON.stringify(answer(name)));
  });

  // Reads two separately parsed answers, so equality cannot come from shared object identity.
  // Equal objects must also give equal hash codes, otherwise lookups based on hashing would miss
  // them.
  it.each(operations)('%s: two reads are equal and hash alike; a changed status is not equal', (name, cls, _o, root) => {
    const a = cls.fromJson(answer(name));
    const b = cls.fromJson(answer(name));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // The altered field lies two levels down, inside the status object of the root field, so the
    // inequality shows that equals descends into nested objects. This needs a status object under
    // the root field in the fixture answer of each row.
    const changed = answer(name);
    changed[root].status.message = 'دیگر';
    expect(a.equals(cls.fromJson(changed))).toBe(false);
  });

  // The literal has to be swapped in the text, before decoding: as JavaScript numbers 10 and 10.0
  // are the same value, so a parsed object could not tell the two spellings apart.
  it.each(['10', '10.0'])('reads a coupon percentage written %s as the real 10.0', (literal) => {
    // Depends on the fixture holding 12.5 as the coupon percentage. If that number changes,
    // replace finds nothing, the old value stays and the check for 10 fails.
    const text = JSON.stringify(answer('GetCouponDetails')).replace('"percentage":12.5', `"percentage":${literal}`);
    const coupon = Query$GetCouponDetails.fromJson(decodeAnswer(text)).getCouponDetails.data!;
    expect(coupon.percentage).toBe(10);
    // A plain JavaScript number would print as 10, so the trailing .0 shows that the coupon's own
    // string form treats the percentage as a real.
    expect(String(coupon)).toContain('percentage: 10.0');
  });

  it('reads a payment for neither plan nor screening with its four optional parts absent', () => {
    const j = answer('GetUserPayment');
    Object.assign(j.getUserPayment.data, { subscriptionPlan: null, userScreening: null, screening: null, coupon: null });
    // Leaves three parts present as null and one with no key at all, so both forms of absence are
    // covered; the reader is to give null for each.
    delete j.getUserPayment.data.screening;
    const p = Query$GetUserPayment.fromJson(j).getUserPayment.data!;
    expect([p.subscriptionPlan, p.userScreening, p.screening, p.coupon]).toEqual([null, null, null, null]);
    expect(p).toBeInstanceOf(Fragment$UserPaymentFragment);
  });

  // Each row holds a title, the operation, a function that damages the answer in place, and text
  // the error message must contain, which ties the failure to the damaged field. The rows also fix
  // how strict numbers are: 10.5 is refused for finalPrice, which takes whole numbers only, and
  // the text '30' is not converted for duration.
  const bad: [string, string, (j: Record<string, any>) => void, string][] = [
    ['a payment without its method', 'GetUserPayment', (j) => delete j.getUserPayment.data.paymentMethod, 'paymentMethod'],
    ['a payment page without its counts', 'GetUserPayments', (j) => delete j.getUserPayments.data.totalPages, 'totalPages'],
    ['a payment page of null', 'GetUserPayments', (j) => (j.getUserPayments.data = null), 'getUserPayments.data'],
    ['screenings without pagination', 'getOnlineScreenings', (j) => delete j.getOnlineScreenings.pagination, 'pagination'],
    ['screenings with a null list', 'getOnlineScreenings', (j) => (j.getOnlineScreenings.data = null), 'getOnlineScreenings.data'],
    ['a screening without its program', 'GetOnlineScreening', (j) => (j.getOnlineScreening.data.program = null), 'program'],
    ['a coupon whose final price is a real', 'GetCouponDetails', (j) => (j.getCouponDetails.data.finalPrice = 10.5), 'finalPrice'],
    ['a plan whose duration is text', 'getSubscriptionPlans', (j) => (j.getSubscriptionPlans.data[0].duration = '30'), 'duration'],
    ['a subscription record without createdAt', 'ValidateMarketPayment', (j) => delete j.validateMarketPayment.data.createdAt, 'createdAt'],
    ['a ticket with a null status', 'GetUserScreening', (j) => (j.getUserScreening.data.status = null), 'status'],
  ];
  // One bad field must make the read throw instead of returning a partly filled object. The read
  // runs twice because one toThrow checks the error class and the other looks for the field name
  // as a substring of the message.
  it.each(bad)('fails the whole read on %s', (_, op, spoil, where) => {
    // Index 1 of a table row is the root class; the operation names in these rows must therefore
    // match the table exactly.
    const cls = operations.find(([n]) => n === op)![1];
    const j = answer(op);
    spoil(j);
    expect(() => cls.fromJson(j)).toThrow(GraphqlReadError);
    expect(() => cls.fromJson(j)).toThrow(where);
  });

  // The lists differ in what they tolerate. A null screening list is an error, as the rows above
  // show, while the inner list of a ticket or payment page may be null. An empty list stays an
  // empty list and is not turned into null.
  it('takes an empty screening list as no screenings, and an absent ticket list as none', () => {
    const s = answer('getOnlineScreenings');
    s.getOnlineScreenings.data = [];
    expect(Query$getOnlineScreenings.fromJson(s).getOnlineScreenings.data).toEqual([]);
    const t = answer('GetUserScreenings');
    t.getUserScreenings.data.data = null;
    expect(Query$GetUserScreenings.fromJson(t).getUserScreenings.data.data).toBeNull();
    const p = answer('GetUserPayments');
    // Removes the key instead of setting null; for this list both readings end in null.
    delete p.getUserPayments.data.data;
    expect(Query$GetUserPayments.fromJson(p).getUserPayments.data.data).toBeNull();
  });

  // Each row gives a title, the operation, a setter that plants the raw text, a getter that finds
  // the field in the read object, and the enum it belongs to. The getter and setter of a row must
  // point at the same field, or the check would look at an untouched value.
  it.each([
    ['payment status', 'GetUserPayment', (j: any, t: string) => (j.getUserPayment.data.status = t), (r: any) => r.getUserPayment.data.status, Enum$UserPaymentStatus],
    ['usage type', 'GetUserPayment', (j: any, t: string) => (j.getUserPayment.data.usageType = t), (r: any) => r.getUserPayment.data.usageType, Enum$UserPaymentUsageType],
    ['method type', 'GetUserPayment', (j: any, t: string) => (j.getUserPayment.data.paymentMethod.paymentType = t), (r: any) => r.getUserPayment.data.paymentMethod.paymentType, Enum$PaymentType],
    ['coupon status', 'GetCouponDetails', (j: any, t: string) => (j.getCouponDetails.data.status = t), (r: any) => r.getCouponDetails.data.status, Enum$CouponStatus],
    ['subscription type', 'getUserSubscriptionDetails', (j: any, t: string) => (j.getUserSubscriptionDetails.data.subscriptionType = t), (r: any) => r.getUserSubscriptionDetails.data.subscriptionType, Enum$UserSubscriptionType],
    ['plan status', 'ValidateMarketPayment', (j: any, t: string) => (j.validateMarketPayment.data.status = t), (r: any) => r.validateMarketPayment.data.status, Enum$UserSubscriptionPlanStatus],
    ['ticket status', 'GetUserScreenings', (j: any, t: string) => (j.getUserScreenings.data.data[0].status = t), (r: any) => r.getUserScreenings.data.data[0].status, Enum$UserOnlineScreeningStatus],
    ['screening status', 'GetOnlineScreening', (j: any, t: string) => (j.getOnlineScreening.data.status = t), (r: any) => r.getOnlineScreening.data.status, Enum$OnlineScreeningStatus],
  ] as const)('reads an unknown %s as $unknown, and writes it back as "$unknown"', (_, op, set, get, e) => {
    const cls = operations.find(([n]) => n === op)![1];
    const j = answer(op);
    // REFUNDED serves all eight rows, so it must not be a member of any enum listed above. Should
    // one of them gain it, that row needs another text.
    set(j, 'REFUNDED');
    const read = cls.fromJson(j);
    expect(get(read)).toBe(e.$unknown);
    // The raw text does not survive a round trip: REFUNDED is read as $unknown and written as
    // "$unknown", so a rewritten answer cannot be used to recover what the server sent.
    expect(JSON.stringify(read.toJson())).toContain('"$unknown"');
  });

  it('compares a coupon fragment by exact class', () => {
    const data = answer('GetCouponDetails').getCouponDetails.data;
    const a = Fragment$CouponFragment.fromJson(data);
    expect(a.equals(Fragment$CouponFragment.fromJson(structuredClone(data)))).toBe(true);
    // The spread comes first so that the programId after it wins. This is the only value replaced,
    // so an unequal result shows that programId takes part in the comparison.
    expect(a.equals(Fragment$CouponFragment.fromJson({ ...data, programId: '' }))).toBe(false);
  });
});

describe('subscription, payment and screening requests', () => {
  // Runs over the whole table, so a new operation gets these checks just by adding a row with its
  // name, options, root field and client.
  it.each(operations)('%s is sent under its own name, asks for its root field and carries no request context', (name, _c, options, root, client) => {
    expect(options.operationName).toBe(name);
    // The word boundary matters because some names begin with others: without it, a document
    // headed "query GetUserPayments" would also satisfy the row for GetUserPayment.
    expect(options.documentText).toMatch(new RegExp(`^(query|mutation) ${name}\\b`));
    // The two leading spaces make the match come from the indented body. For getSubscriptionPlans
    // the operation and root field share a name, and the header, with one space before it, would
    // otherwise be enough.
    expect(options.documentText).toContain(`  ${root}`);
    expect(options.documentText).not.toContain('__typename');
    expect(options.context).toBeUndefined();
    expect(client).toBe(CONTENT_OPERATIONS.has(name) ? 'mono' : 'userServices');
    // The options must parse into the root class of their own row; this catches options wired to
    // the reader of another operation.
    expect(options.parseResult(answer(name) as JsonObject)).toBeInstanceOf(operations.find(([n]) => n === name)![1]);
  });

  // Several rows pass their values in a different order from the expected one: couponCode,
  // methodID, planID must still come out as planID, methodID, couponCode. A null coupon is treated
  // like an omitted one, so the key disappears instead of being sent as null.
  it.each([
    ['CreateSubscriptionPayment without a coupon', new Variables$Mutation$CreateSubscriptionPayment({ planID: 'p', methodID: 'm' }), { planID: 'p', methodID: 'm' }],
    ['CreateSubscriptionPayment with a coupon', new Variables$Mutation$CreateSubscriptionPayment({ couponCode: 'C', methodID: 'm', planID: 'p' }), { planID: 'p', methodID: 'm', couponCode: 'C' }],
    ['CreateSubscriptionPayment with a null coupon', new Variables$Mutation$CreateSubscriptionPayment({ planID: 'p', methodID: 'm', couponCode: null }), { planID: 'p', methodID: 'm' }],
    ['CreateScreeningPayment without a coupon', new Variables$Mutation$CreateScreeningPayment({ screeningID: 's', methodID: 'm' }), { screeningID: 's', methodID: 'm' }],
    ['CreateScreeningPayment with a coupon', new Variables$Mutation$CreateScreeningPayment({ methodID: 'm', couponCode: 'C', screeningID: 's' }), { screeningID: 's', methodID: 'm', couponCode: 'C' }],
    ['ValidateScreeningCoupon', new Variables$Query$ValidateScreeningCoupon({ code: 'C', screeningID: 's' }), { screeningID: 's', code: 'C' }],
    ['GetUserPayments', new Variables$Query$GetUserPayments({ usageType: Enum$UserPaymentUsageType.ONLINE_SCREENING, page: 1 }), { page: 1, usageType: 'ONLINE_SCREENING' }],
    ['GetUserScreenings', new Variables$Query$GetUserScreenings({ page: 1 }), { page: 1 }],
    ['getOnlineScreenings', new Variables$Query$getOnlineScreenings({ page: 1 }), { page: 1 }],
    ['ValidateMarketPayment', new Variables$Mutation$ValidateMarketPayment({ input }), { input: { paymentMethodID: 'm', token: 't', planID: 'SKU_KELORA_90' } }],
    ['ValidateOnlineScreeningMarketPayment', new Variables$Mutation$ValidateOnlineScreeningMarketPayment({ input: ticketInput }), { input: { paymentMethodID: 'm', token: 't', screeningID: 's' } }],
  ])('%s writes its variables in declared order, optional keys only when given', (_, vars, json) => {
    // Compared as strings since toEqual would accept any key order and would overlook keys holding
    // undefined.
    expect(JSON.stringify(vars.toJson())).toBe(JSON.stringify(json));
  });

  // Variable and argument have different names here. The variables class writes the key "code", so
  // the document has to declare $code, and renaming only one of the two would leave the coupon
  // unbound.
  it('passes the screening coupon as "code" to the argument "couponCode"', () => {
    const o = new Options$Query$ValidateScreeningCoupon(new Variables$Query$ValidateScreeningCoupon({ screeningID: 's', code: 'C' }));
    expect(o.documentText).toContain('validateScreeningCoupon(screeningID: $screeningID, couponCode: $code)');
  });

  it('binds the store inputs to the argument "payload" and never sends "meta"', () => {
    expect(new Options$Mutation$ValidateMarketPayment(new Variables$Mutation$ValidateMarketPayment({ input })).documentText).toContain('validateMarketPayment(payload: $input)');
    const ticket = new Options$Mutation$ValidateOnlineScreeningMarketPayment(new Variables$Mutation$ValidateOnlineScreeningMarketPayment({ input: ticketInput }));
    expect(ticket.documentText).toContain('validateScreeningMarketPayment(payload: $input)');
    // The key must be missing altogether, not present with null. The first check looks at the JSON
    // that is written, the second asks the input object itself whether the field was ever given.
    for (const i of [input, ticketInput]) {
      expect(Object.keys(i.toJson())).not.toContain('meta');
      expect(i.has('meta')).toBe(false);
    }
  });

  // The copies name their fields in another order than the shared input, so equality and hash must
  // depend on the values alone. Changing just the token is enough to make two inputs unequal.
  it('compares store inputs by their values', () => {
    expect(input.equals(new Input$MarketPaymentInput({ token: 't', planID: 'SKU_KELORA_90', paymentMethodID: 'm' }))).toBe(true);
    expect(input.hashCode()).toBe(new Input$MarketPaymentInput({ token: 't', planID: 'SKU_KELORA_90', paymentMethodID: 'm' }).hashCode());
    expect(input.equals(new Input$MarketPaymentInput({ token: 'other', planID: 'SKU_KELORA_90', paymentMethodID: 'm' }))).toBe(false);
  });

  it('carries each fragment once, in first-use order', () => {
    // Picks the fragment definitions out of the document: a line starting with "fragment
    // CouponFragment" yields "CouponFragment". Spreads inside selections begin with dots and are
    // skipped, so the result lists definitions only, in document order.
    const heads = (o: GraphqlOperation<unknown>) => o.documentText.split('\n').filter((l) => l.startsWith('fragment ')).map((l) => l.split(' ')[1]);
    // The exact list checks three things at once: no fragment is missing, none is defined twice,
    // and the order is kept. Adding a fragment to this operation means extending the list at the
    // right position.
    expect(heads(operations.find(([n]) => n === 'GetUserPayments')![2])).toEqual([
      'StatusFragment', 'UserPaymentFragment', 'PaymentMethodFragment', 'SubscriptionPlanFragment', 'UserOnlineScreeningFragment', 'UserScreeningFragment', 'CouponFragment',
    ]);
    expect(heads(operations.find(([n]) => n === 'getOnlineScreenings')![2])).toEqual([
      'StatusFragment', 'PaginationInfoFragment', 'ScreeningFragment', 'ProgramFragment', 'InterestDetailsFragment', 'StatisticsDetailsFragment', 'TagFragment', 'EpisodeFragment', 'SeasonFragment',
    ]);
    // This operation is expected to define no fragments at all, so its selection names the fields
    // directly.
    expect(heads(operations.find(([n]) => n === 'ValidateMarketPayment')![2])).toEqual([]);
    expect(heads(operations.find(([n]) => n === 'GetCouponDetails')![2])).toEqual(['CouponFragment']);
  });
});

describe('what the senders fix', () => {
  // These go through the request functions instead of the generated classes, and show what those
  // functions supply themselves: the history, screening and ticket lists take no page argument yet
  // send page 1. A coupon left out and a coupon passed as null both leave couponCode out of the
  // variables.
  it.each([
    ['the payment history', paymentHistoryRequest(Enum$UserPaymentUsageType.ONLINE_SCREENING), { page: 1, usageType: 'ONLINE_SCREENING' }],
    ['the screening row', onlineScreeningsRequest(), { page: 1 }],
    ['the ticket list', userScreeningsRequest(), { page: 1 }],
    ['a gateway payment without a coupon', subscriptionPaymentRequest('plan-30', 'm'), { planID: 'plan-30', methodID: 'm' }],
    ['a gateway payment with a coupon', subscriptionPaymentRequest('plan-30', 'm', 'C'), { planID: 'plan-30', methodID: 'm', couponCode: 'C' }],
    ['a ticket payment without a coupon', screeningPaymentRequest('s', 'm', null), { screeningID: 's', methodID: 'm' }],
    ['a store plan', marketPaymentRequest('store', 'token', 'SKU_KELORA_90'), { input: { paymentMethodID: 'store', token: 'token', planID: 'SKU_KELORA_90' } }],
    ['a store ticket', screeningMarketPaymentRequest('store', 'token', 's'), { input: { paymentMethodID: 'store', token: 'token', screeningID: 's' } }],
  ] as const)('%s', (_, options, variables) => {
    expect(JSON.stringify(options.variables)).toBe(JSON.stringify(variables));
  });

  // The form of the key picks the operation: a UUID is sent as programID, other text such as
  // 'dar-entezar-baran' as programUID. The row made up of f digits has no ordinary UUID version
  // number, so a pattern that insisted on one would send it to the wrong operation.
  it.each([
    ['1e2d3c4b-5a69-4788-9a0b-c1d2e3f4a5b6', 'GetOnlineScreening', { programID: '1e2d3c4b-5a69-4788-9a0b-c1d2e3f4a5b6' }],
    ['00000000-0000-0000-0000-000000000000', 'GetOnlineScreening', { programID: '00000000-0000-0000-0000-000000000000' }],
    ['ffffffff-ffff-ffff-ffff-ffffffffffff', 'GetOnlineScreening', { programID: 'ffffffff-ffff-ffff-ffff-ffffffffffff' }],
    ['dar-entezar-baran', 'GetOnlineScreeningByUID', { programUID: 'dar-entezar-baran' }],
  ])('finds the screening of %s with %s', (key, operation, variables) => {
    const o = onlineScreeningRequest(key);
    expect([o.operationName, o.variables]).toEqual([operation, variables]);
  });

  // Plants the status as raw text and runs the full read, so the function under test gets the same
  // class and enum value it would get from a real answer.
  const ticket = (status: string) => {
    const j = answer('ValidateOnlineScreeningMarketPayment');
    j.validateScreeningMarketPayment.data.status = status;
    return Mutation$ValidateOnlineScreeningMarketPayment.fromJson(j).validateScreeningMarketPayment.data!;
  };

  it('takes the program of an activated store ticket', () => {
    // p-1 is the program id inside the fixture answer, so the result comes from the ticket data
    // and not from anything the caller passed in.
    expect(acceptedTicketProgramId(ticket('ACTIVATED'))).toBe('p-1');
  });

  // PENDING is refused just like EXPIRED: a ticket that is merely not active yet does not count as
  // accepted.
  it.each(['EXPIRED', 'PENDING'])('refuses a store ticket that came back %s as an invalid receipt', (status) => {
    // The error is caught by hand because the details sit in its failure property, which has to be
    // examined afterwards. If nothing is thrown, the variable stays undefined and the first
    // instance check fails, so the test cannot pass by accident.
    let thrown: unknown;
    try {
      acceptedTicketProgramId(ticket(status));
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ClassifiedFailureException);
    const failure = (thrown as ClassifiedFailureException).failure;
    expect(failure).toBeInstanceOf(PlatformFailure);
    // The cast holds because the instance check before it has already stopped the test for any
    // other failure type. Both the code and the message are compared exactly, so rewording the
    // message means changing it here too.
    expect([(failure as PlatformFailure).platformCode, failure.debugMessage]).toEqual(['STORE_INVALID_RECEIPT', 'Screening purchase receipt was not accepted']);
  });
});
