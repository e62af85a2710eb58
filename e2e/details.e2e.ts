/*
 * Opens the program details page in phone-like browser contexts and checks it for two accounts,
 * one with a subscription and one without. beforeAll starts the shared session and signs both in
 * over GraphQL; phoneAs then plants the chosen account's tokens in a fresh context, and
 * openDetails leads past the profile chooser to the loaded page. Where a test needs a special
 * answer, it holds or rewrites requests with page.route before the step that sends them. Contexts
 * are separate but the server is shared, so the tests that change a reaction or the watch list put
 * it back.
 */
import { createHash } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { openPhone, type PhoneSession } from './browser.ts';
import { Options$Query$getDid } from '../src/data/graphql/generated/operations/getDid.ts';
import { Options$Query$Login, Variables$Query$Login } from '../src/data/graphql/generated/operations/Login.ts';
import { Options$Query$reqLogin, Variables$Query$reqLogin } from '../src/data/graphql/generated/operations/reqLogin.ts';
import type { GraphqlOperation } from '../src/data/graphql/runtime.ts';

// The program details page against the stand-in: films and series opened by their links, the play
// button for each kind of access, bookmark, reactions, seasons and episodes, cast, episode links.

interface SignedIn {
  /**
   * Obtained before the login and sent as a header with both login steps, so the server can tie
   * them together.
   */
  did: string;
  /**
   * Sent as the atk header by the query that bypasses the app, but kept in the app's storage under
   * atn.
   */
  atk: string;
  /**
   * Kept in the app's storage under rtn; the tests do not send it themselves.
   */
  rtk: string;
}

/**
 * Posts a generated operation and returns only the data part of the answer. The caller names the
 * path, since the login operations go to another address than the content queries.
 */
async function send(origin: string, path: string, op: GraphqlOperation<unknown>, headers: Record<string, string> = {}): Promise<any> {
  const res = await fetch(`${origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify({ query: op.documentText, operationName: op.operationName, variables: op.variables }),
  });
  const body = (await res.json()) as { data?: any; errors?: unknown };
  // The whole body goes into the message, so a failed sign-in shows the server's own errors
  // instead of a later crash on an undefined field.
  if (!body.data) throw new Error(`${op.operationName}: ${JSON.stringify(body)}`);
  return body.data;
}

/**
 * The four requests must run in this order: did first, as the others carry it; then reqLogin,
 * which makes the server issue a code; then reading that code; then the login.
 */
async function signIn(origin: string, mobile: string): Promise<SignedIn> {
  const did = (await send(origin, '/auth/graphql', new Options$Query$getDid())).getDid.data.did as string;
  await send(origin, '/auth/graphql', new Options$Query$reqLogin(new Variables$Query$reqLogin({ mobileNumber: mobile })), { did });
  const sms = (await (await fetch(`${origin}/__test/sms/${mobile}`)).json()) as { code: string };
  // The login takes a hash, not the code itself: hex SHA-256 of the code directly followed by the
  // number. Code 1234 for 09120000001 hashes the string 123409120000001; the other order would
  // give another digest.
  const code = createHash('sha256').update(sms.code + mobile).digest('hex');
  const login = (await send(origin, '/auth/graphql', new Options$Query$Login(new Variables$Query$Login({ mobile, code })), { did })).login;
  return { did, atk: login.data.atk, rtk: login.data.rtk };
}

async function storeSignIn(context: BrowserContext, s: SignedIn): Promise<void> {
  // An init script runs before the page's own scripts, so the app finds the tokens on its first
  // start. The function is sent to the browser as text, so the tokens are passed as its argument.
  await context.addInitScript((v) => {
    // The script runs again at every page load. This marker lasts as long as the tab, so tokens
    // the app stored in the meantime are not overwritten with the first ones.
    if (sessionStorage.getItem('kelora.e2e.details')) return;
    sessionStorage.setItem('kelora.e2e.details', '1');
    // Values are wrapped the way the app stores a text: put('did', 'abc') writes
    // {"kind":"text","value":"abc"} under the prefixed did key.
    const put = (k: string, value: string) => localStorage.setItem(`kelora.prefs.${k}`, JSON.stringify({ kind: 'text', value }));
    put('did', v.did);
    put('atn', v.atk);
    put('rtn', v.rtk);
    localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' }));
  }, s);
}

const NOT_SUBSCRIBED = '09120000001';
const SUBSCRIBED = '09120000002';

async function setFault(origin: string, operation: string, fault: unknown): Promise<void> {
  const res = await fetch(`${origin}/__test/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ operation, fault }) });
  if (res.status !== 204) throw new Error(`fault ${operation}: ${res.status}`);
}

async function clearFaults(origin: string): Promise<void> {
  await fetch(`${origin}/__test/faults`, { method: 'DELETE' });
}

/** Opens a link in the app the way an app link arrives: the address the app starts with. */
async function openLink(page: Page, origin: string, path: string): Promise<void> {
  await page.goto(`${origin}${path}`);
}

