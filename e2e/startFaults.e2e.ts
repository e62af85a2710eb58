/*
 * Starts the app in a real browser while backend operations, files or browser storage refuse, hang
 * or come late, and checks what the viewer then sees. Each case opens a browser context of its
 * own, so nothing stored by one case reaches the next, and closes it as its last step. Faults come
 * by three roads: setFault for a named backend operation, page.route for files and network
 * replies, and addInitScript for browser storage. Each must be in place before the goto or reload
 * it is meant to hit, and so must recordOperations, whose counts are the evidence against repeated
 * requests. The login page coming up is the usual proof that a signed-out start got through.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './harness.ts';
import { signIn, storeSignIn } from './session.ts';
import { INVALID_DEVICE, clearFaults, faultTestSession, count, freshMobile, recordOperations, setFault, smsCode } from './faults.ts';
import { FILM } from '../server/catalogue/programs.ts';

// The start of the app when the backend, the network or the browser refuse: no request storms,
// the retry views, pages that load again, and the links the app is opened with.

const artifacts = '.e2e-artifacts/startFaults';

const s = faultTestSession(artifacts);

/**
 * The page is handed over still blank, so that a case can attach recorders, routes and init
 * scripts before the first navigation. The caller owns the context and has to close it.
 */
async function freshPage(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(s.browser);
  return { context, page: await context.newPage() };
}

/**
 * Asks for the login page inside its route, so one locator serves both as the sign that the start
 * has finished and as the scope of the sign-in checks.
 */
const loginPage = (page: Page) => page.locator('[data-route="login"] [data-testid="login-page"]');

describe('a refused device id at start-up', () => {
  // Each row holds the label for the test name, the fault for getDid and the text the splash must
  // show: a bare 401 ends in the general error text, the refused device in a text of its own.
  it.each<[string, Record<string, unknown>, string]>([
    ['401', { kind: 'http', status: 401 }, 'خطای نامشخص'],
    ['422 INVALID_DEVICE_ID', INVALID_DEVICE, 'دستگاه شما شناسایی نشد'],
  ])('a %s from getDid sets off no request storm: one request, the retry view, and a retry that works', async (name, fault, title) => {
    const { context, page } = await freshPage();
    // Attached before goto: the first getDid leaves during the page load and would be missed by a
    // later recorder.
    const sent = recordOperations(page);
    await setFault(s.origin, 'getDid', fault);
    await page.goto(`${s.origin}/`);
    const failure = page.getByTestId('splash').getByRole('button', { name: 'تلاش دوباره' });
    await failure.waitFor();
    // Long enough for the storm that used to follow (hundreds of requests a second).
    await page.waitForTimeout(3000);
    // One getDid means that nothing was repeated without a tap. Zero refreshToken means that the
    // 401 did not set off a token refresh, which could otherwise feed a loop of refusals.
    expect([count(sent, 'getDid'), count(sent, 'refreshToken')]).toEqual([1, 0]);
    expect(await page.getByTestId('splash').innerText()).toContain(title);
    // Only the part of the label before the first space goes into the file name: "422
    // INVALID_DEVICE_ID" gives getDid-422.png.
    await page.screenshot({ path: `${artifacts}/getDid-${name.split(' ')[0]}.png` });
    // The fault has to go before the tap, or the retry would meet the same refusal.
    await clearFaults(s.origin);
    await failure.click();
    await loginPage(page).waitFor();
    // The record runs on from the start, so 2 is the refused request plus the one sent by the tap.
    expect(count(sent, 'getDid')).toBe(2);
    await context.close();
  });
});

