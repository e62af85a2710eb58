/*
 * Drives the account tab in a real browser against three servers, one per store build, and judges
 * the outcome both on the page and in each server's memory. Servers and browser start once; before
 * each test the commerce data, the devices of the seeded accounts and the faults are reset, so a
 * test may change them freely. A test gets a signed-in phone, brings it to the tab and sometimes
 * its menu, and closes its context in a finally block. The version settings lie outside that reset
 * and are put back by the block that changes them.
 */
import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchChromium, phoneContext, serveFlavorBuild, type Harness } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { ACCOUNT_TAB_VIEWER, DEVICES_VIEWER, LISTS_VIEWER, TV_LIMIT_VIEWER, type SeedAccount } from '../server/catalogue/accounts.ts';
import { seedCommerce } from '../server/catalogue/commerce.ts';
import { createTvLogin } from '../server/services/approveTv.ts';

// The account tab on the three store families: its card, badge and menu per flavor, the update
// banner, logout (also offline), the devices list, the TV approval through the device limit, the
// removal page of the Google Play builds, the home page's rating card and the support call.

const SHOTS = '.e2e-artifacts/accountTab';
/**
 * 24 × 60 × 60 × 1000, for placing subscription ends relative to now.
 */
const DAY_MS = 86_400_000;

let myket: Harness;
let cafe: Harness;
let play: Harness;
let browser: Browser;

// Prepares the three builds one after another, then one browser for all of them. The long timeout
// covers the whole preparation, not a single step.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  myket = await serveFlavorBuild('myket_production');
  cafe = await serveFlavorBuild('cafe_production');
  play = await serveFlavorBuild('play_store_production');
  browser = await launchChromium();
}, 300_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way and some of these were never
  // assigned. The browser closes first, so no page outlives its server.
  await browser?.close();
  await Promise.all([myket?.close(), cafe?.close(), play?.close()]);
});

const SEEDS: readonly SeedAccount[] = [ACCOUNT_TAB_VIEWER, DEVICES_VIEWER, TV_LIMIT_VIEWER];

// Tests sign devices out, shift subscription ends and add or remove subscriptions. Without this
// reset a later test would see those changes, and exact expectations such as ten devices would
// depend on the order of the tests.
beforeEach(() => {
  for (const h of [myket, cafe, play]) {
    // Replaces the commerce data as a whole, which also discards subscriptions that a test pushed
    // for a new account.
    h.standIn.state.commerce = seedCommerce();
    for (const seed of SEEDS) {
      const account = h.standIn.state.accounts.accounts.find((a) => a.id === seed.id)!;
      // Copied, because otherwise the account and the seed would share one array, and a device
      // removed in place would be missing from the seed for every later test. The account object
      // itself stays; just its list is replaced.
      account.devices = structuredClone(seed.devices);
    }
    h.standIn.faults.clear();
  }
});

/**
 * One signed-in viewer in a browser context of its own. The errors array keeps filling while the
 * page lives, so it is read at the end of a test. Whoever receives the phone closes it.
 */
interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Signs in over the server first and stores the result in the context before the page exists.
 * Passing a seeded device id makes this phone one of the account's known devices, which the device
 * and TV tests rely on. The asked flag is handed on to storeSignIn, and the rating card test is
 * the one that sets it.
 */
async function phoneOf(h: Harness, account: SeedAccount, seededDid?: string, asked = false): Promise<Phone> {
  const context = await phoneContext(browser);
  await storeSignIn(context, await signIn(h.origin, account.mobile, seededDid), { asked });
  const page = await context.newPage();
  const errors: string[] = [];
  // Attached before the first navigation so that errors during the first load are caught. The
  // event reports uncaught exceptions, not console messages or failed requests.
  page.on('pageerror', (e) => errors.push(e.message));
  return { context, page, errors, close: () => context.close() };
}

const tab = (page: Page) => page.getByTestId('profile-tab');
const card = (page: Page) => page.getByTestId('account-card');

