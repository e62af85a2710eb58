/*
 * Buys subscriptions on a direct_download build and compares what the pages show with the state of
 * the server behind them, which the cases both set and read directly. One server and one browser
 * serve the whole run, and beforeEach resets the shared state, so the cases must not run at the
 * same time. A case signs in through phoneOf, opens the plans, may try a coupon, and pays through
 * payOnGateway, which leaves it at the return address. The outcome is then read from the invoice
 * page, the stored payments and subscriptions, the analytics events and the gateway's request log.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext, serveFlavorBuild, type Harness } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { gatewayLogOf, seedCommerce, subscriptionDetails } from '../server/catalogue/commerce.ts';
import { directAnalyticsOf } from '../server/routes/analytics.ts';

// Buying a subscription through the web payment gateway on a direct-download build: plans with a
// coupon, the method step, the gateway on its own origin and the way back to the invoice.

const SHOTS = '.e2e-artifacts/subscriptionGateway';

/**
 * Both are assigned in beforeAll, so they can be read only inside hooks, cases and helpers called
 * from them, not while the file is being loaded.
 */
let h: Harness;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await serveFlavorBuild('direct_download');
  browser = await launchChromium();
}, 120_000);

// The optional calls matter when beforeAll fails halfway: if the browser never launched, its
// variable is still undefined, and the server must be closed all the same.
afterAll(async () => {
  await browser?.close();
  await h?.close();
});

beforeEach(() => {
  // Each case starts with the viewer unsubscribed: the catalogue and the claims of the next tokens.
  h.standIn.state.commerce = seedCommerce();
  // The account is changed in place inside the server's live state, so the next sign-in sees it at
  // once, with no request needed.
  const viewer = h.standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!;
  viewer.subscription = {};
  // Each case signs a new device in: the account's device limit must not end the file early.
  viewer.devices = [];
  // Setting the length empties the very array the server holds, so events of an earlier case
  // cannot enter the counts below.
  directAnalyticsOf(h.standIn.state).length = 0;
});

/**
 * The session is stored before the page exists, so the app starts signed in, and the error
 * listener is attached before any navigation. The caller has to call close, which ends the whole
 * context and not just the page.
 */
async function phoneOf(mobile: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  await storeSignIn(context, await signIn(h.origin, mobile));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, close: () => context.close() };
}

const plansPage = (page: Page) => page.getByTestId('subscription-store-online');
/** The selectable card around a plan tile. */
const planCard = (page: Page, planId: string) => plansPage(page).locator('[role="radio"]', { has: page.locator(`[data-plan="${planId}"]`) });
const couponInput = (page: Page) => plansPage(page).getByRole('textbox', { name: 'کد تخفیف' });
/**
 * Found by its place in the coupon field and not by its label, because the label changes from
 * "ثبت" to "حذف" once a coupon is applied.
 */
const couponButton = (page: Page) => plansPage(page).getByTestId('coupon-field').getByRole('button');

/**
 * Takes the viewer's road from a film that needs a subscription. It works only for an unsubscribed
 * viewer, since the play button must offer the purchase. On return four plan tiles are shown, so
 * callers can read plans and prices right away.
 */
async function openPlansFromDetails(page: Page): Promise<void> {
  await page.goto(`${h.origin}/p/khane-roshan`);
  const play = page.getByTestId('product-details').last().getByTestId('play-button');
  // The label is polled because the button can be there before its final text is.
  await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('خرید اشتراک');
  await play.click();
  await expect.poll(() => plansPage(page).getByTestId('plan-tile').count(), { timeout: 15_000 }).toBe(4);
}

/**
 * Expects the plans page with the wanted plan selected, and ends at the app's return address with
 * either button: one pays, the other gives up. What the return page makes of it is left to the
 * caller.
 */
async function payOnGateway(page: Page, button: 'پرداخت' | 'انصراف'): Promise<void> {
  // The gateway runs on an origin of its own, kept in its log; the wait further down uses it to
  // prove that the browser really left the app.
  const gateway = gatewayLogOf(h.standIn.state).origin!;
  await plansPage(page).getByRole('button', { name: 'ادامه' }).click();
  await plansPage(page).getByText('شیوه پرداخت').waitFor();
  const methods = plansPage(page).getByTestId('payment-method-tile');
  expect(await methods.count()).toBe(2);
  // Picks the second of the two methods, so a purchase does not merely follow the first tile.
  await methods.nth(1).click();
  await plansPage(page).getByRole('button', { name: 'پرداخت' }).click();
  await page.waitForURL(`${gateway}/gateway/**`);
  await page.getByRole('button', { name: button }).waitFor();
  if (button === 'پرداخت') await page.screenshot({ path: `${SHOTS}/gateway.png` });
  await page.getByRole('button', { name: button }).click();
  await page.waitForURL(`${h.origin}/payment/verify?invoiceNumber=*`);
}