describe('answers asked ahead that are held', () => {
  it('a held environment file: the start fetches its own and asks for the configuration and a device id itself, each once', async () => {
    const { context, page } = await freshPage();
    const sent = recordOperations(page);
    let held = 0;
    // A route handler that neither continues, fulfils nor aborts leaves its request pending. The
    // counter goes up on each request, so the first hangs and later ones pass through.
    await page.route('**/env/.env.production', (route) => {
      // The first one, asked for by index.html, never answers.
      if (held++ === 0) return;
      return route.continue();
    });
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor();
    // held counts the requests for the file, including those let through: 2 is the hanging one
    // plus the start's own. One getConfig and one getDid show that the second fetch did not double
    // the steps that depend on it.
    expect([held, count(sent, 'getConfig'), count(sent, 'getDid')]).toEqual([2, 1, 1]);
    await page.screenshot({ path: `${artifacts}/held-env.png` });
    await context.close();
  });

  it('a held configuration with a cache: the early request was the first attempt, so the cache is used without asking again', async () => {
    const { context, page } = await freshPage();
    // This undisturbed first visit fills the cache that the reload below has to live on; the
    // reload keeps it because the context stays the same.
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor();
    // Recording begins after the first visit, so that visit's own getConfig is not in the count.
    const sent = recordOperations(page);
    // A delay of a minute keeps the answer away while the login page comes up, so the
    // configuration in use can only be the cached one.
    await setFault(s.origin, 'getConfig', { kind: 'delay', ms: 60_000 });
    await page.reload();
    await loginPage(page).waitFor();
    expect(count(sent, 'getConfig')).toBe(1);
    await context.close();
  });

  it('a held device id: the start sends its own look-up at once and goes on with its answer', async () => {
    const { context, page } = await freshPage();
    const sent = recordOperations(page);
    // Only the first one, asked for by index.html, is held.
    await setFault(s.origin, 'getDid', { kind: 'delay', ms: 60_000, times: 1 });
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor();
    expect(count(sent, 'getDid')).toBe(2);
    const did = await page.evaluate(() => localStorage.getItem('kelora.prefs.did'));
    // The first answer is still held, so the stored id comes from the second look-up. The pattern
    // wants 36 hex digits or hyphens in a row, the length of a UUID, and is not anchored, so other
    // characters may stand around them.
    expect(did).toMatch(/[0-9a-f-]{36}/);
    await context.close();
  });
});