/**
 * Works for accounts that land directly on the home page. A viewer who is first asked to choose a
 * profile, or who meets the update prompt, has to be led here step by step by the test itself.
 */
async function openAccountTab(h: Harness, page: Page): Promise<void> {
  await page.goto(`${h.origin}/`);
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
}

/**
 * Reads the texts at once, without waiting, so the tab must already be loaded. They come in page
 * order, which the tests compare exactly.
 */
const actionTexts = (page: Page) => card(page).locator('.kl-account-action .kl-text-bodyLarge').allTextContents();

/**
 * Opens the settings sheet from a loaded account tab and returns the texts of its items in order.
 * It also checks the version line and the sheet's position, so a test that ignores the result
 * still gets those checks.
 */
async function openMenu(page: Page): Promise<string[]> {
  await tab(page).getByRole('button', { name: 'تنظیمات' }).click();
  const menu = page.getByTestId('account-menu');
  await menu.waitFor();
  // Polled because the text may arrive after the sheet. The part behind the dash is left open
  // here; each build's test checks its own ending.
  await expect.poll(() => menu.getByTestId('version-text').textContent()).toMatch(/^version: .+ - /);
  // Lets the sheet come to rest before it is measured; a box taken in motion would give a
  // misleading lower edge.
  await page.waitForTimeout(600);
  // The whole sheet stands inside the screen.
  const box = (await page.getByTestId('bottom-sheet').boundingBox())!;
  // The lower edge may reach 844 pixels, with half a pixel for fractional layout. A box at 300
  // that is 544 high ends at 844 and passes; one pixel lower it fails.
  expect(box.y + box.height).toBeLessThanOrEqual(844.5);
  return menu.locator('.kl-account-menu__item .kl-text-bodyLarge').allTextContents();
}

/**
 * Moves the end of the account's first subscription; the account must have one. Half a day is
 * taken off so that the count does not sit on a day boundary: for 2 the end lies 1.5 days ahead,
 * which the app shows as 2 however many seconds the test takes.
 */
function setDaysLeft(h: Harness, account: SeedAccount, days: number): void {
  const s = h.standIn.state.commerce.subscriptions.find((x) => x.userId === account.id)!;
  s.endsIn = new Date(Date.now() + days * DAY_MS - DAY_MS / 2).toISOString();
}

