// The search tab and the artist page against the stand-in: the half-second wait before a search,
// the categories before anything is typed, nothing found, the merged answer listing a hit once,
// hits that open details, the player, tags and artists, a failing suggestion, and the artist page's
// header, biography sheet, "more" rule and works grid paged by scrolling.

import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import { recordOperations, setFault, type SentOperation } from './faults.ts';
import { signIn, storeSignIn } from './session.ts';
import { ARTISTS, CITY, SERIES } from '../server/catalogue/programs.ts';

const artifacts = '.e2e-artifacts/search';
// The account of these tests and of the own-lists tests; each file signs it in once.
const VIEWER = '09120000025';

const ofKind = (sent: readonly SentOperation[], name: string) => sent.filter((s) => s.name === name);

let session: ReturnType<typeof signIn> | null = null;

async function open(path: string): Promise<{ s: PhoneSession; sent: SentOperation[]; errors: string[] }> {
  const s = await openPhone();
  session ??= signIn(s.origin, VIEWER);
  await storeSignIn(s.context, await session);
  const sent = recordOperations(s.page);
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  await visit(s.page, `${s.origin}${path}`);
  return { s, sent, errors };
}

/** Every load of the app starts at the profile chooser of this two-profile account: the first profile is taken. */
async function visit(page: Page, url: string): Promise<void> {
  await page.goto(url);
  const tile = page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]').first();
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  await page.getByTestId('home-shell').waitFor({ state: 'attached', timeout: 30_000 });
}

async function settleImages(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForTimeout(700);
}

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
});

