/*
 * Plays out sign-in, token refresh and forced sign-out in a real browser against a backend told to
 * misbehave. The usual path is to create an account, put its device id and token pair into the
 * app's storage, expire or spoil the tokens or arm a fault on a named operation, and then load or
 * tap. Results are read from three places: the operations recorded on the wire, the route on
 * screen, and the stored preferences. Order carries much of the meaning: a fault must stand before
 * the action that meets it, and a recorder must listen before the traffic it counts.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './harness.ts';
import { signIn, storeSignIn, type SignedIn } from './session.ts';
import {
  INVALID_DEVICE,
  count,
  faultTestSession,
  expireAccessTokens,
  freshMobile,
  recordOperations,
  setFault,
  signOutFromAnotherPhone,
  signedInPage,
  smsCode,
  snackbar,
  withSecondProfile,
} from './faults.ts';

// The session against a backend that rotates refresh tokens strictly and refuses on purpose:
// refreshes shared by requests and tabs, sign-in pages that keep what was typed, a refused device
// that signs out with a word to the viewer, a stored token nobody can send.

const artifacts = '.e2e-artifacts/sessionFaults';

/**
 * Shared by the tests below, which read the browser and the origin from it while they run, not
 * while the file loads. Contexts made with freshContext are closed by the test that opened them.
 */
const s = faultTestSession(artifacts);

/**
 * A new context has its own localStorage, IndexedDB and service workers, so tokens left by one
 * test cannot sign in the next. Pages opened inside one context do share them, which the two-tab
 * and closed-tab tests rely on.
 */
async function freshContext(): Promise<BrowserContext> {
  return phoneContext(s.browser);
}

/**
 * Scoped by route as well as by test id, so a count of 1 after a failed try shows the viewer still
 * on that route, and a count of 0 shows that sign-in did not open.
 */
const loginPage = (page: Page) => page.locator('[data-route="login"] [data-testid="login-page"]');
const verificationPage = (page: Page) => page.locator('[data-route="verification"] [data-testid="verification-page"]');
const home = (page: Page) => page.getByTestId('home-shell');
/** The home tab has drawn rows from the backend, not only its frame. */
const homeRows = (page: Page) => page.getByTestId('home-shell').locator('img, [data-address]').first();

describe('sign-in pages under refusals', () => {
  // Each row gives the operation to refuse, a status used in the title and the screenshot name,
  // the fault itself, and the message the viewer must read. The same two refusals are tried on
  // both steps of sign-in.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['reqLogin', '401', { kind: 'http', status: 401, body: { statusCode: 401, message: 'UNAUTHORIZED' } }, 'خطای سرور'],
    ['reqLogin', '422', INVALID_DEVICE, 'دستگاه شما شناسایی نشد'],
    ['Login', '401', { kind: 'http', status: 401, body: { statusCode: 401, message: 'UNAUTHORIZED' } }, 'خطای سرور'],
    ['Login', '422', INVALID_DEVICE, 'دستگاه شما شناسایی نشد'],
  ])('a %s answered %s keeps what was typed, says why, and the next try signs in', async (operation, status, fault, message) => {
    const context = await freshContext();
    const page = await context.newPage();
    const sent = recordOperations(page);
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor();
    const mobile = freshMobile();
    const phone = page.getByLabel('شماره موبایل');
    await phone.fill(mobile);
    const askCode = page.getByRole('button', { name: 'دریافت کد تایید' });
    if (operation === 'reqLogin') {
      // With times: 1 the refusal is used up by the first click, so the second click on the same
      // button, with the number still in the field, gets through.
      await setFault(s.origin, operation, { ...fault, times: 1 });
      await askCode.click();
      await snackbar(page, message).waitFor();
      // A wrong change of page could come slightly after the message. The pause gives it time to
      // show before the route and the field are checked.
      await page.waitForTimeout(500);
      expect(await loginPage(page).count()).toBe(1);
      expect(await phone.inputValue()).toBe(mobile);
      await page.screenshot({ path: `${artifacts}/${operation}-${status}.png` });
      await askCode.click();
      await verificationPage(page).waitFor();
    } else {
      await askCode.click();
      await verificationPage(page).waitFor();
      // The code can be read only now, because asking for it on the phone page is what makes the
      // backend issue one.
      const code = await smsCode(s.origin, mobile);
      const field = page.locator('[data-route="verification"]').getByLabel('کد تایید');
      // Armed before the field is filled, because filling in the whole code sends Login by itself:
      // the message is awaited with no button pressed in between.
      await setFault(s.origin, operation, { ...fault, times: 1 });
      await field.fill(code);
      await snackbar(page, message).waitFor();
      await page.waitForTimeout(500);
      expect(await verificationPage(page).count()).toBe(1);
      await page.screenshot({ path: `${artifacts}/${operation}-${status}.png` });
      // The field still holds the code, so the retry goes through the button; nothing is typed a
      // second time.
      await page.getByRole('button', { name: 'تایید' }).click();
    }
    // The reqLogin rows have only reached the verification page by now and still owe the code. The
    // Login rows have already sent theirs again with the button.
    if (operation === 'reqLogin') {
      await page.locator('[data-route="verification"]').getByLabel('کد تایید').fill(await smsCode(s.origin, mobile));
    }
    await home(page).waitFor();
    // No refresh without a stored pair, and nobody sent the viewer back to an empty phone page.
    expect(count(sent, 'refreshToken')).toBe(0);
    await context.close();
  });
});

