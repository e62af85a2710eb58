// Subscriptions, payments and screening tickets of the user service, and the screening listings of the
// content service, over the commerce catalogue. Amounts are rials.
import type { RequestContext, Resolver } from '../graphql.ts';
import type { SeedProgram } from '../catalogue/programs.ts';
import { requireViewer } from './auth.ts';
import type { StandInState } from '../state.ts';
import type { SeedAccount } from '../catalogue/accounts.ts';
import {
  STORE_METHOD_IDS,
  afterCoupon,
  gatewayOriginOf,
  grantSubscription,
  grantTicket,
  newTrackingNumber,
  pageOf,
  planPrice,
  runningSubscriptions,
  runningTickets,
  subscriptionDetails,
  withTax,
  type CommerceState,
  type PaymentStatus,
  type SeedCoupon,
  type SeedPayment,
  type SeedPlan,
  type SeedScreening,
  type SeedSubscription,
  type SeedTicket,
  type SubscriptionStatus,
} from '../catalogue/commerce.ts';

/**
 * Refusals are returned in this envelope next to the data, not thrown, so the outcome is read from
 * `statusCode`. `error` is null on success and a fixed code on refusal, while `message` is the
 * text for people.
 */
interface Status {
  message: string;
  statusCode: number;
  error: string | null;
}

const ok = (statusCode = 200): Status => ({ message: 'OK', statusCode, error: null });
const refused = (statusCode: number, message: string, error: string): Status => ({ message, statusCode, error });
const notFound = (message: string): Status => refused(404, message, 'NOT_FOUND');

function absolute(ctx: RequestContext, path: string): string {
  const host = typeof ctx.headers.host === 'string' ? ctx.headers.host : '127.0.0.1';
  return `http://${host}${path}`;
}

const commerce = (ctx: RequestContext): CommerceState => ctx.state.commerce;
/** The signed-in account of the request; without one the request is refused as unauthorized. */
const accountOf = (ctx: RequestContext): string => requireViewer(ctx).account.id;
/**
 * The `string` type argument lets `includes` take whatever id the client sent, not just the known
 * ones.
 */
const isStoreMethod = (id: string): boolean => Object.values<string>(STORE_METHOD_IDS).includes(id);
/**
 * `updatedAt` on payments is in whole seconds, while the `now` passed around here is in
 * milliseconds: 1700000000999 becomes 1700000000.
 */
const nowSeconds = (ms: number): number => Math.floor(ms / 1000);

// ---------- coupons ----------

type CouponCheck = { coupon: SeedCoupon } | { status: Status };

/** A coupon the viewer may use now; otherwise the refusal to answer with. */
function usableCoupon(c: CommerceState, code: string, type: SeedCoupon['type'], fits: (x: SeedCoupon) => boolean): CouponCheck {
  // The type is part of the match, so a screening code entered for a subscription gets the same
  // answer as a code that does not exist.
  const coupon = c.coupons.find((x) => x.code === code && x.type === type);
  if (!coupon) return { status: notFound('کد تخفیف وارد شده صحیح نمی باشد') };
  // Fit is tested before status, so an expired coupon for another plan answers
  // COUPON_NOT_APPLICABLE, not COUPON_EXPIRED.
  if (!fits(coupon)) return { status: refused(400, 'این کد تخفیف برای این خرید نیست', 'COUPON_NOT_APPLICABLE') };
  // Expiry and use are read from the stored status; no date is compared here.
  if (coupon.status === 'EXPIRED') return { status: refused(400, 'مهلت استفاده از این کد تخفیف تمام شده است', 'COUPON_EXPIRED') };
  if (coupon.status === 'USED') return { status: refused(400, 'این کد تخفیف پیش‌تر استفاده شده است', 'COUPON_USED') };
  return { coupon };
}

/**
 * A null plan id on the coupon means it fits every plan. The function is curried so that the
 * result can be handed to `usableCoupon` as its `fits` test.
 */
const planFits = (planId: string) => (x: SeedCoupon) => x.subscriptionPlanId === null || x.subscriptionPlanId === planId;
const screeningFits = (s: SeedScreening) => (x: SeedCoupon) => x.programId === null || x.programId === s.programId;