const details = (page: Page) => page.getByTestId('product-details').last();
const playButton = (page: Page) => details(page).getByTestId('play-button');

/** Accounts with several profiles pass the profile chooser first; the link opens after it. */
async function passProfileChooser(page: Page): Promise<void> {
  const chooser = page.getByTestId('profile-chooser');
  // A link can end on either of these two pages, so both count as having arrived without a
  // chooser.
  const opened = page.getByTestId('product-details').or(page.getByTestId('episode-link'));
  // Waits for whichever comes first, the chooser or the linked page. first() is needed because
  // waitFor rejects a locator that matches more than one element.
  await chooser
    .or(opened)
    .first()
    .waitFor()
    .catch(async (e: unknown) => {
      // A failing screenshot is ignored so that the original timeout is the error that reaches the
      // test.
      await page.screenshot({ path: '.e2e-artifacts/details/lost-page.png' }).catch(() => {});
      throw e;
    });
  // isVisible answers at once without waiting, which is enough because the wait above has already
  // settled what is shown. Without a chooser nothing is clicked.
  if (await chooser.isVisible()) await chooser.getByTestId('profile-tile').first().click();
}

/**
 * Ends when the facts row is visible. The play button's caption can follow later, which is why the
 * tests poll for it.
 */
async function openDetails(page: Page, origin: string, uid: string): Promise<void> {
  await openLink(page, origin, `/p/${uid}`);
  await passProfileChooser(page);
  await details(page).getByTestId('details-facts').waitFor();
}