describe('refreshes under strict rotation', () => {
  it('parallel requests that meet an expired token share one refresh, and the viewer stays signed in', async () => {
    const mobile = freshMobile();
    const context = await freshContext();
    await storeSignIn(context, await signIn(s.origin, mobile));
    // Expired before any page opens, so the first requests of the start already carry a refused
    // access token while the refresh token is still good.
    await expireAccessTokens(s.origin, mobile);
    const page = await context.newPage();
    // The refresh is sent from the service worker, whose requests only the context sees.
    const sent = recordOperations(context);
    await page.goto(`${s.origin}/`);
    await homeRows(page).waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBeGreaterThan(0);
    // Counting waits until the network is quiet; a second refresh set off by a slower request
    // would otherwise be missed.
    await page.waitForLoadState('networkidle');
    // Keeps the operations other than the refresh and getConfig. At least three must have gone
    // out, since a single refresh says nothing about sharing if hardly anything was there to share
    // it.
    const refused = sent.filter((o) => o.name !== 'refreshToken' && o.name !== 'getConfig');
    expect(refused.length).toBeGreaterThan(2);
    expect(count(sent, 'refreshToken')).toBe(1);
    expect(await loginPage(page).count()).toBe(0);
    await context.close();
  });

  it('a refresh lost to the network is sent once for the expiry, and the viewer stays signed in', async () => {
    const mobile = freshMobile();
    const context = await freshContext();
    const signed = await signIn(s.origin, mobile);
    await storeSignIn(context, signed);
    await expireAccessTokens(s.origin, mobile);
    await setFault(s.origin, 'refreshToken', { kind: 'drop' });
    const page = await context.newPage();
    const sent = recordOperations(context);
    await page.goto(`${s.origin}/`);
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBeGreaterThan(0);
    // The window runs from the moment the refresh was sent, not from when the poll noticed it. If
    // the poll notices 100 ms late, the wait ends 5100 ms after the send, so a repeat at 4900 ms
    // is caught and one at 5050 ms is left out.
    const first = sent.find((o) => o.name === 'refreshToken')!.at;
    await page.waitForTimeout(5000);
    const early = sent.filter((o) => o.name === 'refreshToken' && o.at - first < 5000);
    // Comparing offsets instead of a bare count makes a failure readable: a good run gives [0], a
    // repeat after two seconds would give [0, 2000], and the message lists the operations sent.
    expect(early.map((o) => o.at - first), JSON.stringify(sent.map((o) => o.name))).toHaveLength(1);
    expect(await loginPage(page).count()).toBe(0);
    // A refresh that got no answer must not cost the viewer the old token. The stored value is a
    // JSON wrapper around the token, hence toContain and not equality.
    expect(await page.evaluate(() => localStorage.getItem('kelora.prefs.rtn'))).toContain(signed.rtk);
    await page.screenshot({ path: `${artifacts}/refresh-dropped.png` });
    await context.close();
  });

  it('two tabs never send the same refresh token: one refresh for both, both stay signed in', async () => {
    const mobile = freshMobile();
    const context = await freshContext();
    // The seed's mark lives in sessionStorage, which is separate for each tab, so both tabs write
    // the same pair on their first load. That does no harm before the expiry. A reload keeps the
    // mark, so the seed is not written over the pair the refresh brings.
    await storeSignIn(context, await signIn(s.origin, mobile));
    // Both tabs load before the tokens run out, so each holds the old pair in memory.
    const [a, b] = [await context.newPage(), await context.newPage()];
    await Promise.all([a.goto(`${s.origin}/`), b.goto(`${s.origin}/`)]);
    await Promise.all([homeRows(a).waitFor({ state: 'attached' }), homeRows(b).waitFor({ state: 'attached' })]);
    // The shells' own first requests (the account's subscription line among them) end before the expiry.
    await Promise.all([a.waitForLoadState('networkidle'), b.waitForLoadState('networkidle')]);
    await expireAccessTokens(s.origin, mobile);
    // Recording starts after both first loads, so only traffic from the reloads on is counted.
    const sent = recordOperations(context);
    // Both tabs ask the backend at once, with the same expired pair.
    await Promise.all([a.reload(), b.reload()]);
    // If the rows never come, the error is thrown again with the operations sent and the first six
    // characters of the refresh token each one carried, which shows whether two sends used the
    // same token.
    await Promise.all([homeRows(a).waitFor({ state: 'attached' }), homeRows(b).waitFor({ state: 'attached' })]).catch(async (e: unknown) => {
      await a.screenshot({ path: `${artifacts}/two-tabs-a.png` });
      await b.screenshot({ path: `${artifacts}/two-tabs-b.png` });
      throw new Error(`${String(e)}\n${sent.map((o) => `${o.name} ${o.headers.rtk?.slice(0, 6) ?? ''}`).join('\n')}`);
    });
    // The refresh may follow the rows (a request of the shell's account item can be the first to meet
    // the expired token): wait for it, then for both tabs to settle, before counting.
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBeGreaterThan(0);
    await Promise.all([a.waitForLoadState('networkidle'), b.waitForLoadState('networkidle')]);
    const refreshes = sent.filter((o) => o.name === 'refreshToken');
    expect(refreshes).toHaveLength(1);
    expect(new Set(refreshes.map((r) => r.headers.rtk)).size).toBe(1);
    for (const p of [a, b]) expect(await loginPage(p).count()).toBe(0);
    await context.close();
  });
});

