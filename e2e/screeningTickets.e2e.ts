import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, serveFlavorBuild, type Harness } from './harness.ts';
import { signedInPhone, type Phone } from './session.ts';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { SCREENING_PROGRAM, gatewayLogOf, seedCommerce } from '../server/catalogue/commerce.ts';
import { DEFAULT_SWITCHES, webStoreOf } from '../server/routes/webStore.ts';
import { directAnalyticsOf } from '../server/routes/analytics.ts';

// Buying a screening ticket on both roads: through the web gateway on a direct-download build
// (coupon, gateway, the invoice with its watch window, the details with the ticket), and in the
// store on a Myket build (the store's sheet, validation, details), with a validation that fails and
// the held purchase activated once at the next signed-in start.

const SHOTS = '.e2e-artifacts/screeningTickets';

let direct: Harness;
let myket: Harness;
let browser: Browser;

beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  direct = await serveFlavorBuild('direct_download');
  myket = await serveFlavorBuild('myket_production');
  browser = await launchChromium();
}, 180_000);

// Each part may be unset if beforeAll failed, hence the optional calls.
afterAll(async () => {
  await browser?.close();
  await direct?.close();
  await myket?.close();
});

beforeEach(() => {
  for (const h of [direct, myket]) {
    h.standIn.state.commerce = seedCommerce();
    const viewer = h.standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!;
    viewer.screeningTickets = [];
    viewer.devices = [];
    // A copy, so a test that flips a switch does not change the defaults for the tests after it.
    webStoreOf(h.standIn.state).switches = { ...DEFAULT_SWITCHES };
    webStoreOf(h.standIn.state).purchases = [];
    h.standIn.faults.clear();
    // Emptied in place, so whoever holds this array goes on using the same one.
    directAnalyticsOf(h.standIn.state).length = 0;
  }
});

const phoneOf = (h: Harness): Promise<Phone> => signedInPhone(browser, h.origin, ONE_PROFILE.mobile);

/**
 * Found by program id and not by position, so the order of cards in the row does not matter.
 */
const firstCard = (page: Page) => page.locator(`[data-testid="screening-card"][data-program-id="${SCREENING_PROGRAM.id}"]`);

async function openFirstScreeningCard(h: Harness, page: Page): Promise<void> {
  await page.goto(h.origin);
  await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
  const row = page.getByTestId('online-screening-row');
  await row.scrollIntoViewIfNeeded();
  await firstCard(page).waitFor({ timeout: 15_000 });
}

/**
 * Read afresh from the backend's state at each call, so it can be polled. A ticket in another
 * status, or of another viewer or program, does not count.
 */
const ticketsOf = (h: Harness) => h.standIn.state.commerce.tickets.filter((t) => t.userId === ONE_PROFILE.id && t.programID === SCREENING_PROGRAM.id && t.status === 'ACTIVATED');
/**
 * Details may be in the document more than once; the last one is taken as the one on top.
 */
const details = (page: Page) => page.getByTestId('product-details').last();

