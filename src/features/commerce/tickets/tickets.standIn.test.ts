/*
 * Runs the ticket use cases and the payment history against a local server that is started once
 * and shared by the tests below. Before each test the server's commerce data is seeded again and
 * its faults are cleared, so a test may add receipts or faults without undoing them. Each test
 * builds its own registry with a signed-in profile through app(), fetches use cases from it by
 * token, and unwraps expected successes with valueOf. The first suite goes from the ticket through
 * payment methods and coupons to store receipts; the second reads the history page by page and
 * then breaks its programme lookup.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type StandIn } from '../../../../server/standIn.ts';
import { ONE_PROFILE } from '../../../../server/catalogue/accounts.ts';
import { RUNNING_TICKET_PROGRAM, SCREENING_PROGRAM, seedCommerce } from '../../../../server/catalogue/commerce.ts';
import { Registry } from '../../../base/di/registry.ts';
import { DefaultApiHeaders } from '../../../core/network/apiHeaders.ts';
import { PlatformFailure, ServerFailure } from '../../../core/network/failures.ts';
import { Result } from '../../../core/network/result.ts';
import { registerNetworkAndSession, registerUserMessageMapper } from '../../../core/registerCore.ts';
import { serviceAddressesAt } from '../../../core/testing.ts';
import { signedInPreferences } from '../../../core/standInTesting.ts';
import { Enum$UserPaymentUsageType } from '../../../data/graphql/generated/enums.ts';
import { ScreeningPaymentEntry } from '../history/paymentHistory.ts';
import { LoadPaymentHistoryToken, registerPaymentHistory } from '../history/registerPaymentHistory.ts';
import { TicketStoreBrand } from '../store/storeBrand.ts';
import { TicketStorePurchase } from '../store/storeModels.ts';
import { GetScreeningTicketToken, GetTicketPaymentMethodsToken, OnlineScreeningRepositoryToken, ValidateStoreTicketPurchaseToken, ValidateTicketCouponToken, registerTickets } from './registerTickets.ts';

// The screening repository and the payment history against the stand-in, through the app's own clients.

let s: StandIn;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests take the address from s.origin and never
  // from a fixed number.
  s = await startStandIn({ port: 0, quiet: true });
});
afterAll(() => s.close());
// Only the commerce data and the faults are renewed. Other server state, such as the accounts,
// carries over from one test to the next, so a test that changes it must restore it.
beforeEach(() => {
  s.state.commerce = seedCommerce();
  s.faults.clear();
});

async function app(): Promise<Registry> {
  // The preferences are made from the running server's own accounts, so this works only after
  // beforeAll. The non-null assertion relies on the seeded accounts containing the profile's id.
  const prefs = await signedInPreferences(s.state, s.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!);
  const r = new Registry();
  registerUserMessageMapper(r);
  registerNetworkAndSession(r, serviceAddressesAt(s.origin), {
    apiHeaders: new DefaultApiHeaders(() => ({ deviceBrand: 'Samsung', deviceModel: 'A', osRelease: 'Android 13', appName: 'Kelora', packageName: 'com.kelora.mobile', version: '3.1.0', buildNumber: '310' })),
    preferences: async () => prefs,
  });
  registerTickets(r);
  registerPaymentHistory(r);
  return r;
}

/**
 * Throws with the failure in its text, so a test that expected a value shows why the call failed
 * and not a later error about undefined.
 */
const valueOf = <T>(r: Result<T>): T => {
  if (!r.isSuccess) throw new Error(`expected a value, got ${r}`);
  return r.value;
};