describe('a tab closed while its refresh is in flight', () => {
  /** Stores the sign-in in this page's origin, as the app keeps it, then opens the app on it. */
  async function openSignedIn(page: Page, signed: SignedIn): Promise<void> {
    // localStorage belongs to an origin, so the page has to stand on the app's origin before
    // anything can be stored for it.
    await page.goto(`${s.origin}/`);
    // The signed-out start has settled on sign-in first: a start still running may clear what is stored under it.
    await loginPage(page).waitFor({ timeout: 30_000 });
    // Written once from the page and not through storeSignIn, whose script runs in each new tab of
    // the context. There its sessionStorage mark would be absent, and the second tab would put the
    // spent pair back over the refreshed one.
    await page.evaluate((v) => {
      const put = (k: string, value: string) => localStorage.setItem(`kelora.prefs.${k}`, JSON.stringify({ kind: 'text', value }));
      put('did', v.did);
      put('atn', v.atk);
      put('rtn', v.rtk);
      localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' }));
      localStorage.setItem('kelora.prefs.user_rated', JSON.stringify({ kind: 'bool', value: true }));
    }, signed);
    // The first start ran signed out; a second load makes the app read the pair just stored.
    await page.goto(`${s.origin}/`);
    await homeRows(page).waitFor({ state: 'attached', timeout: 20_000 });
    // The worker that sends the refresh runs once the first frame is drawn.
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistrations()).some((r) => r.active?.state === 'activated'),
      null,
      { timeout: 20_000, polling: 200 },
    );
    // The callers expire the tokens next. Requests of this start that were still running could
    // meet the expiry and send the refresh too early.
    await page.waitForLoadState('networkidle');
  }

  it.each<[string, boolean]>([
    ['after the refresh ended', true],
    ['while the refresh is still held by the backend', false],
  ])('the next start %s keeps the viewer signed in, with one refresh in all', async (name, waitForRefresh) => {
    const mobile = freshMobile();
    const signed = await signIn(s.origin, mobile);
    const context = await freshContext();
    // Recorded on the context, so the list outlives the first tab and also takes in what the
    // second one sends.
    const sent = recordOperations(context);
    const first = await context.newPage();
    await openSignedIn(first, signed);
    // Armed before the expiry: a background request meeting the expired token in between could
    // otherwise send a refresh that nobody holds back.
    await setFault(s.origin, 'refreshToken', { kind: 'delay', ms: 3000, times: 1 });
    await expireAccessTokens(s.origin, mobile);
    // The wait is set up before the reload because it sees only events that come after it. The row
    // that closes during the hold leaves it unawaited.
    const refreshed = context.waitForEvent('requestfinished', {
      predicate: (r) => r.postData()?.includes('"operationName":"refreshToken"') === true,
      timeout: 30_000,
    });
    await first.reload();
    // The backend holds the refresh for 3 s: the tab closes while it is on its way.
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBe(1);
    // Only the page goes. The context stays open, and with it the service worker that sends the
    // refresh.
    await first.close();
    if (waitForRefresh) await refreshed;
    const again = await context.newPage();
    await again.goto(`${s.origin}/`);
    await homeRows(again).waitFor({ state: 'attached', timeout: 30_000 });
    await again.waitForLoadState('networkidle');
    expect(await loginPage(again).count()).toBe(0);
    await again.screenshot({ path: `${artifacts}/closed-during-refresh-${waitForRefresh ? 'after' : 'during'}.png` });
    // Strict rotation holds: the spent token was never sent again, and the app keeps the new pair.
    const refreshes = sent.filter((o) => o.name === 'refreshToken');
    expect(refreshes.map((r) => r.headers.rtk), name).toEqual([signed.rtk]);
    const stored = await again.evaluate(() => localStorage.getItem('kelora.prefs.rtn'));
    expect(stored).not.toBeNull();
    expect(stored).not.toContain(signed.rtk);
    await context.close();
  });

  it('leaves no token in the hand-off once the page that asked has stored its pair, nor after the next start', async () => {
    const mobile = freshMobile();
    const signed = await signIn(s.origin, mobile);
    const context = await freshContext();
    const page = await context.newPage();
    const sent = recordOperations(context);
    await openSignedIn(page, signed);
    await expireAccessTokens(s.origin, mobile);
    await page.reload();
    await homeRows(page).waitFor({ state: 'attached', timeout: 20_000 });
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    // Reads what the hand-off store holds as one JSON string, which serves both the search for a
    // token and the check for emptiness: no entries give "[]".
    const kept = () =>
      page.evaluate(
        () =>
          new Promise<string>((resolve, reject) => {
            const open = indexedDB.open('kelora.session', 1);
            // Runs only when the database does not exist yet. Creating the store here lets a
            // missing database read as empty, where the transaction below would otherwise throw
            // for want of the store.
            open.onupgradeneeded = () => open.result.createObjectStore('refresh');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const all = open.result.transaction('refresh').objectStore('refresh').getAll();
              all.onsuccess = () => resolve(JSON.stringify(all.result));
            };
          }),
      );
    // The page holds the new pair in its preferences: the hand-off keeps neither token.
    await expect.poll(kept, { timeout: 5_000 }).toBe('[]');
    // A new start could write to the hand-off again, so emptiness is checked once more after it.
    await page.reload();
    await homeRows(page).waitFor({ state: 'attached', timeout: 20_000 });
    expect(await kept()).not.toContain(signed.rtk);
    expect(JSON.parse(await kept())).toEqual([]);
    expect(await loginPage(page).count()).toBe(0);
    await context.close();
  });
});

