// The catalogue as viewers see it in Chromium: the sign-in header's logo art, a signed-in walk through
// the profile chooser, the home tab, a tag page, a film's and a series' details and the cast tab with
// every picture loaded and no answer 404, a kids profile's home, and two accounts one after another
// with their own continue watching. Screenshots in .e2e-artifacts/catalogue/.

import { mkdirSync, writeFileSync } from 'node:fs';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FAMILY_VIEWER, SECOND_VIEWER } from '../server/catalogue/accounts.ts';
import { KIDS_MAX_AGE, ratedAge } from '../server/catalogue/viewers.ts';
import { createState } from '../server/state.ts';
import { openPhone, type PhoneSession } from './browser.ts';
import { phoneContext } from './harness.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';

const artifacts = '.e2e-artifacts/catalogue';

/**
 * Set once in beforeAll and shared by the cases. Only the browser and origin of this session are
 * used below; its ready-made page is left alone, and phone opens separate contexts.
 */
let s: PhoneSession;
let family: SignedIn;
let second: SignedIn;

beforeAll(async () => {
  mkdirSync(artifacts, { recursive: true });
  s = await openPhone();
  // One sign-in per account for the whole file: each account may be on three devices at once.
  family = await signIn(s.origin, FAMILY_VIEWER.mobile);
  second = await signIn(s.origin, SECOND_VIEWER.mobile);
}, 60_000);

afterAll(async () => {
  await s?.close();
});

/**
 * The arrays are live: listeners go on adding to them while the page is open, so they should be
 * read after the steps they are meant to cover.
 */
interface Watched {
  page: Page;
  context: BrowserContext;
  /** Every answer of 400 or more, as "status method url". */
  failed: string[];
  errors: string[];
  /**
   * Kept as response objects, so that a case can read the bodies later, while the context is still
   * open.
   */
  answers: Response[];
}

/**
 * Opens a separate context in the shared browser, signed in as the given account, or signed out
 * for null. The listeners are attached before the caller's first goto, so the first document is
 * recorded as well.
 */