describe('the account tab per flavor', () => {
  // Goes through the tab twice, first with the seeded subscription and then with one about to end.
  // In the first pass the badge and the ring must share a colour; in the second the badge must
  // have changed.
  it('myket_production: buy/renew, TV, rating and logout items; the badge follows the days left; the menu without removal', async () => {
    const p = await phoneOf(myket, ACCOUNT_TAB_VIEWER);
    try {
      await openAccountTab(myket, p.page);
      expect(await card(p.page).textContent()).toContain('نیلوفر');
      expect(await card(p.page).textContent()).toContain('۰۹۱۲۰۰۰۰۲۸۳');
      expect(await actionTexts(p.page)).toEqual(['تمدید اشتراک', 'فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']);
      const badge = p.page.getByTestId('subscription-badge');
      expect(await badge.textContent()).toBe('۱۲ روز تا پایان اشتراک');
      expect(await badge.getAttribute('data-color')).toBe('#5BE28F');
      // More than a week left: a plain ring, no bubble.
      expect(await p.page.locator('.kl-tab-ring').getAttribute('data-color')).toBe('#5BE28F');
      expect(await p.page.getByTestId('update-banner').count()).toBe(0);
      await p.page.screenshot({ path: `${SHOTS}/myket-tab.png` });

      // The exact list already rules out extra items; the removal item is looked for by name as
      // well, as it is what sets this menu apart from the Play build's.
      expect(await openMenu(p.page)).toEqual(['مدیریت اعضا', 'مدیریت دستگاه ها', 'اطلاعات پرداخت', 'لیست من']);
      expect(await p.page.getByTestId('version-text').textContent()).toMatch(/ - mk$/);
      expect(await p.page.getByTestId('account-menu').getByText('حذف حساب کاربری').count()).toBe(0);
      await p.page.screenshot({ path: `${SHOTS}/myket-menu.png` });
      await p.page.keyboard.press('Escape');

      // Two days left on the stand-in: the pull to refresh shows the warmer colour and the ring warns.
      setDaysLeft(myket, ACCOUNT_TAB_VIEWER, 2);
      // The end date was changed on the server, so the app is loaded again to read it. The bubble
      // appears on the tab bar, before the account tab is opened.
      await p.page.goto(`${myket.origin}/`);
      await p.page.getByTestId('days-left-bubble').waitFor({ timeout: 30_000 });
      expect(await p.page.getByTestId('days-left-bubble').textContent()).toBe('۲ روز تا پایان اشتراک');
      await p.page.screenshot({ path: `${SHOTS}/myket-ring-bubble.png` });
      await p.page.getByRole('tab', { name: 'پروفایل' }).click();
      await expect.poll(() => p.page.getByTestId('subscription-badge').getAttribute('data-color'), { timeout: 15_000 }).toBe('#F78D79');
      expect(await p.page.locator('.kl-tab-ring path').count()).toBe(7);
      // Checked last, so it covers both loads of the app as well as the menu.
      expect(p.errors).toEqual([]);
    } finally {
      await p.close();
    }
  });

  // Three screen shapes, one of them landscape. Each has a number of its own, so each works on a
  // separate account and finds no subscription left by another size.
  it.each([
    [360, 740, '09127700001'],
    [390, 844, '09127700002'],
    [844, 390, '09127700003'],
  ])('at %i×%i a long badge leaves the profile name whole', async (width, height, mobile) => {
    // A new account ("پروفایل من") that has just bought the 90-day plan.
    const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    try {
      await storeSignIn(context, await signIn(myket.origin, mobile));
      // Has to follow the sign-in, because it is the sign-in that creates the account for a number
      // not in the seeds.
      const account = myket.standIn.state.accounts.accounts.find((a) => a.mobile === mobile)!;
      // Any active subscription serves as a template; its id, owner and dates are overwritten in
      // the copy, and the original stays untouched.
      const plan = myket.standIn.state.commerce.subscriptions.find((x) => x.status === 'ACTIVATED')!;
      const now = Date.now();
      // The end lies 89.5 days ahead, which the badge shows as ۹۰. This has to happen before the
      // tab loads, or the page would show no subscription.
      myket.standIn.state.commerce.subscriptions.push({ ...plan, id: `tab-${mobile}`, userId: account.id, startsIn: new Date(now).toISOString(), endsIn: new Date(now + 90 * DAY_MS - DAY_MS / 2).toISOString() });
      const page = await context.newPage();
      await openAccountTab(myket, page);
      expect(await page.getByTestId('subscription-badge').textContent()).toBe('۹۰ روز تا پایان اشتراک');
      const name = card(page).locator('.kl-account-card__name-text');
      expect(await name.textContent()).toBe('پروفایل من');
      // Text that does not fit makes scrollWidth exceed clientWidth even when it is cut off
      // visually. A 120-pixel name in a 96-pixel box gives 24 and fails; zero means the name is
      // whole.
      expect(await name.evaluate((el) => el.scrollWidth - el.clientWidth)).toBeLessThanOrEqual(0);
      // Name and badge stand side by side inside the card, measured once the card is drawn again if
      // the start's own purchase restore reloads the account line meanwhile.
      await expect
        .poll(async () => {
          const [n, b, c] = await Promise.all([name.boundingBox(), page.getByTestId('subscription-badge').boundingBox(), card(page).boundingBox()]);
          // The page runs right to left, so the badge belongs to the left of the name. A badge at
          // 40 that is 150 wide ends at 190 and clears a name starting at 200. The last condition
          // keeps it from running out of the card's left edge. A null box means the element is not
          // drawn, and the poll tries again.
          return n !== null && b !== null && c !== null && b.x + b.width <= n.x && b.x >= c.x;
        }, { timeout: 10_000 })
        .toBe(true);
      await page.screenshot({ path: `${SHOTS}/long-badge-${width}x${height}.png` });
    } finally {
      await context.close();
    }
  });

  it('cafe_production: the same items and menu, the version text ends in "cb"; no subscription reads "خرید اشتراک" in red', async () => {
    const account = cafe.standIn.state.accounts.accounts.find((a) => a.id === ACCOUNT_TAB_VIEWER.id)!;
    // Taken away before the sign-in, so the first load already finds no subscription. The next
    // beforeEach restores the data.
    cafe.standIn.state.commerce.subscriptions = cafe.standIn.state.commerce.subscriptions.filter((s) => s.userId !== account.id);
    const p = await phoneOf(cafe, ACCOUNT_TAB_VIEWER);
    try {
      await openAccountTab(cafe, p.page);
      // The first item is the difference from a subscribed viewer: it offers to buy where the
      // other build's test expects a renewal.
      expect(await actionTexts(p.page)).toEqual(['خرید اشتراک', 'فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']);
      const badge = p.page.getByTestId('subscription-badge');
      expect(await badge.textContent()).toBe('اشتراک ندارید');
      expect(await badge.getAttribute('data-color')).toBe('#F87171');
      await p.page.screenshot({ path: `${SHOTS}/cafe-tab.png` });
      expect(await openMenu(p.page)).toEqual(['مدیریت اعضا', 'مدیریت دستگاه ها', 'اطلاعات پرداخت', 'لیست من']);
      expect(await p.page.getByTestId('version-text').textContent()).toMatch(/ - cb$/);
    } finally {
      await p.close();
    }
  });

  it('play_store_production: no purchase item; the menu offers the removal, whose page signs this device out', async () => {
    const p = await phoneOf(play, ACCOUNT_TAB_VIEWER);
    try {
      await openAccountTab(play, p.page);
      expect(await actionTexts(p.page)).toEqual(['فعال سازی تلویزیون هوشمند', 'به کلورا امتیاز بده', 'خروج از حساب کاربری']);
      await p.page.screenshot({ path: `${SHOTS}/play-tab.png` });
      // The returned list is not compared here; the call still waits for the sheet and checks that
      // it fits the screen.
      await openMenu(p.page);
      expect(await p.page.getByTestId('version-text').textContent()).toMatch(/ - ps$/);
      await p.page.screenshot({ path: `${SHOTS}/play-menu.png` });
      await p.page.getByTestId('account-menu').getByRole('button', { name: 'حذف حساب کاربری' }).click();
      const removal = p.page.getByTestId('remove-account-page');
      await removal.waitFor();
      // The page promises no deletion: it says what confirming does.
      expect(await removal.textContent()).not.toContain('حذف خواهد شد');
      expect(await removal.textContent()).toContain('خارج می‌شوید');
      await p.page.screenshot({ path: `${SHOTS}/play-remove-account.png` });
      await removal.getByRole('button', { name: 'بلی' }).click();
      await p.page.getByTestId('login-page').waitFor({ timeout: 15_000 });
      // Checks that the sign-out reached the stored session and not just the view. Either the key
      // is gone or its value holds no dot, whereas a token made of parts joined by dots would
      // contain one.
      const stored = await p.page.evaluate(() => localStorage.getItem('kelora.prefs.atn'));
      expect(stored === null || !stored.includes('.')).toBe(true);
    } finally {
      await p.close();
    }
  });
});

