/*
 * Drives the payment gateway and the app's verification route over real HTTP. One server, with a
 * throwaway client folder, serves the whole file, while the payments and the gateway's request log
 * are reset before each test. Tests put a payment straight into the server's state, call the
 * gateway or the app, and then check the response together with what became of that same payment
 * object.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ONE_PROFILE, TWO_PROFILES } from './catalogue/accounts.ts';
import { PLANS, gatewayLogOf, seedCommerce, subscriptionDetails, type SeedPayment } from './catalogue/commerce.ts';
import { startStandIn, type StandIn } from './standIn.ts';
import { signInForTest } from './testing.ts';

// The payment gateway on its own origin: its page, paying and giving up, and the way back to the app.

let s: StandIn;
let clientDir: string;

beforeAll(async () => {
  // A one-line index.html stands for the built app; its title is how a later test tells the page
  // from a JSON answer.
  clientDir = mkdtempSync(join(tmpdir(), 'kelora-gateway-client-'));
  writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  s = await startStandIn({ port: 0, quiet: true, clientDir });
});
afterAll(async () => {
  // The server closes first, so the folder it was given is not removed while it still runs.
  await s.close();
  rmSync(clientDir, { recursive: true, force: true });
});
beforeEach(() => {
  // The whole commerce state is replaced, so a payment or subscription from an earlier test cannot
  // leak in, and numbers such as GW2 can be used again.
  s.state.commerce = seedCommerce();
  gatewayLogOf(s.state).requests = [];
});

/** A payment waiting at the gateway, as CreateSubscriptionPayment leaves it. */
function created(n: number): SeedPayment {
  // Each n gives its own set of numbers: 2 makes an id ending in 902, tracking number 7100000002
  // and gateway number GW2. The gateway's paths use the last, the app's invoice links the tracking
  // number.
  const p: SeedPayment = {
    id: `9a000000-0000-4000-9000-${String(900 + n).padStart(12, '0')}`,
    userId: ONE_PROFILE.id,
    status: 'CREATED',
    usageType: 'SUBSCRIPTION',
    subscriptionPlanId: PLANS[0]!.id,
    screeningId: null,
    paymentMethodId: s.state.commerce.paymentMethods[0]!.id,
    totalPrice: 1_320_000,
    trackingNumber: String(7_100_000_000 + n),
    productCode: 1,
    url: '',
    updatedAt: 0,
    gatewayTrackingNumber: `GW${n}`,
    ticketId: null,
    couponCode: null,
  };
  // The object pushed is the one returned, so a test sees the server's change of status on its own
  // p.
  s.state.commerce.payments.push(p);
  return p;
}

const gateway = () => gatewayLogOf(s.state).origin!;
/**
 * Redirects are not followed, so the 303 and its location header can be checked themselves.
 */
const post = (path: string, headers: Record<string, string> = {}) => fetch(gateway() + path, { method: 'POST', redirect: 'manual', headers });

describe('payment gateway', () => {
  it('runs on an origin of its own and shows the amount in Toman with both buttons', async () => {
    created(1);
    // Same host, other port: that is enough to make a separate origin.
    expect(new URL(gateway()).port).not.toBe(new URL(s.origin).port);
    const res = await fetch(`${gateway()}/gateway/GW1`);
    const html = await res.text();
    expect(res.status).toBe(200);
    // The stored price of 1,320,000 is shown as 132,000 Toman, a tenth of it, in Persian digits.
    expect(html).toContain('۱۳۲,۰۰۰ تومان');
    expect(html).toContain('>پرداخت</button>');
    expect(html).toContain('>انصراف</button>');
  });

  it.each([
    ['pay', 'PAID', 'SUBSCRIBED'],
    ['cancel', 'FAILED', 'NO_SUBSCRIPTION'],
  ] as const)('%s settles the payment once and sends the browser back to the app', async (action, status, subscription) => {
    const p = created(2);
    const res = await post(`/gateway/GW2/${action}`);
    expect(res.status).toBe(303);
    expect(res.headers.get('location')).toBe(`${s.origin}/payment/verify?invoiceNumber=${p.trackingNumber}`);
    expect(p.status).toBe(status);
    // Paying must also give the account its subscription; after a cancel it has none, which shows
    // the seed gives it none either.
    expect(subscriptionDetails(s.state.commerce, ONE_PROFILE.id, Date.now()).subscriptionType).toBe(subscription);
    // A second answer changes nothing and returns to the same invoice.
    const again = await post(`/gateway/GW2/${action === 'pay' ? 'cancel' : 'pay'}`);
    // The second call asks for the opposite action, so a gateway that settled twice would flip the
    // status and fail here.
    expect([again.status, p.status]).toEqual([303, status]);
  });

  it('knows no other payment and records every request with its headers', async () => {
    expect((await fetch(`${gateway()}/gateway/GW404`)).status).toBe(404);
    expect((await post('/gateway/GW404/pay')).status).toBe(404);
    // Paying takes a POST; a plain visit to the same path is refused by its method, before the
    // unknown number matters.
    expect((await fetch(`${gateway()}/gateway/GW404/pay`)).status).toBe(405);
    await fetch(`${gateway()}/anything`, { headers: { 'x-probe': 'seen' } });
    const log = gatewayLogOf(s.state).requests;
    // Refused requests are logged too, in order of arrival. The exact list holds because each
    // fetch is awaited and the log was emptied before the test.
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /gateway/GW404', 'POST /gateway/GW404/pay', 'GET /gateway/GW404/pay', 'GET /anything']);
    expect(log[3]!.headers['x-probe']).toBe('seen');
  });

  it('its return link loads the app as a page and answers the app\u2019s own verification as data', async () => {
    const p = created(3);
    // The accept header decides the answer: the same address gives the app's page to a browser and
    // JSON to the calls below. The page itself needs no sign-in.
    const page = await fetch(`${s.origin}/payment/verify?invoiceNumber=${p.trackingNumber}`, { headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(await page.text()).toContain('<title>app</title>');
    const owner = signInForTest(s.state, ONE_PROFILE.mobile).headers;
    const verify = (n: string, headers: Record<string, string>) =>
      fetch(`${s.origin}/payment/verify?invoiceNumber=${n}`, { headers: { accept: 'application/json', ...headers } });
    const data = await verify(p.trackingNumber, owner);
    // Still CREATED: asking about an unpaid invoice reports its status and does not settle it.
    expect(await data.json()).toEqual({ invoiceNumber: p.trackingNumber, status: 'CREATED' });
    expect((await verify('0', owner)).status).toBe(404);
  });

  it('answers an invoice only to its own account', async () => {
    const p = created(4);
    const verify = async (headers: Record<string, string>) => {
      const res = await fetch(`${s.origin}/payment/verify?invoiceNumber=${p.trackingNumber}`, { headers: { accept: 'application/json', ...headers } });
      // The body is kept as raw text, so the checks below cover all of it, whatever its format.
      return { status: res.status, body: await res.text() };
    };
    // Without a sign-in the answer is 401, even though the invoice exists.
    const unsigned = await verify({});
    expect(unsigned.status).toBe(401);
    const stranger = await verify(signInForTest(s.state, TWO_PROFILES.mobile).headers);
    // Another account's invoice reads as a missing one: its status and existence stay hidden.
    expect(stranger.status).toBe(404);
    expect(stranger.body).not.toContain('CREATED');
    expect(unsigned.body).not.toContain('CREATED');
  });
});
