// The viewer's own lists against a stand-in of their own: the watch list page by page, a bookmark
// made on a details page showing in it, the empty list, and the liked and loved rows and pages,
// which follow the reactions given on a details page. The account tab is still to come, so the app
// is built with a tab that places these views as that tab will (e2e/pages/accountLists.tsx).

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchChromium, phoneContext, serveHarnessPage, type Harness } from './harness.ts';
import { recordOperations, type SentOperation } from './faults.ts';
import { signIn, storeSignIn } from './session.ts';
import { CITY, FILM, SERIES } from '../server/catalogue/programs.ts';
import { LIST_PROGRAMS } from '../server/catalogue/home.ts';

const artifacts = '.e2e-artifacts/viewerLists';
/**
 * Both profiles used below belong to this one account, so a single sign-in serves the whole file.
 */
const VIEWER = '09120000025';
/**
 * The non-null assertion only quiets the type checker: if the catalogue had no program with this
 * uid, the constant would be undefined and the first read of its id would throw inside a test.
 */
const kavir = LIST_PROGRAMS.find((p) => p.uid === 'kavir')!;
const moon = LIST_PROGRAMS.find((p) => p.uid === 'mah-neshin')!;

let harness: Harness;
let browser: Awaited<ReturnType<typeof launchChromium>>;
let page: Page;
/**
 * Replaced in beforeAll by the recorder's own array and not cleared between tests, so a check on
 * it sees the operations of the tests before it too.
 */
let sent: SentOperation[] = [];
/**
 * Shared by both profiles and not emptied between them: an uncaught page error during the first
 * profile's tests also fails the check that ends the second's.
 */
const errors: string[] = [];

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  harness = await serveHarnessPage('accountLists', { wholeApp: true });
  browser = await launchChromium();
  const context = await phoneContext(browser);
  // The sign-in goes into the context before the page is opened, so the first load of the app
  // already finds it and comes up at the profile chooser.
  await storeSignIn(context, await signIn(harness.origin, VIEWER));
  page = await context.newPage();
  // The error listener and the recorder are attached before the first navigation, so that what
  // happens while the app starts is caught as well.
  page.on('pageerror', (e) => errors.push(e.message));
  sent = recordOperations(page);
}, 120_000);

afterAll(async () => {
  // When setup fails part way these may still be unassigned; the optional calls keep the clean-up
  // from hiding the first failure behind a second one.
  await browser?.close();
  await harness?.close();
});

const asked = (name: string) => sent.filter((s) => s.name === name);

/** A fresh start of the app as one of the account's two profiles: the first has lists, the second none. */
async function startAs(profile: 'مهسا' | 'نیما'): Promise<void> {
  await page.goto(`${harness.origin}/accountLists.html`);
  await page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]', { hasText: profile }).click({ timeout: 30_000 });
  await page.getByTestId('home-shell').waitFor({ state: 'attached', timeout: 30_000 });
}

async function openAccountTab(): Promise<void> {
  await page.getByRole('tab', { name: 'پروفایل' }).click();
  await page.getByTestId('account-placement').waitFor();
}

/**
 * A locator is looked up again at each use, so one taken before the row has loaded still finds the
 * later elements.
 */
const interestRow = (action: 'LIKE' | 'LOVE') => page.locator(`[data-testid="interest-row"][data-interest-action="${action}"]`);

async function settle(): Promise<void> {
  // The inner then returns undefined so that the browser's FontFaceSet is not sent back to the
  // test as the result.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(700);
}

async function openWatchList() {
  await page.getByTestId('account-placement').getByRole('button', { name: 'لیست تماشا' }).click();
  // Matches in any state but loading, so it serves a filled list and an empty one alike. The
  // account tab must already be open, since the button is looked for inside it.
  const list = page.locator('[data-testid="watch-list-page"]:not([data-bookmark-state="BookmarkState.loading"])');
  await list.waitFor();
  return list;
}

async function closeTop(): Promise<void> {
  await page.goBack();
}

