import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext, serveHarnessPage, type Harness } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { seedCommerce } from '../server/catalogue/commerce.ts';

// The payment history of the account menu, in the whole app: its two tabs, the programme titles of
// the ticket payments, the pages past the first while the list scrolls, the sheet of a ticket, the
// details of a subscription payment, and a tab without payments.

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

async function openHistory(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  await storeSignIn(context, await signIn(h.origin, ONE_PROFILE.mobile));
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: h.origin });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`${h.origin}/app.html`);
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  expect(await page.evaluate(() => window.appPage.openPaymentHistory())).toBe(true);
  await page.getByTestId('payment-history').waitFor({ timeout: 15_000 });
  return { page, errors, close: () => context.close() };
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
    expect(await tickets.getByTestId('screening-payment-card').first().textContent()).toContain('اکران آنلاین آخرین ایستگاه');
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