describe('a tab closed mid-refresh on a first visit', () => {
  // Unlike the tests above, no earlier load has installed the service worker, so the refresh
  // leaves during the app's very first start in this context. The three delays close the tab at
  // different points of that start.
  it.each([0, 400, 1200])('closed %i ms after the refresh left: the next start keeps the viewer signed in, with one refresh in all', async (ms) => {
    const mobile = freshMobile();
    const signed = await signIn(s.origin, mobile);
    await expireAccessTokens(s.origin, mobile);
    const context = await freshContext();
    // Seeded once for the whole context: the next tab must find what the app left, not the seed again.
    await context.addInitScript((v) => {
      // The mark is in localStorage, which the tabs of a context share; storeSignIn keeps its own
      // in sessionStorage, which a new tab begins without.
      if (localStorage.getItem('kelora.e2e.seeded')) return;
      localStorage.setItem('kelora.e2e.seeded', '1');
      const put = (k: string, value: string) => localStorage.setItem(`kelora.prefs.${k}`, JSON.stringify({ kind: 'text', value }));
      put('did', v.did);
      put('atn', v.atk);
      put('rtn', v.rtk);
      localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' }));
      localStorage.setItem('kelora.prefs.user_rated', JSON.stringify({ kind: 'bool', value: true }));
    }, signed);
    const sent = recordOperations(context);
    // The hold has to outlast the latest close and end before the next start. Closing at 1200 ms
    // is still inside the 2500 ms, and after a close at 0 ms the 3000 ms pause ends about 500 ms
    // past the release.
    await setFault(s.origin, 'refreshToken', { kind: 'delay', ms: 2500, times: 1 });
    const first = await context.newPage();
    await first.goto(`${s.origin}/`);
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBe(1);
    await first.waitForTimeout(ms);
    await first.close();
    // The backend ends the held refresh (and rotates the token) whether or not anyone still listens.
    await new Promise((r) => setTimeout(r, 3000));
    const again = await context.newPage();
    await again.goto(`${s.origin}/`);
    // Waits for either outcome, so a viewer wrongly signed out fails at the count below and not
    // after a 30 second timeout.
    await homeRows(again).or(loginPage(again)).first().waitFor({ state: 'attached', timeout: 30_000 });
    await again.waitForLoadState('networkidle');
    expect(await loginPage(again).count()).toBe(0);
    expect(sent.filter((o) => o.name === 'refreshToken').map((r) => r.headers.rtk)).toEqual([signed.rtk]);
    await context.close();
  });
});