describe('program details', () => {
  let s: PhoneSession;
  let viewer: SignedIn;
  let subscriber: SignedIn;

  // One sign-in per account serves all the tests: each new context gets copies of the same tokens.
  beforeAll(async () => {
    s = await openPhone();
    viewer = await signIn(s.origin, NOT_SUBSCRIBED);
    subscriber = await signIn(s.origin, SUBSCRIBED);
  });
  // Runs after a failed test as well, so a fault left on the shared server does not reach the next
  // test.
  afterEach(async () => {
    await clearFaults(s.origin);
  });
  afterAll(async () => {
    // If the session failed to open, s is still undefined here; the optional call keeps a second
    // error from hiding the first.
    await s?.close();
  });

  // Gives the test a context with its own storage, signed in before any page exists. The errors
  // array goes on filling with uncaught page errors after the return, so tests check it at their
  // end. The caller closes the context.
  async function phoneAs(who: SignedIn, viewport = { width: 390, height: 844 }): Promise<{ page: Page; context: BrowserContext; errors: string[] }> {
    // hasTouch is required by the touchscreen tap used further down. Locale and time zone are
    // fixed so that the results do not depend on the machine.
    const context = await s.browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'fa-IR', timezoneId: 'Asia/Tehran' });
    await storeSignIn(context, who);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    return { page, context, errors };
  }

  it('a film opens with its header, facts line and the play button of a viewer without a subscription', async () => {
    const { page, context, errors } = await phoneAs(viewer);
    await openDetails(page, s.origin, 'khane-roshan');
    const d = details(page);
    await expect.poll(() => d.getByRole('heading').first().textContent()).toBe('خانه‌ی روشن');
    const facts = await d.getByTestId('details-facts').textContent();
    expect(facts).toContain('فیلم');
    expect(facts).toContain('درام');
    expect(facts).toContain('+۱۲');
    expect(facts).toContain('۲۰۲۳');
    expect(facts).toContain('۹۴٪');
    expect(await playButton(page).textContent()).toContain('خرید اشتراک');
    expect(await d.getByTestId('details-media').count()).toBe(1);
    const tabs = await d.getByRole('tab').allTextContents();
    // The order counts as well: a later test takes the first tab without naming it.
    expect(tabs).toEqual(['موارد مشابه', 'عوامل و بازیگران', 'دیدگاه ها']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('scrolls its media header away with the page, so the header never covers the title and facts', async () => {
    const { page, context } = await phoneAs(viewer);
    await openDetails(page, s.origin, 'khane-roshan');
    const d = details(page);
    // The comments make the page long enough to scroll the media out.
    await d.getByRole('tab', { name: 'دیدگاه ها' }).click();
    await expect.poll(() => d.getByTestId('comment-item').count(), { timeout: 10_000 }).toBeGreaterThan(5);
    // Positions are relative to the viewport, so an element's top falls as the page scrolls.
    // toJSON turns the rectangle into a plain object that can leave the browser.
    const box = (id: string) => d.getByTestId(id).evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect);
    const media = await box('details-media');
    const facts = await box('details-facts');
    // The distance at which a header that stayed in place would cover the whole facts row. With
    // the media ending at 300 and the facts at 420, scrolling by 120 brings the foot of the facts
    // to 300.
    const by = Math.round(facts.bottom - media.bottom);
    const scrolled = await d.getByTestId('details-scroll').evaluate((el, y) => {
      el.scrollTo(0, y);
      return el.scrollTop;
    }, by);
    // The browser cuts a scroll short at the end of the content, so equality proves the page was
    // long enough for the check to mean anything.
    expect(scrolled).toBe(by);
    // The media must have moved up by exactly the scrolled distance; a pinned header would keep
    // its old top.
    await expect.poll(async () => Math.round((await box('details-media')).top)).toBe(Math.round(media.top) - by);
    // Scrolled by the facts row's distance from the media's foot, the row meets the media's foot, uncovered.
    expect((await box('details-facts')).top).toBeGreaterThanOrEqual((await box('details-media')).bottom - 1);
    await page.screenshot({ path: '.e2e-artifacts/details/details-scrolled.png' });
    await context.close();
  });

  it('closes by a downward drag at the top of its scroll, by touch and by mouse', async () => {
    const { page, context, errors } = await phoneAs(viewer);
    const open = page.getByTestId('product-details');
    await openDetails(page, s.origin, 'khane-roshan');
    // Playwright's touchscreen can only tap, so the drag is sent through the browser's debugging
    // protocol.
    const cdp = await context.newCDPSession(page);
    // Without a y the list of points is empty, as the protocol demands for touchEnd: no finger is
    // left on the screen.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: 195, y, id: 1 }] });
    await touch('touchStart', 320);
    // Small steps make it a drag and not a jump: 25 moves from 330 to 690, ending 370 px below the
    // starting point.
    for (let y = 330; y <= 700; y += 15) await touch('touchMove', y);
    await page.screenshot({ path: '.e2e-artifacts/details/details-touch-drag.png' });
    await touch('touchEnd');
    await cdp.detach();
    // The page has to leave the document, not just slide out of view.
    await expect.poll(() => open.count(), { timeout: 5_000 }).toBe(0);

    // The touch drag closed the page, so it is loaded again before the same path is walked with
    // the mouse, button held down.
    await openDetails(page, s.origin, 'khane-roshan');
    await page.mouse.move(195, 320);
    await page.mouse.down();
    for (let y = 330; y <= 700; y += 15) await page.mouse.move(195, y);
    await page.mouse.up();
    await expect.poll(() => open.count(), { timeout: 5_000 }).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a subscriber sees the watch caption and the play button opens the player route', async () => {
    const { page, context } = await phoneAs(subscriber);
    await openDetails(page, s.origin, 'khane-roshan');
    await expect.poll(() => playButton(page).textContent()).toContain('تماشا');
    await playButton(page).click();
    await page.locator('[data-route="/main-player"]').waitFor();
    await context.close();
  });

  it('a coming-soon film counts down to its release instead of offering a button', async () => {
    const { page, context } = await phoneAs(subscriber);
    await openDetails(page, s.origin, 'mosafer');
    const countdown = details(page).getByTestId('release-date-countdown');
    await countdown.waitFor();
    expect(await countdown.textContent()).toContain('تاریخ انتشار');
    // Checked after the countdown is visible, so zero means that the button is left out and not
    // that the page is still loading.
    expect(await playButton(page).count()).toBe(0);
    await context.close();
  });

  it('a series opens on the season where the viewer stopped without asking for it again, and caches the seasons it has shown', async () => {
    const { page, context } = await phoneAs(viewer);
    // Collects the season id of each request for episodes, in order. Its length is how the test
    // tells a new request from a season served out of the cache.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/content/query') && r.method() === 'POST') {
        const op = (r.postDataJSON() as { operationName?: string; variables?: { seasonID?: string } }) ?? {};
        if (op.operationName === 'GetSeasonEpisodes') asked.push(op.variables?.seasonID ?? '');
      }
    });
    // The viewer watched part of the first episode of the second season.
    await page.route('**/content/query', async (route) => {
      const body = route.request().postDataJSON() as { operationName?: string; variables?: { seasonID?: string } };
      // Everything except the second season's episodes goes on unchanged.
      if (body.operationName !== 'GetSeasonEpisodes' || body.variables?.seasonID !== 'b2000000-0000-4000-8000-000000000002') return route.fallback();
      const res = await route.fetch();
      const json = await res.json();
      // Only this field of the real answer is altered. The progress bar checked below shows 1350
      // as 50 percent, half of 2700.
      json.data.getSeasonEpisodes.data[0].lastSeen = 1350;
      await route.fulfill({ response: res, json });
    });
    await openDetails(page, s.origin, 'sayeh');
    const d = details(page);
    await expect.poll(() => playButton(page).textContent()).toContain('ادامه تماشای فصل اول - قسمت دوم');
    const rows = d.getByTestId('episode-row');
    await expect.poll(() => rows.count()).toBe(2);
    // One request in all: the page knew the right season from the start and did not load it a
    // second time.
    expect(asked).toHaveLength(1);
    expect(await rows.first().textContent()).toContain('رایگان');
    expect(await rows.first().getByTestId('episode-duration').textContent()).toBe('۴۵:۰۰');
    // The row is named by what it shows, so a voice command saying its words finds it.
    expect(await rows.first().getByRole('button', { name: /قسمت اول.*۴۵:۰۰/ }).count()).toBe(1);

    await d.getByTestId('dropdown-selector').click();
    await page.getByRole('option', { name: 'فصل دوم' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    // The first visit to season two adds exactly one request.
    expect(asked).toHaveLength(2);
    const [released, upcoming] = [rows.nth(0), rows.nth(1)];
    expect(await released.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('50');
    await upcoming.getByTestId('release-countdown-card').waitFor();
    expect(await upcoming.getByRole('button').count()).toBe(0);
    // Only released episodes open the player.
    await upcoming.click();
    // An absence cannot be polled for, so a player opened by mistake gets 300 ms to show up before
    // the count is read.
    await page.waitForTimeout(300);
    expect(await page.locator('[data-route="/main-player"]').count()).toBe(0);

    await d.getByTestId('dropdown-selector').click();
    await page.getByRole('option', { name: 'فصل اول' }).click();
    await expect.poll(() => rows.first().textContent()).toContain('قسمت اول');
    // Still two: returning to the first season is answered from what the page kept.
    expect(asked).toHaveLength(2);

    await rows.first().getByRole('button').click();
    await page.locator('[data-route="/main-player"]').waitFor();
    await context.close();
  });

  it('reactions: the picker opens at the button, a choice shows at once, choosing it again removes it', async () => {
    const { page, context } = await phoneAs(viewer);
    await openDetails(page, s.origin, 'shahr-bikhab');
    const d = details(page);
    const reaction = d.getByTestId('reaction-button');
    // The test starts from a program without a reaction and removes its own at the end.
    await expect.poll(() => reaction.textContent()).toContain('ثبت امتیاز');
    await reaction.click();
    const picker = page.getByTestId('reaction-picker');
    await picker.waitFor();
    await picker.getByTestId('reaction-love').click();
    await expect.poll(() => picker.count()).toBe(0);
    await expect.poll(() => reaction.textContent()).toContain('عاشقشم');
    await reaction.click();
    // Reopening the picker must mark the current choice; the next click on that same choice then
    // takes it away.
    await expect.poll(() => picker.getByTestId('reaction-love').getAttribute('aria-pressed')).toBe('true');
    await picker.getByTestId('reaction-love').click();
    await expect.poll(() => reaction.textContent()).toContain('ثبت امتیاز');
    // Dismissing by the backdrop closes the picker after its animation.
    await reaction.click();
    await picker.waitFor();
    // A point near the bottom left corner of the 390×844 screen, outside the picker.
    await page.mouse.click(40, 800);
    await expect.poll(() => picker.count()).toBe(0);
    await context.close();
  });

  it('offers no reaction on a program whose answer has no interest block', async () => {
    const { page, context } = await phoneAs(viewer);
    await openDetails(page, s.origin, 'sokoot');
    const d = details(page);
    // Once this button is visible the row of actions is drawn, so the missing reaction button
    // below is really left out.
    await d.getByTestId('bookmark-button').waitFor();
    expect([await d.getByTestId('share-button').count(), await d.getByTestId('reaction-button').count()]).toEqual([1, 0]);
    await context.close();
  });

  // Two upright phones and one lying on its side, where only 390 px of height are left for the
  // play button.
  it.each([
    [360, 740],
    [390, 844],
    [844, 390],
  ])('at %i×%i the play button shows and, once the tab bar is pinned, nothing lies over a tab', async (width, height) => {
    const { page, context } = await phoneAs(viewer, { width, height });
    await openDetails(page, s.origin, 'khane-roshan');
    const d = details(page);
    const play = (await playButton(page).boundingBox())!;
    // Tall enough for a thumb and wholly on screen without scrolling. On a 740 px screen, a button
    // 48 px high at 700 would end at 748 and fail.
    expect([play.height >= 44, play.y >= 0, play.y + play.height <= height]).toEqual([true, true, true]);
    // The first tab's few rows are enough: the header scrolls away however short the tab is.
    const scroll = d.getByTestId('details-scroll');
    await expect
      .poll(async () => {
        // Repeated at each poll because content that loads late moves the end further down.
        await scroll.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        const [bar, top] = await Promise.all([d.locator('.kl-details__tabbar').boundingBox(), scroll.boundingBox()]);
        // Zero means that the tab bar's top sits exactly on the top of the scrolling area, which
        // is what pinned means here.
        return Math.round(bar!.y - top!.y);
      }, { timeout: 10_000 })
      .toBe(0);
    // The boxes below are measured once, so the page gets a moment to come to rest first.
    await page.waitForTimeout(300);
    const close = (await d.getByTestId('details-close').boundingBox())!;
    const tabs = await d.getByRole('tab').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // Two boxes overlap when each begins before the other ends, both across and down. Edges that
    // only touch do not count: a tab starting at 380 is clear of a button that spans 340 to 380.
    const over = tabs.filter((t) => t.left < close.x + close.width && t.right > close.x && t.top < close.y + close.height && t.bottom > close.y);
    expect(over).toEqual([]);
    await page.screenshot({ path: `.e2e-artifacts/details/pinned-${width}x${height}.png` });
    // A tap on the first tab selects it and leaves the page open.
    const first = d.getByRole('tab').first();
    const box = (await first.boundingBox())!;
    // The tap lands 4 px inside the tab's right edge and not in its middle, where an element
    // covering just the edge would go unnoticed.
    await page.touchscreen.tap(box.x + box.width - 4, box.y + box.height / 2);
    await expect.poll(() => first.getAttribute('aria-selected')).toBe('true');
    // Had the tap reached the close button, the page would be gone.
    expect(await page.getByTestId('product-details').count()).toBe(1);
    await context.close();
  });

  it.each([
    [390, 844],
    [844, 390],
  ])("at %i×%i the player's other-episodes panel is laid out when the player opened straight from continue watching", async (width, height) => {
    const { page, context } = await phoneAs(subscriber, { width, height });
    await page.goto(`${s.origin}/`);
    const chooser = page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]').first();
    const card = page.locator('[data-testid="continue-card"][data-program-id="5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9"] .kl-continue-card__open').first();
    // Waits for the chooser or the card, whichever the account gets first.
    await chooser.or(card).first().waitFor({ timeout: 20_000 });
    if (await chooser.isVisible()) await chooser.click();
    await card.click();
    const player = page.getByTestId('main-player-page');
    await player.waitFor({ timeout: 15_000 });
    // Playing first: a panel opened while the episode is still starting would be followed by its start.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('[data-testid="main-player-page"] video') as HTMLVideoElement | null)?.paused === false), { timeout: 20_000 })
      .toBe(true);
    const controls = page.getByTestId('player-controls');
    // The menu button belongs to the controls, so the screen is clicked only when they are hidden.
    if ((await controls.getAttribute('data-controls-visible')) !== 'true') await page.mouse.click(width / 2, height / 2);
    // A picture is kept when the menu cannot be opened, and the error is thrown on so the test
    // still fails.
    await page.getByTestId('menu-other-episodes').click({ timeout: 5_000 }).catch(async (e: unknown) => {
      await page.screenshot({ path: `.e2e-artifacts/details/no-menu-${width}x${height}.png` });
      throw e;
    });
    const panel = page.getByTestId('season-episodes-view');
    await panel.getByTestId('episode-tile').first().waitFor({ timeout: 10_000 });
    // With no details page in the document, the panel has to find its layout without anything that
    // page might have loaded.
    expect(await page.getByTestId('product-details').count()).toBe(0);
    const close = (await panel.getByRole('button', { name: 'بستن' }).boundingBox())!;
    const tiles = await panel.getByTestId('episode-tile').evaluateAll((els) => els.map((el) => el.getBoundingClientRect().toJSON() as DOMRect));
    // The close button at the top right; the tiles 200 px wide, side by side.
    expect([close.y < 60, close.x + close.width > width - 60]).toEqual([true, true]);
    // Compares against a list of the same length filled with 200, so a single tile of another
    // width fails.
    expect(tiles.map((t) => Math.round(t.width))).toEqual(tiles.map(() => 200));
    // One distinct top edge means that all the tiles stand in a single row.
    expect(new Set(tiles.map((t) => Math.round(t.top))).size).toBe(1);
    await page.screenshot({ path: `.e2e-artifacts/details/other-episodes-${width}x${height}.png` });
    await context.close();
  });

  it("the share of viewers who like a series is the answer's, and follows the viewer's own reaction", async () => {
    const { page, context } = await phoneAs(viewer);
    await openDetails(page, s.origin, 'sayeh');
    const d = details(page);
    // Reads the percentage the page shows as a number, or null when there is none, which then
    // fails the comparison.
    const shown = async () => {
      const m = /([0-9۰-۹]+)٪/.exec((await d.getByTestId('details-facts').locator('.kl-details-facts__like').textContent()) ?? '');
      // Persian digits follow each other from U+06F0, so subtracting that code gives the digit: ۹
      // is U+06F9 and becomes 9, and ۹۴ becomes 94.
      return m ? Number(m[1]!.replace(/[۰-۹]/g, (c) => String(c.charCodeAt(0) - 0x06f0))) : null;
    };
    // Asks the server directly with the viewer's own tokens, so the page is compared with a figure
    // it did not supply.
    const answered = async () => {
      const res = await fetch(`${s.origin}/content/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', atk: viewer.atk, did: viewer.did },
        body: JSON.stringify({ query: '{ getProgramByUid(uid: "sayeh") { data { program { statisticsDetails { totalLikePercentage totalLovePercentage } } } } }' }),
      });
      const stats = ((await res.json()) as any).data.getProgramByUid.data.program.statisticsDetails as { totalLikePercentage: number; totalLovePercentage: number };
      // Likes and loves both count as liking: 60 and 34 would give a share of 94.
      return stats.totalLikePercentage + stats.totalLovePercentage;
    };
    const before = await answered();
    expect(before).toBeGreaterThan(0);
    expect(await shown()).toBe(before);
    const reaction = d.getByTestId('reaction-button');
    // The viewer's seeded reaction to the series is love.
    await expect.poll(() => reaction.textContent()).toContain('عاشقشم');
    // Waits until the picker is gone, so that the next click on the button is not caught by a
    // picker that is still closing.
    const choose = async (kind: string) => {
      await reaction.click();
      await page.getByTestId('reaction-picker').getByTestId(kind).click();
      await expect.poll(() => page.getByTestId('reaction-picker').count()).toBe(0);
    };
    await choose('reaction-dislike');
    // The server must have counted the dislike first; otherwise the next line could take the old
    // share as its target.
    await expect.poll(answered).not.toBe(before);
    // The expected value is fetched once, before polling starts; only the page's figure is read
    // repeatedly.
    await expect.poll(shown, { timeout: 10_000 }).toBe(await answered());
    // Back to love, the share is what it was.
    await choose('reaction-love');
    await expect.poll(answered).toBe(before);
    await expect.poll(shown, { timeout: 10_000 }).toBe(before);
    await context.close();
  });

  it('the watch-list button is busy until the backend answers, then flips', async () => {
    const { page, context } = await phoneAs(viewer);
    let release: () => void = () => {};
    await page.route('**/content/query', async (route) => {
      const body = route.request().postDataJSON() as { operationName?: string };
      if (body.operationName !== 'ToggleBookmarkProgram') return route.fallback();
      // The request rests here until the test calls release, which makes the busy state last long
      // enough to be seen.
      await new Promise<void>((r) => (release = r));
      await route.fallback();
    });
    await openDetails(page, s.origin, 'shahr-bikhab');
    const bookmark = details(page).getByTestId('bookmark-button');
    const before = await bookmark.getAttribute('aria-pressed');
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute('aria-busy')).toBe('true');
    // Unlike a reaction, the bookmark is not flipped ahead of the answer: it keeps its old state
    // while busy.
    expect(await bookmark.getAttribute('aria-pressed')).toBe(before);
    release();
    await expect.poll(() => bookmark.getAttribute('aria-busy')).toBeNull();
    // The expected state is worked out from the one found at the start, so the test holds whether
    // or not the program was on the list.
    expect(await bookmark.getAttribute('aria-pressed')).toBe(before === 'true' ? 'false' : 'true');
    // With the route still in place the second click would be held on a new promise that nobody
    // releases.
    await page.unroute('**/content/query');
    await bookmark.click();
    await expect.poll(() => bookmark.getAttribute('aria-pressed')).toBe(before);
    await context.close();
  });

  it('the related tab lists related programs and the cast tab shows featured roles or the cast', async () => {
    const { page, context } = await phoneAs(viewer);
    await openDetails(page, s.origin, 'shahr-bikhab');
    const d = details(page);
    await d.getByRole('tab', { name: 'موارد مشابه' }).click();
    await expect.poll(() => d.getByTestId('program-grid').locator('img, [data-address]').count()).toBeGreaterThan(0);
    await d.getByRole('tab', { name: 'عوامل و بازیگران' }).click();
    const featured = d.getByTestId('featured-roles');
    await featured.waitFor();
    expect(await featured.textContent()).toContain('کاوه ملک‌زاده در نقش پدر');
    // nth counts from zero, so this picks the third role; the text beside the list has to follow
    // the choice.
    await featured.getByRole('option').nth(2).click();
    await expect.poll(() => featured.textContent()).toContain('در نقش مهتاب');
    await context.close();

    // A second program covers the other form of the tab, where cast lines stand in place of the
    // featured roles.
    const other = await phoneAs(viewer);
    await openDetails(other.page, s.origin, 'sayeh');
    const sd = details(other.page);
    await sd.getByRole('tab', { name: 'عوامل و بازیگران' }).click();
    const lines = sd.getByTestId('cast-line');
    await expect.poll(() => lines.count()).toBe(2);
    // Exactly two lines in this order; each only has to contain its role, as the names around it
    // are not checked.
    expect(await lines.allTextContents()).toEqual([expect.stringContaining('کارگردان'), expect.stringContaining('نویسنده')]);
    await other.context.close();
  });

  it('the cast regroups an artist met in two roles', async () => {
    const { page, context } = await phoneAs(viewer);
    // Without featured roles the tab lists the cast itself.
    await page.route('**/content/query', async (route) => {
      const body = route.request().postDataJSON() as { operationName?: string };
      if (body.operationName !== 'GetProgramArtistRoles') return route.fallback();
      const res = await route.fetch();
      const json = await res.json();
      // Only the list of featured roles is emptied; the rest of the answer stays as the server
      // gave it.
      json.data.getProgramArtistRoles.data = [];
      await route.fulfill({ response: res, json });
    });
    await openDetails(page, s.origin, 'khane-roshan');
    const d = details(page);
    await d.getByRole('tab', { name: 'عوامل و بازیگران' }).click();
    const lines = d.getByTestId('cast-line');
    await expect.poll(() => lines.count()).toBe(2);
    // Both roles stand on one line, joined by a comma, so the artist is listed once and not once
    // per role.
    expect(await lines.first().getByTestId('cast-roles').textContent()).toBe('کارگردان, بازیگران');
    await context.close();
  });

  describe('an online screening', () => {
    // Decides how the question for the viewer's ticket is answered. Call it before the page asks:
    // a handler does not change answers already received.
    async function withTicket(page: Page, answer: 'active' | 'fail' | 'refused' | 'empty' | null): Promise<void> {
      // Removing the earlier handler first lets a later call replace the answer; with null the
      // real server answers again.
      await page.unroute('**/user/query');
      if (answer === null) return;
      await page.route('**/user/query', async (route) => {
        const body = route.request().postDataJSON() as { operationName?: string };
        if (body.operationName !== 'GetUserScreening') return route.fallback();
        if (answer === 'fail') return route.fulfill({ status: 502, body: 'bad gateway' });
        if (answer === 'refused' || answer === 'empty') {
          // Both cases arrive as successful HTTP answers without a ticket. They differ only in the
          // status inside the body: 400 for refused, 200 for empty.
          const status = answer === 'refused' ? { message: 'no ticket', statusCode: 400, error: 'NOT_FOUND' } : { message: 'OK', statusCode: 200, error: null };
          return route.fulfill({ json: { data: { getUserScreening: { status, data: null } } } });
        }
        const res = await route.fetch();
        const json = await res.json();
        // 26 hours are one day and two hours. A few seconds will have passed when the notice is
        // read, so it shows about ۱:۰۱:۵۹:۵۰, which the pattern in the test below accepts.
        const end = new Date(Date.now() + 26 * 3_600_000).toISOString();
        json.data.getUserScreening = {
          status: { message: 'OK', statusCode: 200, error: null },
          data: { id: 't1', screeningID: 's1', programID: 'x', startingDate: new Date().toISOString(), endingDate: end, status: 'ACTIVATED' },
        };
        await route.fulfill({ response: res, json });
      });
    }

    it('offers a ticket without one, the screening with one and its time left', async () => {
      const { page, context } = await phoneAs(viewer);
      await openDetails(page, s.origin, 'dar-entezar-baran');
      await expect.poll(() => playButton(page).textContent()).toContain('خرید بلیط');
      await context.close();

      const other = await phoneAs(viewer);
      await withTicket(other.page, 'active');
      await openDetails(other.page, s.origin, 'dar-entezar-baran');
      await expect.poll(() => playButton(other.page).textContent()).toContain('تماشا (اکران آنلاین)');
      const notice = details(other.page).getByTestId('ticket-time');
      await notice.waitFor();
      expect(await notice.textContent()).toMatch(/۱:۰[۰۱]:[۰-۹][۰-۹]:[۰-۹][۰-۹] تا پایان مهلت مشاهده این فیلم باقی مانده است/);
      await other.context.close();
    });

    // An answer that says there is no ticket is a real answer, so the page may offer to sell one.
    it.each(['refused', 'empty'] as const)('an answer that holds no ticket (%s) offers the ticket', async (answer) => {
      const { page, context } = await phoneAs(viewer);
      await withTicket(page, answer);
      await openDetails(page, s.origin, 'dar-entezar-baran');
      await expect.poll(() => playButton(page).textContent()).toContain('خرید بلیط');
      await context.close();
    });

    // A failure leaves open whether the viewer already has a ticket, so the button must not offer
    // another one.
    it('a ticket query that fails does not offer to buy again; retrying checks again', async () => {
      const { page, context } = await phoneAs(viewer);
      await withTicket(page, 'fail');
      await openDetails(page, s.origin, 'dar-entezar-baran');
      const button = playButton(page);
      await expect.poll(() => button.getAttribute('data-type')).toBe('ticketCheckFailed');
      expect(await button.textContent()).toContain('تلاش مجدد');
      expect(await details(page).getByRole('alert').textContent()).toBeTruthy();
      // The failing handler is removed before the click, so the retry reaches the server and
      // learns that there is no ticket.
      await withTicket(page, null);
      await button.click();
      await expect.poll(() => button.textContent()).toContain('خرید بلیط');
      await context.close();
    });
  });

  it('a contract-ISP episode offers free watching on its ISP to a viewer without a subscription', async () => {
    const { page, context } = await phoneAs(viewer);
    // The answer names the viewer's ISP (one that carries nothing free by itself) and the film's episode is bound to it.
    await page.route('**/content/query', async (route) => {
      const body = route.request().postDataJSON() as { operationName?: string };
      if (body.operationName !== 'GetProgramDetailsByUid') return route.fallback();
      const res = await route.fetch();
      const json = await res.json();
      // Overwrites just these two fields of the episode and keeps the others, so the page still
      // has a complete program to show.
      Object.assign(json.data.getProgramByUid.data.solitaryEpisode, {
        accessType: 'SUB_REQ_AND_DATA_CONTRACT',
        whitelistedIsps: [{ name: 'ایرانسل', descriptor: 'irancell' }],
      });
      // The body is sent again as plain JSON, so the old length and compression headers would no
      // longer describe it.
      const headers = Object.fromEntries(Object.entries(res.headers()).filter(([k]) => k !== 'content-length' && k !== 'content-encoding'));
      // The header carries the same descriptor as the entry in the episode's list; the two
      // together lead to the free caption.
      await route.fulfill({ status: res.status(), json, headers: { ...headers, 'x-isp-name': 'irancell' } });
    });
    await openDetails(page, s.origin, 'khane-roshan');
    await expect.poll(() => playButton(page).textContent()).toContain('تماشا رایگان ایرانسلی');
    await context.close();
  });

  it('an episode link gives its place to the details of the episode\u2019s program', async () => {
    // The link names a subscription episode, whose answer the backend gives subscribers only.
    const { page, context, errors } = await phoneAs(subscriber);
    await openLink(page, s.origin, '/e/c3000000-0000-4000-8000-000000010002');
    await passProfileChooser(page);
    await details(page).getByTestId('details-facts').waitFor();
    await expect.poll(() => details(page).getByRole('heading').first().textContent()).toBe('شهر بی‌خواب');
    // The page of the link must be gone, not lying underneath, so that closing the details does
    // not bring it back.
    expect(await page.getByTestId('episode-link').count()).toBe(0);
    await details(page).getByTestId('details-close').click();
    await expect.poll(() => page.getByTestId('product-details').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('an episode link a viewer may not play offers the subscription instead of a retry that cannot work', async () => {
    const { page, context, errors } = await phoneAs(viewer);
    await openLink(page, s.origin, '/e/c1000000-0000-4000-8000-000000000001');
    await passProfileChooser(page);
    const notice = page.getByTestId('episode-link').getByTestId('website-subscription-notice');
    await notice.waitFor({ timeout: 20_000 });
    expect(await notice.textContent()).toContain('اشتراک فعال ندارید');
    // Read after the notice is visible, so zero means that no retry is offered beside it.
    expect(await page.getByRole('button', { name: 'تلاش مجدد' }).count()).toBe(0);
    await page.screenshot({ path: '.e2e-artifacts/details/episode-link-subscription.png' });
    await notice.getByRole('button', { name: 'خرید اشتراک' }).click();
    await page.getByTestId('subscription-store').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a film and a series open from the rows of the home tab', async () => {
    const { page, context, errors } = await phoneAs(viewer);
    await page.goto(`${s.origin}/`);
    await page.getByTestId('home-shell').waitFor();
    // Each round ends by closing the details page, which brings the home tab back for the next
    // title.
    for (const [id, title] of [
      ['9a1f3c52-7d4e-4b8a-9c0d-1e2f3a4b5c6d', 'خانه‌ی روشن'],
      ['5e6f7a8b-9c0d-4e1f-a2b3-c4d5e6f7a8b9', 'سایه'],
    ] as const) {
      const card = page.locator(`button.kl-poster-card[data-program-id="${id}"]`).first();
      // Rows load as they come into view.
      await page.mouse.move(195, 500);
      // At most 40 steps: the first 20 go down 400 px each, 8000 px in all, and the next 20 come
      // back up, since the second card may lie above the place where the first was found. Wheel
      // steps act on what lies under the pointer, so it is moved over the rows first.
      for (let i = 0; i < 40 && (await card.count()) === 0; i++) {
        await page.mouse.wheel(0, i < 20 ? 400 : -400);
        // Gives the rows that have just come into view time to load before the card is looked for
        // again.
        await page.waitForTimeout(250);
      }
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await details(page).getByTestId('details-facts').waitFor();
      await expect.poll(() => details(page).getByRole('heading').first().textContent()).toBe(title);
      await details(page).getByTestId('details-close').click();
      await expect.poll(() => page.getByTestId('product-details').count()).toBe(0);
    }
    expect(errors).toEqual([]);
    await context.close();
  });

  it('the exclusive link opens the page of exclusive programs', async () => {
    const { page, context } = await phoneAs(viewer);
    // This viewer has one profile: the shell opens the link at once.
    await openLink(page, s.origin, '/exc');
    const exclusive = page.getByTestId('exclusive-programs');
    await exclusive.waitFor();
    expect(await exclusive.getByRole('heading').first().textContent()).toBe('محتوای اختصاصی');
    // The cards can arrive after the heading, so their number is polled and not read once.
    await expect.poll(() => exclusive.locator('button.kl-poster-card').count()).toBeGreaterThan(0);
    await context.close();
  });
});