async function phone(who: SignedIn | null): Promise<Watched> {
  const context = await phoneContext(s.browser);
  if (who) await storeSignIn(context, who);
  const page = await context.newPage();
  const failed: string[] = [];
  const errors: string[] = [];
  const answers: Response[] = [];
  page.on('response', (r) => {
    answers.push(r);
    if (r.status() >= 400) failed.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  // Requests that got no answer at all land in the same list, marked "failed" in place of a
  // status, so an empty list rules out both kinds.
  page.on('requestfailed', (r) => failed.push(`failed ${r.method()} ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, context, failed, errors, answers };
}

/** Fonts ready and every network picture in view shown (loaded and faded in). */
async function settle(page: Page): Promise<void> {
  // Mapped to undefined because the font set that the promise resolves to is of no use outside the
  // page.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // A best effort, not a check: the timeout is swallowed, so a page with no network picture in
  // view waits the full 15 s and then goes on. Cases that need pictures must assert them
  // themselves.
  await page
    .waitForFunction(
      () => {
        const inView = [...document.querySelectorAll<HTMLImageElement>('img.kl-netimg__img')].filter((img) => {
          const r = img.getBoundingClientRect();
          return r.width > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
        });
        // complete is also true for a picture that failed to load, so the natural width has to be
        // above zero as well. The length test keeps an empty list from passing at once.
        return inView.length > 0 && inView.every((img) => img.complete && img.naturalWidth > 0 && img.classList.contains('kl-netimg__img--shown'));
      },
      undefined,
      { timeout: 15_000 },
    )
    .catch(() => undefined);
  await page.waitForTimeout(700);
}

/** The distinct picture addresses shown (loaded) on the page. */
const shownPictures = (page: Page) =>
  page.evaluate(() => [...new Set([...document.querySelectorAll<HTMLImageElement>('img.kl-netimg__img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.dataset.url ?? i.src))]);

/**
 * The name is matched as part of a tile's text, and the click demands exactly one match, so a name
 * contained in another tile's text would make this fail.
 */
async function chooseProfile(page: Page, name: string): Promise<void> {
  const chooser = page.locator('[data-route="/profileChooser"]');
  await chooser.getByTestId('profile-tile').first().waitFor({ timeout: 30_000 });
  await chooser.getByTestId('profile-tile').filter({ hasText: name }).click();
}

const homeLoaded = (page: Page) => page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
const details = (page: Page) => page.getByTestId('product-details').last();

/**
 * A fresh load may stop at the profile chooser or go straight to the details, so it waits for
 * whichever comes first. isVisible answers at once without waiting, which is why that wait must
 * precede it. If the chooser is up, the first profile is taken. The facts block is the sign that
 * the details have arrived.
 */
async function openDetails(page: Page, uid: string): Promise<void> {
  await page.goto(`${s.origin}/p/${uid}`);
  const chooser = page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]');
  await chooser.first().or(details(page)).first().waitFor({ timeout: 30_000 });
  if (await chooser.first().isVisible()) await chooser.first().click();
  await details(page).getByTestId('details-facts').waitFor({ timeout: 30_000 });
}

describe('the catalogue in the browser', () => {
  it('the sign-in header shows the logo and the Persian word mark', async () => {
    const w = await phone(null);
    await w.page.goto(`${s.origin}/`);
    await w.page.getByText('ورود / ثبت نام').waitFor({ timeout: 30_000 });
    const header = w.page.locator('.kl-signin__header');
    const mark = header.locator('[role="img"][aria-label="کلورا"]');
    await mark.waitFor();
    const wordMark = header.locator('img');
    await expect.poll(() => wordMark.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The word mark must be 48 pixels high and wider than that, so a square picture in its place
    // would fail.
    const box = (await wordMark.boundingBox())!;
    expect(box.height).toBe(48);
    expect(box.width).toBeGreaterThan(48);
    await settle(w.page);
    await w.page.screenshot({ path: `${artifacts}/sign-in.png` });
    expect(w.failed).toEqual([]);
    await w.context.close();
  });

  it('a signed-in walk shows distinct pictures on every page, and no request answers 404', async () => {
    const w = await phone(family);
    const { page } = w;
    await page.goto(`${s.origin}/`);
    const chooser = page.locator('[data-route="/profileChooser"]');
    await chooser.getByTestId('profile-tile').first().waitFor({ timeout: 30_000 });
    await settle(page);
    await page.screenshot({ path: `${artifacts}/profile-chooser.png` });
    // Addresses are counted once each, so two profiles sharing a picture would fail this as surely
    // as a missing one.
    expect(await shownPictures(page)).toHaveLength(FAMILY_VIEWER.profiles.length);
    await chooseProfile(page, FAMILY_VIEWER.profiles[0]!.name);

    await homeLoaded(page);
    await page.getByTestId('continue-card').first().waitFor();
    await page.locator('[data-testid="program-row"][data-row-state="ProductListState.loaded"]').first().waitFor();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/home.png` });
    // Taken before the scroll and used again at the end: if the home shows 6 distinct pictures,
    // then home, tag, series and cast together must show at least 11.
    const home = await shownPictures(page);
    expect(home.length).toBeGreaterThanOrEqual(6);
    // The home scrolls inside its own element, so the window's scroll position would not bring
    // further rows into view.
    await page.locator('[data-testid="home-refresh"] .kl-ptr__scroll').evaluate((el) => el.scrollBy(0, 700));
    await settle(page);
    await page.screenshot({ path: `${artifacts}/home-rows.png` });

    await page.getByRole('button', { name: 'فیلم', exact: true }).click();
    await page.locator('[data-testid="tag-page"][data-tag-state="TagState.loaded"]').waitFor();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/tag.png` });
    const tag = await shownPictures(page);
    expect(tag.length).toBeGreaterThanOrEqual(4);

    await openDetails(page, 'khane-roshan');
    await settle(page);
    await page.screenshot({ path: `${artifacts}/film-details.png` });
    await openDetails(page, 'sayeh');
    await details(page).getByTestId('episode-row').first().waitFor();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/series-details.png` });
    const series = await shownPictures(page);

    await openDetails(page, 'shahr-bikhab');
    await details(page).getByRole('tab', { name: 'عوامل و بازیگران' }).click();
    await details(page).getByTestId('featured-roles').waitFor();
    await details(page).getByTestId('featured-roles').scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/cast.png` });
    const cast = await shownPictures(page);
    expect(cast.filter((u) => u.includes('/images/roles/') || u.includes('/images/artists/')).length).toBeGreaterThanOrEqual(2);

    // Pages show different pictures, each page several of its own.
    expect(new Set([...home, ...tag, ...series, ...cast]).size).toBeGreaterThan(new Set(home).size + 4);
    // Written before the assertions, so the list is on disk even when they fail.
    writeFileSync(`${artifacts}/walk-failed-responses.txt`, w.failed.join('\n'));
    // Checked apart from the full list below, so that a missing resource is reported on its own
    // first.
    expect(w.failed.filter((f) => f.startsWith('404 '))).toEqual([]);
    expect(w.failed).toEqual([]);
    expect(w.errors).toEqual([]);
    await w.context.close();
  }, 120_000);

  it('a kids profile’s home holds no program rated above the kids’ ages', async () => {
    const w = await phone(family);
    const { page } = w;
    await page.goto(`${s.origin}/`);
    await chooseProfile(page, FAMILY_VIEWER.profiles[1]!.name);
    await homeLoaded(page);
    await page.getByTestId('continue-card').first().waitFor();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/kids-home.png` });
    // Down the whole page, so that every row loads.
    const scroller = page.locator('[data-testid="home-refresh"] .kl-ptr__scroll');
    // Eight steps of 400 pixels cover up to 3200, and settling after each one gives the rows just
    // reached time to load; one long jump could skip past them.
    for (let i = 0; i < 8; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, 400));
      await settle(page);
    }
    await page.screenshot({ path: `${artifacts}/kids-home-rows.png` });
    const rows = page.locator('[data-testid="program-row"]');
    // Makes sure there are rows at all, as the next check would pass trivially on a page without
    // them.
    await expect.poll(() => rows.count()).toBeGreaterThan(1);
    await expect.poll(() => page.locator('[data-testid="program-row"]:not([data-row-state="ProductListState.loaded"])').count(), { timeout: 15_000 }).toBe(0);

    // Every program of every answer the home received (a program is what has "isSolitary"), by its rating in the catalogue.
    const ids = new Set<string>();
    // Walks arrays and objects to any depth, so it does not depend on the shape of a particular
    // query. The set keeps a program that appears in several rows from being counted twice.
    const collect = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(collect);
      else if (v && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        if (typeof o.isSolitary === 'boolean' && typeof o.id === 'string') ids.add(o.id);
        Object.values(o).forEach(collect);
      }
    };
    for (const r of w.answers) {
      // Other requests and unsuccessful answers carry no programs to judge. A body that cannot be
      // read as JSON becomes null, which collect passes over.
      if (!r.url().endsWith('/content/query') || r.status() !== 200) continue;
      collect(await r.json().catch(() => null));
    }
    // Ratings come from a catalogue built here and not from the answers, so the served data is not
    // judged by its own word. It relies on both catalogues giving a program the same id.
    const catalogue = new Map(createState({ quiet: true }).catalogue.programs.map((p) => [p.id, p]));
    const shown = [...ids].map((id) => catalogue.get(id));
    expect(shown.length).toBeGreaterThanOrEqual(3);
    // An id missing from the catalogue counts as an offender too. A program rated exactly
    // KIDS_MAX_AGE is allowed. Comparing a list of uids with an empty one lets a failure name the
    // programs.
    expect(shown.filter((p) => !p || ratedAge(p) > KIDS_MAX_AGE).map((p) => p?.uid ?? 'unknown')).toEqual([]);
    const cards = await page.getByTestId('continue-card').count();
    expect(cards).toBeGreaterThan(0);
    expect(w.failed).toEqual([]);
    await w.context.close();
  }, 90_000);

  it('two accounts signed in one after another each see their own continue watching', async () => {
    const w = await phone(family);
    const { page } = w;
    // Waits for a first card before reading, so the list is not empty, and returns the program ids
    // in the order the cards stand in the document.
    const continueRow = async () => {
      await homeLoaded(page);
      await page.getByTestId('continue-card').first().waitFor();
      return page.getByTestId('continue-card').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-program-id')));
    };
    await page.goto(`${s.origin}/`);
    await chooseProfile(page, FAMILY_VIEWER.profiles[0]!.name);
    const first = await continueRow();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/continue-first-account.png` });

    // The other account signs in on the same browser.
    await page.evaluate((v) => {
      const put = (k: string, value: string) => localStorage.setItem(`kelora.prefs.${k}`, JSON.stringify({ kind: 'text', value }));
      put('did', v.did);
      put('atn', v.atk);
      put('rtn', v.rtk);
    }, second);
    await page.goto(`${s.origin}/`);
    // No profile is chosen for this account: the home must load directly, or the wait inside
    // continueRow runs out.
    const next = await continueRow();
    await settle(page);
    await page.screenshot({ path: `${artifacts}/continue-second-account.png` });

    // Asks the server with the account's own token and device id, bypassing the client, to get a
    // list that what the page shows can be held against.
    const own = async (who: SignedIn) => {
      const res = await fetch(`${s.origin}/content/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', atk: who.atk, did: who.did },
        body: JSON.stringify({ query: '{ getContinueWatching(page: 1) { data { program { id } } } }' }),
      });
      return ((await res.json()) as { data: { getContinueWatching: { data: { program: { id: string } }[] } } }).data.getContinueWatching.data.map((e) => e.program.id);
    };
    // The row may hold fewer cards than the server's first page, so the answer is cut to the row's
    // length: 2 cards are compared with the first 2 ids, order included.
    expect(first).toEqual((await own(family)).slice(0, first.length));
    expect(next).toEqual((await own(second)).slice(0, next.length));
    // Without this, two accounts with identical lists would pass the checks above even if the page
    // still showed the first one's row.
    expect(next).not.toEqual(first);
    expect(w.errors).toEqual([]);
    await w.context.close();
  }, 90_000);
});