/** The coupon as the backend answers it: its final price is the price it applies to, after it. */
function couponView(c: CommerceState, coupon: SeedCoupon) {
  let base: number;
  if (coupon.type === 'ONLINE_SCREENING') {
    // A coupon tied to no program is priced on the first screening in the list, and one whose
    // program has no screening on 0.
    base = c.screenings.find((s) => coupon.programId === null || s.programId === coupon.programId)?.ticketPrice ?? 0;
  } else {
    // A coupon with no plan of its own, or with one that is not in the list, is priced on the
    // first plan; an empty plan list gives 0.
    const p = c.plans.find((x) => x.id === coupon.subscriptionPlanId) ?? c.plans[0];
    base = p ? planPrice(p) : 0;
  }
  // This price is before tax; the payment mutations add tax after the coupon.
  return { ...coupon, finalPrice: afterCoupon(base, coupon.percentage) };
}

// ---------- payments ----------

function paymentView(c: CommerceState, p: SeedPayment) {
  // A payment stores only ids and the coupon's code. The objects behind them are looked up at each
  // read, so the view shows their present state, and an id that is null or matches nothing gives
  // null instead of an error.
  const coupon = p.couponCode === null ? undefined : c.coupons.find((x) => x.code === p.couponCode);
  return {
    ...p,
    paymentMethod: c.paymentMethods.find((m) => m.id === p.paymentMethodId) ?? null,
    subscriptionPlan: c.plans.find((x) => x.id === p.subscriptionPlanId) ?? null,
    userScreening: c.tickets.find((t) => t.id === p.ticketId) ?? null,
    screening: c.screenings.find((s) => s.id === p.screeningId) ?? null,
    coupon: coupon ? couponView(c, coupon) : null,
  };
}

/**
 * Builds the payment from defaults, then lets `fields` override them, so a subscription caller
 * need not mention tickets or screenings. `status`, `usageType`, `totalPrice` and
 * `paymentMethodId` have no default and must be given.
 */
function addPayment(
  c: CommerceState,
  accountId: string,
  now: number,
  fields: { status: PaymentStatus; usageType: SeedPayment['usageType']; totalPrice: number; paymentMethodId: string; trackingNumber?: string } & Partial<SeedPayment>,
): SeedPayment {
  // Settled before the object is built because the gateway number is derived from it: tracking
  // number 123 gives GW123. It is also written after the spread, so an undefined `trackingNumber`
  // in `fields` cannot wipe it out.
  const trackingNumber = fields.trackingNumber ?? newTrackingNumber(c);
  // The shared counter moves on with each payment, which keeps ids distinct. Padding to twelve
  // digits keeps the UUID shape: 42 ends the id with 000000000042.
  const p: SeedPayment = {
    id: `9a000000-0000-4000-9000-${String(c.nextNumber++).padStart(12, '0')}`,
    userId: accountId,
    subscriptionPlanId: null,
    screeningId: null,
    productCode: fields.usageType === 'SUBSCRIPTION' ? 1 : 2,
    url: '',
    updatedAt: nowSeconds(now),
    gatewayTrackingNumber: `GW${trackingNumber}`,
    ticketId: null,
    couponCode: null,
    ...fields,
    trackingNumber,
  };
  // The stored object itself is returned, not a copy: callers set `url` and `ticketId` on it
  // afterwards, and those changes must reach the list.
  c.payments.push(p);
  return p;
}

/**
 * A created payment opens the gateway, on an origin of its own when one runs; a free one is paid at
 * once and returns to the web site's invoice link.
 */
function gatewayAddress(ctx: RequestContext, p: SeedPayment): string {
  if (p.status === 'PAID') return absolute(ctx, `/payment/verify?invoiceNumber=${encodeURIComponent(p.trackingNumber)}`);
  // For GW123 the path is /gateway/GW123. Without a separate gateway origin it is served from the
  // request's own host under /payment, as /payment/gateway/GW123.
  const path = `/gateway/${encodeURIComponent(p.gatewayTrackingNumber)}`;
  const gateway = gatewayOriginOf(ctx.state);
  return gateway ? `${gateway}${path}` : absolute(ctx, `/payment${path}`);
}