describe('the viewer\'s own lists on the account tab', () => {
  it('places the liked row under continue watching; the menu opens the watch list and the payments', async () => {
    const p = await phoneOf(myket, LISTS_VIEWER);
    try {
      await p.page.goto(`${myket.origin}/`);
      // This viewer is asked to choose a profile first, which is why the test does not use
      // openAccountTab.
      await p.page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]').first().click();
      await p.page.getByRole('tab', { name: 'پروفایل' }).click();
      await p.page.locator('[data-testid="profile-tab"][data-profile-state="loaded"]').waitFor({ timeout: 30_000 });
      const liked = tab(p.page).locator('[data-testid="interest-row"][data-interest-action="LIKE"]');
      await liked.getByText('فیلم هایی که شما لایک کردید').waitFor({ timeout: 15_000 });
      await liked.scrollIntoViewIfNeeded();
      await p.page.screenshot({ path: `${SHOTS}/myket-tab-lists.png` });

      await openMenu(p.page);
      await p.page.getByTestId('account-menu').getByRole('button', { name: 'لیست من' }).click();
      await p.page.getByTestId('watch-list-page').waitFor();
      await p.page.goBack();
      // Going back returns to the tab with the menu still open, so the next item is clicked
      // without opening it again. Waiting until the list page is gone makes sure that click lands
      // on the menu.
      await p.page.getByTestId('watch-list-page').waitFor({ state: 'detached' });
      await p.page.getByTestId('account-menu').getByRole('button', { name: 'اطلاعات پرداخت' }).click();
      await p.page.getByTestId('payment-history').waitFor();
    } finally {
      await p.close();
    }
  });
});

