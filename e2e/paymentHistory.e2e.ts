import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveHarnessPage, type Harness } from './harness.ts';
import { signedInPhone, type Phone } from './session.ts';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { seedCommerce } from '../server/catalogue/commerce.ts';

// In the whole app (a Myket build): the payment history of the account menu, with its two tabs, the
// programme titles of the ticket payments, the pages past the first while the list scrolls, the sheet
// of a ticket, the details of a subscription payment and a tab without payments; and a store ticket
// the backend keeps refusing, set aside for support instead of dropped.

const SHOTS = '.e2e-artifacts/paymentHistory';

let h: Harness;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  h = await serveHarnessPage('app', { withAppFiles: true });
  browser = await launchChromium();
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await h?.close();
});

beforeEach(() => {
  h.standIn.state.commerce = seedCommerce();
  h.standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!.devices = [];
});

async function openHistory(beforeStart?: (page: Page) => Promise<void>): Promise<Phone> {
  const phone = await signedInPhone(browser, h.origin, ONE_PROFILE.mobile);
  const { page } = phone;
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.origin });
  await beforeStart?.(page);
  await page.goto(`${h.origin}/app.html`);
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  expect(await page.evaluate(() => window.appPage.openPaymentHistory())).toBe(true);
  await page.getByTestId('payment-history').waitFor({ timeout: 15_000 });
  return phone;
}

const tab = (page: Page, usage: 'SUBSCRIPTION' | 'ONLINE_SCREENING') => page.locator(`[data-testid="payment-history-tab"][data-usage="${usage}"]`);

/** Scrolls the tab's list until its last page is in, and counts its cards. */
async function scrollToEnd(page: Page, usage: 'SUBSCRIPTION' | 'ONLINE_SCREENING', card: string): Promise<number> {
  const cards = tab(page, usage).getByTestId(card);
  const footer = tab(page, usage).locator('.kl-paged__footer');
  for (let i = 0; i < 20 && (await footer.getAttribute('data-paged-status')) !== 'completed'; i++) {
    await cards.last().scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
  }
  expect(await footer.getAttribute('data-paged-status')).toBe('completed');
  return cards.count();
}