/**
 * Any verdict other than ACTIVATED or WAITING counts as a failed payment.
 */
const paymentStatusOf = (verdict: SubscriptionStatus): PaymentStatus => (verdict === 'ACTIVATED' ? 'PAID' : verdict === 'WAITING' ? 'CREATED' : 'FAILED');

/** The account's access-token claims follow what it bought, for the token pair the client fetches next. */
function syncClaims(ctx: RequestContext): void {
  syncAccountClaims(ctx.state, requireViewer(ctx).account);
}

/**
 * Rebuilds both claims from what is running at `now` instead of adding to them, so anything that
 * has lapsed drops out. It must run after a grant, because it sees only what is already in the
 * commerce state.
 */
export function syncAccountClaims(state: StandInState, account: SeedAccount, now = Date.now()): void {
  const c = state.commerce;
  const running = runningSubscriptions(c, account.id, now)[0];
  // With several running subscriptions only the first one returned is claimed; with none the claim
  // becomes an empty object.
  account.subscription = running ? { subscriptionPlanId: running.subscriptionPlanId, status: 'ACTIVATED' } : {};
  // The claim lists programs, not tickets, so two running tickets for one program give a single
  // entry.
  account.screeningTickets = [...new Set(runningTickets(c, account.id, now).map((t) => t.programID))];
}

/**
 * What the gateway does with a created payment when the viewer pays or gives up: a paid one gives its
 * account the plan or the ticket, and the claims of the account's next token pair follow. Null when
 * no payment waits under that gateway number.
 */
export function settleGatewayPayment(state: StandInState, gatewayTrackingNumber: string, paid: boolean, now = Date.now()): SeedPayment | null {
  const c = state.commerce;
  const p = c.payments.find((x) => x.gatewayTrackingNumber === gatewayTrackingNumber);
  // Only a CREATED payment can be settled. A repeated call for the same number therefore returns
  // null and cannot grant the plan or ticket twice, and a payment given up cannot be paid later.
  if (!p || p.status !== 'CREATED') return null;
  p.status = paid ? 'PAID' : 'FAILED';
  p.updatedAt = nowSeconds(now);
  // A payment given up is returned as FAILED with nothing granted and the claims untouched.
  if (!paid) return p;
  // A payment made here names either a plan or a screening and leaves the other id null. Null
  // matches nothing, so only one of the two grants below runs.
  const plan = c.plans.find((x) => x.id === p.subscriptionPlanId);
  const screening = c.screenings.find((x) => x.id === p.screeningId);
  if (plan) grantSubscription(c, p.userId, plan, now);
  // The ticket's id is written back to the payment so that `paymentView` can find it as
  // `userScreening`.
  if (screening) p.ticketId = grantTicket(c, p.userId, screening, now).id;
  // There is no request here to take a viewer from, so the account comes from the payment's owner.
  // If it is not found, the grant stands and only the claims are skipped.
  const account = state.accounts.accounts.find((a) => a.id === p.userId);
  if (account) syncAccountClaims(state, account, now);
  return p;
}

/** A payment of the gateway by its gateway number, as the gateway's page shows it. */
export function gatewayPayment(state: StandInState, gatewayTrackingNumber: string) {
  const c = state.commerce;
  // Found whatever its status, so a payment already settled can still be shown.
  const p = c.payments.find((x) => x.gatewayTrackingNumber === gatewayTrackingNumber);
  return p ? paymentView(c, p) : null;
}

type Args<T> = Resolver<T>;
/**
 * `token` is the key under which the store receipts are looked up, and a repeated validation is
 * recognised by it.
 */
interface MarketPayload {
  paymentMethodID: string;
  token: string;
  meta?: unknown[] | null;
}

/**
 * Resolves the viewer before filtering, so a request without an account is refused even when the
 * list is empty. The result is a new array, which lets callers sort it in place without reordering
 * the shared state.
 */
const mine = <T extends { userId: string }>(ctx: RequestContext, items: readonly T[]): T[] => {
  const id = accountOf(ctx);
  return items.filter((x) => x.userId === id);
};
const newestTicketsFirst = (a: SeedTicket, b: SeedTicket) => Date.parse(b.startingDate) - Date.parse(a.startingDate);
/**
 * Page 0 or a negative page is refused; a page past the end is not treated as an error here.
 */