/**
 * Goes through every request the gateway logged and makes sure that no session header, device id
 * or cookie of the app went along. Call it after a payment or a cancellation, when the log has
 * entries.
 */
function expectNoSecretsAtGateway(): void {
  const log = gatewayLogOf(h.standIn.state);
  // Without this an empty log would pass, as the loop would have nothing to check.
  expect(log.requests.length).toBeGreaterThan(0);
  for (const r of log.requests) {
    // The second argument names the request and header, so a failure tells which of them leaked.
    for (const name of ['atk', 'rtk', 'did', 'tmt']) expect(r.headers[name], `${r.method} ${r.path} ${name}`).toBeUndefined();
    // A cross-origin request with custom headers is preceded by a preflight that lists their names
    // here, so an attempt to send them shows even if the real request never follows.
    expect(r.headers['access-control-request-headers'] ?? '').not.toMatch(/\b(atk|rtk|did)\b/);
    expect(r.headers.cookie).toBeUndefined();
  }
}

/**
 * Exists on the paid and the failed outcome alike; data-status tells them apart, so waiting for it
 * alone proves no payment.
 */
const result = (page: Page) => page.getByTestId('payment-result');

describe('subscription through the payment gateway', () => {
  it('a plan-bound coupon selects its plan and removing it selects the first; paying at the gateway ends on a paid invoice and the new subscription', async () => {
    const { page, errors, close } = await phoneOf(ONE_PROFILE.mobile);
    // Starts the gateway's log afresh, so the check near the end speaks of this purchase.
    gatewayLogOf(h.standIn.state).requests = [];
    await openPlansFromDetails(page);
    expect(await planCard(page, 'plan-30').getAttribute('aria-checked')).toBe('true');
    // The total includes tax: 120,000 Toman plus 10 % (12,000) makes 132,000. The invoice further
    // down must repeat this figure.
    await expect.poll(() => plansPage(page).getByTestId('price-total').textContent()).toBe('۱۳۲,۰۰۰ تومان');
    expect(await plansPage(page).textContent()).toContain('به تمامی مبالغ ۱۰٪ مالیات بر ارزش افزوده اضافه خواهد شد');
    await page.screenshot({ path: `${SHOTS}/plans.png` });

    await couponInput(page).fill('KELORA20');
    await couponButton(page).click();
    // The coupon belongs to plan-90, so the selection has to move there from plan-30 by itself; it
    // is polled because the answer comes from the backend.
    await expect.poll(() => planCard(page, 'plan-90').getAttribute('aria-checked')).toBe('true');
    expect(await couponButton(page).textContent()).toBe('حذف');
    for (const other of ['plan-30', 'plan-180', 'plan-360']) expect(await planCard(page, other).getAttribute('aria-disabled')).toBe('true');
    // The attribute is present with an empty value when set, so the check is for its presence and
    // not for a text.
    expect(await couponInput(page).getAttribute('readonly')).not.toBeNull();
    expect(await plansPage(page).getByTestId('price-summary').textContent()).toContain('تخفیف');
    await page.screenshot({ path: `${SHOTS}/plans-coupon.png` });

    // The same button now removes the coupon. Selection, field and label must all go back, because
    // the payment below is for plan-30 at its full price.
    await couponButton(page).click();
    await expect.poll(() => planCard(page, 'plan-30').getAttribute('aria-checked')).toBe('true');
    expect(await couponInput(page).inputValue()).toBe('');
    expect(await couponButton(page).textContent()).toBe('ثبت');

    await payOnGateway(page, 'پرداخت');
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    expect(await result(page).textContent()).toContain('پرداخت موفق');
    expect(await page.getByTestId('invoice-amount').textContent()).toBe('۱۳۲,۰۰۰ تومان');
    expect(await page.getByTestId('invoice-card').textContent()).toContain('اشتراک یک ماهه');
    await page.screenshot({ path: `${SHOTS}/result-paid.png` });

    // The result page keeps its address: a reload shows the same invoice, and reports no second purchase.
    const here = new URL(page.url());
    expect(here.pathname).toBe('/payment/invoice');
    expect(here.searchParams.get('invoiceNumber')).toMatch(/\S/);
    // Waits for the first purchase event before reloading. Otherwise a late first report could be
    // taken for a second one, or be cut off by the reload.
    await expect.poll(() => directAnalyticsOf(h.standIn.state).filter((e) => e.name === 'purchase').length).toBe(1);
    await page.reload();
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(here.pathname + here.search);
    // Leaves time for a second report to arrive; checked at once, the count would be 1 even if the
    // reload sent another.
    await page.waitForTimeout(1_000);
    expect(directAnalyticsOf(h.standIn.state).filter((e) => e.name === 'purchase')).toHaveLength(1);

    // Asks the server's own records, so the result does not rest on the page's word alone.
    expect(subscriptionDetails(h.standIn.state.commerce, ONE_PROFILE.id, Date.now()).subscriptionType).toBe('SUBSCRIBED');
    // The new token pair carries the subscription: the film the viewer could not watch now plays.
    await result(page).getByRole('button', { name: 'ادامه' }).click();
    await page.getByTestId('home-shell').waitFor();
    await page.goto(`${h.origin}/p/khane-roshan`);
    await expect.poll(() => page.getByTestId('product-details').last().getByTestId('play-button').textContent(), { timeout: 15_000 }).toContain('تماشا');

    expectNoSecretsAtGateway();
    const direct = directAnalyticsOf(h.standIn.state);
    // The event carries ten times the Toman figures on screen: value 1,320,000 against 132,000.
    // The parts add up as 1,500,000 − 300,000 = 1,200,000, plus 120,000 tax = 1,320,000.
    const checkout = direct.find((e) => e.name === 'begin_checkout');
    // The plan's own VAT (10 % of 1,200,000) and its own discount (1,500,000 − 1,200,000).
    expect(checkout?.parameters).toMatchObject({ currency: 'TRY', value: 1_320_000, tax: 120_000, items: [{ discount: 300_000, price: 1_500_000, item_category: 'subscription' }] });
    expect(direct.filter((e) => e.name === 'purchase')).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('a coupon the backend answers as expired, under an OK envelope, gives no discount and says the code is wrong', async () => {
    const { page, errors, close } = await phoneOf(ONE_PROFILE.mobile);
    // Each pass loads the plans anew, so the second width starts without the coupon text or the
    // snackbar of the first.
    for (const width of [360, 390]) {
      await page.setViewportSize({ width, height: 844 });
      await openPlansFromDetails(page);
      await expect.poll(() => plansPage(page).getByTestId('price-total').textContent()).toBe('۱۳۲,۰۰۰ تومان');
      await couponInput(page).fill('OLD10');
      await couponButton(page).click();
      await page.getByTestId('snackbar').filter({ hasText: 'کد تخفیف وارد شده صحیح نمی باشد' }).waitFor();
      await page.screenshot({ path: `${SHOTS}/coupon-expired-${width}.png` });
      // "ثبت" on the button means that no coupon is applied. Together with the unchanged total and
      // the still selectable plan-180 it shows that the refusal left the page as it was.
      expect(await couponButton(page).textContent()).toBe('ثبت');
      expect(await plansPage(page).getByTestId('price-total').textContent()).toBe('۱۳۲,۰۰۰ تومان');
      expect(await planCard(page, 'plan-180').getAttribute('aria-disabled')).not.toBe('true');
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('a coupon accepted right after a refused one takes down the snackbar of the refused one', async () => {
    const { page, errors, close } = await phoneOf(ONE_PROFILE.mobile);
    await openPlansFromDetails(page);
    // A locator is looked up anew at each use, so this one serves both to see the snackbar come
    // and to see it go.
    const refused = page.getByTestId('snackbar').filter({ hasText: 'کد تخفیف وارد شده صحیح نمی باشد' });
    await couponInput(page).fill('NOSUCHCODE');
    await couponButton(page).click();
    await refused.waitFor();
    await couponInput(page).fill('KELORA20');
    await couponButton(page).click();
    // The acceptance is awaited first, so that the short limit below measures the time from the
    // accepted coupon and not from the tap.
    await expect.poll(() => couponButton(page).textContent()).toBe('حذف');
    // Gone at once, not after its display time.
    await refused.waitFor({ state: 'detached', timeout: 1_500 });
    await page.screenshot({ path: `${SHOTS}/coupon-after-refused.png` });
    expect(errors).toEqual([]);
    await close();
  });

  it('the methods at the payment step: the bank without a logo gets a mark of its own, no store logo; no Latin digit on either step', async () => {
    const { page, errors, close } = await phoneOf(ONE_PROFILE.mobile);
    // Two upright phones and one lying on its side. Each pass loads the plans page again, which
    // brings the flow back from the method step to the plans.
    for (const [width, height] of [[360, 740], [390, 844], [844, 390]] as const) {
      await page.setViewportSize({ width, height });
      await page.goto(`${h.origin}/account/plans`);
      await expect.poll(() => plansPage(page).getByTestId('plan-tile').count(), { timeout: 15_000 }).toBe(4);
      // The class covers only Latin digits; Persian ones such as "۱۳۲" lie outside it and pass.
      expect(await plansPage(page).textContent()).not.toMatch(/[0-9]/);
      await plansPage(page).getByRole('button', { name: 'ادامه' }).click();
      const methods = plansPage(page).getByTestId('payment-method-tile');
      await expect.poll(() => methods.count()).toBe(2);
      const mellat = methods.filter({ hasText: 'ملت' });
      // Without a picture the tile must fall back to a mark, here the first letter of the bank's
      // name: "ملت" gives "م".
      expect(await mellat.locator('img').count()).toBe(0);
      expect(await mellat.getByTestId('payment-method-mark').textContent()).toBe('م');
      expect(await plansPage(page).textContent()).not.toMatch(/[0-9]/);
      await page.screenshot({ path: `${SHOTS}/methods-${width}x${height}.png` });
    }
    expect(errors).toEqual([]);
    await close();
  });

  it('giving up at the gateway shows the failed payment with the refund note', async () => {
    const { page, close } = await phoneOf(ONE_PROFILE.mobile);
    await openPlansFromDetails(page);
    await payOnGateway(page, 'انصراف');
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('failed');
    const text = await result(page).textContent();
    expect(text).toContain('پرداخت ناموفق');
    expect(text).toContain('در صورت کسر مبلغ از حساب شما، وجه پرداختی تا ۷۲ ساعت آینده به حساب شما بازگردانده خواهد شد.');
    await page.screenshot({ path: `${SHOTS}/result-failed.png` });
    // Both events must be there, in whatever order, and others may stand beside them.
    expect(directAnalyticsOf(h.standIn.state).map((e) => e.name)).toEqual(expect.arrayContaining(['purchase_cancel', 'n7xw2p']));
    expectNoSecretsAtGateway();
    await close();
  });

  it('a 100 % coupon goes straight to the paid invoice, and opening it again neither refreshes nor reports twice', async () => {
    const { page, errors, close } = await phoneOf(ONE_PROFILE.mobile);
    await page.goto(`${h.origin}/account/plans`);
    await expect.poll(() => plansPage(page).getByTestId('plan-tile').count(), { timeout: 15_000 }).toBe(4);
    await couponInput(page).fill('FREE100');
    await couponButton(page).click();
    // The result follows straight from applying the coupon: nothing is left to pay, so neither the
    // method step nor the gateway comes in between.
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    expect(await page.getByTestId('invoice-amount').textContent()).toBe('۰ تومان');
    // The first report must be in before the invoice is opened again, or it could be counted as a
    // repeat.
    await expect.poll(() => directAnalyticsOf(h.standIn.state).filter((e) => e.name === 'purchase').length).toBe(1);
    expect(directAnalyticsOf(h.standIn.state).filter((e) => e.name === 'hj5ey9')).toHaveLength(1);

    // The payment's tracking number is what the return link carries as invoiceNumber, so it is
    // taken from the server's state.
    const free = h.standIn.state.commerce.payments.find((p) => p.couponCode === 'FREE100')!;
    const refreshes: string[] = [];
    // Listens only from here on, so a token refresh made by the purchase itself is not counted. A
    // refresh is recognised by the operation name in the request body.
    page.on('request', (r) => {
      if (r.method() === 'POST' && (r.postData() ?? '').includes('"operationName":"refreshToken"')) refreshes.push(r.url());
    });
    await page.goto(`${h.origin}/payment/verify?invoiceNumber=${free.trackingNumber}`);
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).textContent()).toContain('پرداخت موفق');
    // Absence can only be shown after some time, so a late refresh or report gets a second to
    // appear.
    await page.waitForTimeout(1_000);
    expect(refreshes).toEqual([]);
    expect(directAnalyticsOf(h.standIn.state).filter((e) => e.name === 'purchase')).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });
  it('another account’s invoice at the return link says it was not found and leads home', async () => {
    const owner = h.standIn.state.commerce.payments.find((p) => p.trackingNumber === '6100000001')!.userId;
    // Whoever owns the seeded invoice is looked up first and then excluded, so the viewer who
    // opens the link is certainly not its owner.
    const stranger = h.standIn.state.accounts.accounts.find((a) => a.id !== owner && a.profiles.length === 1)!;
    const { page, errors, close } = await phoneOf(stranger.mobile);
    await page.goto(`${h.origin}/payment/verify?invoiceNumber=6100000001`);
    const notFound = page.getByTestId('invoice-not-found');
    await notFound.waitFor({ timeout: 20_000 });
    expect(await notFound.textContent()).toContain('فاکتور پیدا نشد');
    // The refusal must read as an invoice that was not found and not as a failure of the server.
    expect(await page.getByTestId('payment-result-page').textContent()).not.toContain('خطای سرور');
    await page.screenshot({ path: `${SHOTS}/invoice-not-found.png` });
    await notFound.getByRole('button', { name: 'بازگشت به صفحه اصلی' }).click();
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    expect(errors).toEqual([]);
    await close();
  });
});