describe('the ticket page\'s backend calls', () => {
  it('one screening by program id or by uid, as a ticket; an unknown uid is the backend\'s 404', async () => {
    const r = await app();
    const byId = valueOf(await r.get(GetScreeningTicketToken).call(SCREENING_PROGRAM.id));
    const byUid = valueOf(await r.get(GetScreeningTicketToken).call(SCREENING_PROGRAM.uid));
    expect(byId).toEqual(byUid);
    expect([byId.ticketPrice, byId.tax, byId.validFor, byId.storeProductId, byId.programTitle]).toEqual([1_000_000, 10, 48, 'kelora_ticket_dar_entezar_baran', 'در انتظار باران']);
    const missing = await r.get(GetScreeningTicketToken).call('sayeh');
    // The chain stops at the first condition that does not hold and yields false, so an unexpected
    // success or another kind of failure also fails the comparison with 404.
    expect(!missing.isSuccess && missing.failure instanceof ServerFailure && missing.failure.statusCode).toBe(404);
    expect(valueOf(await r.get(GetTicketPaymentMethodsToken).call()).map((m) => m.name)).toEqual(['درگاه پرداخت سامان', 'درگاه پرداخت ملت']);
  });

  // The ticket costs 1000000 and EKRAN30 brings it to 700000, thus 30 per cent off. The two
  // refused codes are unwrapped by valueOf as well, since a refusal is a successful Result of kind
  // 'invalid'.
  it.each([
    ['a coupon of the screening', 'EKRAN30', { kind: 'valid', finalPrice: 700_000 }],
    ['a subscription coupon', 'KELORA20', { kind: 'invalid' }],
    ['an unknown code', 'NOPE', { kind: 'invalid' }],
  ])('%s', async (_, code, expected) => {
    const r = await app();
    const ticket = valueOf(await r.get(GetScreeningTicketToken).call(SCREENING_PROGRAM.id));
    const check = valueOf(await r.get(ValidateTicketCouponToken).call(ticket.id, code));
    // A valid check is reduced to its kind and final price, so other coupon fields may change
    // freely; an invalid one is compared whole.
    expect(check.kind === 'valid' ? { kind: 'valid', finalPrice: check.coupon.finalPrice } : check).toEqual(expected);
  });

  it('a store ticket: activated gives its program; one the backend did not activate, or a token it never sold, is refused', async () => {
    const r = await app();
    const ticket = valueOf(await r.get(GetScreeningTicketToken).call(SCREENING_PROGRAM.id));
    const validate = (token: string) => r.get(ValidateStoreTicketPurchaseToken).call(new TicketStorePurchase(TicketStoreBrand.cafeBazaar, token, 'o'), ticket.id);
    // The receipts are written straight into the server's state. The token 'unsold' is left out on
    // purpose, to reach the answer for an unknown token.
    s.state.commerce.storeReceipts.set('good', 'ACTIVATED');
    s.state.commerce.storeReceipts.set('expired', 'EXPIRED');
    expect(valueOf(await validate('good'))).toBe(SCREENING_PROGRAM.id);
    // The two refusals arrive as different failures: a known receipt in another state gives a
    // PlatformFailure with a store code, an unknown token a ServerFailure with status 404.
    const expired = await validate('expired');
    expect(!expired.isSuccess && expired.failure instanceof PlatformFailure && [expired.failure.platformCode, expired.failure.debugMessage]).toEqual([
      'STORE_INVALID_RECEIPT',
      'Screening purchase receipt was not accepted',
    ]);
    const unsold = await validate('unsold');
    expect(!unsold.isSuccess && unsold.failure instanceof ServerFailure && unsold.failure.statusCode).toBe(404);
    // One registry must hand out one and the same repository, so this compares identity and not
    // content.
    expect(r.get(OnlineScreeningRepositoryToken)).toBe(r.get(OnlineScreeningRepositoryToken));
  });
});

describe('the payment history on the stand-in', () => {
  it('pages of ticket payments with their programmes, the last page naming no next one', async () => {
    const r = await app();
    const load = r.get(LoadPaymentHistoryToken);
    const first = valueOf(await load.call(Enum$UserPaymentUsageType.ONLINE_SCREENING, 1));
    const second = valueOf(await load.call(Enum$UserPaymentUsageType.ONLINE_SCREENING, 2));
    // Twelve payments in pages of ten: page 1 holds 10 and names page 2, page 2 holds the last 2
    // and names none.
    expect([first.entries.length, first.nextPage, second.entries.length, second.nextPage]).toEqual([10, 2, 2, null]);
    // The cast checks nothing at run time; the instanceof test on the next line is what proves the
    // entry type.
    const entries = [...first.entries, ...second.entries] as ScreeningPaymentEntry[];
    expect(entries.every((e) => e instanceof ScreeningPaymentEntry)).toBe(true);
    expect(entries.slice(0, 2).map((e) => e.program?.title)).toEqual([RUNNING_TICKET_PROGRAM.title, SCREENING_PROGRAM.title]);
    // A payment without a programme is still listed, with null in its place, so views must cope
    // with that.
    expect(entries.at(-1)!.program).toBeNull();
    // Page 3 is asked for without loading pages 1 and 2 first: the page number alone picks the
    // slice.
    const subscriptions = valueOf(await load.call(Enum$UserPaymentUsageType.SUBSCRIPTION, 3));
    expect([subscriptions.entries.length, subscriptions.nextPage]).toEqual([5, null]);
  });

  it('a failing programme lookup leaves the cards without titles, the history still loads', async () => {
    const r = await app();
    // The fault hits only the operation that looks up the programmes. The payments themselves
    // still load, so all ten entries are expected, each with a null programme.
    s.faults.set('GetProgramByIds', { kind: 'http', status: 500 });
    const page = valueOf(await r.get(LoadPaymentHistoryToken).call(Enum$UserPaymentUsageType.ONLINE_SCREENING, 1));
    expect(page.entries.map((e) => (e as ScreeningPaymentEntry).program)).toEqual(Array(10).fill(null));
  });
});