const badPage = (page: number): Status | null => (page < 1 ? refused(400, 'page must be 1 or more', 'INVALID_PAGE') : null);

const getUserSubscriptionDetails: Args<unknown> = (_, __, ctx) => ({ status: ok(), data: subscriptionDetails(commerce(ctx), accountOf(ctx), Date.now()) });

const getSubscriptionPlans: Args<unknown> = (_, __, ctx) => ({ status: ok(), data: commerce(ctx).plans });

const getCouponDetails: Args<{ couponCode: string }> = (_, { couponCode }, ctx) => {
  const c = commerce(ctx);
  const coupon = c.coupons.find((x) => x.code === couponCode && x.type === 'SUBSCRIPTION');
  // Details answer for a used or expired coupon too; paying with it is what is refused.
  return coupon ? { status: ok(), data: couponView(c, coupon) } : { status: notFound('کد تخفیف وارد شده صحیح نمی باشد'), data: null };
};

/**
 * Unlisted methods are hidden here and refused by the two create mutations, yet `paymentView`
 * still resolves them for payments that used one.
 */
const getPaymentMethods: Args<unknown> = (_, __, ctx) => ({ status: ok(), data: commerce(ctx).paymentMethods.filter((m) => m.listed) });

const getUserPayment: Args<{ invoiceNumber: string }> = (_, { invoiceNumber }, ctx) => {
  const c = commerce(ctx);
  // Any of four numbers finds a payment: tracking number, id, gateway number or store token. Since
  // only the viewer's own payments are searched, another account's number answers as not found.
  const p = mine(ctx, c.payments).find(
    (x) => x.trackingNumber === invoiceNumber || x.id === invoiceNumber || x.gatewayTrackingNumber === invoiceNumber || (x.storeToken !== undefined && x.storeToken === invoiceNumber),
  );
  return p ? { status: ok(), data: paymentView(c, p) } : { status: notFound('پرداخت پیدا نشد'), data: null };
};

const getUserPayments: Args<{ page: number; usageType: SeedPayment['usageType'] }> = (_, { page, usageType }, ctx) => {
  const c = commerce(ctx);
  // Settling at the gateway renews `updatedAt`, so a payment just paid moves ahead of newer ones
  // still waiting.
  const list = mine(ctx, c.payments)
    .filter((p) => p.usageType === usageType)
    .sort((a, b) => b.updatedAt - a.updatedAt);
  const { items, ...counts } = pageOf(list, page);
  // The page is cut before it is checked, so a refused page still carries the counts, with null in
  // place of the items.
  const status = badPage(page) ?? ok();
  return { status, data: { ...counts, data: status.statusCode === 200 ? items.map((p) => paymentView(c, p)) : null } };
};

const getUserScreening: Args<{ programID: string }> = (_, { programID }, ctx) => {
  const c = commerce(ctx);
  const now = Date.now();
  const tickets = mine(ctx, c.tickets)
    .filter((t) => t.programID === programID)
    .sort(newestTicketsFirst);
  // A running ticket wins over a newer one that is not running. If none is running, the newest
  // ticket is returned, so the client can still see that it had one; undefined is left only when
  // there are no tickets.
  const ticket = tickets.find((t) => t.status === 'ACTIVATED' && Date.parse(t.endingDate) > now) ?? tickets[0];
  return ticket ? { status: ok(), data: ticket } : { status: notFound('بلیطی برای این برنامه ندارید'), data: null };
};

const getUserScreenings: Args<{ page: number }> = (_, { page }, ctx) => {
  const c = commerce(ctx);
  const { items, ...counts } = pageOf(mine(ctx, c.tickets).sort(newestTicketsFirst), page);
  const status = badPage(page) ?? ok();
  return { status, data: { ...counts, data: status.statusCode === 200 ? items : null } };
};

/**
 * Checks and prices the coupon without changing it or creating a payment; `createScreeningPayment`
 * runs the same check again.
 */