describe('a ticket through the payment gateway on a direct-download build', () => {
  it('coupon, gateway, the invoice with the watch window, then the details with the ticket; the row offers watching', async () => {
    const { page, errors, close } = await phoneOf(direct);
    await openFirstScreeningCard(direct, page);
    await page.screenshot({ path: `${SHOTS}/home-row.png` });
    await firstCard(page).getByRole('button', { name: 'خرید بلیط' }).click();

    const ticketPage = page.getByTestId('ticket-gateway-payment');
    // The loaded state is awaited because the page element can be there before its prices are.
    await page.locator('[data-testid="ticket-gateway-payment"][data-state="loaded"]').waitFor({ timeout: 15_000 });
    expect(await ticketPage.textContent()).toContain('۱۰۰,۰۰۰');
    expect(await ticketPage.textContent()).toContain('۴۸ ساعت');
    const summary = page.getByTestId('ticket-price-summary');
    // The price of 100,000 plus 10 % VAT: 100,000 + 10,000 = 110,000 Toman.
    expect(await summary.textContent()).toContain('۱۱۰,۰۰۰');
    await page.screenshot({ path: `${SHOTS}/gateway-ticket.png` });

    await ticketPage.getByRole('textbox', { name: 'کد تخفیف' }).fill('EKRAN30');
    await ticketPage.getByTestId('coupon-field').getByRole('button').click();
    // The field has one button, which first applies the code and then removes it. Its label
    // turning to "remove" shows that the coupon was accepted.
    await expect.poll(() => ticketPage.getByTestId('coupon-field').getByRole('button').textContent()).toBe('حذف');
    // 30 % off 100,000: 30,000 off, 7,000 VAT, 77,000 to pay.
    await expect.poll(() => summary.textContent()).toContain('۷۷,۰۰۰');
    expect(await summary.textContent()).toContain('۳۰,۰۰۰');
    const methods = ticketPage.getByTestId('payment-method-tile');
    expect(await methods.count()).toBe(2);
    // The second method is picked on purpose; its name must come back as payment_type in the
    // checkout event below.
    await methods.nth(1).click();
    await page.screenshot({ path: `${SHOTS}/gateway-ticket-coupon.png` });

    const gateway = gatewayLogOf(direct.standIn.state).origin!;
    await summary.getByRole('button', { name: 'پرداخت' }).click();
    await page.waitForURL(`${gateway}/gateway/**`, { timeout: 15_000 });
    // This is the gateway's own pay button, with the same label as the one in the ticket summary.
    // The wait for the gateway's address before it keeps the two apart.
    await page.getByRole('button', { name: 'پرداخت' }).click();
    await page.waitForURL(`${direct.origin}/payment/verify?invoiceNumber=*`);

    const result = page.getByTestId('payment-result');
    await result.waitFor({ timeout: 15_000 });
    expect(await result.getAttribute('data-status')).toBe('paid');
    expect(await page.getByTestId('invoice-amount').textContent()).toBe('۷۷,۰۰۰ تومان');
    expect(await result.textContent()).toContain('از این لحظه ۴۸  ساعت برای تماشای این برنامه فرصت دارید.');
    await page.screenshot({ path: `${SHOTS}/gateway-result.png` });
    expect(ticketsOf(direct)).toHaveLength(1);
    const checkout = directAnalyticsOf(direct.standIn.state).find((e) => e.name === 'begin_checkout');
    // Amounts in the event are in rials, ten to the Toman. The value is the price before coupon
    // and VAT, 100,000 × 10 = 1,000,000; the tax is that of the discounted price, 7,000 × 10 =
    // 70,000.
    expect(checkout?.parameters).toMatchObject({ value: 1_000_000, tax: 70_000, coupon: 'EKRAN30', payment_type: 'درگاه پرداخت ملت', items: [{ item_name: 'در انتظار باران', item_category: 'ticket' }] });

    await result.getByRole('button', { name: 'صفحه اکران آنلاین' }).click();
    const play = details(page).getByTestId('play-button');
    await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('تماشا (اکران آنلاین)');
    await page.screenshot({ path: `${SHOTS}/gateway-details.png` });

    // The ticket just bought plays.
    await play.click();
    const player = page.getByTestId('main-player-page');
    await player.waitFor({ timeout: 15_000 });
    // Gives -1 while there is no video element, so the poll simply goes on. Passing 0.5 seconds
    // shows that playback moves, not merely that a video was loaded.
    const contentTime = () => page.evaluate(() => (document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null)?.currentTime ?? -1);
    await expect.poll(contentTime, { timeout: 60_000, interval: 250 }).toBeGreaterThan(0.5);
    expect(await page.getByTestId('player-error-view').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/gateway-ticket-plays.png` });
    const controls = page.getByTestId('player-controls');
    // Taps the picture only when the controls are hidden; a tap while they show could hide them.
    if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 300);
    await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
    await controls.getByRole('button', { name: 'بستن' }).first().click();
    // The player must be gone before the details page under it is used.
    await player.waitFor({ state: 'detached' });

    await details(page).getByTestId('details-close').click();
    await page.getByTestId('online-screening-row').scrollIntoViewIfNeeded();
    // The row learns of the ticket in its own time, so the change from buying to watching is
    // polled.
    await expect.poll(() => firstCard(page).getByRole('button', { name: 'تماشا' }).count(), { timeout: 15_000 }).toBe(1);
    expect(await firstCard(page).getByRole('button', { name: 'خرید بلیط' }).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/gateway-row-watch.png` });
    expect(errors).toEqual([]);
    await close();
  }, 120_000);
});