describe('the retry view of the first steps', () => {
  it('an environment file that cannot be fetched shows the retry view; the retry goes on', async () => {
    const { context, page } = await freshPage();
    await page.route('**/env/.env.production', (r) => r.abort('connectionrefused'));
    const logged: string[] = [];
    // The listener must be there before goto, because console messages sent earlier are not
    // replayed.
    page.on('console', (m) => logged.push(m.text()));
    await page.goto(`${s.origin}/`);
    await page.getByTestId('connection-failure').waitFor();
    // Written although the release logger writes nothing else.
    expect(logged.some((l) => l.includes('[ERROR] [App][bootstrapApp] the environment step failed'))).toBe(true);
    await page.unroute('**/env/.env.production');
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await loginPage(page).waitFor();
    await context.close();
  });

  it('a browser storage the page may not use shows the retry view; once allowed, the retry goes on', async () => {
    const { context, page } = await freshPage();
    // An init script runs before the page's own scripts in every new document, so the app's very
    // first access to storage already meets the refusal.
    await page.addInitScript(() => {
      const w = window as unknown as { keloraStorageAllowed?: boolean };
      // An own accessor of the window in Chromium.
      const real = Object.getOwnPropertyDescriptor(window, 'localStorage')!;
      Object.defineProperty(window, 'localStorage', {
        configurable: true,
        get() {
          // The flag is read on each access, so access can be granted to a page that is already
          // open. The native getter needs the window as its receiver, hence the call.
          if (w.keloraStorageAllowed) return real.get!.call(window);
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      });
    });
    await page.goto(`${s.origin}/`);
    const view = page.getByTestId('connection-failure');
    await view.waitFor();
    expect(await view.innerText()).toContain('حافظه مرورگر در دسترس نیست');
    await page.screenshot({ path: `${artifacts}/storage-blocked.png` });
    // The flag lives on this window alone. A reload would lose it and block storage again, so
    // reaching the login page shows that the retry goes on within the same document.
    await page.evaluate(() => ((window as unknown as { keloraStorageAllowed: boolean }).keloraStorageAllowed = true));
    await page.getByRole('button', { name: 'تلاش مجدد' }).click();
    await loginPage(page).waitFor();
    await context.close();
  });

  it('a browser storage that reads but refuses writes (full) shows the storage retry view, not an endless spinner', async () => {
    const { context, page } = await freshPage();
    await page.addInitScript(() => {
      const real = Storage.prototype.setItem;
      // The replacement sits on the prototype, which sessionStorage shares, so the receiver is
      // compared to limit the refusal to localStorage. It has to be a function with its own this;
      // an arrow function would not see which storage was called. Reads are left alone.
      Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
        if (this === localStorage && !(window as unknown as { keloraStorageFreed?: boolean }).keloraStorageFreed) {
          throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        }
        real.call(this, key, value);
      };
    });
    await page.goto(`${s.origin}/`);
    const view = page.getByTestId('splash').getByTestId('connection-failure');
    await view.waitFor({ timeout: 20_000 });
    expect(await view.innerText()).toContain('حافظه مرورگر در دسترس نیست');
    await page.screenshot({ path: `${artifacts}/storage-full.png` });
    await page.evaluate(() => ((window as unknown as { keloraStorageFreed: boolean }).keloraStorageFreed = true));
    await view.getByRole('button', { name: 'تلاش مجدد' }).click();
    await loginPage(page).waitFor();
    // Writes to localStorage threw until the flag was set, so a value found here was written after
    // the retry. This proves that the start repeated the refused write instead of skipping it.
    expect(await page.evaluate(() => localStorage.getItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM'))).toContain('once');
    await context.close();
  });

  it('a page whose code and styles failed to load loads, styled, when its retry is tapped', async () => {
    const { context, page } = await freshPage();
    // The wildcards stand for the changing part of the built file names. Script and stylesheet are
    // both refused, so the retry has to bring back both.
    const down = ['**/assets/sign-in-first-*.js', '**/assets/sign-in-first-*.css'];
    for (const pattern of down) await page.route(pattern, (r) => r.abort('connectionrefused'));
    await page.goto(`${s.origin}/`);
    const failed = page.getByTestId('page-load-failed');
    await failed.waitFor();
    await page.screenshot({ path: `${artifacts}/page-load-failed.png` });
    // The same pattern strings that set the routes remove them, and this comes before the tap so
    // that the retry reaches the server.
    for (const pattern of down) await page.unroute(pattern);
    await failed.getByRole('button', { name: 'تلاش دوباره' }).click();
    await loginPage(page).waitFor();
    // The sign-in styles came with the retry: the page lays its column out as they say.
    await expect
      .poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.kl-signin-button')!).borderRadius))
      .toBe('6px');
    await page.screenshot({ path: `${artifacts}/page-loaded-on-retry.png` });
    await context.close();
  });

  it('a free-traffic provider without a name, description or descriptor does not keep anyone out', async () => {
    const { context, page } = await freshPage();
    // The real answer is fetched and changed on its way to the page. Other operations on this
    // address have no getConfig data, so config is undefined and their body goes through as it
    // came.
    await page.route('**/config/graphql', async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { data?: { getConfig?: { data?: Record<string, unknown> } } };
      const config = body.data?.getConfig?.data;
      if (config) {
        // Each of the three added entries lacks a different field, and they stand ahead of the
        // real ones, so code that stumbles over one of them never reaches a good entry. A missing
        // list counts as empty.
        config.premiumDataProviders = [
          { name: null, description: 'رایگان', descriptor: 'x' },
          { name: 'y', description: null, descriptor: 'y' },
          { name: 'z', description: 'رایگان', descriptor: null },
          ...((config.premiumDataProviders as unknown[]) ?? []),
        ];
      }
      // Status and headers come from the real answer; only the body is replaced.
      await route.fulfill({ response: answer, json: body });
    });
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor();
    expect(await page.getByTestId('splash').count()).toBe(0);
    await context.close();
  });
});

describe('links the app is opened with', () => {
  it('an invite link opened signed out fills the invite code, keeps its address while the sign-in page is up, goes with the sign-in, and then leaves the address bar', async () => {
    const { context, page } = await freshPage();
    const sent = recordOperations(page);
    await page.goto(`${s.origin}/auth?rc=INV42&utm=sms`);
    await loginPage(page).waitFor();
    expect(await page.getByPlaceholder('کد دعوت خود را اینجا وارد کنید').inputValue()).toBe('INV42');
    // Checked before signing in: the address, query included, must outlast the opening of the
    // sign-in page.
    expect(await page.evaluate(() => location.pathname + location.search)).toBe('/auth?rc=INV42&utm=sms');
    await page.screenshot({ path: `${artifacts}/invite-link.png` });
    const mobile = freshMobile();
    await page.getByLabel('شماره موبایل').fill(mobile);
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    // The code is sent once the request has been answered, which the code page waits for too.
    const codeField = page.locator('[data-route="verification"]').getByLabel('کد تایید');
    await codeField.waitFor();
    await codeField.fill(await smsCode(s.origin, mobile));
    await page.getByTestId('home-shell').waitFor();
    // The values typed by nobody, referralCode and utm, must come from the link's rc and utm.
    // Other variables of the operation are ignored by the match.
    expect(sent.find((o) => o.name === 'Login')?.variables).toMatchObject({ mobile, referralCode: 'INV42', utm: 'sms' });
    // Polled, because the address may be cleared a moment after the home shell appears.
    await expect.poll(() => page.evaluate(() => location.pathname + location.search)).toBe('/');

    // Signed in now: a sign-in link opens nothing over the home.
    await page.goto(`${s.origin}/auth?rc=OTHER`);
    await page.getByTestId('home-shell').waitFor();
    // A count of zero straight away would also hold before a late page opens, so the link gets a
    // second to do so.
    await page.waitForTimeout(1000);
    expect(await page.locator('[data-route="login"]').count()).toBe(0);
    await context.close();
  });

  it('an opening link is handled once: the page it opens keeps its address, and a reload opens that one page again', async () => {
    const { context, page } = await freshPage();
    // The session is put into the context before the app loads, so the link is met by a viewer who
    // is already signed in.
    await storeSignIn(context, await signIn(s.origin, freshMobile()));
    await page.goto(`${s.origin}/p/${FILM.id}`);
    await page.getByTestId('product-details').waitFor();
    expect(await page.evaluate(() => location.pathname)).toBe(`/p/${FILM.id}`);
    await page.reload();
    await page.getByTestId('product-details').waitFor();
    await page.waitForTimeout(1000);
    // After the reload, handling the link and restoring the page could each open it. The second of
    // waiting lets a duplicate appear, and the count must still be one.
    expect(await page.getByTestId('product-details').count()).toBe(1);
    expect(await page.evaluate(() => location.pathname)).toBe(`/p/${FILM.id}`);
    await context.close();
  });
});

describe('the stand-in', () => {
  it('answers no page of another origin, so no other page can read the sign-in codes', async () => {
    const { context, page } = await freshPage();
    const mobile = freshMobile();
    await page.goto(`${s.origin}/`);
    await loginPage(page).waitFor();
    // A code is requested first, so that there is something to read at the address tried below.
    await page.getByLabel('شماره موبایل').fill(mobile);
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await page.locator('[data-route="verification"]').waitFor();
    // The app's own page may ask (as the test pages do); a page of another origin may not.
    const own = await page.evaluate(async (url) => (await fetch(url)).status, `${s.origin}/__test/sms/${mobile}`);
    expect(own).toBe(200);
    const other = await context.newPage();
    await other.goto('about:blank');
    // Both outcomes come back as text, so a reply that could be read would show its status and
    // content in the failed comparison. The blank page has another origin than the server, and the
    // browser rejects a cross-origin fetch without permission with a TypeError.
    const foreign = await other.evaluate(async (url) => {
      try {
        const res = await fetch(url);
        return `read ${res.status} ${await res.text()}`;
      } catch (e) {
        return `refused: ${(e as Error).name}`;
      }
    }, `${s.origin}/__test/sms/${mobile}`);
    expect(foreign).toBe('refused: TypeError');
    await context.close();
  });
});
