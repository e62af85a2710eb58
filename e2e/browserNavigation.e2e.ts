import { mkdirSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, phoneContext } from './harness.ts';
import { startStandIn, type StandIn } from '../server/standIn.ts';
import { signIn, storeSignIn } from './session.ts';
import { ONE_PROFILE } from '../server/catalogue/accounts.ts';
import { ARTISTS } from '../server/catalogue/programs.ts';
import { LIVE_CHANNELS } from '../server/catalogue/home.ts';

// The browser's own navigation: the address bar follows the page, a reload opens the same page,
// back and forward do what the app's back does, and the site's terms open outside the app.

const SHOTS = '.e2e-artifacts/browserNavigation';
let browser: Browser;
let standIn: StandIn;
let origin: string;

// The server must be up before anything else here: port 0 lets the system pick a free port, so the
// origin is known only once startStandIn has resolved.
beforeAll(async () => {
  mkdirSync(SHOTS, { recursive: true });
  standIn = await startStandIn({ port: 0, clientDir: 'dist', quiet: true });
  origin = standIn.origin;
  browser = await launchChromium();
});

// The optional calls matter when beforeAll failed partway: whatever had not been started by then
// is still undefined.
afterAll(async () => {
  await browser?.close();
  await standIn?.close();
});

beforeEach(() => {
  // Every case signs in as a new device; the account's device limit must not turn one away.
  standIn.state.accounts.accounts.find((a) => a.id === ONE_PROFILE.id)!.devices.length = 0;
});

/**
 * Signs in over the server's own interface and seeds the context before the page exists, so the
 * first load already finds the sign-in. The errors array is filled by a listener for as long as
 * the page lives: read it at the end of a case, and clear it in place rather than replacing it.
 * The caller must call close, which ends the context but not the shared browser.
 */
async function signedInPage(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const context = await phoneContext(browser);
  await storeSignIn(context, await signIn(origin, ONE_PROFILE.mobile));
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  return { page, errors, close: () => context.close() };
}

/**
 * Drops the origin and the hash and decodes the path only, so a percent-encoded path compares as
 * readable text while the query stays as the browser wrote it. For the invite link this gives
 * "/auth?rc=INV123&utm=abc".
 */
const address = (page: Page) => {
  const u = new URL(page.url());
  return decodeURIComponent(u.pathname) + u.search;
};
/**
 * Covered pages can stay in the document inside hidden layers, so a plain test id could match a
 * page lower in the stack. Hidden layers are left out, and the last match is the latest one in
 * document order.
 */
const details = (page: Page) => page.locator('.nav-layer:not([hidden]) [data-testid="product-details"]').last();
const artistPage = (page: Page) => page.locator('.nav-layer:not([hidden]) [data-testid="artist-page"]').last();
const homeShell = (page: Page) => page.getByTestId('home-shell');
/**
 * Leaves out a layer that is on its way out, which may still be in the document for a moment after
 * going back.
 */
const topLayer = (page: Page) => page.locator('.nav-layer:not(.nav-exiting)').last();

/**
 * Polls instead of reading once, because the address may be written a little after the page itself
 * becomes visible.
 */
async function waitForAddress(page: Page, want: string): Promise<void> {
  await expect.poll(() => address(page), { timeout: 15_000 }).toBe(want);
}