// These tests run in order on one page and one load of the app: each starts from the screen and
// the stored lists the one before it left behind.
describe('a profile with lists of its own', () => {
  beforeAll(async () => {
    await startAs('مهسا');
  });

  it('shows the liked row and hides the loved one, which has no programs; the row opens the whole list', async () => {
    await openAccountTab();
    const liked = interestRow('LIKE');
    await liked.locator('[data-testid="program-row"][data-row-state="ProductListState.loaded"]').waitFor();
    // isVisible answers at once without waiting, which is why the row's loaded state is awaited
    // first.
    expect(await liked.getByRole('heading', { name: 'فیلم هایی که شما لایک کردید' }).isVisible()).toBe(true);
    expect(await liked.locator('.kl-poster-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-program-id')))).toEqual([FILM.id, kavir.id]);
    // No row is in the page before the answer arrives either, so a count of zero proves something
    // only once the state says loaded.
    await page.waitForFunction(() => document.querySelector('[data-interest-action="LOVE"]')?.getAttribute('data-interest-state') === 'InterestProductsState.loaded');
    expect(await interestRow('LOVE').locator('[data-testid="program-row"]').count()).toBe(0);
    await settle();
    await page.screenshot({ path: `${artifacts}/interest-rows.png` });

    await liked.getByRole('button', { name: 'مشاهده بیشتر' }).click();
    const likedPage = page.locator('[data-testid="interest-page"][data-interest-action="LIKE"]');
    await likedPage.locator('.kl-poster-card').first().waitFor();
    expect(await likedPage.getByRole('heading', { name: 'فیلم هایی که شما لایک کرده اید' }).isVisible()).toBe(true);
    expect(await likedPage.locator('.kl-poster-card').count()).toBe(2);
    await settle();
    await page.screenshot({ path: `${artifacts}/liked-page.png` });
    await closeTop();
    await likedPage.waitFor({ state: 'detached' });
  });

  it('lists the bookmarks six at a time, the second page when scrolled to', async () => {
    // No tab is opened here: the test before this one closed the liked page and left the account
    // tab showing.
    const list = await openWatchList();
    const rows = list.locator('.kl-watch-tile');
    await rows.first().waitFor();
    expect(await rows.first().getAttribute('data-program-id')).toBe(CITY.id);
    expect(await rows.nth(1).getAttribute('data-program-id')).toBe(SERIES.id);
    await settle();
    await page.screenshot({ path: `${artifacts}/watch-list.png` });
    await list.getByTestId('paged-simple-list').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // Six rows from the first page and two from the second make eight; polled, because the second
    // page arrives some time after the scroll.
    await expect.poll(() => rows.count()).toBe(8);
    // Exactly one request for each page, in order. This holds because the watch list has not been
    // opened earlier in the file; another opening before this point would add a further 1.
    expect(asked('GetProgramsBookmarked').map((s) => s.variables.page)).toEqual([1, 2]);
    await closeTop();
    await page.getByTestId('watch-list-page').waitFor({ state: 'detached' });
  });

  // Changes the profile's stored lists, so it has to come after the tests that expect two liked
  // programs and eight bookmarks.
  it('a bookmark and a love given on a details page show in the list and the loved row', async () => {
    // To the details page of a program not yet in either list, by the search tab.
    await page.getByRole('tab', { name: 'جستجو' }).click();
    await page.getByRole('searchbox', { name: 'جستجو' }).fill('ماه‌نشین');
    await page.locator(`[data-hit-id="${moon.id}"]`).click();
    const details = page.locator('[data-route="/product-details"]');
    const bookmark = details.getByTestId('bookmark-button');
    // Waits for the button to report its unpressed state, so that the click below is known to add
    // the bookmark and not take one away.
    await expect.poll(() => bookmark.getAttribute('aria-pressed'), { timeout: 15_000 }).toBe('false');
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe('true');
    await details.getByTestId('reaction-button').click();
    await page.getByTestId('reaction-picker').getByTestId('reaction-love').click();
    await expect.poll(() => details.getByTestId('reaction-button').textContent()).toContain('عاشقشم');
    await closeTop();
    await details.waitFor({ state: 'detached' });

    // The account tab is built anew on each visit, and with it the rows; the list loads at each opening.
    await openAccountTab();
    const loved = interestRow('LOVE');
    await loved.locator('[data-testid="program-row"][data-row-state="ProductListState.loaded"]').waitFor();
    // The newest love comes first in the row, as the newest bookmark does in the watch list below.
    expect(await loved.locator('.kl-poster-card').first().getAttribute('data-program-id')).toBe(moon.id);
    const list = await openWatchList();
    await list.locator('.kl-watch-tile').first().waitFor();
    expect(await list.locator('.kl-watch-tile').first().getAttribute('data-program-id')).toBe(moon.id);
    await list.locator(`.kl-watch-tile[data-program-id="${moon.id}"]`).click();
    await page.locator('[data-route="/product-details"]').waitFor();
    // The first step back leaves the details page, the second the watch list.
    await closeTop();
    await closeTop();
    expect(errors).toEqual([]);
  });
});

describe('a profile without lists', () => {
  beforeAll(async () => {
    await startAs('نیما');
  });

  it('shows neither interest row, and an empty watch list says so', async () => {
    await openAccountTab();
    for (const action of ['LIKE', 'LOVE'] as const) {
      // The action is passed as an argument because the function runs in the browser, where the
      // loop's variable does not exist.
      await page.waitForFunction((a) => document.querySelector(`[data-interest-action="${a}"]`)?.getAttribute('data-interest-state') === 'InterestProductsState.loaded', action);
      expect(await interestRow(action).locator('[data-testid="program-row"]').count()).toBe(0);
    }
    const list = await openWatchList();
    await list.getByText('لیست تماشا خالی است', { exact: true }).waitFor();
    expect(await list.getByText('برای افزودن به لیست تماشا در صفحه فیلم یا سریال مورد نظر روی دکمه ی افزودن به لیست تماشا کلیک کنید').isVisible()).toBe(true);
    await settle();
    await page.screenshot({ path: `${artifacts}/watch-list-empty.png` });
    expect(errors).toEqual([]);
  });
});
