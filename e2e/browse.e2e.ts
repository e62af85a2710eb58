// The home tab and the tag pages against the stand-in: the layout's rows loading as they come into
// view, pull to refresh by mouse and by touch, a failed refresh, the VPN notice, continue watching,
// and a tag's grid loading page by page. Failures are made per page (request interception), so
// other suites running against the same stand-in are not touched.

import { mkdirSync } from 'node:fs';
import type { Page, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openPhone, type PhoneSession } from './browser.ts';
import { signIn, storeSignIn } from './session.ts';
import { arrowPointing } from './direction.ts';

/**
 * Uses the app as a signed-in viewer and checks both what is on screen and which requests were
 * sent. `openSignedIn` gives a session with a growing list of operations and page errors,
 * `openHome` or `openNowruz` brings the page to its loaded state, and `count` reads the list at
 * any moment. The home tab tests share one page and run in order, so request counts carry over
 * from one to the next. The other groups open a session per test and close it in `finally`.
 * Screenshots are saved along the way.
 */
const artifacts = '.e2e-artifacts/browse';
// An account no other suite signs in: the seeded accounts allow three devices each, and suites run side by side.
const VIEWER = '09120000003';
/**
 * The home row with this tag must stay out of view until its own test scrolls to it, because that
 * test begins by demanding that nothing was asked for it yet.
 */
const KIDS_TAG = 'e1a70000-0000-4000-8000-000000000003';
const FILM_TAG = '888fda0c-6fd4-4a87-bfcf-17688112f75d';
const NOWRUZ_TAG = 'e1a70000-0000-4000-8000-000000000007';

interface Sent {
  operation: string;
  variables: Record<string, unknown>;
}

/** Every GraphQL operation the page sends, in order. */
function recordOperations(page: Page): Sent[] {
  // The array is returned at once and keeps growing while the page lives. Callers hold the same
  // array, so its length at one moment can serve as a mark to slice from later.
  const sent: Sent[] = [];
  // The event comes when a request is sent, so requests that a test answers itself or aborts are
  // recorded as well.
  page.on('request', (r: Request) => {
    const body = r.postData();
    if (!body || !body.includes('operationName')) return;
    try {
      const json = JSON.parse(body) as { operationName: string; variables?: Record<string, unknown> };
      // Missing variables become an empty object, so the match functions can read keys without a
      // check.
      sent.push({ operation: json.operationName, variables: json.variables ?? {} });
    } catch {
      // Not a GraphQL body.
    }
  });
  return sent;
}

const count = (sent: Sent[], operation: string, match: (v: Record<string, unknown>) => boolean = () => true) => sent.filter((s) => s.operation === operation && match(s.variables)).length;

// One sign-in, one device, for the whole file.
let session: ReturnType<typeof signIn> | null = null;

async function openSignedIn(): Promise<{ s: PhoneSession; sent: Sent[]; errors: string[] }> {
  const s = await openPhone();
  // The promise is kept, not its result, so `??=` starts one sign-in even if a second caller
  // arrives before it has settled. A failed sign-in is kept too and fails the later callers with
  // the same error.
  session ??= signIn(s.origin, VIEWER);
  // The sign-in is stored and the listeners are attached before any navigation, so the app's first
  // load is already signed in and recorded from its first request.
  await storeSignIn(s.context, await session);
  const sent = recordOperations(s.page);
  const errors: string[] = [];
  s.page.on('pageerror', (e) => errors.push(e.message));
  return { s, sent, errors };
}

/** The account has several profiles: the chooser comes first, and its first (plain adult) profile is taken. */
async function enterShell(page: Page): Promise<void> {
  const chooser = page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]').first();
  // Waits for whichever comes up, the home page or the chooser. Without `first()` the locator
  // would match several tiles, and Playwright refuses to wait on more than one element.
  await page.locator('[data-testid="home-page"], [data-route="/profileChooser"] [data-testid="profile-tile"]').first().waitFor({ timeout: 30_000 });
  if (await chooser.isVisible()) await chooser.click();
}

