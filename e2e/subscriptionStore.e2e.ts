import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, serveFlavorBuild, type Harness } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { seedCommerce } from '../server/catalogue/commerce.ts';
import { DEFAULT_SWITCHES, disconnectWebStore, webStoreOf } from '../server/routes/webStore.ts';
import { directAnalyticsOf } from '../server/routes/analytics.ts';

// Buying a subscription through the store apps on the Myket and Cafe Bazaar builds: the store's
// plans, the store's own purchase sheet (our web stand-in of the store app), validation, the invoice,
// and the restore of a purchase left unconsumed, at the next start and from the plans page.

const SHOTS = '.e2e-artifacts/subscriptionStore';

let myket: Harness;
let cafe: Harness;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  myket = await serveFlavorBuild('myket_production');
  cafe = await serveFlavorBuild('cafe_production');
  browser = await launchChromium();
}, 180_000);

afterAll(async () => {
  await browser?.close();
  await myket?.close();
  await cafe?.close();
});

beforeEach(() => {
  for (const h of [myket, cafe]) {
    h.standIn.state.commerce = seedCommerce();
    const viewer = h.standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!;
    viewer.subscription = {};
    // Every case signs in a phone of its own; the earlier ones are closed.
    viewer.devices = [];
    webStoreOf(h.standIn.state).switches = { ...DEFAULT_SWITCHES };
    webStoreOf(h.standIn.state).purchases = [];
    h.standIn.faults.clear();
    directAnalyticsOf(h.standIn.state).length = 0;
  }
});

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

async function phoneOf(h: Harness): Promise<Phone> {
  const context = await phoneContext(browser);
  await storeSignIn(context, await signIn(h.origin, ONE_PROFILE.mobile));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors, close: () => context.close() };
}

const storePage = (page: Page) => page.getByTestId('subscription-store');
const sheet = (page: Page) => page.getByTestId('web-store-sheet');
const payButton = (page: Page) => page.getByTestId('store-pay-bar').getByRole('button');
const result = (page: Page) => page.getByTestId('payment-result');

async function openPlans(h: Harness, page: Page): Promise<void> {
  // The start-up restore lists the store's purchases once the first screen is out and the link is
  // idle; on a loaded machine that can come after the test has begun paying.
  const restored = page.waitForResponse((r) => r.url().includes('/web-store/purchases/list'), { timeout: 30_000 });
  await page.goto(`${h.origin}/account/plans`);
  await expect.poll(() => storePage(page).getByTestId('store-plan').count(), { timeout: 15_000 }).toBe(4);
  await restored;
}

const planPrices = (page: Page) => storePage(page).getByTestId('store-plan').evaluateAll((els) => els.map((e) => [e.getAttribute('data-sku'), e.querySelector('.kl-store-plan__price')?.textContent]));

/** Nothing the app shows in its address, history or route names carries a purchase token. */
async function expectNoTokenOutside(h: Harness, page: Page): Promise<void> {
  const tokens = webStoreOf(h.standIn.state).purchases.map((p) => p.token);
  const seen = await page.evaluate(() => [location.href, JSON.stringify(history.state), ...[...document.querySelectorAll('[data-route]')].map((e) => e.getAttribute('data-route') ?? '')].join(' '));
  for (const t of tokens) expect(seen).not.toContain(t);
}