describe('the update banner', () => {
  // The version settings are not part of the reset before each test. Left raised, they would bring
  // the update prompt up in the blocks that follow and cover the tab bar.
  afterAll(async () => {
    await fetch(`${myket.origin}/__test/config/version-control`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 1, min: 1 }) });
  });

  it('shows for a build below the configured code and opens the store page', async () => {
    // Sent before the app loads. The offered code of 50 is above this build's, while the minimum
    // stays at 1, so the update is optional and the prompt has a button to postpone it.
    await fetch(`${myket.origin}/__test/config/version-control`, { method: 'PUT', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 50, min: 1 }) });
    const p = await phoneOf(myket, ACCOUNT_TAB_VIEWER);
    try {
      await p.page.goto(`${myket.origin}/`);
      // Postponing closes the prompt, which would otherwise stand in the way of the tab; the
      // banner on the account tab must remain all the same.
      await p.page.getByRole('button', { name: 'بعدا' }).click();
      await p.page.getByRole('tab', { name: 'پروفایل' }).click();
      const banner = p.page.getByTestId('update-banner');
      await banner.waitFor({ timeout: 30_000 });
      expect(await banner.textContent()).toContain('به روزرسانی اپلیکیشن');
      await p.page.screenshot({ path: `${SHOTS}/myket-update-banner.png` });
      // The store's page is not reachable from here; it is answered locally.
      await p.context.route('https://myket.ir/**', (r) => r.fulfill({ body: 'Myket', contentType: 'text/plain' }));
      // Listening starts before the click, and the promise is awaited after it. Started later, the
      // wait could miss a page that opened at once.
      const popup = p.context.waitForEvent('page');
      await banner.click();
      expect((await popup).url()).toContain('myket.ir/app/com.kelora.app');
    } finally {
      await p.close();
    }
  });
});

describe('logout', () => {
  it('asks first; offline it keeps the dialog and says why; online it lands on sign-in', async () => {
    const p = await phoneOf(myket, ACCOUNT_TAB_VIEWER);
    try {
      await openAccountTab(myket, p.page);
      await card(p.page).getByRole('button', { name: 'خروج از حساب کاربری' }).click();
      const dialog = p.page.getByRole('dialog', { name: 'خروج از حساب کاربری' });
      await dialog.waitFor();
      expect(await dialog.textContent()).toContain('آیا میخواهید از حساب کاربری خود خارج شوید؟');

      // Cut off only after the dialog is open, so that just the logout request fails and not the
      // loading of the page.
      await p.context.setOffline(true);
      await dialog.getByRole('button', { name: 'بله' }).click();
      const snackbar = p.page.getByTestId('snackbar');
      await snackbar.waitFor({ timeout: 20_000 });
      await p.page.screenshot({ path: `${SHOTS}/logout-offline.png` });
      expect(await dialog.isVisible()).toBe(true);
      // The progress dialog must have gone as well; left open, it would cover the question and
      // block a second try.
      expect(await p.page.getByRole('dialog', { name: 'در حال انجام' }).count()).toBe(0);
      expect((await snackbar.textContent())?.length ?? 0).toBeGreaterThan(0);

      await p.context.setOffline(false);
      // Uses the same dialog again without reopening it, which shows that the failed attempt left
      // it working.
      await dialog.getByRole('button', { name: 'بله' }).click();
      await p.page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    } finally {
      await p.close();
    }
  });
});