describe('a stored token the app cannot send', () => {
  // Each row turns the good access token into one that cannot be used, or replaces it outright.
  it.each<[string, (atk: string) => string]>([
    ['control characters', (atk) => `${atk}\u0001`],
    ['an oversized token', (atk) => `${atk}${'a'.repeat(20_000)}`],
    ['an undecodable token', () => 'not.a-token.at-all'],
  ])('with %s it is forgotten and sign-in opens', async (_, spoil) => {
    const signed = await signIn(s.origin, freshMobile());
    const context = await freshContext();
    // Only the access token is spoiled. The refresh token stays good, and still both must be gone
    // afterwards.
    await storeSignIn(context, { ...signed, atk: spoil(signed.atk) });
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor({ timeout: 20_000 });
    // getItem gives null only for a missing key, so this asks that both entries were removed, not
    // merely blanked.
    expect(await page.evaluate(() => [localStorage.getItem('kelora.prefs.atn'), localStorage.getItem('kelora.prefs.rtn')])).toEqual([null, null]);
    await context.close();
  });
});

describe('half a stored pair', () => {
  // Builds the wrapper the app stores text in: text('x') gives {"kind":"text","value":"x"}. The
  // row that is not JSON stores the bare token without it.
  const text = (value: string) => JSON.stringify({ kind: 'text', value });
  // Each row leaves one half of the pair usable and breaks or omits the other; null means that the
  // key is never written.
  it.each<[string, (signed: SignedIn) => { atn: string | null; rtn: string | null }]>([
    ['an empty access token', (v) => ({ atn: text(''), rtn: text(v.rtk) })],
    ['an access token that is not JSON', (v) => ({ atn: v.atk, rtn: text(v.rtk) })],
    ['no refresh token', (v) => ({ atn: text(v.atk), rtn: null })],
  ])('with %s the start drops the whole pair and sign-in opens', async (_, stored) => {
    const signed = await signIn(s.origin, freshMobile());
    const context = await freshContext();
    await context.addInitScript(
      ({ did, pair }) => {
        // An init script runs on every load of the tab. Without the mark a later load would put
        // the broken half back after the app had dropped it.
        if (sessionStorage.getItem('kelora.e2e.seeded')) return;
        sessionStorage.setItem('kelora.e2e.seeded', '1');
        localStorage.setItem('kelora.prefs.did', JSON.stringify({ kind: 'text', value: did }));
        localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' }));
        // A null half is skipped because setItem would store it as the text "null", which is not
        // the same as a missing key.
        for (const [k, v] of Object.entries(pair)) if (v !== null) localStorage.setItem(`kelora.prefs.${k}`, v);
      },
      { did: signed.did, pair: stored(signed) },
    );
    const page = await context.newPage();
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor({ timeout: 20_000 });
    // Polled, since the sign-in page may be on screen a moment before both entries are removed.
    await expect
      .poll(() => page.evaluate(() => [localStorage.getItem('kelora.prefs.atn'), localStorage.getItem('kelora.prefs.rtn')]), { timeout: 5_000 })
      .toEqual([null, null]);
    await context.close();
  });
});