const validateScreeningCoupon: Args<{ screeningID: string; couponCode: string }> = (_, { screeningID, couponCode }, ctx) => {
  const c = commerce(ctx);
  const s = c.screenings.find((x) => x.id === screeningID);
  if (!s) return { status: notFound('اکران پیدا نشد'), data: null };
  const check = usableCoupon(c, couponCode, 'ONLINE_SCREENING', screeningFits(s));
  if ('status' in check) return { status: check.status, data: null };
  // Priced on the screening asked for, where `couponView` would pick one by the coupon's program.
  // Tax is not included.
  return { status: ok(), data: { ...check.coupon, finalPrice: afterCoupon(s.ticketPrice, check.coupon.percentage) } };
};

const createSubscriptionPayment: Args<{ subscriptionPlanID: string; paymentMethodID: string; couponCode?: string | null }> = (
  _,
  { subscriptionPlanID, paymentMethodID, couponCode },
  ctx,
) => {
  // Taken first, so a request without an account is refused before any lookup.
  const accountId = accountOf(ctx);
  const c = commerce(ctx);
  const now = Date.now();
  const plan = c.plans.find((p) => p.id === subscriptionPlanID);
  if (!plan) return { status: notFound('اشتراک پیدا نشد'), data: null };
  if (!c.paymentMethods.some((m) => m.listed && m.id === paymentMethodID)) return { status: refused(400, 'روش پرداخت نامعتبر است', 'INVALID_PAYMENT_METHOD'), data: null };
  let coupon: SeedCoupon | null = null;
  // The loose comparison covers both a coupon left out and one sent as null.
  if (couponCode != null) {
    const check = usableCoupon(c, couponCode, 'SUBSCRIPTION', planFits(plan.id));
    if ('status' in check) return { status: check.status, data: null };
    coupon = check.coupon;
  }
  // The coupon comes off before tax is added, so tax is worked out on the reduced price.
  const base = coupon ? afterCoupon(planPrice(plan), coupon.percentage) : planPrice(plan);
  // A total of exactly 0 makes the payment PAID from the start, so it never goes through the
  // gateway.
  const totalPrice = withTax(base, plan.taxPercentage);
  const p = addPayment(c, accountId, now, {
    status: totalPrice === 0 ? 'PAID' : 'CREATED',
    usageType: 'SUBSCRIPTION',
    subscriptionPlanId: plan.id,
    paymentMethodId: paymentMethodID,
    totalPrice,
    couponCode: coupon?.code ?? null,
  });
  // The address depends on the payment's status and numbers, so it can be set only once the
  // payment exists.
  p.url = gatewayAddress(ctx, p);
  // A free payment has to be granted here, because `settleGatewayPayment` accepts only CREATED
  // ones. A payment with a price gives nothing until it is settled.
  if (p.status === 'PAID') {
    grantSubscription(c, accountId, plan, now);
    syncClaims(ctx);
  }
  return { status: ok(201), data: paymentView(c, p) };
};

const createScreeningPayment: Args<{ screeningID: string; paymentMethodID: string; couponCode?: string | null }> = (
  _,
  { screeningID, paymentMethodID, couponCode },
  ctx,
) => {
  const accountId = accountOf(ctx);
  const c = commerce(ctx);
  const now = Date.now();
  const s = c.screenings.find((x) => x.id === screeningID);
  if (!s) return { status: notFound('اکران پیدا نشد'), data: null };
  if (!c.paymentMethods.some((m) => m.listed && m.id === paymentMethodID)) return { status: refused(400, 'روش پرداخت نامعتبر است', 'INVALID_PAYMENT_METHOD'), data: null };
  let coupon: SeedCoupon | null = null;
  if (couponCode != null) {
    const check = usableCoupon(c, couponCode, 'ONLINE_SCREENING', screeningFits(s));
    if ('status' in check) return { status: check.status, data: null };
    coupon = check.coupon;
  }
  // Same order as for a subscription: coupon first, then tax, and a total of 0 is paid at once.
  const totalPrice = withTax(coupon ? afterCoupon(s.ticketPrice, coupon.percentage) : s.ticketPrice, s.tax);
  const p = addPayment(c, accountId, now, {
    status: totalPrice === 0 ? 'PAID' : 'CREATED',
    usageType: 'ONLINE_SCREENING',
    screeningId: s.id,
    paymentMethodId: paymentMethodID,
    totalPrice,
    couponCode: coupon?.code ?? null,
  });
  p.url = gatewayAddress(ctx, p);
  if (p.status === 'PAID') {
    // Set before the answer is built, otherwise `userScreening` in the returned view would be
    // null.
    p.ticketId = grantTicket(c, accountId, s, now).id;
    syncClaims(ctx);
  }
  return { status: ok(201), data: paymentView(c, p) };
};