describe('search tab', () => {
  let h: Awaited<ReturnType<typeof open>>;
  const field = () => h.s.page.getByRole('searchbox', { name: 'جستجو' });
  const state = () => h.s.page.getByTestId('search-page').getAttribute('data-search-state');
  const waitState = (name: string) => h.s.page.locator(`[data-testid="search-page"][data-search-state="SearchState.${name}"]`).waitFor({ timeout: 10_000 });
  const clearButton = () => h.s.page.getByRole('button', { name: 'پاک کردن' });
  // The clear glyph is there only while the field is edited: a viewer taps the field first.
  const clear = async () => {
    await field().focus();
    await clearButton().click();
  };

  beforeAll(async () => {
    h = await open('/');
    await h.s.page.getByRole('tab', { name: 'جستجو' }).click();
    await h.s.page.getByTestId('search-page').waitFor();
  });
  afterAll(async () => {
    await h?.s.close();
  });

  it('shows the categories before anything is typed', async () => {
    const page = h.s.page;
    await page.locator('.kl-category-tile').first().waitFor();
    expect(await page.getByTestId('search-categories').isVisible()).toBe(true);
    expect(await state()).toBe('SearchState.initial');
    await settleImages(page);
    await page.screenshot({ path: `${artifacts}/categories.png` });
  });

  it('sends one search 500 ms after the last of three quick letters, then the suggestions; a hit of both is listed once', async () => {
    const page = h.s.page;
    const before = h.sent.length;
    await field().click();
    await page.keyboard.type('شهر', { delay: 120 });
    const typedAt = Date.now();
    await waitState('loaded');
    const searches = ofKind(h.sent.slice(before), 'SearchQuery');
    expect(searches.map((s) => s.variables)).toEqual([{ query: 'شهر', page: 1 }]);
    expect(searches[0]!.at - typedAt).toBeGreaterThanOrEqual(450);
    const hints = ofKind(h.sent.slice(before), 'AutoSuggestQuery');
    expect(hints.map((s) => s.variables)).toEqual([{ text: 'شهر' }]);
    expect(hints[0]!.at).toBeGreaterThanOrEqual(searches[0]!.at);

    // The city series is a title hit of the search and a hit of the suggestions; its title is written once.
    expect(await page.locator(`[data-hit-id="${CITY.id}"]`).count()).toBe(1);
    expect(await page.locator(`[data-hit-id="${CITY.id}"]`).textContent()).toBe(CITY.title);
    expect(await page.locator('.kl-search-program').first().getAttribute('data-hit-id')).toBe(CITY.id);
    await settleImages(page);
    await page.screenshot({ path: `${artifacts}/results.png` });
  });

  it('a program hit opens its details; back from there keeps the results and the keyboard stays down', async () => {
    const page = h.s.page;
    await field().focus();
    const before = ofKind(h.sent, 'SearchQuery').length;
    await page.locator(`[data-hit-id="${CITY.id}"]`).click();
    await page.locator('[data-route="/product-details"]').waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type') === 'search')).toBe(false);
    await page.goBack();
    await page.locator('[data-route="/product-details"]').waitFor({ state: 'detached' });
    expect(await state()).toBe('SearchState.loaded');
    expect(await field().inputValue()).toBe('شهر');
    expect(await page.locator(`[data-hit-id="${CITY.id}"]`).isVisible()).toBe(true);
    expect(ofKind(h.sent, 'SearchQuery')).toHaveLength(before);
    // Not being edited, the field shows no clear glyph until it is tapped again.
    expect(await clearButton().count()).toBe(0);
    await field().tap();
    await clearButton().waitFor();
  });

  it('an episode hit opens the player', async () => {
    const page = h.s.page;
    await clear();
    await field().click();
    await page.keyboard.type('قسمت');
    await waitState('loaded');
    const episode = page.locator('.kl-search-program[data-hit-type="EPISODE"]').first();
    expect(await episode.textContent()).toMatch(/فصل .+ قسمت/);
    await episode.click();
    await page.locator('[data-route="/main-player"]').waitFor({ timeout: 15_000 });
    await page.goBack();
    await page.locator('[data-route="/main-player"]').waitFor({ state: 'detached' });
    expect(await state()).toBe('SearchState.loaded');
  });

  it('typing and clearing within 500 ms sends nothing and shows the categories', async () => {
    const page = h.s.page;
    await clear();
    await waitState('initial');
    const before = ofKind(h.sent, 'SearchQuery').length;
    await field().click();
    await page.keyboard.type('سا', { delay: 60 });
    await clear();
    await page.waitForTimeout(900);
    expect(ofKind(h.sent, 'SearchQuery')).toHaveLength(before);
    expect(await state()).toBe('SearchState.initial');
    expect(await page.getByTestId('search-categories').isVisible()).toBe(true);
    // The clear glyph also put the keyboard away.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('type') === 'search')).toBe(false);
  });

  it('says "موردی یافت نشد!" when nothing is found', async () => {
    const page = h.s.page;
    await field().click();
    await page.keyboard.type('ققق');
    await waitState('empty');
    expect(await page.getByText('موردی یافت نشد!', { exact: true }).isVisible()).toBe(true);
    await page.screenshot({ path: `${artifacts}/nothing-found.png` });
    await clear();
  });

  it('shows the search hits when the suggestions fail', async () => {
    const page = h.s.page;
    await page.route('**/content/query', (route) =>
      route.request().postData()?.includes('"operationName":"AutoSuggestQuery"') ? route.fulfill({ status: 500, body: 'down' }) : route.continue(),
    );
    await field().click();
    await page.keyboard.type('سایه');
    await waitState('loaded');
    expect(await page.locator(`[data-hit-id="${SERIES.id}"]`).isVisible()).toBe(true);
    await page.unroute('**/content/query');
    await clear();
  });

  it('a tag opens its page and an artist opens the artist page', async () => {
    const page = h.s.page;
    await field().click();
    await page.keyboard.type('درام');
    await waitState('loaded');
    await settleImages(page);
    await page.screenshot({ path: `${artifacts}/tag-hits.png` });
    await page.locator('.kl-search-tag', { hasText: 'درام' }).click();
    await page.getByTestId('tag-page').waitFor();
    await page.goBack();
    await page.getByTestId('tag-page').waitFor({ state: 'detached' });

    await clear();
    await field().click();
    await page.keyboard.type('ملک');
    await waitState('loaded');
    await settleImages(page);
    await page.screenshot({ path: `${artifacts}/artist-hit.png` });
    await page.getByRole('button', { name: ARTISTS.veteran.fullName }).click();
    await page.locator('[data-testid="artist-page"][data-artist-state="ArtistState.loaded"]').waitFor();
    await page.goBack();
    await page.getByTestId('artist-page').waitFor({ state: 'detached' });
    expect(h.errors).toEqual([]);
  });
});