describe('the address bar and the browser history', () => {
  // Each row pairs an address with a function rather than a ready locator, since no page exists
  // yet when the table is built.
  it.each([
    ['/p/khane-roshan', (p: Page) => details(p)],
    [`/a/${ARTISTS.director.id}`, (p: Page) => artistPage(p)],
    ['/t/nowruz', (p: Page) => p.locator('[data-testid="tag-page"][data-tag-state="TagState.loaded"]')],
    [`/live/${LIVE_CHANNELS[0]!.descriptor}`, (p: Page) => p.getByTestId('live-player-page')],
    ['/account/plans', (p: Page) => p.getByTestId('subscription-store')],
    ['/exc', (p: Page) => p.getByTestId('exclusive-programs')],
  ])('%s opens its page, keeps its address and opens it again on reload', async (link, pageOf) => {
    const { page, errors, close } = await signedInPage();
    await page.goto(`${origin}${link}`);
    await pageOf(page).first().waitFor({ timeout: 20_000 });
    // Comparing with the link after the page has shown proves that opening it did not rewrite the
    // address, for example to the root. The same pair of checks follows the reload.
    await waitForAddress(page, link);
    await page.reload();
    await pageOf(page).first().waitFor({ timeout: 20_000 });
    await waitForAddress(page, link);
    // Back closes the page and shows the home under it, at the app's root address.
    await page.goBack();
    // The case went straight to the link and never visited the home, so the client itself has to
    // supply the entry that back lands on.
    await homeShell(page).waitFor({ timeout: 15_000 });
    await waitForAddress(page, '/');
    expect(errors).toEqual([]);
    await close();
  });

  it('writes each page of a stack of three, goes back over them and forward again', async () => {
    const { page, errors, close } = await signedInPage();
    await page.goto(`${origin}/`);
    await homeShell(page).waitFor({ timeout: 20_000 });
    await waitForAddress(page, '/');

    // Home → details (from an in-app link) → artist → another program.
    await page.evaluate(() => {
      // The link has to be attached to the document, or its click would not bubble up to listeners
      // there. click() dispatches synchronously, so the element can be removed right after it.
      const a = document.createElement('a');
      a.href = '/p/shahr-bikhab';
      a.textContent = 'go';
      document.body.append(a);
      a.click();
      a.remove();
    });
    await details(page).waitFor({ timeout: 15_000 });
    await waitForAddress(page, '/p/shahr-bikhab');
    await details(page).getByRole('tab', { name: 'عوامل و بازیگران' }).click();
    const featured = details(page).getByTestId('featured-roles');
    await featured.waitFor({ timeout: 15_000 });
    await featured.getByRole('button', { name: 'آثار بازیگر' }).click();
    await artistPage(page).waitFor({ timeout: 15_000 });
    // The artist's id is not known beforehand, so the address is matched by its shape first and
    // then kept, to be compared exactly on the way back and forward.
    await expect.poll(() => address(page)).toMatch(/^\/a\/[^/]+$/);
    const artistAddress = address(page);
    await artistPage(page).locator('[data-testid="program-grid"] [role="button"], [data-testid="program-grid"] button').first().click();
    // The first program's details are covered by the artist page at this point, so a match in a
    // layer that is not hidden is the newly opened program.
    await expect.poll(() => page.locator('.nav-layer:not([hidden]) [data-testid="product-details"]').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    // This pattern would also fit the first program's address, but the address was under /a/ just
    // before, so a match means that it has moved on.
    await expect.poll(() => address(page)).toMatch(/^\/p\/[^/]+$/);
    const thirdAddress = address(page);
    await page.screenshot({ path: `${SHOTS}/stack-of-three.png` });

    await page.goBack();
    await waitForAddress(page, artistAddress);
    await artistPage(page).waitFor();
    await page.goBack();
    await waitForAddress(page, '/p/shahr-bikhab');
    await page.goBack();
    await waitForAddress(page, '/');
    // Looks for the home inside the top layer, because a home shell that merely exists somewhere
    // in the document could still lie under another page.
    await expect.poll(() => topLayer(page).getByTestId('home-shell').count()).toBe(1);

    // Going forward must rebuild the pages in the order they were opened. The addresses saved
    // above show that the same artist and the same third program return, not just pages of the
    // same kind.
    await page.goForward();
    await waitForAddress(page, '/p/shahr-bikhab');
    await details(page).waitFor();
    await page.goForward();
    await waitForAddress(page, artistAddress);
    await artistPage(page).waitFor();
    await page.goForward();
    await waitForAddress(page, thirdAddress);
    expect(errors).toEqual([]);
    await close();
  });

  it('back from the search tab goes to the home tab, and from the home tab leaves the app', async () => {
    const { page, errors, close } = await signedInPage();
    // The blank page gives the history an entry before the app, so that leaving the app has
    // somewhere to go and can be observed.
    await page.goto('about:blank');
    // The sign-in seed cannot run on the blank page, which has no storage.
    errors.length = 0;
    await page.goto(`${origin}/`);
    await homeShell(page).waitFor({ timeout: 20_000 });
    await page.getByRole('tab', { name: 'جستجو' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'جستجو' }).getAttribute('aria-selected')).toBe('true');
    await page.getByRole('tab', { name: 'پروفایل' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'پروفایل' }).getAttribute('aria-selected')).toBe('true');

    // Two tabs were visited, search and then profile, yet a single back must reach home: switching
    // tabs does not pile up one entry per tab.
    await page.goBack();
    await expect.poll(() => page.getByRole('tab', { name: 'خانه' }).getAttribute('aria-selected')).toBe('true');
    expect(page.url().startsWith(origin)).toBe(true);
    await waitForAddress(page, '/');
    // Checked before the last back, because the blank page would add an error from the sign-in
    // seed.
    expect(errors).toEqual([]);

    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await close();
  });

  it('the terms links open the site in a context of their own, outside the app', async () => {
    const context = await phoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    // The wait for the new page is set up together with the click; started after it, the wait
    // could miss a page that had already opened.
    const [site] = await Promise.all([context.waitForEvent('page'), page.getByRole('link', { name: 'شرایط' }).click()]);
    await site.waitForLoadState('domcontentloaded');
    expect(new URL(site.url()).pathname).toBe('/terms');
    await site.getByTestId('website-terms').waitFor();
    expect(await site.locator('#root').count()).toBe(0);
    // A null opener means the terms page has no handle on the app's window.
    expect(await site.evaluate(() => window.opener)).toBeNull();
    // The app stays where it was.
    expect(await page.getByTestId('login-page').isVisible()).toBe(true);
    await waitForAddress(page, '/');
    await context.close();
  });

  it('a signed-out viewer who opens a page address signs in first and lands on that page', async () => {
    const context = await phoneContext(browser);
    // An init script runs before the page's own scripts on each load, so the preference is in
    // place both at the first visit and after the reload. No sign-in is stored, which is what
    // brings up the login page.
    await context.addInitScript(() => localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' })));
    const page = await context.newPage();
    await page.goto(`${origin}/p/khane-roshan`);
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    // A reload while signing in keeps the address the viewer came with.
    await waitForAddress(page, '/p/khane-roshan');
    await page.reload();
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await waitForAddress(page, '/p/khane-roshan');
    const mobile = ONE_PROFILE.mobile;
    await page.getByRole('textbox', { name: 'شماره موبایل' }).fill(mobile);
    await page.getByRole('button', { name: 'دریافت کد تایید' }).click();
    await page.getByTestId('verification-page').waitFor({ timeout: 15_000 });
    const sms = (await (await fetch(`${origin}/__test/sms/${mobile}`)).json()) as { code: string };
    // The keys go to whatever has focus, so this step relies on the verification page focusing its
    // code input without a click.
    await page.keyboard.type(sms.code);
    await details(page).waitFor({ timeout: 20_000 });
    await waitForAddress(page, '/p/khane-roshan');
    await context.close();
  });

  it('an invite link keeps its code and campaign tag while the sign-in page is up, through a reload', async () => {
    const context = await phoneContext(browser);
    await context.addInitScript(() => localStorage.setItem('kelora.prefs.ONCE_PACKAGE_UNSUPPORTED_PLATFORM', JSON.stringify({ kind: 'text', value: 'once' })));
    const page = await context.newPage();
    // A function, not a value, so that each poll reads the field again, also on the document that
    // the reload creates.
    const inviteCode = () => page.getByTestId('invite-code').locator('input').inputValue();
    await page.goto(`${origin}/auth?rc=INV123&utm=abc`);
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await expect.poll(inviteCode).toBe('INV123');
    await waitForAddress(page, '/auth?rc=INV123&utm=abc');
    await page.reload();
    await page.getByTestId('login-page').waitFor({ timeout: 20_000 });
    await waitForAddress(page, '/auth?rc=INV123&utm=abc');
    await expect.poll(inviteCode).toBe('INV123');
    await context.close();
  });
});