describe('a device the backend no longer knows', () => {
  // Both parts are needed: the sign-in page alone would not show that the viewer was told why.
  async function expectSignedOutWithWord(page: Page, name: string): Promise<void> {
    await loginPage(page).waitFor();
    await snackbar(page, 'دستگاه شما شناسایی نشد').waitFor();
    await page.screenshot({ path: `${artifacts}/invalid-device-${name}.png` });
  }

  it('on selectProfile: the viewer is told, and signed out', async () => {
    // The second profile makes the start stop at the chooser, where tapping a tile is what sends
    // selectProfile.
    const { page, close } = await signedInPage(s, await withSecondProfile(s.origin, await signIn(s.origin, freshMobile())));
    await page.goto(`${s.origin}/`);
    const tile = page.locator('[data-route="/profileChooser"] [data-testid="profile-tile"]').first();
    await tile.waitFor();
    await setFault(s.origin, 'selectProfile', { ...INVALID_DEVICE, times: 1 });
    await tile.click();
    await expectSignedOutWithWord(page, 'selectProfile');
    await close();
  });

  it('on GetSeasonEpisodes: the viewer is told, and signed out', async () => {
    const { page, close } = await signedInPage(s);
    await page.goto(`${s.origin}/`);
    await home(page).waitFor();
    // Armed once home stands, so the refusal falls on the request made by the page opened next.
    await setFault(s.origin, 'GetSeasonEpisodes', { ...INVALID_DEVICE, times: 1 });
    await page.goto(`${s.origin}/p/sayeh`);
    await expectSignedOutWithWord(page, 'GetSeasonEpisodes');
    await close();
  });

  it('on the episode a details page fetches ahead of the tap: nothing before the tap, signed out with the word at it', async () => {
    const { page, close } = await signedInPage(s);
    const sent = recordOperations(page);
    // Not limited to one use: both the request sent ahead of the tap and the one made by the tap
    // have to be refused.
    await setFault(s.origin, 'GetEpisode', INVALID_DEVICE);
    await page.goto(`${s.origin}/p/sokoot`);
    const play = page.getByTestId('product-details').last().getByTestId('play-button');
    await play.waitFor();
    // The episode was asked ahead of the tap and refused; the viewer is left where they are.
    await expect.poll(() => count(sent, 'GetEpisode'), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    // A sign-out or message that comes late would slip past an immediate check, so the page gets a
    // second of quiet before their absence is asserted.
    await page.waitForTimeout(1000);
    expect(await loginPage(page).count()).toBe(0);
    expect(await snackbar(page, 'دستگاه شما شناسایی نشد').count()).toBe(0);
    // The viewer's own tap asks again, and that answer ends the session.
    await play.click();
    await expectSignedOutWithWord(page, 'GetEpisode');
    await close();
  });
});

const UNAUTHORIZED = { kind: 'http', status: 401, body: { statusCode: 401, message: 'UNAUTHORIZED' } } as const;
/**
 * The width goes into the screenshot names, so two sizes of equal width would overwrite each
 * other's pictures. The const assertion keeps each entry a pair of numbers for the rows built from
 * it.
 */
const SIZES = [
  [390, 844],
  [360, 740],
] as const;

describe('one operation refused again after a good refresh', () => {
  it.each(SIZES)('a details page at %i×%i: nothing before the tap, and the tap is told of a failure, still signed in', async (width, height) => {
    const { page, close } = await signedInPage(s);
    await page.setViewportSize({ width, height });
    // Recorded on the context because the refresh leaves from the service worker, which a recorder
    // on the page would not see.
    const sent = recordOperations(page.context());
    await setFault(s.origin, 'GetEpisode', UNAUTHORIZED);
    await page.goto(`${s.origin}/p/sokoot`);
    const play = page.getByTestId('product-details').last().getByTestId('play-button');
    await play.waitFor();
    await expect.poll(() => count(sent, 'GetEpisode'), { timeout: 15_000 }).toBeGreaterThan(0);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    expect(await loginPage(page).count()).toBe(0);
    // Asked ahead of the tap, the episode sent no refresh of its own.
    expect(count(sent, 'refreshToken')).toBe(0);
    await play.click();
    // The tap's request is refused and leads to one refresh, which succeeds. The operation being
    // refused again after that must not be taken for the end of the session, so the sign-in page
    // stays away and the refresh token stays stored.
    await expect.poll(() => count(sent, 'refreshToken'), { timeout: 15_000 }).toBe(1);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1000);
    expect(await loginPage(page).count()).toBe(0);
    expect(await page.evaluate(() => localStorage.getItem('kelora.prefs.rtn'))).not.toBeNull();
    await page.screenshot({ path: `${artifacts}/refused-again-details-${width}.png` });
    await close();
  });

  it('a search keeps what was typed and the session', async () => {
    const { page, close } = await signedInPage(s);
    await page.goto(`${s.origin}/`);
    await home(page).waitFor();
    await page.getByRole('tab', { name: 'جستجو' }).click();
    // Armed after the search tab is open and before typing, so the query for the typed word meets
    // it.
    await setFault(s.origin, 'SearchQuery', UNAUTHORIZED);
    const field = page.getByRole('searchbox', { name: 'جستجو' });
    await field.click();
    // Letters 80 ms apart fall well inside the half-second wait before a search, so the word goes
    // out as one query.
    await page.keyboard.type('شهر', { delay: 80 });
    await page.locator('[data-testid="search-page"][data-search-state="SearchState.failure"]').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    expect(await loginPage(page).count()).toBe(0);
    expect(await field.inputValue()).toBe('شهر');
    await page.screenshot({ path: `${artifacts}/refused-again-search.png` });
    await close();
  });
});