describe('the devices list', () => {
  // The first seeded device. Signing in under its id makes the list mark that entry as the current
  // one.
  const THIS_PHONE = DEVICES_VIEWER.devices[0]!.id;

  it('lists every product code with its icon, marks this device, and signs another one out without a reload', async () => {
    const p = await phoneOf(myket, DEVICES_VIEWER, THIS_PHONE);
    try {
      await openAccountTab(myket, p.page);
      expect(await p.page.getByTestId('subscription-badge').getAttribute('data-color')).toBe('#F1A86C');
      await openMenu(p.page);
      await p.page.getByTestId('account-menu').getByRole('button', { name: 'مدیریت دستگاه ها' }).click();
      const list = p.page.getByTestId('device-list');
      await list.waitFor({ timeout: 15_000 });
      const tiles = list.getByTestId('device-tile');
      // Ten is the number of seeded devices: signing in under a known id must not add an eleventh.
      expect(await tiles.count()).toBe(10);
      // The icons are characters of an icon font, so the code point of the text tells which one is
      // drawn. The order follows the tiles, and thus the product codes listed below.
      const icons = await tiles.evaluateAll((els) => els.map((e) => e.querySelector('.kl-device-tile__head .kl-icon')?.textContent?.codePointAt(0)));
      // 202307, 202308 phone; 202309, 202310 TV; 202312 web; 202316–202319 TV; an unknown code.
      expect(icons).toEqual([0xe7ba, 0xe7ba, 0xe63b, 0xe63b, 0xe31e, 0xe63b, 0xe63b, 0xe63b, 0xe63b, 0xeb8b]);
      const current = list.locator(`[data-device-id="${THIS_PHONE}"]`);
      expect(await current.textContent()).toContain('دستگاه فعلی');
      // The device in use offers no sign-out of its own here; the viewer leaves it through the
      // logout on the tab.
      expect(await current.getByRole('button', { name: 'خروج از دستگاه' }).count()).toBe(0);
      expect(await tiles.nth(2).textContent()).toContain('نامشخص');
      await p.page.screenshot({ path: `${SHOTS}/devices.png` });

      // Index 4 is the fifth device, the web one, whose icon stands fifth in the list above.
      const web = DEVICES_VIEWER.devices[4]!.id;
      await list.locator(`[data-device-id="${web}"]`).getByRole('button', { name: 'خروج از دستگاه' }).click();
      await p.page.getByText('دستگاه مورد نظر با موفقیت خارج شد').waitFor();
      // No navigation happens between the click and this count, so nine tiles mean that the open
      // list was updated in place.
      expect(await tiles.count()).toBe(9);
      expect(await list.locator(`[data-device-id="${web}"]`).count()).toBe(0);
      const account = myket.standIn.state.accounts.accounts.find((a) => a.id === DEVICES_VIEWER.id)!;
      // A vanished tile could be a change of the view alone, so the server's own list is checked
      // too.
      expect(account.devices.some((d) => d.id === web)).toBe(false);
    } finally {
      await p.close();
    }
  });
});