describe('artist page', () => {
  let h: Awaited<ReturnType<typeof open>>;
  beforeAll(async () => {
    h = await open('/');
  });
  afterAll(async () => {
    await h?.s.close();
  });

  async function openArtist(id: string) {
    const page = h.s.page;
    await visit(page, `${h.s.origin}/a/${id}`);
    const artistPage = page.locator('[data-testid="artist-page"]:not([data-artist-state="ArtistState.loading"])');
    await artistPage.waitFor({ timeout: 30_000 });
    await page.locator('[data-testid="artist-page"] [data-testid="paged-grid"] [data-paged-status]').first().waitFor({ state: 'attached' });
    return page.getByTestId('artist-page');
  }

  it('an artist link opens the header, the portrait, the biography sheet and the works, paged as they scroll', async () => {
    const page = h.s.page;
    // The works' first page held back until the header has drawn: with the header still absent the
    // marker is in view at once, and the later pages are rightly asked for before any scroll.
    await setFault(h.s.origin, 'GetArtistPrograms', { kind: 'delay', ms: 1500, times: 1 });
    const artist = await openArtist(ARTISTS.director.id);
    await artist.getByTestId('artist-header').waitFor();
    await artist.locator('.kl-poster-card').first().waitFor();
    await settleImages(page);
    await page.screenshot({ path: `${artifacts}/artist.png` });
    // Fourteen works, six a page: the third page is asked for only once the end is scrolled to.
    const pages = () => ofKind(h.sent, 'GetArtistPrograms').map((s) => s.variables.page);
    await page.waitForTimeout(500);
    expect(pages()).not.toContain(3);
    // Whether the second page comes without a scroll depends on how tall the header draws, so scroll to
    // the end on each look until the third is asked for; a loaded machine may bring the second late.
    await expect
      .poll(
        async () => {
          await artist.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return pages().includes(3);
        },
        { timeout: 15_000, interval: 400 },
      )
      .toBe(true);
    expect(pages()).toEqual([1, 2, 3]);
    await expect.poll(() => artist.locator('.kl-poster-card').count(), { timeout: 10_000 }).toBe(14);
    // Collapsed: the bar's title shows the name, once its fade (and a loaded machine's late scroll event) is through.
    // Scrolled to the end again on each look: the last page's cards may land after the last scroll, and a
    // loaded machine may take longer than a second for the scroll event, the render and the fade.
    await expect
      .poll(
        async () => {
          await artist.evaluate((el) => el.scrollTo(0, el.scrollHeight));
          return artist.locator('.kl-artist-toolbar__title').evaluate((el) => getComputedStyle(el).opacity);
        },
        { timeout: 10_000 },
      )
      .toBe('1');
    await page.screenshot({ path: `${artifacts}/artist-scrolled.png` });
  });

  it.each([
    ['a long biography', ARTISTS.veteran, true],
    ['a biography that fills three lines of the phone', ARTISTS.cinematographer, false],
    ['a one-line biography', ARTISTS.newcomer, false],
    ['no biography', ARTISTS.composer, false],
  ])('shows "نمایش بیشتر" only when the drawn text needs it: %s', async (_, who, more) => {
    const artist = await openArtist(who.id);
    const bio = artist.getByTestId('artist-bio');
    await bio.waitFor();
    await h.s.page.evaluate(() => document.fonts.ready.then(() => undefined));
    const link = artist.getByRole('button', { name: 'نمایش بیشتر' });
    await h.s.page.waitForTimeout(200);
    expect(await link.isVisible()).toBe(more);
    // What is drawn is the whole text whenever the link is absent.
    const cut = await bio.locator('.kl-artist-bio__text').evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(cut).toBe(more);
    if (who === ARTISTS.cinematographer) {
      // At half the width, 14 px and a line height of 2 it would have taken more than three lines.
      const halfWidthLines = await h.s.page.evaluate((text) => {
        const p = document.createElement('p');
        Object.assign(p.style, { position: 'absolute', width: `${innerWidth / 2}px`, fontSize: '14px', lineHeight: '2', margin: '0', fontFamily: "'Kelora', sans-serif", fontWeight: '500' });
        p.dir = 'rtl';
        p.textContent = text;
        document.body.append(p);
        const lines = Math.round(p.getBoundingClientRect().height / 28);
        p.remove();
        return lines;
      }, who.biography);
      expect(halfWidthLines).toBeGreaterThan(3);
    }
    if (more) {
      await link.click();
      const sheet = h.s.page.getByTestId('artist-bio-sheet');
      await sheet.waitFor();
      expect((await sheet.textContent())?.replace(/\s+/g, ' ').trim()).toBe(who.biography.replace(/\s+/g, ' ').trim());
      await h.s.page.waitForTimeout(400);
      await h.s.page.screenshot({ path: `${artifacts}/artist-bio-sheet.png` });
      await h.s.page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
  });

  it('an artist without a banner shows the shade and the portrait over an empty banner', async () => {
    const artist = await openArtist(ARTISTS.newcomer.id);
    const header = artist.getByTestId('artist-header');
    await header.waitFor();
    expect(await header.locator('img.kl-artist-header__banner').count()).toBe(0);
    expect(await header.locator('.kl-artist-header__portrait img').count()).toBe(1);
    await settleImages(h.s.page);
    await h.s.page.screenshot({ path: `${artifacts}/artist-no-banner.png` });
  });

  it('an unknown artist shows only the works grid, here with its empty view', async () => {
    const artist = await openArtist('a0000000-0000-4000-8000-00000000dead');
    await artist.getByText('موردی یافت نشد', { exact: true }).waitFor();
    expect(await artist.getAttribute('data-artist-state')).toBe('ArtistState.failure');
    expect(await artist.getByTestId('artist-header').count()).toBe(0);
    expect(await artist.getByTestId('artist-bio').count()).toBe(0);
    expect(await artist.getByText('آثار بازیگر').count()).toBe(0);
    await h.s.page.screenshot({ path: `${artifacts}/artist-unknown.png` });
    expect(h.errors).toEqual([]);
  });
});