async function openHome(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/`);
  await enterShell(page);
  await page.locator('[data-home-state="HomeState.loaded"]').waitFor({ timeout: 30_000 });
}

const scroller = (page: Page) => page.locator('[data-testid="home-refresh"] .kl-ptr__scroll');

/**
 * Pulls in small steps, as a hand would, since one jump would give the page a single move. From
 * 260 the moves run 270, 285 and so on to 555, a pull of 295 px. The list has to be at its top, so
 * callers scroll there first.
 */
async function mousePull(page: Page): Promise<void> {
  await page.mouse.move(195, 260);
  await page.mouse.down();
  for (let y = 270; y <= 560; y += 15) await page.mouse.move(195, y);
  await page.mouse.up();
}

/** One finger from (x, from) to (x, to) in steps of 15 px, then lifted. */
async function touchDrag(page: Page, x: number, from: number, to: number): Promise<void> {
  // Playwright's touchscreen offers a tap but no drag, so the raw touch events go through the
  // DevTools protocol, which works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  const step = to > from ? 15 : -15;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // The sign of `step` picks the end test, so the same loop drags down or up. From 260 to 560 it
  // sends 20 moves, the last exactly at 560. A distance that is not a multiple of 15 ends short of
  // `to`.
  for (let y = from + step; step > 0 ? y <= to : y >= to; y += step) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The protocol wants an empty list of points for the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const touchPull = (page: Page) => touchDrag(page, 195, 260, 560);

/** Waits until `check` holds, polling the page. */
async function until(page: Page, check: () => boolean, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  // `check` runs in the test process, over data the listeners collect, not in the page. The
  // awaited pause is what lets those listeners run between two tries.
  while (!check()) {
    if (Date.now() > end) throw new Error('condition never held');
    await page.waitForTimeout(100);
  }
}

/** The festival tag answered as three pages of 36 cards each; `refuse` turns a page's request away. */
async function serveLongTag(page: Page, refuse: (pageNumber: number) => boolean = () => false): Promise<void> {
  await page.route('**/content/query', async (route) => {
    const body = route.request().postData() ?? '';
    if (!body.includes('"operationName":"GetProgramByTagID"') || !body.includes(NOWRUZ_TAG)) return route.continue();
    const n = (JSON.parse(body) as { variables: { page: number } }).variables.page;
    // A refused page looks like a lost connection, not like a server's error answer.
    if (refuse(n)) return route.abort('connectionreset');
    const response = await route.fetch({ postData: body.replace(/"page":\d+/, '"page":1') });
    const json = (await response.json()) as { data: { getProgramsByTagId: { data: { id: string }[]; pagination: Record<string, number> } } };
    const seed = json.data.getProgramsByTagId.data;
    // Walks round the seed cards until there are 36: with six of them, card 6 copies card 0 again.
    // The page number and index in the id, as in "long-2-6", keep the ids distinct across the
    // three pages.
    json.data.getProgramsByTagId.data = Array.from({ length: 36 }, (_, i) => ({ ...seed[i % seed.length]!, id: `long-${n}-${i}` }));
    json.data.getProgramsByTagId.pagination = { totalRecords: 108, totalPages: 3, currentPage: n };
    await route.fulfill({ response, json });
  });
}

async function openNowruz(page: Page, origin: string) {
  await page.goto(`${origin}/t/nowruz`);
  await enterShell(page);
  // The locator names the loaded state, so it matches only while the tag page is in that state.
  // Lookups made through it later depend on this as well.
  const tagPage = page.locator('[data-testid="tag-page"][data-tag-state="TagState.loaded"]');
  await tagPage.waitFor({ timeout: 30_000 });
  return tagPage;
}

beforeAll(() => {
  mkdirSync(artifacts, { recursive: true });
});

describe('home tab', () => {
  // One session for the whole group. Tests that change the page put it back, by scrolling to the
  // top or removing their routes, so the next one starts from a known place.
  let h: Awaited<ReturnType<typeof openSignedIn>>;
  beforeAll(async () => {
    h = await openSignedIn();
    await openHome(h.s.page, h.s.origin);
  });
  afterAll(async () => {
    await h?.s.close();
  });

  it('shows the carousel, continue watching, program rows, the screening row and the live row', async () => {
    const page = h.s.page;
    expect(await page.getByTestId('carousel-slide').count()).toBe(5);
    expect(await page.getByTestId('page-dots').first().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'فیلم', exact: true }).waitFor();
    await page.getByTestId('continue-card').first().waitFor();
    expect(await page.getByText('ادامه تماشا', { exact: true }).isVisible()).toBe(true);
    await page.locator('[data-testid="program-row"][data-row-state="ProductListState.loaded"]').first().waitFor();
    // Text drawn before the fonts arrive would appear in a fallback face in the screenshot. The
    // result is mapped to undefined because nothing needs to be passed back from the page.
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${artifacts}/home.png` });

    await page.locator('.kl-live-row__heading').waitFor();
    expect(await page.locator('.kl-live-card').count()).toBe(5);
    // The cards are loaded when the row comes into view, so the scroll must come before the wait.
    // This is also the one load of the row that a later test counts.
    await page.getByTestId('online-screening-row').scrollIntoViewIfNeeded();
    await page.getByTestId('screening-card').first().waitFor();
    expect(await page.getByTestId('screening-card').first().getByRole('button', { name: 'خرید بلیط' }).isVisible()).toBe(true);
    await page.screenshot({ path: `${artifacts}/home-rows.png` });
    expect(h.errors).toEqual([]);
  });

  it('a slide whose promotion links to a tag page opens that page from either button', async () => {
    const page = h.s.page;
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    // The festival promotion names no program, only the link "/t/nowruz".
    const slide = page.getByTestId('carousel-slide').last();
    await slide.scrollIntoViewIfNeeded();
    // The two names read "watch" and "details". Both buttons must lead to the same tag page.
    for (const name of ['تماشا', 'جزئیات']) {
      await slide.getByRole('button', { name }).click();
      const tagPage = page.locator('[data-testid="tag-page"][data-tag-state="TagState.loaded"]');
      await tagPage.waitFor({ timeout: 10_000 });
      expect(await tagPage.getByRole('heading', { name: 'ویژه‌ی نوروز' }).isVisible()).toBe(true);
      if (name === 'تماشا') await page.screenshot({ path: `${artifacts}/carousel-tag-link.png` });
      await tagPage.getByRole('button', { name: 'بازگشت' }).click();
      // The second round uses the same locator, so the first tag page has to be gone, or its
      // leftover could pass for the new one.
      await tagPage.waitFor({ state: 'detached' });
    }
  });

  it('loads a row only once it is scrolled into view, and only once', async () => {
    const page = h.s.page;
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    const kids = (v: Record<string, unknown>) => v.programTagID === KIDS_TAG;
    expect(count(h.sent, 'GetProgramByTagID', kids)).toBe(0);
    await page.locator(`[data-row-value="${KIDS_TAG}"]`).scrollIntoViewIfNeeded();
    await until(page, () => count(h.sent, 'GetProgramByTagID', kids) === 1);
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await page.waitForTimeout(300);
    await page.locator(`[data-row-value="${KIDS_TAG}"]`).scrollIntoViewIfNeeded();
    // That no second request comes cannot be waited for, so the test gives a wrong one half a
    // second to appear and then counts.
    await page.waitForTimeout(500);
    expect(count(h.sent, 'GetProgramByTagID', kids)).toBe(1);
    // These totals cover everything since the page was opened, including the scrolling done by the
    // earlier tests.
    expect(count(h.sent, 'getOnlineScreenings')).toBe(1);
    expect(count(h.sent, 'GetLiveChannels')).toBe(1);
  });

  it('keeps its scroll place and its loaded rows under a page opened over it, and shows them again on the way back', async () => {
    const page = h.s.page;
    const row = page.locator(`[data-row-value="${KIDS_TAG}"]`);
    await row.scrollIntoViewIfNeeded();
    // Already true when the previous test has run; it waits for the load only when this test runs
    // alone.
    await until(page, () => count(h.sent, 'GetProgramByTagID', (v) => v.programTagID === KIDS_TAG) === 1);
    const place = await scroller(page).evaluate((el) => el.scrollTop);
    const sentBefore = h.sent.length;
    await row.locator('[data-program-id]').first().click();
    const details = page.getByTestId('product-details');
    await details.waitFor({ timeout: 10_000 });
    // The row is hidden under the details page but must not be lost, as the scroll position and
    // its cards are compared on the way back.
    expect(await row.isVisible()).toBe(false);
    await page.goBack();
    await details.waitFor({ state: 'detached', timeout: 10_000 });
    expect(await scroller(page).evaluate((el) => el.scrollTop)).toBe(place);
    expect(await row.locator('[data-program-id]').first().isVisible()).toBe(true);
    // Shown again, the rows count as already seen: none of them is fetched anew.
    await page.waitForTimeout(500);
    // Only what was sent after the mark is looked at. The details page may make requests of its
    // own, so just the three row operations are ruled out.
    const since = h.sent.slice(sentBefore).map((x) => x.operation);
    expect(since.filter((o) => o === 'GetProgramByTagID' || o === 'getOnlineScreenings' || o === 'GetLiveChannels')).toEqual([]);
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  });

  it('scrolls under a finger that swipes up from the carousel, continue watching or a program row', async () => {
    const page = h.s.page;
    const top = () => scroller(page).evaluate((el) => el.scrollTop);
    const starts = [
      page.getByTestId('carousel-slide').first(),
      page.getByTestId('continue-card').first(),
      page.locator('[data-testid="program-row"][data-row-state="ProductListState.loaded"]').first(),
    ];
    for (const start of starts) {
      await scroller(page).evaluate((el) => el.scrollTo(0, 0));
      await start.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.waitForTimeout(200);
      const box = (await start.boundingBox())!;
      const x = Math.round(box.x + box.width / 2);
      // Starts at the middle of the element, but no lower than 700. A box at 620 with a height of
      // 240 has its middle at 740, so the finger goes from 700 to 550.
      const y0 = Math.round(Math.min(box.y + box.height / 2, 700));
      const before = await top();
      await touchDrag(page, x, y0, y0 - 150);
      await page.waitForTimeout(400);
      // The finger travels 150 px and the list must move more than 50, which leaves room for the
      // part of the drag spent before scrolling begins.
      expect(await top()).toBeGreaterThan(before + 50);
    }
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  });

  it('reloads when pulled down by mouse and by touch, with the content kept', async () => {
    const page = h.s.page;
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    // The list already holds the layout requests of earlier tests, so the two reloads are measured
    // against this number.
    const before = count(h.sent, 'GetPageLayout');
    await mousePull(page);
    await until(page, () => count(h.sent, 'GetPageLayout') === before + 1);
    // The second pull must not begin while the first refresh is still under way, so the idle phase
    // is awaited.
    await page.locator('[data-refresh-phase="idle"]').waitFor();
    expect(await page.getByTestId('carousel-slide').count()).toBe(5);
    // A reload tells the rows that were seen to reload quietly.
    await until(page, () => count(h.sent, 'GetProgramByTagID', (v) => v.programTagID === FILM_TAG) >= 2);

    await touchPull(page);
    await until(page, () => count(h.sent, 'GetPageLayout') === before + 2);
    await page.locator('[data-refresh-phase="idle"]').waitFor();
    expect(await page.getByTestId('carousel-slide').count()).toBe(5);
  });

  it('keeps the content and shows a snackbar when a refresh fails', async () => {
    const page = h.s.page;
    await page.route('**/content/query', async (route) => {
      // Only the layout request fails; the other operations on the same address still get their
      // real answers.
      if (route.request().postData()?.includes('"operationName":"GetPageLayout"')) await route.fulfill({ status: 500, body: 'down' });
      else await route.continue();
    });
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    await mousePull(page);
    const snackbar = page.getByTestId('snackbar');
    await snackbar.waitFor();
    expect(await snackbar.textContent()).toMatch(/خطا/);
    expect(await page.locator('[data-home-state="HomeState.loaded"]').count()).toBe(1);
    expect(await page.getByTestId('carousel-slide').count()).toBe(5);
    // The page is shared, so a route left in place would make later layout requests fail too.
    await page.unroute('**/content/query');
  });

  it('removes a continue-watching card, and puts it back with a message when the server refuses', async () => {
    const page = h.s.page;
    await scroller(page).evaluate((el) => el.scrollTo(0, 0));
    const cards = page.getByTestId('continue-card');
    await cards.first().waitFor();
    const total = await cards.count();
    const first = await cards.first().getAttribute('data-program-id');

    // The server's answers are played here, so the stand-in's list stays as it is for other suites.
    let answer = 200;
    const deleted: string[] = [];
    await page.route('**/plivot/resume/**', async (route) => {
      if (route.request().method() !== 'DELETE') return route.continue();
      deleted.push(route.request().url());
      // `answer` is read when the request arrives. Setting it to 500 below therefore changes the
      // next reply without a new route.
      await route.fulfill({ status: answer, contentType: 'application/json', body: '{}' });
    });

    const remove = async () => {
      // The delete choice belongs to the card's menu, so the menu has to be opened first.
      await cards.first().getByRole('button', { name: 'گزینه‌های بیشتر' }).click();
      await page.getByRole('button', { name: 'حذف از ادامه تماشا' }).click();
    };
    await remove();
    await until(page, () => deleted.length === 1);
    expect(deleted[0]).toContain(`/plivot/resume/${first}`);
    // Waits for this card by its id, so the count below is taken only after the right card has
    // gone.
    await page.waitForFunction((id) => !document.querySelector(`[data-testid="continue-card"][data-program-id="${id}"]`), first);
    expect(await cards.count()).toBe(total - 1);

    answer = 500;
    const second = await cards.first().getAttribute('data-program-id');
    await remove();
    await until(page, () => deleted.length === 2);
    await page.getByTestId('snackbar').filter({ hasText: 'خطای سرور' }).waitFor();
    await page.locator(`[data-testid="continue-card"][data-program-id="${second}"]`).waitFor();
    // The count stays where the first removal left it: starting with three cards, two remain after
    // the success and two again after the refused removal. The list must hold at least two cards
    // at the start.
    expect(await cards.count()).toBe(total - 1);
    await page.unroute('**/plivot/resume/**');
  });
});