describe('the ticket page on a phone', () => {
  // Two phone sizes, each upright and on its side.
  it.each([
    [360, 740],
    [390, 844],
    [844, 390],
    [740, 360],
  ])('at %i×%i the payment methods are on the screen as it opens, above the totals', async (width, height) => {
    const { page, errors, close } = await phoneOf(direct);
    // Set before the ticket page loads, so the page is laid out at this size from the start, as on
    // a real phone of that size.
    await page.setViewportSize({ width, height });
    await page.goto(`${direct.origin}/bt/${SCREENING_PROGRAM.uid}`);
    await page.locator('[data-testid="ticket-gateway-payment"][data-state="loaded"]').waitFor({ timeout: 20_000 });
    const tiles = page.getByTestId('payment-method-tile');
    await expect.poll(() => tiles.count()).toBe(2);
    await page.screenshot({ path: `${SHOTS}/gateway-ticket-${width}x${height}.png` });
    // The first method wholly in sight: inside the screen and its scroll box, clear of the totals.
    const seen = await tiles.first().evaluate((tile) => {
      const box = (el: Element) => el.getBoundingClientRect();
      const t = box(tile);
      let scroller: Element | null = tile.parentElement;
      // Climbs to the nearest ancestor that scrolls vertically, since a tile can be within the
      // screen and still be cut off by its scroll box. If there is none, the next line throws and
      // the test fails.
      while (scroller && !['auto', 'scroll'].includes(getComputedStyle(scroller).overflowY)) scroller = scroller.parentElement;
      const s = box(scroller!);
      const sum = box(document.querySelector('[data-testid="ticket-price-summary"]')!);
      // Boxes overlap only when they cross on both axes. A tile spanning 0 to 400 across and
      // totals spanning 420 to 844 are clear of each other even at the same height, as in a
      // side-by-side layout.
      const overlaps = t.left < sum.right && sum.left < t.right && t.top < sum.bottom && sum.top < t.bottom;
      // summaryShown guards the overlap check: totals with no height would be clear of everything.
      return { onScreen: t.top >= 0 && t.bottom <= innerHeight, inBox: t.top >= s.top && t.bottom <= s.bottom, clear: !overlaps, summaryShown: sum.height > 0 };
    });
    expect(seen).toEqual({ onScreen: true, inBox: true, clear: true, summaryShown: true });
    // Numbers on this page are written in Persian digits, so a Latin digit means a number that
    // missed its formatting.
    expect(await page.getByTestId('ticket-gateway-payment').textContent()).not.toMatch(/[0-9]/);
    expect(errors).toEqual([]);
    await close();
  });

  it('back from the gateway comes back to the ticket page', async () => {
    const { page, errors, close } = await phoneOf(direct);
    await openFirstScreeningCard(direct, page);
    await firstCard(page).getByRole('button', { name: 'خرید بلیط' }).click();
    await page.locator('[data-testid="ticket-gateway-payment"][data-state="loaded"]').waitFor({ timeout: 15_000 });
    const gateway = gatewayLogOf(direct.standIn.state).origin!;
    await page.getByTestId('ticket-price-summary').getByRole('button', { name: 'پرداخت' }).click();
    await page.waitForURL(`${gateway}/gateway/**`, { timeout: 15_000 });
    // Leaves the gateway without paying. The ticket page must load again with its prices, and the
    // home page must not be what shows.
    await page.goBack();
    await page.locator('[data-testid="ticket-gateway-payment"][data-state="loaded"]').waitFor({ timeout: 20_000 });
    expect(await page.getByTestId('home-page').isVisible()).toBe(false);
    await page.screenshot({ path: `${SHOTS}/gateway-back.png` });
    // Nothing was paid on the way: no ticket, and paying again still reaches the gateway.
    expect(ticketsOf(direct)).toHaveLength(0);
    await page.getByTestId('ticket-price-summary').getByRole('button', { name: 'پرداخت' }).click();
    await page.waitForURL(`${gateway}/gateway/**`, { timeout: 15_000 });
    expect(errors).toEqual([]);
    await close();
  });
});