/** A purchase made in the phone's store app itself, for the store account the page's store app uses. */
async function buyInTheStoreApp(h: Harness, page: Page, sku: string): Promise<void> {
  const account = await page.evaluate(() => localStorage.getItem('webStore.cafe_bazaar.account'));
  const post = async (path: string, body: unknown) => (await fetch(`${h.origin}/web-store${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })).json() as Promise<Record<string, string>>;
  const { connection } = await post('/connections', { store: 'cafe_bazaar', key: 'store-app', account });
  await post('/purchases', { connection, sku });
}

describe('subscription through the store on a Myket build', () => {
  it('the plans by price, the store sheet, validation, and the paid invoice', async () => {
    const { page, errors, close } = await phoneOf(myket);
    // The start-up restore is still looking through the store when the plans page opens.
    myket.standIn.faults.set('webStore.purchases', { kind: 'delay', ms: 2_500, times: 1 });
    await openPlans(myket, page);
    await expect.poll(() => Object.keys(myket.standIn.faults.list()).length, { timeout: 10_000 }).toBe(0);
    await page.waitForTimeout(2_700);
    expect(await planPrices(page)).toEqual([
      // Myket lists its prices in rials; the viewer reads them in Toman, as on the invoice.
      ['SKU_KELORA_30', '۱۳۲,۰۰۰ تومان'],
      ['SKU_KELORA_90', '۳۴۶,۵۰۰ تومان'],
      ['SKU_KELORA_180', '۶۰۰,۶۰۰ تومان'],
      ['SKU_KELORA_360', '۹۵۰,۴۰۰ تومان'],
    ]);
    expect(await storePage(page).getByTestId('store-method').textContent()).toContain('مایکت');
    await storePage(page).getByRole('radio').nth(1).click();
    expect(await page.getByTestId('store-pay-price').textContent()).toBe('۳۴۶,۵۰۰ تومان');
    await page.screenshot({ path: `${SHOTS}/myket-plans.png` });

    // The validation waits a moment on the backend, so its page can be seen.
    myket.standIn.faults.set('ValidateMarketPayment', { kind: 'delay', ms: 1_500, times: 1 });
    await payButton(page).click();
    await sheet(page).waitFor();
    expect(await sheet(page).getAttribute('data-store')).toBe('myket');
    expect(await sheet(page).getByTestId('web-store-price').textContent()).toBe('۳۴۶,۵۰۰ تومان');
    expect(await sheet(page).textContent()).toContain('به مدت ۹۰ روز');
    expect(await sheet(page).textContent()).not.toMatch(/[0-9]/);
    await page.screenshot({ path: `${SHOTS}/myket-sheet.png` });
    await sheet(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    await page.getByTestId('purchase-validation').waitFor();
    expect(await page.getByTestId('purchase-validation').textContent()).toContain('در حال تایید پرداخت...');
    await expectNoTokenOutside(myket, page);
    await page.screenshot({ path: `${SHOTS}/myket-validation.png` });

    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    expect(await page.getByTestId('invoice-amount').textContent()).toBe('۳۴۶,۵۰۰ تومان');
    expect(await page.getByTestId('invoice-card').textContent()).toContain('اشتراک سه ماهه');
    expect(await page.getByTestId('invoice-card').textContent()).toContain('مایکت');
    await page.screenshot({ path: `${SHOTS}/myket-invoice.png` });
    await expectNoTokenOutside(myket, page);

    // Validated but, as the purchase road goes, not consumed: the store still holds it.
    const [bought] = webStoreOf(myket.standIn.state).purchases;
    expect(bought).toMatchObject({ sku: 'SKU_KELORA_90', consumed: false });
    expect(myket.standIn.state.commerce.subscriptions.filter((s) => s.token === bought!.token)).toHaveLength(1);
    // The start-up restore and this page shared one client, bound once: the restore, ending while the
    // page was open, did not close it, and paying went on over the same binding.
    expect([...webStoreOf(myket.standIn.state).connections.values()].filter((c) => c.account === bought!.account)).toHaveLength(1);
    // The store's own number as written, not divided by ten; the store's market code.
    const checkout = directAnalyticsOf(myket.standIn.state).find((e) => e.name === 'begin_checkout');
    expect(checkout?.parameters).toMatchObject({ value: 3_465_000, tax: 0, payment_type: 'MYKET', items: [{ item_name: 'اشتراک سه ماهه', price: 3_465_000, item_category: 'subscription' }] });
    await expect.poll(() => directAnalyticsOf(myket.standIn.state).filter((e) => e.name === 'purchase').length).toBe(1);

    // The next start validates it again and consumes it, without announcing a recovered purchase:
    // the viewer saw it paid and held the subscription already.
    await page.goto(myket.origin);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => webStoreOf(myket.standIn.state).purchases[0]!.consumed, { timeout: 20_000 }).toBe(true);
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId('recovered-subscription-notice').count()).toBe(0);
    expect(myket.standIn.state.commerce.subscriptions.filter((s) => s.token === bought!.token)).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('cancelling in the store sheet shows "پرداخت لغو شد" and pay works again', async () => {
    const { page, errors, close } = await phoneOf(myket);
    await openPlans(myket, page);
    await payButton(page).click();
    await sheet(page).getByRole('button', { name: 'انصراف' }).click();
    await page.getByTestId('snackbar').filter({ hasText: 'پرداخت لغو شد' }).waitFor();
    await expect.poll(() => payButton(page).isEnabled()).toBe(true);
    expect(await payButton(page).textContent()).toBe('پرداخت');
    await payButton(page).click();
    await sheet(page).waitFor();
    await sheet(page).getByRole('button', { name: 'پرداخت ناموفق' }).click();
    await page.getByTestId('snackbar').filter({ hasText: 'خطا در خرید' }).waitFor();
    expect(webStoreOf(myket.standIn.state).purchases).toEqual([]);
    expect(errors).toEqual([]);
    await close();
  });

  it('an expired subscription in the validation answer shows the failure with retry, never the invoice', async () => {
    webStoreOf(myket.standIn.state).switches.verdict = 'EXPIRED';
    const { page, errors, close } = await phoneOf(myket);
    await openPlans(myket, page);
    await payButton(page).click();
    await sheet(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    const validation = page.getByTestId('purchase-validation');
    await page.locator('[data-testid="purchase-validation"][data-state="failure"]').waitFor({ timeout: 15_000 });
    expect(await validation.textContent()).toContain('اشتراک فعال نشد');
    await page.screenshot({ path: `${SHOTS}/myket-validation-expired.png` });
    await validation.getByRole('button', { name: 'تلاش دوباره' }).click();
    await expect.poll(() => validation.getAttribute('data-state')).toBe('failure');
    expect(await result(page).count()).toBe(0);
    expect(errors).toEqual([]);
    await close();
  });

  it('a purchase left unconsumed when the tab closed is restored at the next start, announced once, and activated once', async () => {
    const phone = await phoneOf(myket);
    await openPlans(myket, phone.page);
    // The validation never gets through before the tab is closed.
    myket.standIn.faults.set('ValidateMarketPayment', { kind: 'http', status: 503, times: 1 });
    await payButton(phone.page).click();
    await sheet(phone.page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    await phone.page.locator('[data-testid="purchase-validation"][data-state="failure"]').waitFor({ timeout: 30_000 });
    await phone.page.close();
    myket.standIn.faults.clear();
    const [bought] = webStoreOf(myket.standIn.state).purchases;
    expect(myket.standIn.state.commerce.subscriptions.filter((s) => s.token === bought!.token)).toHaveLength(0);

    // The next start of the app, in a new tab of the same phone, signed in.
    const page = await phone.context.newPage();
    await page.goto(myket.origin);
    const notice = page.getByTestId('recovered-subscription-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('اشتراک ۳۰ روزه فعال شد');
    expect(await notice.textContent()).toContain('خرید قبلی شما از مایکت ثبت شد.');
    await page.screenshot({ path: `${SHOTS}/myket-recovered-notice.png` });
    // Near the home's bottom edge, 16 px from it and from the sides, clear of the hero's title bar
    // and buttons, on a narrow phone and lying down too.
    for (const [width, height] of [[390, 844], [360, 740], [844, 390]] as const) {
      await page.setViewportSize({ width, height });
      const home = (await page.getByTestId('home-page').boundingBox())!;
      const bar = (await page.locator('.kl-carousel__header').first().boundingBox())!;
      await expect.poll(async () => Math.round(home.y + home.height - ((await notice.boundingBox())!.y + (await notice.boundingBox())!.height))).toBe(16);
      const at = (await notice.boundingBox())!;
      expect([Math.round(at.x - home.x), Math.round(home.x + home.width - at.x - at.width)]).toEqual([16, 16]);
      expect(at.y).toBeGreaterThanOrEqual(bar.y + bar.height);
      await page.screenshot({ path: `${SHOTS}/myket-recovered-notice-${width}x${height}.png` });
    }
    expect(webStoreOf(myket.standIn.state).purchases[0]!.consumed).toBe(true);
    expect(myket.standIn.state.commerce.subscriptions.filter((s) => s.token === bought!.token)).toHaveLength(1);

    await notice.getByRole('button', { name: 'رسید' }).click();
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    await expectNoTokenOutside(myket, page);

    // Once: the next start has nothing left to restore or to announce.
    await page.goto(myket.origin);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    expect(await notice.count()).toBe(0);
    expect(myket.standIn.state.commerce.subscriptions.filter((s) => s.token === bought!.token)).toHaveLength(1);
    await phone.close();
  });
});

describe('the store sheet and the restore around a purchase on a Myket build', () => {
  const purchaseEvents = () => directAnalyticsOf(myket.standIn.state).filter((e) => e.name === 'purchase').length;

  it('back from the store sheet takes it down with the page; the account tab is usable and nothing was bought', async () => {
    const { page, errors, close } = await phoneOf(myket);
    await page.goto(`${myket.origin}/`);
    await page.getByRole('tab', { name: 'پروفایل' }).click();
    await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
    await page.getByTestId('profile-tab').getByText('خرید اشتراک').first().click();
    await expect.poll(() => storePage(page).getByTestId('store-plan').count(), { timeout: 15_000 }).toBe(4);
    await payButton(page).click();
    await sheet(page).waitFor();
    await page.goBack();
    await sheet(page).waitFor({ state: 'detached', timeout: 5_000 });
    await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/myket-sheet-back.png` });
    await page.waitForTimeout(1_000);
    expect(await sheet(page).count()).toBe(0);
    expect(webStoreOf(myket.standIn.state).purchases).toEqual([]);
    // The way in still works: the page, its sheet, and a purchase that ends on the invoice.
    await page.getByTestId('profile-tab').getByText('خرید اشتراک').first().click();
    await expect.poll(() => storePage(page).getByTestId('store-plan').count(), { timeout: 15_000 }).toBe(4);
    await payButton(page).click();
    await sheet(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    expect(webStoreOf(myket.standIn.state).purchases).toHaveLength(1);
    // Bought once, and it plays: a film for subscribers offers watching now.
    await page.goto(`${myket.origin}/p/khane-roshan`);
    await expect.poll(() => page.getByTestId('product-details').last().getByTestId('play-button').textContent(), { timeout: 15_000 }).toContain('تماشا');
    expect(myket.standIn.state.commerce.subscriptions.filter((x) => x.userId === ONE_PROFILE.id && x.token !== undefined)).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });

  it('an app closed while the paid invoice refreshed the session: the next start consumes it without a notice, and the purchase is reported once', async () => {
    const phone = await phoneOf(myket);
    await openPlans(myket, phone.page);
    myket.standIn.faults.set('refreshToken', { kind: 'delay', ms: 6_000, times: 1 });
    await payButton(phone.page).click();
    await sheet(phone.page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    // Validated: the backend holds the subscription; the page is still waiting for the new tokens.
    await expect.poll(() => myket.standIn.state.commerce.subscriptions.filter((s) => s.userId === ONE_PROFILE.id && s.token !== undefined).length, { timeout: 15_000 }).toBe(1);
    await phone.page.waitForTimeout(300);
    await phone.page.close();
    expect(purchaseEvents()).toBe(0);

    const page = await phone.context.newPage();
    await page.goto(myket.origin);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => webStoreOf(myket.standIn.state).purchases[0]!.consumed, { timeout: 20_000 }).toBe(true);
    await expect.poll(purchaseEvents, { timeout: 20_000 }).toBe(1);
    await page.waitForTimeout(1_500);
    expect(await page.getByTestId('recovered-subscription-notice').count()).toBe(0);
    expect(purchaseEvents()).toBe(1);
    await phone.close();
  });

  it('a second tab started while the first validates announces nothing; the first ends on the invoice and the purchase is reported once', async () => {
    const phone = await phoneOf(myket);
    await openPlans(myket, phone.page);
    myket.standIn.faults.set('ValidateMarketPayment', { kind: 'delay', ms: 4_000, times: 1 });
    await payButton(phone.page).click();
    await sheet(phone.page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    await phone.page.getByTestId('purchase-validation').waitFor();

    const second = await phone.context.newPage();
    await second.goto(myket.origin);
    await second.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => webStoreOf(myket.standIn.state).purchases[0]!.consumed, { timeout: 20_000 }).toBe(true);
    await result(phone.page).waitFor({ timeout: 20_000 });
    expect(await result(phone.page).getAttribute('data-status')).toBe('paid');
    await second.waitForTimeout(1_500);
    expect(await second.getByTestId('recovered-subscription-notice').count()).toBe(0);
    await expect.poll(purchaseEvents, { timeout: 10_000 }).toBe(1);
    const [bought] = webStoreOf(myket.standIn.state).purchases;
    expect(myket.standIn.state.commerce.subscriptions.filter((s) => s.token === bought!.token)).toHaveLength(1);
    await phone.close();
  });
});