describe('VPN notice', () => {
  it('opens once for a foreign country code, not again on a reload', async () => {
    const h = await openSignedIn();
    try {
      const page = h.s.page;
      // The real answer is fetched and passed on with only the country header replaced, so the app
      // still receives its normal configuration. The route is set before the home page opens, in
      // time for requests made on loading.
      await page.route('**/config/graphql', async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, headers: { ...response.headers(), 'x-country-code': 'DE' } });
      });
      await openHome(page, h.s.origin);
      const sheet = page.getByRole('dialog', { name: 'VPN شما روشن است' });
      await sheet.waitFor();
      await page.getByRole('button', { name: 'متوجه شدم' }).click();
      await sheet.waitFor({ state: 'detached' });
      const layouts = count(h.sent, 'GetPageLayout');
      await mousePull(page);
      await until(page, () => count(h.sent, 'GetPageLayout') === layouts + 1);
      // Gives a wrongly repeated notice time to open before its absence is checked.
      await page.waitForTimeout(500);
      expect(await page.getByText('VPN شما روشن است').count()).toBe(0);
    } finally {
      await h.s.close();
    }
  });

  it('stays closed for Iran', async () => {
    const h = await openSignedIn();
    try {
      await openHome(h.s.page, h.s.origin);
      await h.s.page.waitForTimeout(800);
      expect(await h.s.page.getByText('VPN شما روشن است').count()).toBe(0);
    } finally {
      await h.s.close();
    }
  });
});