describe('payment history', () => {
  it('both tabs, with the programme titles and every page while scrolling; a ticket opens its sheet and a subscription unfolds', async () => {
    const { page, errors, close } = await openHistory();
    const subscriptions = tab(page, 'SUBSCRIPTION');
    await subscriptions.getByTestId('subscription-payment-card').first().waitFor({ timeout: 15_000 });
    expect(await subscriptions.getByTestId('subscription-payment-card').count()).toBe(10);
    const first = subscriptions.getByTestId('subscription-payment-card').first();
    expect(await first.textContent()).toContain('اشتراک سه ماهه');
    expect(await first.textContent()).toContain('پرداخت موفق');
    await page.screenshot({ path: `${SHOTS}/subscriptions.png` });

    // Twenty-five payments over three pages, asked for as the list scrolls.
    expect(await scrollToEnd(page, 'SUBSCRIPTION', 'subscription-payment-card')).toBe(25);

    await first.scrollIntoViewIfNeeded();
    await first.getByRole('button', { name: 'مشاهده بیشتر' }).click();
    await expect.poll(() => first.getByTestId('payment-details').getAttribute('aria-hidden')).toBe('false');
    expect(await first.getByTestId('payment-details').textContent()).toContain('۶۱۰۰۰۰۰۰۰۱');
    await first.getByRole('button', { name: /کپی شماره پیگیری/ }).click();
    await page.getByTestId('snackbar').filter({ hasText: 'کپی شد' }).waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('6100000001');
    await page.screenshot({ path: `${SHOTS}/subscription-details.png` });
    await first.getByRole('button', { name: 'بستن' }).click();

    await page.getByRole('tab', { name: 'اکران آنلاین' }).click();
    const tickets = tab(page, 'ONLINE_SCREENING');
    await tickets.getByTestId('screening-payment-card').first().waitFor({ timeout: 15_000 });
    expect(await tickets.getByTestId('screening-payment-card').first().textContent()).toContain('اکران آنلاین ایستگاه متروک');
    expect(await tickets.getByTestId('screening-payment-card').nth(1).textContent()).toContain('اکران آنلاین در انتظار باران');
    expect(await tickets.getByTestId('screening-payment-card').nth(1).textContent()).toContain('۷۷,۰۰۰ تومان');
    await page.screenshot({ path: `${SHOTS}/tickets.png` });
    expect(await scrollToEnd(page, 'ONLINE_SCREENING', 'screening-payment-card')).toBe(12);

    await tickets.getByTestId('screening-payment-card').first().scrollIntoViewIfNeeded();
    await tickets.getByTestId('screening-payment-card').first().click();
    const sheet = page.getByTestId('screening-payment-sheet');
    await sheet.waitFor();
    expect(await sheet.textContent()).toContain('پرداخت شده');
    expect(await sheet.textContent()).toContain('مایکت');
    expect(await sheet.textContent()).toContain('۸۸,۰۰۰ تومان');
    await page.screenshot({ path: `${SHOTS}/ticket-sheet.png` });
    expect(errors).toEqual([]);
    await close();
  });

  it('a tab without payments says so', async () => {
    const c = h.standIn.state.commerce;
    c.payments = c.payments.filter((p) => p.usageType === 'SUBSCRIPTION');
    const { page, errors, close } = await openHistory();
    await tab(page, 'SUBSCRIPTION').getByTestId('subscription-payment-card').first().waitFor({ timeout: 15_000 });
    await page.getByRole('tab', { name: 'اکران آنلاین' }).click();
    const empty = tab(page, 'ONLINE_SCREENING').getByTestId('payment-history-empty');
    await empty.waitFor({ timeout: 15_000 });
    expect(await empty.textContent()).toContain('شما هیچ پرداختی نداشته اید');
    await page.screenshot({ path: `${SHOTS}/tickets-empty.png` });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('a store ticket the backend keeps refusing', () => {
  it('at its tenth refusal it is kept aside and the viewer is told to call support, once', async () => {
    // This start's own retry of held tickets never runs: on a loaded machine it could otherwise run after
    // the ticket below is held, and count a refusal of its own. Its code stays held rather than unrouted,
    // since dropping the route lets the browser finish the held fetch.
    let holdRetryCode = true;
    const { page, errors, close } = await openHistory(async (p) => {
      await p.route('**/assets/startupTicketRetry-*.js', (route) => (holdRetryCode ? new Promise<void>(() => {}) : route.continue()));
    });
    const account = h.standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!;
    // Nine refusals counted already; the store never sold this token, so the backend refuses it again.
    await page.evaluate((accountId) => window.appPage.holdTicketPurchase({ token: 'mk_never_sold', screeningId: '5c0e0000-0000-4000-8000-000000000001', sku: 'kelora_ticket_dar_entezar_baran', accountId, rejections: 9 }), account.id);

    // The next start retries it.
    holdRetryCode = false;
    await page.goto(`${h.origin}/app.html`);
    const notice = page.getByTestId('held-ticket-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('بلیطی که از مایکت خریده‌اید هنوز ثبت نشده است.');
    expect(await notice.textContent()).toContain('خرید شما محفوظ است؛ برای پیگیری با پشتیبانی تماس بگیرید.');
    await page.screenshot({ path: `${SHOTS}/held-ticket-notice.png` });
    expect(await page.evaluate(() => window.appPage.heldTicketPurchases())).toEqual([expect.objectContaining({ token: 'mk_never_sold', rejections: 10, setAside: true })]);

    await notice.getByRole('button', { name: 'تماس با پشتیبانی' }).click();
    await page.getByTestId('snackbar').filter({ hasText: 'برای ارتباط با پشتیبانی' }).waitFor();
    await expect.poll(() => notice.count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/held-ticket-support.png` });
    await expect.poll(() => page.evaluate(() => window.appPage.heldTicketPurchases())).toEqual([expect.objectContaining({ setAside: true, supportNoticeSeen: true })]);

    // Kept, and not announced again.
    await page.goto(`${h.origin}/app.html`);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1_500);
    expect(await notice.count()).toBe(0);
    expect(await page.evaluate(() => window.appPage.heldTicketPurchases())).toHaveLength(1);
    expect(errors).toEqual([]);
    await close();
  });
});