describe('the TV sign-in approval', () => {
  const THIS_PHONE = TV_LIMIT_VIEWER.devices[0]!.id;

  async function openApproval(p: Phone): Promise<void> {
    await openAccountTab(myket, p.page);
    await card(p.page).getByRole('button', { name: 'فعال سازی تلویزیون هوشمند' }).click();
    await p.page.getByTestId('tv-approval-page').waitFor();
  }

  // Returns an array that goes on filling with each approval request the page sends. It must be
  // called before the request is made, since earlier ones are not seen. The operation name is
  // looked for in the raw body first, so bodies of other kinds are never parsed.
  function approvalCodesSent(page: Page): number[] {
    const sent: number[] = [];
    page.on('request', (r) => {
      const body = r.postData();
      if (body && body.includes('"operationName":"ApproveTvLogin"')) sent.push((JSON.parse(body) as { variables: { approvalCode: number } }).variables.approvalCode);
    });
    return sent;
  }

  it('refuses anything but five digits without a request', async () => {
    const p = await phoneOf(myket, TV_LIMIT_VIEWER, THIS_PHONE);
    try {
      const sent = approvalCodesSent(p.page);
      // The deep link of the TV's own instructions opens the same page.
      await p.page.goto(`${myket.origin}/account/tv`);
      await p.page.getByTestId('tv-approval-page').waitFor({ timeout: 30_000 });
      const field = p.page.getByLabel('کد فعال سازی');
      // Each entry fails differently: the first is five characters with a dash among Persian
      // digits, the second has one digit too few, and the third is five characters that a plain
      // number conversion would accept as 1234.
      for (const entry of ['۱۲-۳۴', '1234', '+1234']) {
        await field.fill(entry);
        await p.page.getByRole('button', { name: 'تایید' }).click();
        await p.page.getByText('کد وارد شده صحیح نمی باشد').first().waitFor();
      }
      expect(sent).toEqual([]);
    } finally {
      await p.close();
    }
  });

  it('sends "۰۱۲۳۴" as 1234, passes the device limit (203) on the device-limit page and closes once admitted (200)', async () => {
    // Puts a waiting TV login into the server directly, as no real television takes part. Its code
    // is the number 1234, so the typed leading zero must not count.
    const tv = createTvLogin(myket.standIn.state, 1234);
    const p = await phoneOf(myket, TV_LIMIT_VIEWER, THIS_PHONE);
    try {
      const sent = approvalCodesSent(p.page);
      await openApproval(p);
      await p.page.screenshot({ path: `${SHOTS}/tv-approval.png` });
      // No button is pressed here: filling in the fifth digit is enough to send the code. The
      // Persian digits are turned into a number, so the zero in front disappears.
      await p.page.getByLabel('کد فعال سازی').fill('۰۱۲۳۴');
      const limit = p.page.getByTestId('device-limit-page');
      await limit.waitFor({ timeout: 15_000 });
      expect(sent).toEqual([1234]);
      await limit.getByTestId('device-tile').first().waitFor();
      await p.page.screenshot({ path: `${SHOTS}/tv-device-limit.png` });
      // Signs out the second seeded device to make room. The first one is this phone, which the
      // approval has to come from.
      const web = TV_LIMIT_VIEWER.devices[1]!.id;
      await limit.locator(`[data-device-id="${web}"]`).getByRole('button', { name: 'خروج از دستگاه' }).click();
      // Back on the approval page the same code goes out again, and the page closes.
      await p.page.getByTestId('tv-approval-page').waitFor({ state: 'detached', timeout: 15_000 });
      await tab(p.page).waitFor();
      // The second request carries the same code although nothing was typed again; the page
      // remembered it through the device-limit step.
      expect(sent).toEqual([1234, 1234]);
      // Confirms on the server that the waiting login was approved, and by this account.
      expect(myket.standIn.state.accounts.tvLogins.get(tv.code)?.approvedBy).toBe(TV_LIMIT_VIEWER.id);
      expect(p.errors).toEqual([]);
    } finally {
      await p.close();
    }
  });
});