describe('continue watching after playback', () => {
  it('reloads the row once, silently, when the player closes', async () => {
    const h = await openSignedIn();
    try {
      const page = h.s.page;
      await openHome(page, h.s.origin);
      const row = page.getByTestId('continue-watching');
      await page.getByTestId('continue-card').first().waitFor();
      // Every state the row passes through from here on, and whether it ever folds away.
      await row.evaluate((el) => {
        // The records are kept on `window` so that a later `evaluate` can read them. This holds
        // only while the document is not reloaded.
        const w = window as unknown as { rowStates: string[]; rowFolded: boolean };
        w.rowStates = [];
        w.rowFolded = false;
        // One callback may cover several changes, and it records the state the row has at that
        // moment. The observer starts after the first card is shown, so the row's first loading is
        // not among the records.
        new MutationObserver(() => {
          w.rowStates.push(el.getAttribute('data-row-state') ?? '');
          if (el.getBoundingClientRect().height === 0) w.rowFolded = true;
        }).observe(el, { attributes: true, childList: true, subtree: true });
      });
      const card = page.locator('[data-testid="continue-card"][data-program-id] .kl-continue-card__open').first();
      await card.click();
      const player = page.getByTestId('main-player-page');
      await player.waitFor({ timeout: 15_000 });
      // Long enough for a progress tick; the close writes the last position too.
      await page.waitForTimeout(6_000);
      const controls = page.getByTestId('player-controls');
      // The controls may have hidden themselves during the wait, and the close button is reached
      // through them. A click on the picture brings them back, and the poll waits until they
      // report it.
      if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(195, 300);
      await expect.poll(() => controls.getAttribute('data-controls-visible')).toBe('true');
      // Taken right before closing, so requests made on opening or during playback are left out of
      // the difference.
      const before = count(h.sent, 'GetContinueWatching');
      await controls.getByRole('button', { name: 'بستن' }).first().click();
      await player.waitFor({ state: 'detached' });
      // Four seconds leave time for a second, unwanted reload to be sent; the count below must
      // still be one.
      await page.waitForTimeout(4_000);
      expect(count(h.sent, 'GetContinueWatching') - before).toBe(1);
      const seen = await page.evaluate(() => {
        const w = window as unknown as { rowStates: string[]; rowFolded: boolean };
        return { rowStates: w.rowStates, rowFolded: w.rowFolded };
      });
      expect(seen.rowStates).not.toContain('ContinueWatchingState.loading');
      expect(seen.rowFolded).toBe(false);
      expect(h.errors).toEqual([]);
    } finally {
      await h.s.close();
    }
  }, 60_000);
});