/** One purchase activates one account. */
const takenReceipt = (): Status => refused(409, 'این خرید برای حساب دیگری ثبت شده است', 'RECEIPT_ALREADY_USED');

/**
 * The store method, the purchase token and what the stores sold under it, for this product; a refusal
 * otherwise. A consumed token is refused unless this account validated it before (`validatedHere`):
 * a second validation of the same purchase answers as the first did.
 */
function checkReceipt(c: CommerceState, payload: MarketPayload, product: string, validatedHere: boolean): { verdict: SubscriptionStatus } | { status: Status } {
  if (!isStoreMethod(payload.paymentMethodID)) return { status: refused(400, 'روش پرداخت فروشگاهی نامعتبر است', 'INVALID_PAYMENT_METHOD') };
  // The map is the record of known purchases: a token missing from it is an unknown receipt,
  // whereas a known one may still carry a verdict that is not ACTIVATED.
  const verdict = c.storeReceipts.get(payload.token);
  if (verdict === undefined) return { status: refused(404, 'رسید خرید پیدا نشد', 'INVALID_RECEIPT') };
  const sold = c.storeReceiptProducts.get(payload.token);
  // A receipt is held to its product only when a product is recorded for it.
  if (sold !== undefined && sold !== product) return { status: refused(400, 'این رسید برای محصول دیگری است', 'RECEIPT_PRODUCT_MISMATCH') };
  if (c.consumedStoreReceipts.has(payload.token) && !validatedHere) return { status: refused(409, 'این خرید پیش‌تر مصرف شده است', 'RECEIPT_CONSUMED') };
  // Passing these checks does not mean the purchase is active; callers must act on the verdict.
  return { verdict };
}

const validateMarketPayment: Args<{ payload: MarketPayload & { planID: string } }> = (_, { payload }, ctx) => {
  const accountId = accountOf(ctx);
  const c = commerce(ctx);
  const now = Date.now();
  // The plan may be named by its store product id or by its own id; the receipt is compared with
  // the store product id in both cases.
  const plan: SeedPlan | undefined = c.plans.find((p) => p.storeProductId === payload.planID || p.id === payload.planID);
  if (!plan) return { status: notFound('اشتراک پیدا نشد'), data: null };
  // A token already validated answers as the first time: the restore validates again before consuming.
  const known: SeedSubscription | undefined = c.subscriptions.find((s) => s.token === payload.token);
  // For a token never validated, `known` is undefined and the comparison is false, so a consumed
  // token is refused.
  const check = checkReceipt(c, payload, plan.storeProductId, known?.userId === accountId);
  if ('status' in check) return { status: check.status, data: null };
  // Returning here keeps a repeat from granting again or adding a second payment. If account A
  // validated the token, A gets the same subscription back and B gets a 409: RECEIPT_CONSUMED from
  // the check above once the token is consumed, RECEIPT_ALREADY_USED from here before that.
  if (known) return known.userId === accountId ? { status: ok(), data: known } : { status: takenReceipt(), data: null };
  // The verdict is handed on with the token, so a purchase that is not active is recorded too, and
  // the token lets the next validation find it.
  const s = grantSubscription(c, accountId, plan, now, check.verdict, payload.token);
  // The payment is entered in the history with its outcome already known, at the full price with
  // tax; no coupon applies to store purchases.
  addPayment(c, accountId, now, {
    status: paymentStatusOf(check.verdict),
    usageType: 'SUBSCRIPTION',
    subscriptionPlanId: plan.id,
    paymentMethodId: payload.paymentMethodID,
    totalPrice: withTax(planPrice(plan), plan.taxPercentage),
    storeToken: payload.token,
  });
  syncClaims(ctx);
  return { status: ok(), data: s };
};