describe('subscription through the store on a Cafe Bazaar build', () => {
  it('the plans in Toman; after the store drops its connection, paying binds again and ends on the paid invoice', async () => {
    const { page, errors, close } = await phoneOf(cafe);
    await openPlans(cafe, page);
    // Cafe Bazaar writes "٬" between the thousands; the viewer reads "," as on the invoice.
    expect((await planPrices(page)).map(([, price]) => price)).toEqual(['۱۳۲,۰۰۰ تومان', '۳۴۶,۵۰۰ تومان', '۶۰۰,۶۰۰ تومان', '۹۵۰,۴۰۰ تومان']);
    await page.screenshot({ path: `${SHOTS}/cafe-plans.png` });

    expect(disconnectWebStore(cafe.standIn.state, 'cafe_bazaar')).toBeGreaterThan(0);
    await page.getByTestId('snackbar').filter({ hasText: 'اتصال به کافه بازار قطع شد' }).waitFor();
    await payButton(page).click();
    await sheet(page).waitFor();
    expect(await sheet(page).getAttribute('data-store')).toBe('cafe_bazaar');
    expect(await sheet(page).getByTestId('web-store-price').textContent()).toBe('۱۳۲,۰۰۰ تومان');
    await page.screenshot({ path: `${SHOTS}/cafe-sheet.png` });
    await sheet(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    expect(await page.getByTestId('invoice-amount').textContent()).toBe('۱۳۲,۰۰۰ تومان');
    expect(errors).toEqual([]);
    await close();
  });

  it('the plans page\'s check activates a paid purchase that never validated, and shows its receipt', async () => {
    const { page, errors, close } = await phoneOf(cafe);
    // Opened once the start-up restore has listed the store's purchases, so it cannot activate the
    // purchase below first and leave the page's check nothing to find.
    await openPlans(cafe, page);
    // Paid in the store while the app was not looking (it died before validating): the store keeps it.
    await buyInTheStoreApp(cafe, page, 'SKU_KELORA_30');
    await storePage(page).getByRole('button', { name: 'بررسی کنید' }).click();
    const restore = page.getByTestId('restore-sheet');
    await restore.waitFor();
    await expect.poll(() => restore.getAttribute('data-restore'), { timeout: 15_000 }).toMatch(/^RestoreActivated/);
    expect(await restore.textContent()).toContain('اشتراک یک ماهه');
    expect(await restore.textContent()).toContain('خرید شما از کافه بازار ثبت شد.');
    expect(await restore.textContent()).toContain('سارا رضایی');
    await page.screenshot({ path: `${SHOTS}/cafe-restore-sheet.png` });
    expect(webStoreOf(cafe.standIn.state).purchases[0]!.consumed).toBe(true);

    await restore.getByRole('button', { name: 'مشاهده رسید' }).click();
    await result(page).waitFor({ timeout: 15_000 });
    expect(await result(page).getAttribute('data-status')).toBe('paid');
    await expectNoTokenOutside(cafe, page);
    expect(errors).toEqual([]);
    await close();
  });
});