describe('tag page', () => {
  it('opens from the home header with the tag name and all of its programs', async () => {
    const h = await openSignedIn();
    try {
      const page = h.s.page;
      await openHome(page, h.s.origin);
      // Builds a matcher for `count` that accepts requests for one page of the film tag.
      const film = (p: number) => (v: Record<string, unknown>) => v.programTagID === FILM_TAG && v.page === p;
      // Stays at -1 until an answer for the tag arrives. The wait for more than 6 below thus also
      // proves that the list needs a second page.
      let total = -1;
      page.on('response', async (res) => {
        const body = res.request().postData() ?? '';
        if (!body.includes('"operationName":"GetProgramByTagID"') || !body.includes(FILM_TAG)) return;
        total = ((await res.json()) as { data: { getProgramsByTagId: { pagination: { totalRecords: number } } } }).data.getProgramsByTagId.pagination.totalRecords;
      });
      await page.getByRole('button', { name: 'فیلم', exact: true }).click();
      const tagPage = page.locator('[data-testid="tag-page"][data-tag-state="TagState.loaded"]');
      await tagPage.waitFor();
      expect(await tagPage.getByRole('heading', { name: 'فیلم' }).isVisible()).toBe(true);
      // Back points to the start side of the right-to-left page.
      expect(await arrowPointing(tagPage.getByRole('button', { name: 'بازگشت' }).locator('.kl-icon'))).toBe('right');
      // Six a page: the second page follows while the end of the first is in view.
      await until(page, () => count(h.sent, 'GetProgramByTagID', film(2)) === 1);
      await until(page, () => total > 6);
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="tag-page"] .kl-poster-card').length === n, total);
      // Nothing is asked past the last page.
      expect(count(h.sent, 'GetProgramByTagID', film(Math.ceil(total / 6) + 1))).toBe(0);
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${artifacts}/tag.png` });
      expect(h.errors).toEqual([]);
    } finally {
      await h.s.close();
    }
  });

  it('asks for the next page only when the grid is scrolled near its end', async () => {
    const h = await openSignedIn();
    try {
      const page = h.s.page;
      await serveLongTag(page);
      const tagPage = await openNowruz(page, h.s.origin);
      // Reads the requested page numbers in the order they were sent, so the test can check order
      // and repeats together.
      const pages = () => h.sent.filter((x) => x.operation === 'GetProgramByTagID' && x.variables.programTagID === NOWRUZ_TAG).map((x) => x.variables.page);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="tag-page"] .kl-poster-card').length === 36);
      await page.waitForTimeout(600);
      // Unlike the short pages of the film tag, 36 cards push the end of the grid out of view, so
      // the first page must not bring in the second by itself.
      expect(pages()).toEqual([1]);
      const grid = tagPage.locator('.kl-paged--scroll');
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await until(page, () => pages().length >= 2);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="tag-page"] .kl-poster-card').length >= 72);
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="tag-page"] .kl-poster-card').length === 108);
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(600);
      // The last scroll to the end asks for nothing, since page 3 of 3 has been loaded.
      expect(pages()).toEqual([1, 2, 3]);
    } finally {
      await h.s.close();
    }
  });

  it('asks again for a later page that failed when the end of the grid comes back into view, and offers a small retry', async () => {
    const h = await openSignedIn();
    try {
      const page = h.s.page;
      // The second page fails its first two times.
      let page2Tries = 0;
      // The `&&` keeps the counter to requests for page 2. Tries 1 and 2 are refused, and the
      // third goes through.
      await serveLongTag(page, (n) => n === 2 && ++page2Tries <= 2);
      const tagPage = await openNowruz(page, h.s.origin);
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="tag-page"] .kl-poster-card').length === 36);
      const grid = tagPage.locator('.kl-paged--scroll');
      const footer = tagPage.locator('.kl-paged__footer');
      const retry = footer.getByRole('button', { name: 'تلاش مجدد' });

      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await retry.waitFor({ timeout: 10_000 });
      // Still one while the end is in view: a failed page is not asked for again by itself, which
      // would go round in a loop.
      expect(page2Tries).toBe(1);
      await page.screenshot({ path: `${artifacts}/tag-page-retry.png` });
      // Away from the end and back: the page is asked for again (and fails once more).
      await grid.evaluate((el) => el.scrollTo(0, 0));
      // The end of the grid has to be seen as out of view before the scroll back, or its return
      // would not count as a new arrival.
      await page.waitForTimeout(300);
      await grid.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await until(page, () => page2Tries === 2);
      await retry.waitFor({ timeout: 10_000 });
      // The small retry asks for it at once.
      await retry.click();
      // The options are the third argument, so null fills the place of the value for the page. The
      // 72 cards are the 36 kept from page 1 and the 36 of page 2.
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="tag-page"] .kl-poster-card').length === 72, null, { timeout: 10_000 });
      expect(page2Tries).toBe(3);
      expect(await retry.count()).toBe(0);
      expect(h.errors).toEqual([]);
    } finally {
      await h.s.close();
    }
  });

  it('shows "یافت نشد" for a tag without programs', async () => {
    const h = await openSignedIn();
    try {
      const page = h.s.page;
      // The seeded tags all carry programs: this tag's list is answered empty here.
      await page.route('**/content/query', async (route) => {
        if (!route.request().postData()?.includes('"operationName":"GetProgramByTagID"')) return route.continue();
        const response = await route.fetch();
        const json = (await response.json()) as { data: { getProgramsByTagId: { data: unknown[]; pagination: Record<string, number> } } };
        json.data.getProgramsByTagId.data = [];
        // The page counts are emptied together with the list, so the answer does not promise
        // programs that are not in it.
        json.data.getProgramsByTagId.pagination = { totalRecords: 0, totalPages: 0, currentPage: 1 };
        await route.fulfill({ response, json });
      });
      await page.goto(`${h.s.origin}/t/nowruz`);
      await enterShell(page);
      const tagPage = page.locator('[data-testid="tag-page"][data-tag-state="TagState.loaded"]');
      await tagPage.waitFor({ timeout: 30_000 });
      await tagPage.getByText('یافت نشد').waitFor();
      expect(await tagPage.getByText('فیلم یا سریالی با این تگ پیدا نشد.').isVisible()).toBe(true);
      // With no programs in the answer, the heading shows that the tag's name does not depend on
      // the list.
      expect(await tagPage.getByRole('heading', { name: 'ویژه‌ی نوروز' }).isVisible()).toBe(true);
      await page.screenshot({ path: `${artifacts}/tag-empty.png` });
    } finally {
      await h.s.close();
    }
  });
});