describe('a reload', () => {
  const tab = (page: Page, name: string) => page.getByRole('tab', { name });
  const selected = (page: Page, name: string) => tab(page, name).getAttribute('aria-selected');

  /** Search tab, a program from its results; then, with or without a reload there, back until the app is left. */
  async function walk(reload: boolean): Promise<string[]> {
    const { page, errors, close } = await signedInPage();
    await page.goto('about:blank');
    errors.length = 0;
    await page.goto(`${origin}/`);
    await homeShell(page).waitFor({ timeout: 20_000 });
    await tab(page, 'جستجو').click();
    await page.getByRole('searchbox', { name: 'جستجو' }).fill('شهر');
    await page.locator('.kl-search-program').first().click();
    await details(page).waitFor({ timeout: 15_000 });
    if (reload) {
      await page.reload();
      await details(page).waitFor({ timeout: 20_000 });
    }
    const seen: string[] = [];
    // Three steps are enough for the expected path: details to search, search to home, home to the
    // blank page. An extra entry left by a reload would show up as a list that does not end in
    // "left".
    for (let i = 0; i < 3; i++) {
      // Checked while the app is up: the sign-in seed cannot run on the blank page back leads out to.
      expect(errors).toEqual([]);
      await page.goBack();
      // Give a page that back would wrongly open again the time to show.
      await page.waitForTimeout(1500);
      if (page.url() === 'about:blank') {
        seen.push('left');
        break;
      }
      // The details page is looked for first, so it wins over whichever tab is marked as selected.
      // A "?" stands for none of the known places and makes the comparison fail.
      const open = (await details(page).count()) > 0 ? 'details' : (await selected(page, 'جستجو')) === 'true' ? 'search' : (await selected(page, 'خانه')) === 'true' ? 'home' : '?';
      seen.push(`${open} ${address(page)}`);
    }
    await close();
    return seen;
  }

  // The walk without a reload is checked against a fixed list first; otherwise two walks that went
  // wrong in the same way would still agree. The fixed pauses alone take 1.5 s for each of three
  // steps in two walks, 9 s in all, hence the longer limit.
  it('leaves back walking the way it walks without one: search tab, home, out', async () => {
    const without = await walk(false);
    expect(without).toEqual(['search /', 'home /', 'left']);
    expect(await walk(true)).toEqual(without);
  }, 90_000);

  it.each(['جستجو', 'پروفایل'])('on the %s tab comes back to that tab', async (name) => {
    const { page, errors, close } = await signedInPage();
    await page.goto(`${origin}/`);
    await homeShell(page).waitFor({ timeout: 20_000 });
    await tab(page, name).click();
    await expect.poll(() => selected(page, name)).toBe('true');
    // The tab is confirmed as selected before the reload, so the reload cannot overtake the
    // switch. Neither tab has an address of its own here, so the choice has to survive by other
    // means than the path.
    await page.reload();
    await homeShell(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => selected(page, name)).toBe('true');
    // Back still goes home first, as it did before the reload.
    await page.goBack();
    await expect.poll(() => selected(page, 'خانه')).toBe('true');
    expect(errors).toEqual([]);
    await close();
  });

  it('on the search tab comes back with its query and results', async () => {
    const { page, errors, close } = await signedInPage();
    await page.goto(`${origin}/`);
    await homeShell(page).waitFor({ timeout: 20_000 });
    await tab(page, 'جستجو').click();
    // A locator is looked up anew on each use, so this one also finds the field of the reloaded
    // document.
    const field = page.getByRole('searchbox', { name: 'جستجو' });
    await field.fill('شهر');
    // Results must be showing before the reload, so that the check afterwards concerns a search
    // that had really finished.
    await page.locator('.kl-search-program').first().waitFor({ timeout: 15_000 });
    await page.reload();
    await homeShell(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => selected(page, 'جستجو')).toBe('true');
    await expect.poll(() => field.inputValue()).toBe('شهر');
    await page.locator('.kl-search-program').first().waitFor({ timeout: 15_000 });
    expect(errors).toEqual([]);
    await close();
  });

  it('on a page the home tab opened without a link of its own comes back to the home tab', async () => {
    const { page, errors, close } = await signedInPage();
    await page.goto(`${origin}/`);
    await homeShell(page).waitFor({ timeout: 20_000 });
    // Visiting search and returning makes home a tab that was chosen again, not just the one the
    // app started on, so a reload that brought back the earlier search tab would be caught.
    await tab(page, 'جستجو').click();
    await tab(page, 'خانه').click();
    await page.getByTestId('home-carousel').getByRole('button', { name: 'فیلم', exact: true }).click();
    await page.locator('[data-testid="tag-page"]').waitFor({ timeout: 15_000 });
    await page.reload();
    await homeShell(page).waitFor({ timeout: 20_000 });
    await expect.poll(() => selected(page, 'خانه')).toBe('true');
    expect(errors).toEqual([]);
    await close();
  });
});