describe('the screening-payment link', () => {
  it('"/bt/<uid>" opens the ticket page of the screening by its program uid', async () => {
    const { page, errors, close } = await phoneOf(direct);
    await page.goto(`${direct.origin}/bt/${SCREENING_PROGRAM.uid}`);
    const ticketPage = page.locator('[data-testid="ticket-gateway-payment"][data-state="loaded"]');
    await ticketPage.waitFor({ timeout: 20_000 });
    expect(await ticketPage.textContent()).toContain('روستایی در کویر');
    expect(await page.getByTestId('ticket-price-summary').textContent()).toContain('۱۱۰,۰۰۰');
    expect(errors).toEqual([]);
    await close();
  });
});

/**
 * The ticket page and the store's sheet both have a button with this label, so each is looked up
 * inside its own container.
 */
const storePay = (page: Page) => page.getByTestId('ticket-store-pay').getByRole('button', { name: 'پرداخت' });
const sheet = (page: Page) => page.getByTestId('web-store-sheet');

/**
 * The same card and button as on the direct build, but here they lead to the store's ticket page,
 * which has its own test id.
 */
async function openStoreTicket(page: Page): Promise<void> {
  await openFirstScreeningCard(myket, page);
  await firstCard(page).getByRole('button', { name: 'خرید بلیط' }).click();
  await page.locator('[data-testid="ticket-store-payment"][data-state="loaded"]').waitFor({ timeout: 15_000 });
}

/** Nothing in the page's own storage holds a purchase token in clear. */
async function expectNoTokenInStorage(page: Page): Promise<void> {
  const tokens = webStoreOf(myket.standIn.state).purchases.map((p) => p.token);
  // With no purchase made, the loop at the end would check nothing and pass.
  expect(tokens.length).toBeGreaterThan(0);
  const seen = await page.evaluate(async () => {
    // The address and the history state are searched too, since both can outlive the moment of
    // payment.
    const texts = [location.href, JSON.stringify(history.state)];
    for (let i = 0; i < localStorage.length; i++) texts.push(localStorage.getItem(localStorage.key(i)!) ?? '');
    for (let i = 0; i < sessionStorage.length; i++) texts.push(sessionStorage.getItem(sessionStorage.key(i)!) ?? '');
    // What IndexedDB holds, as far as a script can print it.
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      for (const store of [...db.objectStoreNames]) {
        const all = await new Promise<unknown[]>((res) => {
          const r = db.transaction(store).objectStore(store).getAll();
          r.onsuccess = () => res(r.result);
        });
        // JSON.stringify prints an ArrayBuffer as {}, which would hide its bytes. Decoding buffers
        // and views as text lets a token stored as raw bytes be found as well.
        for (const v of all) texts.push(JSON.stringify(v, (_, x) => (x instanceof ArrayBuffer || ArrayBuffer.isView(x) ? new TextDecoder().decode(x as ArrayBuffer) : x)));
      }
      // An open connection would hold up a later upgrade or deletion of the database by the app.
      db.close();
    }
    return texts.join(' ');
  });
  for (const t of tokens) expect(seen).not.toContain(t);
}