const validateScreeningMarketPayment: Args<{ payload: MarketPayload & { screeningID: string } }> = (_, { payload }, ctx) => {
  const accountId = accountOf(ctx);
  const c = commerce(ctx);
  const now = Date.now();
  const s = c.screenings.find((x) => x.id === payload.screeningID);
  if (!s) return { status: notFound('اکران پیدا نشد'), data: null };
  const known = c.tickets.find((t) => t.token === payload.token);
  const check = checkReceipt(c, payload, s.storeProductId, known?.userId === accountId);
  if ('status' in check) return { status: check.status, data: null };
  if (known) return known.userId === accountId ? { status: ok(), data: known } : { status: takenReceipt(), data: null };
  // Only an ACTIVATED verdict gives a live ticket. Unlike a subscription, a WAITING one is
  // recorded as an EXPIRED ticket with a FAILED payment.
  const ticket = grantTicket(c, accountId, s, now, check.verdict === 'ACTIVATED' ? 'ACTIVATED' : 'EXPIRED', payload.token);
  addPayment(c, accountId, now, {
    status: check.verdict === 'ACTIVATED' ? 'PAID' : 'FAILED',
    usageType: 'ONLINE_SCREENING',
    screeningId: s.id,
    paymentMethodId: payload.paymentMethodID,
    totalPrice: withTax(s.ticketPrice, s.tax),
    // A number of its own: the purchase token is not for showing in the payment history.
    storeToken: payload.token,
    ticketId: ticket.id,
  });
  // Runs after the grant so that the new ticket is counted.
  syncClaims(ctx);
  return { status: ok(), data: ticket };
};

export const commerceQueries = {
  getUserSubscriptionDetails,
  getSubscriptionPlans,
  getCouponDetails,
  getPaymentMethods,
  getUserPayment,
  getUserPayments,
  getUserScreening,
  getUserScreenings,
  validateScreeningCoupon,
};

export const commerceMutations = {
  createSubscriptionPayment,
  validateMarketPayment,
  createScreeningPayment,
  validateScreeningMarketPayment,
};

// ---------- the content service's listings ----------

/** `programOf` writes a program as the content service answers it. */
export function screeningQueries(programOf: (ctx: RequestContext, p: SeedProgram) => Record<string, unknown>) {
  // Pairs each activated screening with its program and drops those whose program is not in the
  // catalogue. Paging works on this reduced list, so the totals count only what can be shown.
  const onSale = (ctx: RequestContext) =>
    commerce(ctx).screenings.flatMap((s) => {
      const p = ctx.state.catalogue.programs.find((x) => x.id === s.programId);
      return s.status === 'ACTIVATED' && p ? [{ screening: s, program: p }] : [];
    });
  const view = (ctx: RequestContext, s: SeedScreening, p: SeedProgram) => ({ ...s, program: programOf(ctx, p) });
  const one = (ctx: RequestContext, match: (p: SeedProgram) => boolean) => {
    // A program whose screening is not activated answers the same 404 as one without a screening.
    // If several match, the first in list order is used.
    const hit = onSale(ctx).find((x) => match(x.program));
    return hit ? { status: ok(), data: view(ctx, hit.screening, hit.program) } : { status: notFound('screening not found'), data: null };
  };
  return {
    getOnlineScreenings: (_: unknown, { page }: { page: number }, ctx: RequestContext) => {
      const { items, totalRecords, totalPages, currentPage } = pageOf(onSale(ctx), page);
      const status = badPage(page) ?? ok();
      // A refused page answers with an empty list, not null. `programOf` runs only for the items
      // of the requested page, after the cut.
      return { status, pagination: { totalRecords, totalPages, currentPage }, data: status.statusCode === 200 ? items.map((x) => view(ctx, x.screening, x.program)) : [] };
    },
    getOnlineScreening: (_: unknown, { programID }: { programID: string }, ctx: RequestContext) => one(ctx, (p) => p.id === programID),
    getOnlineScreeningByUID: (_: unknown, { programUID }: { programUID: string }, ctx: RequestContext) => one(ctx, (p) => p.uid === programUID),
  };
}