describe('a sign-out the viewer did not ask for', () => {
  // Each entry ends the session on the backend while the page stands open. The first needs both of
  // its steps: the expiry forces a refresh, and the fault then refuses it.
  const ends: [string, (mobile: string, did: string) => Promise<void>][] = [
    [
      'a refused refresh',
      async (mobile) => {
        await expireAccessTokens(s.origin, mobile);
        await setFault(s.origin, 'refreshToken', { kind: 'envelope', statusCode: 401, message: 'refresh token is not valid' });
      },
    ],
    ['a device signed out from another phone', (mobile, did) => signOutFromAnotherPhone(s.origin, mobile, did)],
  ];
  // Crosses two endings with two sizes into four rows. The name, width and height come first
  // because the title's placeholders take the arguments in order; the function goes last, where
  // the title does not use it.
  it.each(ends.flatMap(([name, end]) => SIZES.map(([w, h]) => [name, w, h, end] as const)))(
    'after %s, at %i×%i the sign-in page says the session expired',
    async (name, width, height, end) => {
      const mobile = freshMobile();
      const signed = await signIn(s.origin, mobile);
      // Given the pair made above, because ending the session needs this account's number and
      // device id.
      const { page, close } = await signedInPage(s, signed);
      await page.setViewportSize({ width, height });
      await page.goto(`${s.origin}/`);
      // The session has to be seen working first, so that the reload is what runs into its end.
      await homeRows(page).waitFor({ state: 'attached', timeout: 20_000 });
      await end(mobile, signed.did);
      await page.reload();
      await loginPage(page).waitFor({ timeout: 20_000 });
      await snackbar(page, 'نشست شما منقضی شده است').waitFor();
      // Spaces become dashes, so "a refused refresh" at 390 wide is saved as
      // signed-out-a-refused-refresh-390.png.
      await page.screenshot({ path: `${artifacts}/signed-out-${name.replace(/ /g, '-')}-${width}.png` });
      await close();
    },
  );
});