describe('a ticket through the store on a Myket build', () => {
  it('the store sheet, validation, and the details with the ticket; the store purchase is spent', async () => {
    const { page, errors, close } = await phoneOf(myket);
    await openStoreTicket(page);
    const view = page.getByTestId('ticket-store-payment');
    expect(await view.textContent()).toContain('۱۱۰,۰۰۰');
    expect(await view.getByTestId('payment-method-tile').textContent()).toContain('مایکت');
    // Coupons belong to the gateway road; the store's ticket page offers no field for them.
    expect(await view.getByTestId('coupon-field').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/store-ticket.png` });

    // Holds one validation call for 1.2 seconds. The disabled button and the storage check below
    // both have to fall within that time, while the purchase is paid but not yet confirmed.
    myket.standIn.faults.set('ValidateOnlineScreeningMarketPayment', { kind: 'delay', ms: 1_200, times: 1 });
    await storePay(page).click();
    await sheet(page).waitFor();
    // Myket lists the ticket in rials; its sheet says what the ticket page says, in Toman.
    expect(await sheet(page).getByTestId('web-store-price').textContent()).toBe('۱۱۰,۰۰۰ تومان');
    expect(await sheet(page).textContent()).toContain('۴۸ ساعت تماشا');
    expect(await sheet(page).textContent()).not.toMatch(/[0-9]/);
    await page.screenshot({ path: `${SHOTS}/store-sheet.png` });
    await sheet(page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    // Held while the backend is asked: the pay button waits, and the token is sealed away.
    await expect.poll(() => storePay(page).isDisabled()).toBe(true);
    await expectNoTokenInStorage(page);

    const play = details(page).getByTestId('play-button');
    await expect.poll(() => play.textContent(), { timeout: 15_000 }).toContain('تماشا (اکران آنلاین)');
    await page.screenshot({ path: `${SHOTS}/store-details.png` });
    expect(ticketsOf(myket)).toHaveLength(1);
    const [bought] = webStoreOf(myket.standIn.state).purchases;
    await expect.poll(() => bought!.consumed).toBe(true);
    // The session was refreshed: the new claims carry the ticket.
    expect(myket.standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!.screeningTickets).toContain(SCREENING_PROGRAM.id);
    expect(errors).toEqual([]);
    await close();
  });

  it('a validation that fails keeps the purchase; the next signed-in start activates it once', async () => {
    // The phone is kept whole, because a second page is opened later in the same context, where
    // the held purchase is stored.
    const phone = await phoneOf(myket);
    await openStoreTicket(phone.page);
    // Fails one call only, so the retry at the next start gets through without the fault being
    // cleared.
    myket.standIn.faults.set('ValidateOnlineScreeningMarketPayment', { kind: 'http', status: 503, times: 1 });
    await storePay(phone.page).click();
    await sheet(phone.page).getByRole('button', { name: 'پرداخت', exact: true }).click();
    await phone.page.getByTestId('snackbar').filter({ hasText: 'خطا در ارتباط با مایکت' }).waitFor({ timeout: 15_000 });
    await expect.poll(() => storePay(phone.page).isEnabled()).toBe(true);
    await phone.page.screenshot({ path: `${SHOTS}/store-validation-failed.png` });
    expect(ticketsOf(myket)).toHaveLength(0);
    const [bought] = webStoreOf(myket.standIn.state).purchases;
    // The purchase must stay unspent in the store while no ticket has been given for it; otherwise
    // the viewer would have paid for nothing.
    expect(bought!.consumed).toBe(false);
    await expectNoTokenInStorage(phone.page);
    // Closes the tab but not the context, so localStorage and IndexedDB live on while
    // sessionStorage is lost. What the retry needs must therefore be in the lasting stores.
    await phone.page.close();

    // The next start of the app, in a new tab of the same phone, signed in.
    const page = await phone.context.newPage();
    await page.goto(myket.origin);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    // Nothing is pressed on the new page: the start itself has to find the held purchase and
    // activate it.
    await expect.poll(() => ticketsOf(myket).length, { timeout: 15_000 }).toBe(1);
    await expect.poll(() => bought!.consumed).toBe(true);
    await page.getByTestId('online-screening-row').scrollIntoViewIfNeeded();
    await expect.poll(() => firstCard(page).getByRole('button', { name: 'تماشا' }).count(), { timeout: 15_000 }).toBe(1);
    await page.screenshot({ path: `${SHOTS}/store-retried-row.png` });

    // Once: the start after that finds nothing held.
    await page.goto(myket.origin);
    await page.getByTestId('home-page').waitFor({ timeout: 20_000 });
    // A second activation would give no sign to wait for, so a fixed pause gives it time to happen
    // before the counts are taken.
    await page.waitForTimeout(1_500);
    expect(ticketsOf(myket)).toHaveLength(1);
    // Payments are counted by store token as well, since a repeated activation could add a payment
    // without adding a ticket.
    expect(myket.standIn.state.commerce.payments.filter((p) => p.storeToken === bought!.token)).toHaveLength(1);
    await phone.close();
  });
});