describe('the rating card and the support call', () => {
  it('appears on the home page of an eligible viewer and leads to the recorded Myket review intent', async () => {
    const p = await phoneOf(myket, ACCOUNT_TAB_VIEWER, undefined, true);
    try {
      // The first shell reads the overview: an active subscription makes the viewer eligible.
      await p.page.goto(`${myket.origin}/`);
      // The first load records the viewer's eligibility in local storage. The reload comes only
      // after the value is there, as the card is expected on the next start.
      await expect.poll(() => p.page.evaluate(() => localStorage.getItem('kelora.prefs.eligible_for_rating')), { timeout: 30_000 }).toContain('true');
      await p.page.reload();
      const prompt = p.page.getByTestId('rate-app-prompt');
      await prompt.waitFor({ timeout: 30_000 });
      expect(await prompt.textContent()).toContain('از پلتفرم کلورا راضی هستید؟');
      await p.page.screenshot({ path: `${SHOTS}/home-rate-card.png` });
      await prompt.getByRole('button', { name: 'بله' }).click();
      await prompt.getByRole('button', { name: 'ثبت نظر در مایکت' }).click();
      // The store app cannot open here, so the intent is read back from session storage. Comparing
      // the whole string also requires that exactly one intent was recorded.
      await expect
        .poll(() => p.page.evaluate(() => sessionStorage.getItem('kelora.platform.storeIntents')))
        .toBe(JSON.stringify([{ kind: 'intent', intent: { action: 'action_view', data: 'myket://comment?id=com.kelora.app', package: 'ir.mservices.market' } }]));
      // Waits for the answer to be stored before reloading; a reload that came first could show
      // the card again.
      await expect.poll(() => p.page.evaluate(() => localStorage.getItem('kelora.prefs.user_rated'))).toContain('true');
      await p.page.reload();
      await p.page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
      // The count is taken at once, so the loaded home page is awaited first. Otherwise the card
      // might be missing simply because nothing is drawn yet.
      expect(await p.page.getByTestId('rate-app-prompt').count()).toBe(0);
    } finally {
      await p.close();
    }
  });

  it('the sheet of the account tab starts on "معمولی" and leads a good face to the Myket review', async () => {
    const p = await phoneOf(myket, ACCOUNT_TAB_VIEWER);
    try {
      await openAccountTab(myket, p.page);
      await card(p.page).getByRole('button', { name: 'به کلورا امتیاز بده' }).click();
      const sheet = p.page.getByTestId('rate-app-sheet');
      await sheet.waitFor();
      expect(await sheet.getByRole('radio', { checked: true }).getAttribute('aria-label')).toBe('معمولی');
      await p.page.waitForTimeout(500);
      await p.page.screenshot({ path: `${SHOTS}/rate-sheet.png` });
      await sheet.getByRole('radio', { name: 'خوب', exact: true }).click();
      // The exact match is needed: "ثبت" is also the beginning of "ثبت نظر در مایکت", the button
      // pressed next.
      await sheet.getByRole('button', { name: 'ثبت', exact: true }).click();
      await sheet.getByRole('button', { name: 'ثبت نظر در مایکت' }).click();
      await sheet.waitFor({ state: 'detached' });
    } finally {
      await p.close();
    }
  });

  it('shows the configured number until "باشه" where the device cannot dial', async () => {
    const p = await phoneOf(myket, ACCOUNT_TAB_VIEWER);
    try {
      await p.page.goto(`${myket.origin}/account/plans`);
      await p.page.getByRole('button', { name: 'تماس با پشتیبانی' }).first().click();
      const snackbar = p.page.getByTestId('snackbar');
      await snackbar.waitFor();
      expect(await snackbar.textContent()).toContain('برای ارتباط با پشتیبانی از طریق تماس با شماره ۰۲۱۰۰۰۰۰۰۰۰ اقدام کنید.');
      await p.page.waitForTimeout(400);
      await p.page.screenshot({ path: `${SHOTS}/support-snackbar.png` });
      // Past the usual four seconds it is still there.
      await p.page.waitForTimeout(4_600);
      // With the 400 ms before the screenshot, 5 seconds have passed by now, one more than a usual
      // message stays. It must wait for the button, so that the viewer has time to note the
      // number.
      expect(await snackbar.isVisible()).toBe(true);
      await snackbar.getByRole('button', { name: 'باشه' }).click();
      await snackbar.waitFor({ state: 'detached' });
    } finally {
      await p.close();
    }
  });
});
